// The product search in the browser, whose SQLite has no FTS5: the in-memory index gives the rows
// of the plain LIKE, built in part and whole; typing key by key in the price list searches the
// last text and leaves the stale ones behind.
import type { BrowserContext, Page } from 'playwright-core';
import { SEARCH_TEXTS, fixture } from '../src/test/searchFixture';
import { startE2E, type E2E } from './harness';
import { COLUMNS, inPage, journeyCatalogue, loadCatalogue } from './shop';
import { nameDevice } from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const ready = (page: Page) =>
  page.waitForFunction('globalThis.__ombrixDev !== undefined && globalThis.__ombrixDev.seeded');

const bulk = (page: Page, rows: unknown[][]) =>
  inPage<boolean>(
    page,
    `return globalThis.__ombrixDev.store.bulkProducts(arg.columns, arg.values);`,
    {
      columns: COLUMNS,
      values: rows.flat(),
    },
  );

/** Each text whose answers differ from the plain LIKE's, with what differed. */
const differences = (page: Page, texts: readonly string[]) =>
  inPage<unknown[]>(
    page,
    `const { store, sql } = globalThis.__ombrixDev;
     const conn = await sql.open('VelmaraDB.db', { create: false });
     const columns = arg.columns.split(', ');
     const where = columns.map((c) => c + " LIKE '%' || ? || '%'").join(' OR ');
     const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
     const wrong = [];
     for (const text of arg.texts) {
       const expected = await conn.all('SELECT * FROM products WHERE ' + where + ' ORDER BY id', columns.map(() => text));
       const brief = (rows) => rows.map((r) => ({ code: r.code, price: r.price }));
       const all = await store.getAllProducts('*', -1, 0, text);
       if (!same(all, expected)) wrong.push([text, 'rows', all.length, expected.length]);
       const count = await store.getCountProducts(text);
       if (count !== expected.length) wrong.push([text, 'count', count, expected.length]);
       const page = await store.getAllProducts('code, price', 3, 2, text);
       if (!same(page, brief(expected.slice(2, 5)))) wrong.push([text, 'page', page]);
       const first = await store.searchProducts(text, 'code, price', 30);
       const wanted = { rows: brief(expected.slice(0, 30)), total: Math.min(expected.length, 1001), exact: expected.length <= 1000 };
       if (!same(first, wanted)) wrong.push([text, 'first', first.total, wanted.total]);
     }
     return wrong;`,
    { columns: COLUMNS, texts },
  );

/** The app open on the search fixture's first `count` rows, indexed. */
async function withIndexedRows(count: number) {
  const opened = await e2e.openApp();
  context = opened.context;
  const { page } = opened;
  await ready(page);
  const rows = fixture();
  expect(await bulk(page, rows.slice(0, count))).toBe(true);
  await inPage(page, 'await globalThis.__ombrixDev.indexed();');
  return { page, rows };
}

