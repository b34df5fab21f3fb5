// Product search in Chromium (the web's SQLite has no FTS5: its own in-memory index) at 10,000 and
// 100,000 products: the first answer for each text, the code-or-SKU look-up, the index after the
// first load and after a staged sync, with searches meanwhile, and a code typed key by key in the price list, last key to list shown. Each beside
// hand-written statements run in the same page on the same file.
// Builds the journeys' web app first (OMBRIX_BENCH_WEB_REUSE=1 keeps the last build).
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { WEB_DIR, buildWebApp, startE2E } from '../e2e/harness';
import { COLUMNS, inPage, journeyCatalogue, loadCatalogue, type JourneyProduct } from '../e2e/shop';
import { nameDevice } from '../e2e/workflows';
import { TYPING_PACES } from './timing';

const say = (text: string) => console.log(`web search: ${text}`);
const fixed = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));

/** Texts by the share of the journey catalogue they match. */
const texts = (code: string, sku: string) =>
  [
    ['every row', 'presentación'],
    ['about 10 %', 'Leche entera'],
    ['about 1 %', 'tocador 1'],
    ['one code', code],
    ['one SKU', sku],
    ['no row', 'zzzz'],
  ] as const;

interface Measured {
  ours: number;
  plain: number;
  total: number;
  exact: boolean;
  /** The exact count through the store, and the hand-written count alone. */
  count: number;
  plainCount: number;
}

/** Medians in the page: the store's first answer against the hand-written count and page. */
const measure = (page: Page, list: readonly (readonly [string, string])[], runs: number) =>
  inPage<Measured[]>(
    page,
    `const { store, sql } = globalThis.__ombrixDev;
     const conn = await sql.open('VelmaraDB.db', { create: false });
     const columns = 'code, sku, name, description, price, price_1, price_2, price_3, offer, unit, observation, location'.split(', ');
     const where = columns.map((c) => c + " LIKE '%' || ? || '%'").join(' OR ');
     const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
     const out = [];
     for (const [, text] of arg.list) {
       const args = columns.map(() => text);
       const plain = [];
       const ours = [];
       let answer;
       for (let i = 0; i < arg.runs; i++) {
         let t = performance.now();
         await conn.all('SELECT count(*) AS n FROM products WHERE ' + where, args);
         await conn.all('SELECT code, price, name, offer FROM products WHERE ' + where + ' ORDER BY id LIMIT 30', args);
         plain.push(performance.now() - t);
         t = performance.now();
         answer = await store.searchProducts(text, 'code, price, name, offer', 30);
         ours.push(performance.now() - t);
       }
       const count = [];
       const plainCount = [];
       for (let i = 0; i < Math.min(arg.runs, 3); i++) {
         let t = performance.now();
         await conn.all('SELECT count(*) AS n FROM products WHERE ' + where, args);
         plainCount.push(performance.now() - t);
         t = performance.now();
         await store.getCountProducts(text);
         count.push(performance.now() - t);
       }
       out.push({ ours: median(ours), plain: median(plain), total: answer.total, exact: answer.exact,
         count: median(count), plainCount: median(plainCount) });
     }
     return out;`,
    { list, runs },
  );

const lookups = (page: Page, code: string, sku: string, runs: number) =>
  inPage<{ byCode: number; bySku: number; plain: number }>(
    page,
    `const { store, sql } = globalThis.__ombrixDev;
     const conn = await sql.open('VelmaraDB.db', { create: false });
     const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
     const time = async (work) => {
       const xs = [];
       for (let i = 0; i < arg.runs; i++) { const t = performance.now(); await work(); xs.push(performance.now() - t); }
       return median(xs);
     };
     return {
       plain: await time(() => conn.all('SELECT * FROM products WHERE code = ? LIMIT 1', [arg.code])),
       byCode: await time(() => store.getProduct(arg.code)),
       bySku: await time(() => store.getProduct(arg.sku)),
     };`,
    { code, sku, runs },
  );

interface StagedSync {
  sync: number;
  /** The swap alone, and the searches run one after another while it ran. */
  swap: number;
  duringSwap: number[];
  after: number;
  markAtDone: number | null;
  top: number;
  searches: number[];
  plainSync: number;
  /** The hand-written swap by copy within `plainSync`: the record, the copy and the emptying. */
  plainSwap: number;
  plainRead: number;
}

/**
 * A staged sync in the page, as the cloud client runs it (1,000 rows a call, then the swap), with
 * a search every 250 ms meanwhile and searches one after another during the swap; then the same
 * writes by hand on the page's own connection (the sync alone, no index, its swap by copy as the
 * store's was before the rename), and every row read again in the indexer's turns (the catch-up
 * after the sync, as it was before the staged rows had an index of their own).
 */
