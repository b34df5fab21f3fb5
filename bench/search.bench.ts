// Product search at catalogue size on Node: the first answer (page and capped count), the exact
// count, typing key by key, the code-or-SKU look-up, the index catching up after a load, and
// memory over a run of searches. Each figure beside a hand-written query on the same file.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_NAME } from '../src/db/open';
import { SearchCancelledError } from '../src/db/productSearch';
import { flushSearchIndex } from '../src/db/search';
import { SEARCH_COLUMNS } from '../src/db/sql';
import type { Store } from '../src/db/types';
import { searchThrottle } from '../src/lib/searchThrottle';
import { SEARCH_INTERVAL_MS } from '../src/components/usePagedList';
import { catalogue, freshStore } from './store.bench';

const COLUMNS = SEARCH_COLUMNS.join(', ');
const LIST = 'code, price, name, offer';
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fixed = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));
const say = (text: string) => console.log(`search: ${text}`);
const sleep = (n: number) => new Promise((done) => setTimeout(done, n));

// The texts of the field measurement, by share of the catalogue they match.
const TEXTS = [
  ['every row', 'Producto'],
  ['27.5 %', 'Pasillo 1'],
  ['14.3 %', 'Sin TACC'],
  ['1 %', 'lote-42-'],
  ['one code', '7790000012345'],
  ['no row', 'zzzz'],
] as const;

/** The hand-written twelve-column LIKE on a connection of its own. */
function handWritten(directory: string) {
  const raw = new Database(path.join(directory, DATABASE_NAME), { readonly: true });
  raw.pragma('cache_size = -24000');
  const where = SEARCH_COLUMNS.map((c) => `${c} LIKE '%' || ? || '%'`).join(' OR ');
  const count = raw.prepare(`SELECT count(*) AS n FROM products WHERE ${where}`);
  const page = raw.prepare(`SELECT ${LIST} FROM products WHERE ${where} ORDER BY id LIMIT 30`);
  const byCode = raw.prepare('SELECT * FROM products WHERE code = ? LIMIT 1');
  const args = (text: string) => new Array(12).fill(text);
  return {
    countAndPage(text: string) {
      count.get(...args(text));
      page.all(...args(text));
    },
    count: (text: string) => count.get(...args(text)),
    byCode: (code: string) => byCode.get(code),
    close: () => raw.close(),
  };
}

async function timed(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(ms(start));
  }
  return median(times);
}

/**
 * Types `text` key by key, a key every `keyMs`, as the product list does: the throttle starts the
 * searches, a key aborts the one under way; `enter` ends the text with Enter, as a scanner does.
 * Time from the last key to the answer of the last text.
 */
async function typeKeyByKey(store: Store, text: string, keyMs: number, enter = false) {
  let started = 0;
  let reached = 0;
  let abort = new AbortController();
  let lastKey = 0n;
  let shown: bigint | undefined;
  const done = new Promise<void>((resolve) => {
    const throttle = searchThrottle(SEARCH_INTERVAL_MS, (typed) => {
      started++;
      const signal = abort.signal;
      return store.searchProducts(typed, LIST, 30, { signal }).then(
        () => {
          reached++;
          if (typed === text && !signal.aborted) {
            shown = process.hrtime.bigint();
            resolve();
          }
        },
        (error: unknown) => {
          if (!(error instanceof SearchCancelledError)) throw error;
        },
      );
    });
    void (async () => {
      for (let i = 1; i <= text.length; i++) {
        abort.abort();
        abort = new AbortController();
        lastKey = process.hrtime.bigint();
        throttle.type(text.slice(0, i));
        if (i < text.length) await sleep(keyMs);
        else if (enter) throttle.submit();
      }
    })();
  });
  await done;
  return { lastKeyToList: Number(shown! - lastKey) / 1e6, started, reached };
}

async function figures(size: string, store: Store, directory: string, runs: number) {
  const plain = handWritten(directory);
  for (const [label, text] of TEXTS) {
    const base = await timed(runs, () => plain.countAndPage(text));
    const first = await timed(runs, () => store.searchProducts(text, LIST, 30));
    const answer = await store.searchProducts(text, LIST, 30);
    const old = await timed(runs, async () => {
      await store.getCountProducts(text);
      await store.getAllProducts(LIST, 30, 0, text);
    });
    say(
      `${size}, first page with its count (${answer.exact ? answer.total : 'más de 1.000'}), ${label}: ` +
        `${fixed(first)} ms, hand-written LIKE count + page ${fixed(base)} ms, ratio ${(first / base).toFixed(3)}; ` +
        `exact count + page through the index ${fixed(old)} ms (goal ≤ 20 ms at 1M)`,
    );
  }
  for (const [label, text] of TEXTS) {
    const base = await timed(Math.min(runs, 3), () => plain.count(text));
    const exact = await timed(Math.min(runs, 3), () => store.getCountProducts(text));
    say(
      `${size}, exact count, ${label}: ${fixed(exact)} ms, hand-written LIKE count ${fixed(base)} ms, ` +
        `ratio ${(exact / base).toFixed(3)} (goal ≤ 300 ms at 1M)`,
    );
  }
  for (const [label, code] of [
    ['by code', '7790000012345'],
    ['by SKU', 'SKU12345'],
  ] as const) {
    const base = await timed(runs * 5, () => plain.byCode('7790000012345'));
    const lookup = await timed(runs * 5, () => store.getProduct(code));
    say(
      `${size}, Check Prices look-up ${label}: ${fixed(lookup)} ms, hand-written code-index look-up ` +
        `${fixed(base)} ms, ratio ${(lookup / base).toFixed(2)} (goal ≤ 5 ms)`,
    );
  }
  const one = await timed(runs, () => plain.countAndPage('7790000012345'));
  // A person types a key every 150-250 ms; 60 ms is a fast typist, 10 ms a scanner that types,
  // which ends the code with Enter.
  for (const [keyMs, enter] of [
    [150, false],
    [60, false],
    [10, false],
    [60, true],
    [10, true],
  ] as const) {
    const typing: number[] = [];
    let started = 0;
    let reached = 0;
    for (let round = 0; round < 5; round++) {
      const typed = await typeKeyByKey(store, '7790000012345', keyMs, enter);
      typing.push(typed.lastKeyToList);
      ({ started, reached } = typed);
    }
    say(
      `${size}, a 13-digit code typed key by key, a key every ${keyMs} ms${enter ? ', then Enter' : ''}: last key to list ` +
        `${fixed(median(typing))} ms median, ${fixed(Math.max(...typing))} ms slowest of 5; ` +
        `${started} searches started for 13 keys, ${reached} reached the database; hand-written ` +
        `LIKE for the code once ${fixed(one)} ms, ratio ${(median(typing) / one).toFixed(3)} (goal ≤ 50 ms at 100k)`,
    );
  }
  plain.close();
}