describe('the product search in the browser', () => {
  it('gives the rows of the plain LIKE through its own index, built in part and whole', async () => {
    const { page, rows } = await withIndexedRows(150);
    expect(await bulk(page, rows.slice(150))).toBe(true);
    // The first 150 rows come from the index, the rest from the scan.
    expect(await differences(page, SEARCH_TEXTS)).toEqual([]);
    await inPage(page, 'await globalThis.__ombrixDev.indexed();');
    expect(await differences(page, SEARCH_TEXTS)).toEqual([]);
    // Rows with ids of their own below what is indexed: the index starts again.
    await inPage(
      page,
      `await globalThis.__ombrixDev.store.bulkProducts('id, code, name', [3, 'R3', 'Leche de almendras']);`,
    );
    expect(await differences(page, ['leche', 'almendras', 'Ñandú', 'Pasillo 1'])).toEqual([]);
  });

  it('a staged sync renames its table into place: the same rows, found by SKU, sync after sync', async () => {
    const { page, rows } = await withIndexedRows(150);
    for (const sync of [1, 2, 3]) {
      // Each sync a different share of the rows, every price changed.
      const staged = rows.slice(sync * 40).map((r) => r.map((v, i) => (i === 4 ? `${sync}.5` : v)));
      const after = await inPage<{ swapped: boolean; bySku: unknown; indexes: unknown[] }>(
        page,
        `const { store, sql } = globalThis.__ombrixDev;
         if (!(await store.deleteAllProductsTemp())) throw new Error('could not empty the staged table');
         if (!(await store.bulkProductsTemp(arg.columns, arg.values))) throw new Error('staged load failed');
         const swapped = await store.swapCatalogue();
         const conn = await sql.open('VelmaraDB.db', { create: false });
         const indexes = await conn.all("SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('products', 'productsTemp') ORDER BY tbl_name, name");
         return { swapped, bySku: (await store.getProduct('SKU201', 'code, price'))?.price, indexes };`,
        { columns: COLUMNS, values: staged.flat() },
      );
      expect(after.swapped).toBe(true);
      expect(after.bySku).toBe(sync + 0.5);
      // Each table keeps its UNIQUE code index and a SKU index, under the other name each time.
      const skuNames =
        sync % 2 ? ['productsSkuAlt', 'productsSku'] : ['productsSku', 'productsSkuAlt'];
      expect(after.indexes).toEqual([
        { tbl_name: 'products', name: skuNames[0] },
        { tbl_name: 'products', name: 'sqlite_autoindex_products_1' },
        { tbl_name: 'productsTemp', name: skuNames[1] },
        { tbl_name: 'productsTemp', name: 'sqlite_autoindex_productsTemp_1' },
      ]);
      expect(await differences(page, SEARCH_TEXTS)).toEqual([]);
    }
  });

  it('typing a code key by key searches at most every 120 ms and shows the last text', async () => {
    const catalogue = journeyCatalogue(3000);
    const opened = await e2e.openApp();
    context = opened.context;
    const { page } = opened;
    await nameDevice(page);
    await loadCatalogue(page, catalogue);
    // Every search the list starts, with its text and when.
    await inPage(
      page,
      `const store = globalThis.__ombrixDev.store;
       const search = store.searchProducts;
       globalThis.__searches = [];
       store.searchProducts = (text, ...rest) => {
         const entry = { text, at: performance.now(), outcome: 'pending' };
         globalThis.__searches.push(entry);
         return search(text, ...rest).then(
           (answer) => { entry.outcome = 'answered'; return answer; },
           (error) => { entry.outcome = error && error.name; throw error; },
         );
       };
       globalThis.__lastKey = 0;
       document.addEventListener('keydown', () => { globalThis.__lastKey = performance.now(); }, true);`,
    );
    await page.getByRole('button', { name: 'Consultar precios', exact: true }).click();
    await page.getByLabel('Listado de precios').click();
    await page.getByTestId(`product-row-${catalogue[0].code}`).waitFor();
    const wanted = catalogue[2345];
    await page.getByTestId('product-search').click();
    await inPage(page, 'globalThis.__searches.length = 0;');
    await page.keyboard.type(wanted.code, { delay: 25 });
    await page.getByTestId(`product-row-${wanted.code}`).waitFor();
    await page.getByTestId(`product-row-${catalogue[0].code}`).waitFor({ state: 'detached' });
    // A shorter prefix of the code may already show its one row: the last search, of the whole
    // text, can still be on its way.
    await page.waitForFunction(
      (code) => {
        const all = (globalThis as unknown as { __searches: { text: string; outcome: string }[] })
          .__searches;
        const last = all[all.length - 1];
        return last !== undefined && last.text === code && last.outcome !== 'pending';
      },
      wanted.code,
      { timeout: 20_000 },
    );
    const { searches, lastKey } = await inPage<{
      searches: { text: string; at: number; outcome: string }[];
      lastKey: number;
    }>(page, 'return { searches: globalThis.__searches, lastKey: globalThis.__lastKey };');
    expect(searches.at(-1)).toMatchObject({ text: wanted.code, outcome: 'answered' });
    expect(searches.length).toBeLessThan(wanted.code.length);
    // While the keys came; once they stopped the last text may go early.
    const whileTyping = searches.filter((s) => s.at < lastKey);
    for (let i = 1; i < whileTyping.length; i++) {
      // Timers fire late, never early; two milliseconds for the clocks' rounding.
      expect(whileTyping[i].at - whileTyping[i - 1].at).toBeGreaterThanOrEqual(118);
    }
    await e2e.screenshot(page, 'price-list-typed-code');
  });
});