const stagedSync = (page: Page, products: readonly JourneyProduct[], list: readonly string[]) =>
  inPage<StagedSync>(
    page,
    `const { store, sql, indexed, indexMark } = globalThis.__ombrixDev;
     const conn = await sql.open('VelmaraDB.db', { create: false });
     const rows = arg.rows;
     let done = false;
     const searches = [];
     const loop = (async () => {
       for (let i = 0; !done; i++) {
         const t = performance.now();
         await store.searchProducts(arg.texts[i % arg.texts.length], 'code, price, name, offer', 30);
         searches.push(performance.now() - t);
         await new Promise((r) => setTimeout(r, 250));
       }
     })();
     let t = performance.now();
     if (!(await store.deleteAllProductsTemp())) throw new Error('could not empty the staged table');
     for (let i = 0; i < rows.length; i += 1000) {
       if (!(await store.bulkProductsTemp(arg.columns, rows.slice(i, i + 1000).flat()))) throw new Error('staged load failed at ' + i);
     }
     let swapping = true;
     const duringSwap = [];
     const swapLoop = (async () => {
       for (let i = 0; swapping; i++) {
         const s = performance.now();
         await store.searchProducts(arg.texts[i % arg.texts.length], 'code, price, name, offer', 30);
         duringSwap.push(performance.now() - s);
       }
     })();
     const swapStart = performance.now();
     const swapped = await store.swapCatalogue();
     const swap = performance.now() - swapStart;
     swapping = false;
     await swapLoop;
     if (!swapped) throw new Error('swap failed');
     const sync = performance.now() - t;
     const markAtDone = indexMark() ?? null;
     const [{ top }] = await conn.all('SELECT max(id) AS top FROM products');
     t = performance.now();
     await indexed();
     const after = performance.now() - t;
     done = true;
     await loop;
     const columns = arg.columns.split(', ');
     const values = '(' + columns.map(() => '?').join(', ') + ')';
     t = performance.now();
     for (let i = 0; i < rows.length; i += 1000) {
       const part = rows.slice(i, i + 1000);
       await conn.run('BEGIN IMMEDIATE');
       await conn.run('INSERT OR REPLACE INTO productsTemp (' + arg.columns + ') VALUES ' + part.map(() => values).join(', '), part.flat());
       await conn.run('COMMIT');
     }
     const plainSwapStart = performance.now();
     await conn.run('BEGIN IMMEDIATE');
     await conn.run('INSERT OR REPLACE INTO updatedPrices (code, price) SELECT p.code, p.price FROM products p JOIN productsTemp t ON t.code = p.code WHERE p.price != t.price');
     await conn.run('DELETE FROM products');
     await conn.run('INSERT INTO products SELECT * FROM productsTemp');
     await conn.run('DELETE FROM productsTemp');
     await conn.run('COMMIT');
     const plainSwap = performance.now() - plainSwapStart;
     const plainSync = performance.now() - t;
     const read = 'SELECT id, ' + columns.map((c) => c.startsWith('price') || c === 'offer' ? 'CAST(' + c + ' AS TEXT) AS ' + c : c).join(', ') + ' FROM products WHERE id > ? ORDER BY id LIMIT 5000';
     t = performance.now();
     for (let from = 0; ; ) {
       const got = await conn.all(read, [from]);
       if (got.length === 0) break;
       from = got[got.length - 1].id;
     }
     const plainRead = performance.now() - t;
     await indexed();
     return { sync, swap, duringSwap, after, markAtDone, top, searches, plainSync, plainSwap, plainRead };`,
    {
      columns: COLUMNS,
      texts: list,
      // Every tenth price changed, so the ledger step of the swap has work to do.
      rows: products.map((p, i) =>
        COLUMNS.split(', ').map((c) =>
          c === 'price' && i % 10 === 0
            ? Number(p.price) + 1
            : (p[c as keyof JourneyProduct] ?? ''),
        ),
      ),
    },
  );

/**
 * Types `code` into the price list a key every `keyMs`, then Enter if `enter` (as a scanner
 * does); last key of the code to the list holding only it.
 */
async function typeInList(page: Page, code: string, keyMs: number, enter = false): Promise<number> {
  const field = page.getByTestId('product-search');
  await field.fill('');
  await page.waitForFunction(
    'document.querySelectorAll(\'[data-testid^="product-row-"]\').length > 1',
  );
  await inPage(
    page,
    `globalThis.__lastKey = 0;
     if (!globalThis.__keys) {
       globalThis.__keys = true;
       document.addEventListener('keydown', (e) => { if (e.key !== 'Enter') globalThis.__lastKey = performance.now(); }, true);
     }
     globalThis.__shown = new Promise((resolve) => {
       const check = () => {
         const rows = document.querySelectorAll('[data-testid^="product-row-"]');
         const input = document.querySelector('[data-testid="product-search"]');
         if (rows.length === 1 && rows[0].getAttribute('data-testid') === 'product-row-' + arg.code && input && input.value === arg.code) {
           observer.disconnect();
           // Shown: the frame after the list changed.
           requestAnimationFrame(() => resolve(performance.now()));
         }
       };
       const observer = new MutationObserver(check);
       observer.observe(document.body, { childList: true, subtree: true, attributes: true });
     });`,
    { code },
  );
  await field.click();
  await page.keyboard.type(code, { delay: keyMs });
  if (enter) await page.keyboard.press('Enter');
  return inPage<number>(page, 'return (await globalThis.__shown) - globalThis.__lastKey;');
}

