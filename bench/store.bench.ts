// Local store figures at catalogue size: bulk load, paged search, changed-price ledger.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCreateTables } from '../src/db/migrations';
import { DATABASE_NAME } from '../src/db/open';
import { flushSearchIndex } from '../src/db/search';
import { SEARCH_COLUMNS } from '../src/db/sql';
import { createStore } from '../src/db/store';
import type { Store } from '../src/db/types';
import { RecordingLogger, StaticDeviceInfo } from '../src/platform/memory';
import { createNodePlatform } from '../src/platform/node';
import type { ClockPort, SqlPort } from '../src/platform/types';

/**
 * The load and ledger labels spell out 100k as fixed text, so a new row count here needs those
 * strings changed too. The one-code search also needs more than 12,345 rows to find its product.
 */
const ROWS = 100_000;
/**
 * The loads bind cells by position, so this order must match the order in which pushRow pushes
 * them.
 */
const COLUMNS = SEARCH_COLUMNS.join(', ');
const PAGE_COLUMNS = 'code, price, name, offer';

/** Catalogue row i as CSV gives it: text cells, in search-column order. */
function pushRow(values: string[], i: number, price: string) {
  // Two padded digits from 00 to 99, so each lot falls on one row in a hundred: row 1042 gets
  // lote-42-x, and 100,000 rows hold 1,000 of that lot.
  const lot = String(i % 100).padStart(2, '0');
  // Exactly twelve cells go in per row. The loaders step through the flat array by 12 or by
  // multiples of it, so adding a cell here without changing those steps would shift every later
  // row.
  values.push(
    String(7790000000000 + i),
    `SKU${i}`,
    `Producto ${i} lote-${lot}-x`,
    `Descripción del producto número ${i}`,
    price,
    ((i % 500) + 1).toFixed(2),
    ((i % 300) + 1).toFixed(2),
    ((i % 200) + 1).toFixed(2),
    i % 10 === 0 ? ((i % 997) * 0.9).toFixed(2) : '',
    'UN',
    i % 7 === 0 ? 'Sin TACC' : '',
    `Pasillo ${i % 40}`,
  );
}

/**
 * Prices run from 0.50 to 996.50 and repeat every 997 rows, so row 1000 costs 3.50. They all end
 * in .50, which lets the staged prices ending in .25 or .75 differ without fail.
 */
const basePrice = (i: number) => ((i % 997) + 0.5).toFixed(2);

/**
 * Returns one flat array, not an array per row. Batches loaded into the same store need their own
 * `from`, since the code comes from the row number: catalogue(10_000, 20_000) covers rows 20,000
 * to 29,999.
 */
export function catalogue(
  rows = ROWS,
  from = 0,
  priceOf: (i: number) => string = basePrice,
): string[] {
  const values: string[] = [];
  for (let i = from; i < from + rows; i++) pushRow(values, i, priceOf(i));
  return values;
}

/**
 * Every temporary directory is noted here so that run can delete them all at its end; a throw
 * before that point leaves them on disk.
 */
const made: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-'));
  made.push(dir);
  return dir;
};
/**
 * The subtraction happens on bigint nanoseconds, before the conversion to a floating-point number,
 * so no precision is lost on a large clock reading.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Sorts a copy, leaving the caller's list in order. With an odd count this is the true middle,
 * index 5 of 11; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (label: string, value: number, unit = 'ms') =>
  console.log(`store: ${label}: ${value.toFixed(1)} ${unit}`);
/**
 * The goal is only printed beside the ratio; missing it does not fail the run.
 */
const ratio = (label: string, value: number, base: number, goal = '') =>
  console.log(`store: ${label}: ${(value / base).toFixed(2)}${goal ? ` (goal ${goal})` : ''}`);

// The index builds when the bench says so, not when a timer happens to fire mid-measurement.
const stillClock: ClockPort = {
  now: () => new Date(),
  // The callback is dropped and never runs, which is why the benches call flushSearchIndex
  // themselves wherever they want the index built.
  setTimeout: () => undefined,
  clearTimeout: () => undefined,
};

