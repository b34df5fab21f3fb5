// Print history figures: what logging adds to "Imprimir todo" over 10,000 rows, and reading a page
// of the history when it holds the most it keeps (5,000 entries). Baselines in the same run.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { runCreateTables } from '../src/db/migrations';
import { DATABASE_NAME } from '../src/db/open';
import { MAX_ENTRIES } from '../src/db/printLog';
import { SEARCH_COLUMNS } from '../src/db/sql';
import { createStore } from '../src/db/store';
import type { ListedUpdatedPrice } from '../src/db/types';
import { RecordingLogger, StaticDeviceInfo } from '../src/platform/memory';
import { createNodePlatform } from '../src/platform/node';
import { handleSubmitGlobal } from '../src/printing/dispatch';
import { createJobLog } from '../src/printing/jobLog';
import { transportOk } from '../src/printing/result';
import type { Transports } from '../src/printing/transports';
import { aLabel, aPrinter, fakeServices } from '../src/test/printing';

const ROWS = 10_000;
const PAGE = 30;
const TEMPLATE =
  '^XA^PW406^LL203^FO20,20^A0N,28,28^FD%NAME%^FS^FO260,100^A0N,40,40^FD%PRICE%^FS' +
  '^FO20,150^BCN,40,Y,N^FD%CODE%^FS^PQ%QUANTITY%^XZ';

const dirs: string[] = [];
async function store() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-history-'));
  dirs.push(directory);
  const platform = createNodePlatform({
    directory,
    overrides: {
      logger: new RecordingLogger(),
      deviceInfo: new StaticDeviceInfo({
        uniqueId: 'bench',
        version: '1',
        systemVersion: '13',
        brand: 'b',
        model: 'b',
        deviceName: 'b',
      }),
    },
  });
  if (!(await runCreateTables(platform))) throw new Error('start-up failed');
  return { platform, store: createStore(platform), file: path.join(directory, DATABASE_NAME) };
}

const time = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

async function printAll() {
  const rows: ListedUpdatedPrice[] = Array.from({ length: ROWS }, (_, i) => ({
    code: String(7501000000000 + i),
    before: 10,
    sku: null,
    name: `Producto ${i} ñandú`,
    after: 11 + (i % 89) / 8,
    description: null,
    offer: null,
    unit: null,
    observation: null,
    location: null,
  }));
  const label = aLabel(TEMPLATE, { languageId: 1 });
  const transports: Transports = {
    bluetooth: async (_p, job) => transportOk(job.bytes.length),
    ip: async (_p, job) => transportOk(job.bytes.length),
  };
  const hooks = {
    setBusy: () => undefined,
    openNoPrinterDialog: () => undefined,
    showResult: () => undefined,
    afterPrintAll: () => undefined,
    resetQuantity: () => undefined,
  };
  const { store: real } = await store();
  const jobLog = createJobLog(real, new RecordingLogger());
  const plain = fakeServices({ label, printer: aPrinter() }, transports).services;
  const logged = { ...plain, onJobResult: jobLog.onJobResult };
  const without = () => handleSubmitGlobal(plain, hooks, label, rows, '1');
  // Until the entry is in the file, not only until the print returned.
  const withLog = async () => {
    await handleSubmitGlobal(logged, hooks, label, rows, '1');
    await jobLog.settled();
  };
  await without();
  await withLog();
  let base = Infinity;
  let log = Infinity;
  // Interleaved, so drift in the machine's speed falls on both alike.
  for (let i = 0; i < 7; i++) {
    base = Math.min(base, await time(without));
    log = Math.min(log, await time(withLog));
  }
  const ratio = log / base;
  console.log(
    `history: print-all ${ROWS} labels logged, until the entry is written: ${log.toFixed(1)} ms, ` +
      `${ratio.toFixed(3)}x the same print without the log (${base.toFixed(1)} ms); goal <= 1.05x: ` +
      `${ratio <= 1.05 ? 'met' : 'missed'}`,
  );
}

