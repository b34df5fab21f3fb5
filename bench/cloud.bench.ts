// Catalogue synchronisation from the local back end over loopback: speed at 100,000 rows against
// parsing the same CSV whole plus a raw prepared insert, and peak memory at 1,000,000 rows.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';
import { generatedRow, PRODUCT_HEADER, startCloud, type CloudHandle } from '../devserver/cloud';
import { DATABASE_NAME } from '../src/db/open';
import { flushSearchIndex } from '../src/db/search';
import { makeDeviceAt } from './cloudDevice';

const made: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-cloud-'));
  made.push(dir);
  return dir;
};
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const post = (cloud: CloudHandle, route: string, body: unknown) =>
  fetch(`${cloud.url}/__control/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** A device linked to account 102, holding an older catalogue of the same codes. */
async function linkedDevice(cloud: CloudHandle, rows: number) {
  const directory = tempDir();
  const device = await makeDeviceAt(directory, cloud.url);
  const session = device.services.cloud.linkSession({ autoSync: false });
  session.focus();
  const account = cloud.accounts().find((a) => a.user_id === 102)!;
  await waitFor(() => !session.getState().loading);
  session.sendCode(cloud.connectionCode(account));
  await waitFor(() => session.getState().linked);
  session.blur();
  // Every tenth price differs, so the ledger has work to do. Loaded through the store, which
  // orders its writes with its own background work (a second writer in this process would wait
  // on a lock that only this process's event loop can release).
  const columns = PRODUCT_HEADER.join(', ');
  for (let start = 0; start < rows; start += 10_000) {
    const values: string[] = [];
    for (let i = start; i < Math.min(rows, start + 10_000); i++) {
      const row = generatedRow(i);
      if (i % 10 === 0) row[4] = (Number(row[4]) + 1).toFixed(2);
      values.push(...row);
    }
    if (!(await device.services.store.bulkProducts(columns, values)))
      throw new Error('seed failed');
  }
  await flushSearchIndex(device.platform.sql);
  const record = (await device.services.prefs.getUserPreferences('velmaraCloud'))!;
  return { directory, device, record };
}

async function waitFor(check: () => boolean) {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

async function syncRun(cloud: CloudHandle, rows: number): Promise<number> {
  const { device } = await linkedDevice(cloud, rows);
  const start = process.hrtime.bigint();
  await device.services.cloud.sync.downloadFiles();
  const took = ms(start);
  const entries = device.services.cloud.sync.getState().entries;
  if (!entries[0]?.success) throw new Error(`sync failed: ${JSON.stringify(entries)}`);
  const ledger = await device.services.store.getCountUpdatedPrices();
  if (ledger !== rows / 10) throw new Error(`ledger has ${ledger} rows`);
  return took;
}

/** The catalogue table as the migrations make it, with its indexes. */
async function productsSchema(cloud: CloudHandle): Promise<string[]> {
  const directory = tempDir();
  const made = await makeDeviceAt(directory, cloud.url);
  await made.services.store.getCountProducts().catch(() => 0);
  const db = new Database(path.join(directory, DATABASE_NAME), { readonly: true });
  const sql = db
    .prepare(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'products' AND type IN ('table', 'index') AND sql IS NOT NULL ORDER BY type DESC",
    )
    .all() as { sql: string }[];
  db.close();
  return sql.map((row) => row.sql);
}

/**
 * The plain way: the same CSV fetched and parsed whole, its rows inserted by a prepared INSERT in
 * one transaction, into a database of its own holding only that table.
 */
async function baselineRun(cloud: CloudHandle, body: unknown, schema: string[]): Promise<number> {
  const db = new Database(path.join(tempDir(), 'baseline.db'));
  for (const statement of schema) db.exec(statement);
  const insert = db.prepare(
    `INSERT OR REPLACE INTO products (${PRODUCT_HEADER.join(', ')}) VALUES (${PRODUCT_HEADER.map(() => '?').join(', ')})`,
  );
  const start = process.hrtime.bigint();
  const text = await (
    await fetch(`${cloud.url}/api/sync/app/products`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).text();
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
  db.transaction(() => {
    for (let i = 1; i < parsed.length; i++) insert.run(parsed[i]);
  })();
  const took = ms(start);
  db.close();
  return took;
}

export async function run() {
  const cloud = await startCloud({ port: 0 });
  try {
    await post(cloud, 'labels', { user_id: 102, labels: [] });
    const ROWS = 100_000;
    await post(cloud, 'catalogue', { user_id: 102, generate: ROWS });
    const probe = await linkedDevice(cloud, 0);
    const record = JSON.parse(probe.record);
    const body = {
      id: record.user_id,
      uuid: record.uuidUser,
      email: record.email,
      uuidDevice: record.uuidDevice,
    };
    const schema = await productsSchema(cloud);
    const base: number[] = [];
    const ours: number[] = [];
    for (let round = 0; round < 5; round++) {
      base.push(await baselineRun(cloud, body, schema));
      ours.push(await syncRun(cloud, ROWS));
    }
    console.log(
      `cloud: sync 100k rows over loopback, request to swapped catalogue with ledger: ${median(ours).toFixed(0)} ms`,
    );
    console.log(
      `cloud: baseline, same CSV fetched and parsed whole + prepared single-row INSERT: ${median(base).toFixed(0)} ms`,
    );
    console.log(
      `cloud: sync ratio sync/baseline: ${(median(ours) / median(base)).toFixed(2)} (goal <= 2.0)`,
    );

    // Memory at a million rows, measured in a process that only syncs.
    const MILLION = 1_000_000;
    await post(cloud, 'catalogue', { user_id: 102, generate: MILLION });
    const big = await linkedDevice(cloud, MILLION);
    // The back end answers from this process, so the child must not block it.
    const { stdout: output } = await promisify(execFile)(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        path.join(__dirname, 'syncChild.ts'),
        big.directory,
        cloud.url,
        big.record,
      ],
      { encoding: 'utf8', maxBuffer: 1 << 20 },
    );
    const result = JSON.parse(output.trim().split('\n').pop()!) as {
      baseline: number;
      peak: number;
      took: number;
      entries: { success: boolean; message: string }[];
    };
    if (!result.entries[0]?.success) throw new Error(`1M sync: ${JSON.stringify(result.entries)}`);
    console.log(`cloud: 1M-row sync, RSS before the sync: ${mb(result.baseline)}`);
    console.log(
      `cloud: 1M-row sync, peak RSS: ${mb(result.peak)} (goal < 300 MB), took ${(result.took / 1000).toFixed(1)} s`,
    );
  } finally {
    await cloud.close();
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) run();