/**
 * Each call gets its own directory and database, so no round inherits rows from another. The
 * directory is returned so that a caller can open the same database file through a second
 * connection.
 */
export async function freshStore(): Promise<{ directory: string; store: Store; sql: SqlPort }> {
  const directory = tempDir();
  const platform = createNodePlatform({
    directory,
    overrides: {
      logger: new RecordingLogger(),
      clock: stillClock,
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
  return { directory, store: createStore(platform), sql: platform.sql };
}

/** The plain way: one prepared single-row INSERT, all rows in one transaction, same schema. */
async function baselineLoad(values: string[]): Promise<number> {
  const { directory } = await freshStore();
  // freshStore has already created the tables, so this second connection writes into the same
  // schema the store uses.
  const db = new Database(path.join(directory, DATABASE_NAME));
  // The store's own connection to this file is still open, so a lock held there is waited on for
  // up to five seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT OR REPLACE INTO products (${COLUMNS}) VALUES (${SEARCH_COLUMNS.map(() => '?').join(', ')})`,
  );
  const start = process.hrtime.bigint();
  // better-sqlite3 returns a function from transaction, and the trailing call runs it. One commit
  // covers all rows; without it each insert would commit by itself and the baseline would be far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < values.length; i += 12) insert.run(values.slice(i, i + 12));
  })();
  const took = ms(start);
  db.close();
  return took;
}

/**
 * perCall counts cells, not rows, and must be a multiple of 12 or a row would be split between two
 * calls. With 12,000 cells a call, 100,000 rows take 100 calls.
 */
async function storeLoad(values: string[], perCall = values.length) {
  const fresh = await freshStore();
  const start = process.hrtime.bigint();
  for (let i = 0; i < values.length; i += perCall) {
    if (!(await fresh.store.bulkProducts(COLUMNS, values.slice(i, i + perCall))))
      throw new Error('bulk load failed');
  }
  const took = ms(start);
  // The index build is timed apart from the load, so `took` holds only the bulkProducts calls.
  const indexStart = process.hrtime.bigint();
  await flushSearchIndex(fresh.sql);
  return { took, index: ms(indexStart), ...fresh };
}

/** Count plus the first page, as the search screens ask; median of `runs`. */
async function searchTime(store: Store, text: string, runs: number) {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    found = await store.getCountProducts(text);
    await store.getAllProducts(PAGE_COLUMNS, 30, 0, text);
    times.push(ms(start));
  }
  return { time: median(times), found };
}

/**
 * At 100,000 rows the lot matches 1,000 names, and Sin TACC sits on every seventh row, 14,286 in
 * all. The single code belongs to row 12,345.
 */
const SEARCHES = [
  ['about 1% of rows', 'lote-42-'],
  ['no row', 'zzzz'],
  ['one code', '7790000012345'],
  ['about 14% of rows', 'Sin TACC'],
  ['every row', 'Producto'],
] as const;

async function searchFigures(store: Store, sql: SqlPort, rows: number, baseRuns: number) {
  const size = rows >= 1_000_000 ? '1M' : `${rows / 1000}k`;
  const scan = new Map<string, number>();
  // The scans must be timed before the flush below, on a store whose index has not been built yet.
  // A caller that flushed first would have both columns measuring the index.
  for (const [, text] of SEARCHES) scan.set(text, (await searchTime(store, text, baseRuns)).time);
  const start = process.hrtime.bigint();
  await flushSearchIndex(sql);
  line(`search index build at ${size} (in the background, after the load)`, ms(start));
  for (const [label, text] of SEARCHES) {
    const { time, found } = await searchTime(store, text, 11);
    // Both loops walk SEARCHES, so a baseline exists for every text.
    const base = scan.get(text)!;
    console.log(
      `store: search at ${size}, count + first page of 30, matching ${label} (${found} rows), median: ` +
        `${time.toFixed(1)} ms indexed, ${base.toFixed(1)} ms plain scan (baseline), ratio ${(time / base).toFixed(2)}`,
    );
  }
  const empty = await searchTime(store, '', 11);
  line(`search at ${size}, count + first page of 30, empty text, median`, empty.time);
}