async function page() {
  const { store: s, file } = await store();
  // The history at its fullest, filled directly; every fifth entry failed.
  const raw = new Database(file);
  const insertLog = raw.prepare(
    `INSERT INTO printLog (at, origin, labelId, labelName, productCode, productName, quantity,
      printerName, printerAddress, printerTypeId, printerLanguageId, printerWidth, bytesSent,
      bytesTotal, ok, reason, message, durationMs, charset, textBytes, textState)
     VALUES (?, 'product', 7, 'Precio estante', ?, ?, '1', 'Kestrel mostrador', '10.0.0.7', 2, 1,
      '2', 900, 900, ?, ?, ?, 120, 'utf-8', 900, 'kept')`,
  );
  const insertText = raw.prepare('INSERT INTO printLogText (id, text) VALUES (?, ?)');
  const text = '^XA' + '^FO20,20^A0N,28,28^FDProducto de prueba^FS'.repeat(20) + '^XZ';
  raw.transaction(() => {
    for (let i = 0; i < MAX_ENTRIES; i++) {
      const ok = i % 5 !== 0;
      const { lastInsertRowid } = insertLog.run(
        Date.now() - i * 60_000,
        String(7501000000000 + i),
        `Producto ${i}`,
        ok ? 1 : 0,
        ok ? null : 'refused',
        ok
          ? 'Impresión correcta'
          : 'Ocurrio un error durante la impresión: la impresora rechazó la conexión',
      );
      insertText.run(lastInsertRowid, text);
    }
  })();
  raw.close();
  // The baseline: a page of the product list over a catalogue of the same size, as the screen
  // of the catalogue reads it.
  const values: string[] = [];
  for (let i = 0; i < MAX_ENTRIES; i++) {
    values.push(
      String(7790000000000 + i),
      `SKU${i}`,
      `Producto ${i}`,
      '',
      '10.50',
      '',
      '',
      '',
      '',
      'UN',
      '',
      '',
    );
  }
  await s.bulkProducts(SEARCH_COLUMNS.join(', '), values);

  const historyPage = (offset: number, filter: 'all' | 'failed') => async () => {
    await s.getCountPrintLog(filter);
    await s.getPrintLog(filter, PAGE, offset);
  };
  const productPage = (offset: number) => async () => {
    await s.getCountProducts('');
    await s.getAllProducts('code, price, name, offer', PAGE, offset, '');
  };
  const median = async (work: () => Promise<unknown>) => {
    const runs: number[] = [];
    for (let i = 0; i < 25; i++) runs.push(await time(work));
    return runs.sort((a, b) => a - b)[12];
  };
  for (const [name, offset, filter] of [
    ['first page', 0, 'all'],
    ['last page', MAX_ENTRIES - PAGE, 'all'],
    ['first page of "Fallidas"', 0, 'failed'],
  ] as const) {
    await historyPage(offset, filter)();
    const ms = await median(historyPage(offset, filter));
    const base = await median(productPage(filter === 'failed' ? 0 : offset));
    console.log(
      `history: ${name} of ${MAX_ENTRIES} entries (count and 30 rows): ${ms.toFixed(2)} ms, ` +
        `${(ms / base).toFixed(2)}x a page of a ${MAX_ENTRIES}-product list (${base.toFixed(2)} ms); ` +
        `goal <= 20 ms: ${ms <= 20 ? 'met' : 'missed'}`,
    );
  }
  // A write at the fullest history pays for the trim in its own transaction.
  const entry = {
    at: Date.now(),
    origin: 'product' as const,
    printer: { name: 'Kestrel', mac: '10.0.0.7', printerTypeId: 2, languageId: 1 },
    bytesSent: 900,
    bytesTotal: 900,
    ok: true,
    durationMs: 100,
    text,
    charset: 'utf-8',
  };
  const write = await median(() => s.insertPrintLog(entry));
  console.log(
    `history: one entry written with the trim, at ${MAX_ENTRIES} entries: ${write.toFixed(2)} ms`,
  );
}

export async function run(): Promise<void> {
  try {
    await printAll();
    await page();
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
