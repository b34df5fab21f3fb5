/**
 * @jest-environment node
 */
// A staged synchronisation killed at a random moment, many times: afterwards the catalogue and
// the ledger are either the old ones or the new ones, whole. CRASH_RUNS sets the number of runs.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generatedRow, PRODUCT_HEADER, type CloudHandle } from '../../../devserver/cloud';
import { runCreateTables } from '../../db/migrations';
import { DATABASE_NAME } from '../../db/open';
import { flushSearchIndex } from '../../db/search';
import { SEARCH_COLUMNS } from '../../db/sql';
import { createStore } from '../../db/store';
import { RecordingLogger } from '../../platform/memory';
import { createNodePlatform } from '../../platform/node';
import { control, linkDevice, makeDevice, startTestCloud, type Device } from '../../test/cloud';

const RUNS = Number(process.env.CRASH_RUNS || 30);
const ROWS = 20_000;
const CHILD = path.join(__dirname, '../../test/syncProcess.ts');

let cloud: CloudHandle;
let template: Device;
let record: string;

/** Products and ledger as one comparable fingerprint. */
function fingerprint(file: string) {
  const db = new Database(file);
  try {
    const hash = (sql: string) => {
      const h = crypto.createHash('sha256');
      let n = 0;
      for (const row of db.prepare(sql).iterate()) {
        h.update(JSON.stringify(row));
        n++;
      }
      return `${n}:${h.digest('hex').slice(0, 16)}`;
    };
    return {
      products: hash('SELECT code, sku, name, price, offer FROM products ORDER BY code'),
      ledger: hash('SELECT code, price, printed FROM updatedPrices ORDER BY code'),
    };
  } finally {
    db.close();
  }
}

/**
 * The app started again on the file: the product search gives the plain LIKE's rows, with the
 * search index as the kill left it and once it has caught up. Differences, as text.
 */
async function searchesAfterRestart(directory: string): Promise<string[]> {
  const platform = createNodePlatform({ directory, overrides: { logger: new RecordingLogger() } });
  if (!(await runCreateTables(platform))) return ['the start-up failed'];
  const store = createStore(platform);
  const raw = new Database(path.join(directory, DATABASE_NAME), { readonly: true });
  const where = SEARCH_COLUMNS.map((c) => `${c} LIKE '%' || ? || '%'`).join(' OR ');
  const plain = raw.prepare(`SELECT code FROM products WHERE ${where} ORDER BY id`).pluck();
  const wrong: string[] = [];
  try {
    for (const moment of ['as left', 'caught up']) {
      if (moment === 'caught up') await flushSearchIndex(platform.sql);
      for (const text of ['SKU-1234', '07501000199', 'zzz']) {
        const expected = plain.all(...SEARCH_COLUMNS.map(() => text));
        const found = (await store.getAllProducts('code', -1, 0, text)).map((p) => p.code);
        if (JSON.stringify(found) !== JSON.stringify(expected))
          wrong.push(
            `"${text}" ${moment}: ${found.length} rows, the plain LIKE ${expected.length}`,
          );
      }
    }
  } finally {
    raw.close();
  }
  return wrong;
}

/**
 * Runs the sync in a child process and kills it `kill.ms` after it started, or after a step of
 * the given phase first showed.
 */
function runChild(directory: string, kill?: { ms: number; phase?: string }) {
  return new Promise<{
    killed: boolean;
    lastStep: string;
    took: number;
    /** When each step text first showed, in ms after the start. */
    stepAt: Record<string, number>;
  }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, directory, cloud.url, record],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let lastStep = 'before the run';
    const stepAt: Record<string, number> = {};
    let started = 0;
    let killed = false;
    let buffer = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      let at: number;
      while ((at = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 1);
        const armKill = () =>
          setTimeout(() => {
            killed = child.kill('SIGKILL');
          }, kill!.ms);
        if (line === 'start') {
          started = Date.now();
          if (kill && !kill.phase) armKill();
        } else if (line.startsWith('step ')) {
          lastStep = line.slice(5);
          const phase = phaseOf(lastStep);
          if (stepAt[phase] === undefined) {
            stepAt[phase] = Date.now() - started;
            if (kill?.phase === phase) armKill();
          }
        } else if (line.startsWith('done ')) lastStep = 'finished';
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL' && code !== 0) reject(new Error(`child failed: ${errors}`));
      else
        resolve({
          killed: killed && signal === 'SIGKILL',
          lastStep,
          took: Date.now() - started,
          stepAt,
        });
    });
  });
}