async function loadInCalls(store: Store, rows: number, perCall: number) {
  const start = process.hrtime.bigint();
  for (let from = 0; from < rows; from += perCall) {
    if (!(await store.bulkProducts(COLUMNS, catalogue(Math.min(perCall, rows - from), from))))
      throw new Error('bulk load failed');
  }
  return ms(start);
}

/**
 * Searches while the index catches up, one every `everyMs`: when every row was indexed, when the
 * segments were merged, and how long the searches took meanwhile.
 */
async function searchesWhileCatchingUp(
  store: Store,
  sql: Parameters<typeof flushSearchIndex>[0],
  directory: string,
  everyMs: number | null,
) {
  const raw = new Database(path.join(directory, DATABASE_NAME), { readonly: true });
  const behind = raw.prepare(
    'SELECT (SELECT indexedUpTo FROM productsSearchState WHERE id = 1) < (SELECT max(id) FROM products) AS behind',
  );
  let done = false;
  let caughtUp: number | undefined;
  const start = process.hrtime.bigint();
  const catchUp = flushSearchIndex(sql).then(() => {
    done = true;
    return ms(start);
  });
  const watch = setInterval(() => {
    if (caughtUp === undefined && !(behind.get() as { behind: number }).behind)
      caughtUp = ms(start);
  }, 10);
  const times: number[] = [];
  let wrong = 0;
  if (everyMs === null) await catchUp;
  for (let i = 0; !done; i++) {
    const [, text] = TEXTS[i % TEXTS.length];
    const t = process.hrtime.bigint();
    const answer = await store.searchProducts(text, LIST, 30);
    times.push(ms(t));
    if (text === '7790000012345' && answer.total !== 1) wrong++;
    if (text === 'zzzz' && answer.total !== 0) wrong++;
    await sleep(everyMs ?? 0);
  }
  const merged = await catchUp;
  clearInterval(watch);
  raw.close();
  return { caughtUp: caughtUp ?? merged, merged, times, wrong };
}

export async function run() {
  for (const rows of [100_000, 1_000_000]) {
    const size = rows >= 1_000_000 ? '1M' : `${rows / 1000}k`;
    {
      // The same load and catch-up with nothing else going on.
      const alone = await freshStore();
      const load = await loadInCalls(alone.store, rows, 10_000);
      const quiet = await searchesWhileCatchingUp(alone.store, alone.sql, alone.directory, null);
      say(
        `${size}, load in calls of 10,000 rows ${fixed(load)} ms; with no search meanwhile every row ` +
          `indexed ${fixed(quiet.caughtUp)} ms after, ratio ${(quiet.caughtUp / load).toFixed(2)}; ` +
          `segments merged ${fixed(quiet.merged)} ms after`,
      );
      fs.rmSync(alone.directory, { recursive: true, force: true });
    }
    const { store, sql, directory } = await freshStore();
    const rssBefore = process.memoryUsage().rss;
    const load = await loadInCalls(store, rows, 10_000);
    const catchUp = await searchesWhileCatchingUp(store, sql, directory, 250);
    say(
      `${size}, load in calls of 10,000 rows (the sync's writes) ${fixed(load)} ms; every row indexed ` +
        `${fixed(catchUp.caughtUp)} ms after, ratio ${(catchUp.caughtUp / load).toFixed(2)} (goal ≤ 1); ` +
        `segments merged ${fixed(catchUp.merged)} ms after; a search every 250 ms meanwhile: ` +
        `${catchUp.times.length}, median ${fixed(median(catchUp.times))} ms, slowest ` +
        `${fixed(Math.max(...catchUp.times))} ms (goal ≤ 200 ms), ${catchUp.wrong} wrong`,
    );
    let peak = process.memoryUsage().rss;
    const sample = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    await figures(size, store, directory, rows >= 1_000_000 ? 5 : 11);
    clearInterval(sample);
    peak = Math.max(peak, process.memoryUsage().rss);
    say(
      `${size}, memory over the run of searches: peak RSS ${(peak / 2 ** 20).toFixed(0)} MB ` +
        `(${(rssBefore / 2 ** 20).toFixed(0)} MB before the catalogue; goal < 250 MB at 1M)`,
    );
    fs.rmSync(directory, { recursive: true, force: true });
  }
}