/** A store with `rows` products and the same rows staged, a tenth of them with a new price. */
async function stagedStore(rows = ROWS) {
  // Every tenth row is staged with a price 0.75 above its old one: row 10 goes from 10.50 to
  // 11.25. That makes 10,000 changes in 100,000 rows.
  const fresh = await freshStore();
  await fresh.store.bulkProducts(COLUMNS, catalogue(rows));
  await fresh.store.bulkProductsTemp(
    COLUMNS,
    catalogue(rows, 0, (i) => (i % 10 === 0 ? ((i % 997) + 1.25).toFixed(2) : basePrice(i))),
  );
  await flushSearchIndex(fresh.sql);
  return fresh;
}

export async function run() {
  const values = catalogue();

  // Bulk load, alternating the three so that drift hits them alike.
  const base: number[] = [];
  const ours: number[] = [];
  const perCsvBatch: number[] = [];
  const indexBuild: number[] = [];
  for (let round = 0; round < 5; round++) {
    base.push(await baselineLoad(values));
    const one = await storeLoad(values);
    ours.push(one.took);
    indexBuild.push(one.index);
    perCsvBatch.push((await storeLoad(values, 1000 * 12)).took);
  }
  line('bulk load 100k x 12, prepared single-row INSERT (baseline)', median(base));
  line('bulk load 100k x 12, bulkProducts in one call', median(ours));
  line('bulk load 100k x 12, bulkProducts in calls of 1000 rows', median(perCsvBatch));
  ratio('bulk load ratio bulkProducts/baseline', median(ours), median(base), '<= 1.5');
  ratio('bulk load ratio in calls of 1000 rows/baseline', median(perCsvBatch), median(base));
  line('search index build after the 100k load, in the background', median(indexBuild));
  ratio('search index build/baseline load', median(indexBuild), median(base));

  // Search at 100k products: count plus the first page, scan against index.
  {
    // This store is loaded but not flushed, because searchFigures needs to time the plain scans
    // first.
    const { store, sql } = await freshStore();
    await store.bulkProducts(COLUMNS, values);
    await searchFigures(store, sql, ROWS, 11);
  }

  // Ledger: record the changed prices and replace the catalogue, step by step against the swap.
  const steps: number[] = [];
  const swaps: number[] = [];
  // These two are overwritten each round, so the lines printed from them show the last round,
  // while steps and swaps are reported as medians.
  let record = 0;
  let copy = 0;
  for (let round = 0; round < 5; round++) {
    {
      const { store } = await stagedStore();
      const start = process.hrtime.bigint();
      await store.deleteUpdatedPrices();
      const recordStart = process.hrtime.bigint();
      // Recording has to come before deleteAllProducts, while the old prices and the staged ones
      // are both still there to compare. The staged rows in turn must last until they have been
      // copied.
      await store.insertUpdatedPrices();
      record = ms(recordStart);
      const copyStart = process.hrtime.bigint();
      await store.deleteAllProducts();
      await store.copyTempProductsToProductsTable();
      copy = ms(copyStart);
      await store.deleteAllProductsTemp();
      steps.push(ms(start));
    }
    {
      const { store } = await stagedStore();
      const start = process.hrtime.bigint();
      if (!(await store.swapCatalogue())) throw new Error('swap failed');
      swaps.push(ms(start));
    }
  }
  line('ledger insertUpdatedPrices at 100k, 10% changed', record);
  line('ledger deleteAllProducts + copyTempProductsToProductsTable at 100k', copy);
  line(
    'catalogue replacement at 100k, the five operations one after another (baseline)',
    median(steps),
  );
  line('catalogue replacement at 100k, swapCatalogue in one transaction', median(swaps));
  ratio(
    'catalogue replacement ratio swapCatalogue/five operations',
    median(swaps),
    median(steps),
    '<= 1',
  );

  // Updated Prices screen, first page over a 100,000-row ledger.
  {
    const { store, directory } = await stagedStore();
    // Every price changes, so every product gets an entry.
    await store.deleteAllProductsTemp();
    // Staged again with every price 1.25 higher, so row 10 goes from 10.50 to 11.75 and no row
    // keeps its price.
    await store.bulkProductsTemp(
      COLUMNS,
      catalogue(ROWS, 0, (i) => ((i % 997) + 1.75).toFixed(2)),
    );
    await store.swapCatalogue();
    const raw = new Database(path.join(directory, DATABASE_NAME), { readonly: true });
    // A negative cache_size is in KiB, so this connection may cache about 24 MB of pages.
    raw.pragma('cache_size = -24000');
    const plainCount = raw.prepare(
      `SELECT COUNT(*) AS count FROM updatedPrices u JOIN products p ON p.code = u.code WHERE u.code LIKE '%' || ? || '%'`,
    );
    const plainPage = raw.prepare(
      `SELECT u.code, u.price AS "before", p.sku, p.name, p.price AS "after", p.description, p.offer,
              p.unit, p.observation, p.location
       FROM updatedPrices u JOIN products p ON p.code = u.code WHERE u.printed IN (0, 1)
       ORDER BY u.id DESC LIMIT 30 OFFSET 0`,
    );
    const plain: number[] = [];
    for (let i = 0; i < 11; i++) {
      const start = process.hrtime.bigint();
      plainCount.get('');
      plainPage.all();
      plain.push(ms(start));
    }
    raw.close();
    const open = async () => {
      const start = process.hrtime.bigint();
      const count = await store.getCountUpdatedPrices('');
      const page = await store.getAllUpdatedPrices('all', 30, 0, '');
      // The tolerance matches the 11 deletions made further down: after the last one 99,989
      // entries remain, which just passes. More deletions there need a larger allowance here.
      if (count < ROWS - 11) throw new Error(`ledger count ${count}`);
      if (page.length !== 30) throw new Error('ledger page');
      return ms(start);
    };
    // Kept apart from the repeated opens, since only this one comes straight after the swap.
    const first = await open();
    const again: number[] = [];
    for (let i = 0; i < 11; i++) again.push(await open());
    // Scan-to-print with delete-after-print: a row goes, the screen counts and reloads.
    const afterDelete: number[] = [];
    for (let i = 0; i < 11; i++) {
      const [entry] = await store.getAllUpdatedPrices('all', 1, 0, '');
      // The fetch and the delete stay outside the timing; only the count and page that follow are
      // measured.
      await store.deleteOneUpdatedPrice(entry.code);
      afterDelete.push(await open());
    }
    // A catalogue load outside the swap: every entry is looked up in the catalogue again.
    await store.bulkProducts(COLUMNS, catalogue(1, ROWS));
    // The row just loaded is number 100,000, whose code has no ledger entry, so the expected count
    // stays at 99,989.
    const changedOutside = await open();
    line(
      'ledger first page at 100k, count + page of 30, the plain join (baseline), median',
      median(plain),
    );
    line('ledger first page at 100k, first open after the swap', first);
    line('ledger first page at 100k, opened again, median', median(again));
    line('ledger first page at 100k, after deleting a printed row, median', median(afterDelete));
    line(
      'ledger first page at 100k, first open after a catalogue change outside the swap',
      changedOutside,
    );
    ratio('ledger first page ratio opened again/baseline', median(again), median(plain));
  }

  // Search at 1,000,000 products, loaded in calls of 10,000 rows as a sync of that size would.
  {
    const { store, sql } = await freshStore();
    // The timing spans 100 calls and includes making each batch of rows, unlike the 100k loads,
    // whose values are built beforehand.
    const start = process.hrtime.bigint();
    for (let from = 0; from < 1_000_000; from += 10_000) {
      if (!(await store.bulkProducts(COLUMNS, catalogue(10_000, from))))
        throw new Error('bulk load failed');
    }
    line('bulk load 1M x 12 in calls of 10,000 rows', ms(start));
    // Only the plain scans drop to 3 runs at this size; the indexed searches still take 11.
    await searchFigures(store, sql, 1_000_000, 3);
  }

  // Each round leaves a catalogue-sized file behind; open connections do not keep them from going.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