const phaseOf = (step: string) =>
  step.includes(' - Registro ')
    ? 'reading and staging'
    : step === 'Actualizando precios...'
      ? 'ledger and swap'
      : step.startsWith('Datos de')
        ? 'request'
        : step.startsWith('Etiquetas') || step.startsWith('Sincronizando etiquetas')
          ? 'labels'
          : step;

beforeAll(async () => {
  cloud = await startTestCloud();
  await control(cloud, 'catalogue', { user_id: 101, generate: ROWS });
  template = await makeDevice(cloud);
  await linkDevice(template, cloud);
  record = (await template.services.prefs.getUserPreferences('velmaraCloud'))!;
  // The old catalogue: a quarter of the codes are not in the new one, a tenth of prices differ.
  // Loaded through the store, which orders its writes with its background work.
  const values: string[] = [];
  for (let i = ROWS / 4; i < ROWS + ROWS / 4; i++) {
    const row = generatedRow(i);
    if (i % 10 === 0) row[4] = (Number(row[4]) + 1).toFixed(2);
    values.push(...row);
  }
  expect(await template.services.store.bulkProducts(PRODUCT_HEADER.join(', '), values)).toBe(true);
  await flushSearchIndex(template.services.platform.sql);
  // Two ledger rows straight into the file, in the write turn the store's own writes take.
  await template.rawWrite((db) => {
    db.prepare("INSERT INTO updatedPrices (code, price, printed) VALUES ('X-PRINTED', 1, 1)").run();
    db.prepare("INSERT INTO updatedPrices (code, price, printed) VALUES ('X-WAITING', 2, 0)").run();
    // The file alone must hold everything, whichever journal mode the store uses.
    db.pragma('wal_checkpoint(TRUNCATE)');
  });
  template.close();
}, 60000);

afterAll(async () => {
  await cloud.close();
});

function copyOfTemplate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-crash-'));
  for (const suffix of ['', '-wal']) {
    const from = path.join(template.directory, DATABASE_NAME + suffix);
    if (fs.existsSync(from)) fs.copyFileSync(from, path.join(dir, DATABASE_NAME + suffix));
  }
  return dir;
}

test('a sync killed at any moment leaves the old catalogue and ledger or the new ones, whole', async () => {
  const old = fingerprint(path.join(template.directory, DATABASE_NAME));
  const reference = copyOfTemplate();
  const full = await runChild(reference);
  const fresh = fingerprint(path.join(reference, DATABASE_NAME));
  expect(fresh.products).not.toEqual(old.products);
  expect(fresh.ledger).not.toEqual(old.ledger);

  const phases: Record<string, number> = {};
  const outcomes = { old: 0, new: 0 };
  const broken: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const dir = copyOfTemplate();
    // Half the kills anywhere in the run, half within the ledger step and the swap, which are
    // short: counted from the moment the child shows that step.
    const swapFrom = full.stepAt['ledger and swap'] ?? 0;
    const swapTo = full.stepAt.labels ?? full.took;
    const kill =
      run % 2 === 0
        ? { ms: Math.random() * full.took * 1.1 }
        : { ms: Math.random() * (swapTo - swapFrom), phase: 'ledger and swap' };
    const at = kill.ms;
    const result = await runChild(dir, kill);
    const phase = result.killed ? phaseOf(result.lastStep) : 'not killed (finished first)';
    phases[phase] = (phases[phase] ?? 0) + 1;
    const seen = fingerprint(path.join(dir, DATABASE_NAME));
    if (seen.products === old.products && seen.ledger === old.ledger) outcomes.old++;
    else if (seen.products === fresh.products && seen.ledger === fresh.ledger) outcomes.new++;
    else
      broken.push(
        `run ${run} killed ${at.toFixed(0)} ms after ${kill.phase ?? 'the start'} (${phase}): ${JSON.stringify(seen)}`,
      );
    for (const wrong of await searchesAfterRestart(dir))
      broken.push(`run ${run} killed during ${phase}, search after a restart: ${wrong}`);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `crash runs: ${RUNS} (full run ${full.took} ms); outcomes ${JSON.stringify(outcomes)}; ` +
      `old ${JSON.stringify(old)} new ${JSON.stringify(fresh)}; ` +
      `killed during ${JSON.stringify(phases)}`,
  );
  expect(broken).toEqual([]);
}, 600000);