export async function run() {
  if (!process.env.OMBRIX_BENCH_WEB_REUSE || !fs.existsSync(WEB_DIR)) await buildWebApp();
  const e2e = await startE2E();
  try {
    for (const size of [10_000, 100_000]) {
      const label = `${size / 1000}k`;
      const catalogue = journeyCatalogue(size);
      const { context, page } = await e2e.openApp();
      await nameDevice(page);
      const loadStart = Date.now();
      await loadCatalogue(page, catalogue);
      const load = Date.now() - loadStart;
      const indexStart = Date.now();
      await inPage(page, 'await globalThis.__ombrixDev.indexed();');
      const index = Date.now() - indexStart;
      say(
        `${label}, load through the store ${load} ms; its index built ${index} ms after, ` +
          `ratio ${(index / load).toFixed(2)}`,
      );
      const wanted = catalogue[Math.floor(size * 0.77)];
      const list = texts(wanted.code, String(wanted.sku));
      const staged = await stagedSync(
        page,
        catalogue,
        list.map(([, text]) => text),
      );
      const sorted = [...staged.searches].sort((a, b) => a - b);
      say(
        `${label}, staged sync through the store ${fixed(staged.sync)} ms, in-memory index ` +
          `${staged.markAtDone === staged.top ? 'complete when it ended' : `at ${staged.markAtDone} of ${staged.top} when it ended`}, ` +
          `finished ${fixed(staged.after)} ms after (ratio ${(staged.after / staged.sync).toFixed(2)}, goal ≤ 1); ` +
          `the same writes by hand, no index ${fixed(staged.plainSync)} ms, every row read again for the ` +
          `index as the catch-up after the sync used to ${fixed(staged.plainRead)} ms; sync and index ` +
          `together against the writes alone ${((staged.sync + staged.after) / staged.plainSync).toFixed(2)}; ` +
          `a search every 250 ms meanwhile: ${sorted.length}, median ${fixed(sorted[Math.floor(sorted.length / 2)] ?? 0)} ms, ` +
          `slowest ${fixed(sorted[sorted.length - 1] ?? 0)} ms`,
      );
      const inSwap = [...staged.duringSwap].sort((a, b) => a - b);
      say(
        `${label}, the swap through the store (by rename) ${fixed(staged.swap)} ms, against the swap by ` +
          `copy by hand ${fixed(staged.plainSwap)} ms (ratio ${(staged.swap / staged.plainSwap).toFixed(3)}); ` +
          `searches one after another during it: ${inSwap.length}, slowest ${fixed(inSwap[inSwap.length - 1] ?? 0)} ms ` +
          `(goal ≤ 200 ms)`,
      );
      const figures = await measure(page, list, 7);
      figures.forEach((f, i) =>
        say(
          `${label}, first page with its count (${f.exact ? f.total : 'más de 1.000'}), ${list[i][0]}: ` +
            `${fixed(f.ours)} ms, hand-written LIKE count + page ${fixed(f.plain)} ms, ` +
            `ratio ${(f.ours / f.plain).toFixed(3)} (goal ≤ 50 ms at 100k)`,
        ),
      );
      figures.forEach((f, i) =>
        say(
          `${label}, exact count, ${list[i][0]}: ${fixed(f.count)} ms, hand-written LIKE count ` +
            `${fixed(f.plainCount)} ms, ratio ${(f.count / f.plainCount).toFixed(3)}`,
        ),
      );
      const look = await lookups(page, wanted.code, String(wanted.sku), 21);
      say(
        `${label}, Check Prices look-up by code ${fixed(look.byCode)} ms, by SKU ${fixed(look.bySku)} ms, ` +
          `hand-written code-index look-up ${fixed(look.plain)} ms, ratio ${(look.bySku / look.plain).toFixed(2)} (goal ≤ 5 ms)`,
      );
      await page.getByRole('button', { name: 'Consultar precios', exact: true }).click();
      await page.getByLabel('Listado de precios').click();
      await page.getByTestId(`product-row-${catalogue[0].code}`).waitFor();
      for (const [keyMs, enter] of TYPING_PACES) {
        const times: number[] = [];
        for (let round = 0; round < 3; round++)
          times.push(await typeInList(page, wanted.code, keyMs, enter));
        const sorted = [...times].sort((a, b) => a - b);
        say(
          `${label}, a 13-digit code typed key by key in the price list, a key every ${keyMs} ms${enter ? ', then Enter' : ''}: ` +
            `last key to list shown ${fixed(sorted[1])} ms median, ${fixed(sorted[2])} ms slowest of 3, ` +
            `against the hand-written LIKE for the code ${fixed(figures[3].plain)} ms, ` +
            `ratio ${(sorted[1] / figures[3].plain).toFixed(2)} (goal ≤ 150 ms at 100k)`,
        );
      }
      await context.close();
    }
  } finally {
    await e2e.close();
  }
}
