// Local store figures at catalogue size: bulk load, paged search, changed-price ledger.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCreateTables } from '../src/db/migrations';
import { DATABASE_NAME } from '../src/db/open';
import { SEARCH_COLUMNS } from '../src/db/sql';
import { createStore } from '../src/db/store';
import { RecordingLogger, StaticDeviceInfo } from '../src/platform/memory';
import { createNodePlatform } from '../src/platform/node';

const ROWS = 100_000;
const COLUMNS = SEARCH_COLUMNS.join(', ');

/** Catalogue rows as CSV gives them: text cells, in search-column order. */
function catalogue(priceOf: (i: number) => string = (i) => ((i % 997) + 0.5).toFixed(2)): string[] {
  const values: string[] = [];
  for (let i = 0; i < ROWS; i++) {
    const lot = String(i % 100).padStart(2, '0');
    values.push(
      String(7790000000000 + i),
      `SKU${i}`,
      `Producto ${i} lote-${lot}-x`,
      `Descripción del producto número ${i}`,
      priceOf(i),
      ((i % 500) + 1).toFixed(2),
      ((i % 300) + 1).toFixed(2),
      ((i % 200) + 1).toFixed(2),
      i % 10 === 0 ? ((i % 997) * 0.9).toFixed(2) : '',
      'UN',
      i % 7 === 0 ? 'Sin TACC' : '',
      `Pasillo ${i % 40}`,
    );
  }
  return values;
}

const made: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-'));
  made.push(dir);
  return dir;
};
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (label: string, value: number, unit = 'ms') =>
  console.log(`store: ${label}: ${value.toFixed(1)} ${unit}`);

async function freshStore() {
  const directory = tempDir();
  const platform = createNodePlatform({
    directory,
    overrides: {
      logger: new RecordingLogger(),
      deviceInfo: new StaticDeviceInfo({
        uniqueId: 'bench',
        version: '1.0.0',
        systemVersion: '13',
        brand: 'bench',
        model: 'bench',
        deviceName: 'bench',
      }),
    },
  });
  if (!(await runCreateTables(platform))) throw new Error('migrations failed');
  return { directory, store: createStore(platform) };
}

/** The plain way: one prepared single-row INSERT, all rows in one transaction, same schema. */
async function baselineLoad(values: string[]): Promise<number> {
  const { directory } = await freshStore();
  const db = new Database(path.join(directory, DATABASE_NAME));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT OR REPLACE INTO products (${COLUMNS}) VALUES (${SEARCH_COLUMNS.map(() => '?').join(', ')})`,
  );
  const start = process.hrtime.bigint();
  db.transaction(() => {
    for (let i = 0; i < values.length; i += 12) insert.run(values.slice(i, i + 12));
  })();
  const took = ms(start);
  db.close();
  return took;
}

async function storeLoad(values: string[], perCall = values.length): Promise<number> {
  const { store } = await freshStore();
  const start = process.hrtime.bigint();
  for (let i = 0; i < values.length; i += perCall) {
    if (!(await store.bulkProducts(COLUMNS, values.slice(i, i + perCall))))
      throw new Error('bulk load failed');
  }
  return ms(start);
}

export async function run() {
  const values = catalogue();

  // Bulk load, alternating the two so that drift hits both alike.
  const base: number[] = [];
  const ours: number[] = [];
  const perCsvBatch: number[] = [];
  for (let round = 0; round < 5; round++) {
    base.push(await baselineLoad(values));
    ours.push(await storeLoad(values));
    perCsvBatch.push(await storeLoad(values, 1000 * 12));
  }
  line('bulk load 100k x 12, prepared single-row INSERT (baseline)', median(base));
  line('bulk load 100k x 12, bulkProducts in one call', median(ours));
  line('bulk load 100k x 12, bulkProducts in calls of 1000 rows', median(perCsvBatch));
  console.log(
    `store: bulk load ratio bulkProducts/baseline: ${(median(ours) / median(base)).toFixed(2)} (goal <= 1.5)`,
  );

  // Search at 100k products: count plus the first page, as the search screens ask.
  const { store } = await freshStore();
  await store.bulkProducts(COLUMNS, values);
  for (const [label, text] of [
    ['about 1% of rows', 'lote-42-'],
    ['no row', 'zzzz'],
  ] as const) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < 11; i++) {
      const start = process.hrtime.bigint();
      found = await store.getCountProducts(text);
      await store.getAllProducts('code, price, name, offer', 30, 0, text);
      times.push(ms(start));
    }
    line(
      `search count + first page of 30, matching ${label} (${found} rows), median`,
      median(times),
    );
  }
  const scan: number[] = [];
  for (let i = 0; i < 11; i++) {
    const start = process.hrtime.bigint();
    await store.getCountProducts('');
    await store.getAllProducts('code, price, name, offer', 30, 0, '');
    scan.push(ms(start));
  }
  line('search count + first page of 30, empty text, median', median(scan));

  // Ledger: stage a catalogue with 10% changed prices, record them, replace the catalogue.
  const changed = catalogue((i) =>
    i % 10 === 0 ? ((i % 997) + 1.25).toFixed(2) : ((i % 997) + 0.5).toFixed(2),
  );
  await store.bulkProductsTemp(COLUMNS, changed);
  let start = process.hrtime.bigint();
  await store.insertUpdatedPrices();
  const record = ms(start);
  const recorded = await store.getCountUpdatedPrices();
  start = process.hrtime.bigint();
  await store.deleteAllProducts();
  await store.copyTempProductsToProductsTable();
  const copy = ms(start);
  line(`ledger insertUpdatedPrices at 100k, 10% changed (${recorded} entries)`, record);
  line('ledger deleteAllProducts + copyTempProductsToProductsTable at 100k', copy);
  console.log(
    `store: ledger record + copy / baseline load ratio: ${((record + copy) / median(base)).toFixed(2)}`,
  );
  // Each round leaves a catalogue-sized file behind; open connections do not keep them from going.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
