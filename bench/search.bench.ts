// Product search at catalogue size on Node: the index after a sync (against the same sync with the
// index left until after it, as before) and searches meanwhile, the first answer (page and capped
// count), the exact count, typing key by key, the code-or-SKU look-up, and memory over a run of
// searches. Each figure beside a hand-written query on the same file.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { DATABASE_NAME, catalogueChanged, openDatabase } from '../src/db/open';
import { SearchCancelledError } from '../src/db/productSearch';
import { flushSearchIndex, handOverStagedIndex } from '../src/db/search';
import type { SqlConnection, SqlPort } from '../src/platform/types';
import { SEARCH_COLUMNS } from '../src/db/sql';
import type { Store } from '../src/db/types';
import { searchThrottle } from '../src/lib/searchThrottle';
import { SEARCH_INTERVAL_MS } from '../src/components/usePagedList';
import { loadCatalogueCsv } from '../src/clients/cloud/catalogue';
import { catalogue, freshStore } from './store.bench';
import { TYPING_PACES } from './timing';

const COLUMNS = SEARCH_COLUMNS.join(', ');
export const LIST = 'code, price, name, offer';
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fixed = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));
const say = (text: string) => console.log(`search: ${text}`);
const sleep = (n: number) => new Promise((done) => setTimeout(done, n));

// The texts of the field measurement, by share of the catalogue they match.
export const TEXTS = [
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

/**
 * The longest the event loop was held while it ran: what a key typed meanwhile waits. A timer
 * every millisecond sees the loop between statements.
 */
function heldLoop() {
  let last = process.hrtime.bigint();
  let longest = 0;
  const tick = () => {
    const now = process.hrtime.bigint();
    longest = Math.max(longest, Number(now - last) / 1e6);
    last = now;
  };
  const timer = setInterval(tick, 1);
  return {
    stop() {
      tick();
      clearInterval(timer);
      return longest;
    },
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
    const held: number[] = [];
    const exact = await timed(Math.min(runs, 3), async () => {
      const loop = heldLoop();
      await store.getCountProducts(text);
      held.push(loop.stop());
    });
    say(
      `${size}, exact count, ${label}: ${fixed(exact)} ms, longest turn ${fixed(median(held))} ms, ` +
        `hand-written LIKE count ${fixed(base)} ms, ratio ${(exact / base).toFixed(3)} (goal ≤ 300 ms at 1M)`,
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
  for (const [keyMs, enter] of TYPING_PACES) {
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

/** The catalogue as the cloud sends it: a CSV in 64 KB pieces, made as it is read. */
function* csvPieces(rows: number, priceOf?: (i: number) => string): Generator<string> {
  let piece = `${SEARCH_COLUMNS.join(',')}\n`;
  for (let from = 0; from < rows; from += 1000) {
    const values = catalogue(Math.min(1000, rows - from), from, priceOf);
    for (let i = 0; i < values.length; i += 12) {
      piece += `${values.slice(i, i + 12).join(',')}\n`;
      if (piece.length >= 64 * 1024) {
        yield piece;
        piece = '';
      }
    }
  }
  if (piece) yield piece;
}

/** Every tenth price changed, so the ledger step of the swap has work to do. */
const newPrice = (i: number) => ((i % 997) + (i % 10 === 0 ? 1.5 : 0.5)).toFixed(2);

/**
 * The swap as it was before the staged table was renamed into place, kept as the baseline: the
 * same transaction, with `products` emptied, the staged rows copied into it in spans of 20,000 ids
 * and the staged table emptied. (It leaves the ledger's orphans to be found by the next count.)
 */
async function swapByCopy(sql: SqlPort) {
  const db = openDatabase(sql, { log: () => undefined });
  const inSpans = async (
    tx: SqlConnection,
    table: string,
    work: (from: number, upTo: number) => Promise<unknown>,
  ) => {
    const [row] = await tx.all(`SELECT (SELECT min(id) FROM ${table}) AS low`);
    if (row?.low === null || row?.low === undefined) return;
    for (let from = Number(row.low) - 1; ;) {
      const [end] = await tx.all(
        `SELECT max(id) AS upTo FROM (SELECT id FROM ${table} WHERE id > ? ORDER BY id LIMIT 20000)`,
        [from],
      );
      if (end?.upTo === null || end?.upTo === undefined) return;
      await work(from, Number(end.upTo));
      from = Number(end.upTo);
    }
  };
  let handedOver = () => {};
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM updatedPrices WHERE printed IN (?)', [1]);
    await inSpans(tx, 'products', (from, upTo) =>
      tx.run(
        `INSERT OR REPLACE INTO updatedPrices (code, price)
         SELECT p.code, p.price FROM products p JOIN productsTemp t ON t.code = p.code
         WHERE p.price != t.price AND p.id > ? AND p.id <= ?`,
        [from, upTo],
      ),
    );
    await tx.run('DELETE FROM products');
    await inSpans(tx, 'productsTemp', (from, upTo) =>
      tx.run(
        'INSERT OR ROLLBACK INTO products SELECT * FROM productsTemp WHERE id > ? AND id <= ?',
        [from, upTo],
      ),
    );
    handedOver = await handOverStagedIndex(db.shared, tx);
    await tx.run('DELETE FROM productsTemp');
  });
  handedOver();
  catalogueChanged(db.shared);
}

/**
 * A sync as the cloud client runs it: the CSV read and stored in batches of 1,000 (straight into
 * an empty catalogue, otherwise staged), then the swap. Meanwhile and until the index has caught
 * up and merged, a search every `everyMs` (null: none); how long each took and whether it was
 * right; during the swap itself, searches one after another. `oldWay` takes the index out of the
 * sync, as it was before: a staged catalogue without an index of its own, and an index that
 * catches up once the sync is over. `swap` 'copy' swaps as before the rename (`swapByCopy`).
 */
async function syncWithSearches(
  rows: number,
  seeded: boolean,
  oldWay: boolean,
  everyMs: number | null,
  swap: 'rename' | 'copy' = 'rename',
) {
  const { store, sql, directory } = await freshStore();
  if (seeded) {
    await loadInCalls(store, rows, 10_000);
    await flushSearchIndex(sql);
  }
  const raw = new Database(path.join(directory, DATABASE_NAME));
  raw.pragma('busy_timeout = 5000');
  if (oldWay) {
    // No staged index: the swap starts the catalogue's again. Into an empty catalogue, an index
    // far behind (a mark far below every id): loads leave it to the background indexer.
    raw.exec('DROP TABLE productsTempSearch');
    if (!seeded) raw.exec('UPDATE productsSearchState SET indexedUpTo = -1e9 WHERE id = 1');
  }
  const behind = raw.prepare(
    'SELECT (SELECT indexedUpTo FROM productsSearchState WHERE id = 1) < (SELECT coalesce(max(id), 0) FROM products) AS behind',
  );
  const isBehind = () => (behind.get() as { behind: number }).behind === 1;
  let finished = false;
  const times: { took: number; text: string; phase: string }[] = [];
  let phase = 'sync';
  let wrong = 0;
  /** One search, timed under the phase it started in, and checked where the answer is known. */
  const search = async (i: number) => {
    const [, text] = TEXTS[i % TEXTS.length];
    const started = phase;
    const t = process.hrtime.bigint();
    const answer = await store.searchProducts(text, LIST, 30);
    times.push({ took: ms(t), text, phase: started });
    // Before the first batch of a sync into an empty catalogue there is no such code yet.
    if (text === '7790000012345' && answer.total !== 1 && (seeded || started !== 'sync')) wrong++;
    if (text === 'zzzz' && answer.total !== 0) wrong++;
  };
  const searches = (async () => {
    if (everyMs === null) return;
    for (let i = 0; !finished; i++) {
      await search(i);
      await sleep(everyMs);
    }
  })();
  const start = process.hrtime.bigint();
  const result = await loadCatalogueCsv(
    { store, logger: { log: () => undefined }, setStep: () => undefined },
    csvPieces(rows, seeded ? newPrice : undefined),
    'Datos de bench',
  );
  if (!result.res || result.rows !== rows) throw new Error(`sync failed: ${result.message}`);
  phase = 'swap';
  // Searches one after another while the swap runs: the longest any of them waits behind it.
  const duringSwap = (async () => {
    if (everyMs === null || !result.staged) return;
    for (let i = 1; phase === 'swap'; i++) await search(i);
  })();
  const swapStart = process.hrtime.bigint();
  if (result.staged) {
    if (swap === 'copy') await swapByCopy(sql);
    else if (!(await store.swapCatalogue())) throw new Error('swap failed');
  }
  const swapMs = ms(swapStart);
  const syncMs = ms(start);
  const behindAtDone = isBehind();
  phase = 'catch-up';
  await duringSwap;
  const doneAt = process.hrtime.bigint();
  let caughtUp = behindAtDone ? undefined : 0;
  const watch = setInterval(() => {
    if (caughtUp === undefined && !isBehind()) caughtUp = ms(doneAt);
  }, 10);
  await flushSearchIndex(sql);
  const merged = ms(doneAt);
  clearInterval(watch);
  caughtUp ??= merged;
  finished = true;
  await searches;
  raw.close();
  fs.rmSync(directory, { recursive: true, force: true });
  return { syncMs, swapMs, behindAtDone, caughtUp, merged, times, wrong };
}

/** Index ready at the end of the sync, or how long after: both ways, with searches and without. */
async function catchUpAfterSync(size: string, rows: number, kinds: readonly boolean[]) {
  for (const seeded of kinds) {
    const kind = seeded
      ? 'staged sync over a catalogue of as many rows'
      : 'first sync, into an empty catalogue';
    const old = await syncWithSearches(rows, seeded, true, null);
    const quiet = await syncWithSearches(rows, seeded, false, null);
    say(
      `${size}, ${kind}, no search meanwhile: sync alone (index after it, as before) ${fixed(old.syncMs)} ms ` +
        `(swap ${fixed(old.swapMs)} ms), index caught up ${fixed(old.caughtUp)} ms after it (ratio ` +
        `${(old.caughtUp / old.syncMs).toFixed(2)}), merged ${fixed(old.merged)} ms after; sync indexing ` +
        `as it loads ${fixed(quiet.syncMs)} ms (swap ${fixed(quiet.swapMs)} ms), index ` +
        `${quiet.behindAtDone ? `caught up ${fixed(quiet.caughtUp)} ms after it` : 'complete when it ended'}, merged ` +
        `${fixed(quiet.merged)} ms after; catch-up after the sync against the sync alone ` +
        `${(quiet.caughtUp / old.syncMs).toFixed(2)} (goal ≤ 1); sync and index together against the sync ` +
        `alone ${((quiet.syncMs + quiet.caughtUp) / old.syncMs).toFixed(2)} (before ` +
        `${((old.syncMs + old.caughtUp) / old.syncMs).toFixed(2)}; ≤ 2: the index within the sync's own time)`,
    );
    const ways = [
      ['as before', true, 'rename'],
      ['indexing as it loads', false, 'rename'],
      ...(seeded ? [['indexing as it loads, swap by copy as before', false, 'copy'] as const] : []),
    ] as const;
    const swaps: Record<string, { swapMs: number; slowest: number }> = {};
    for (const [way, oldWay, swap] of ways) {
      const run = await syncWithSearches(rows, seeded, oldWay, 250, swap);
      const took = run.times.map((t) => t.took);
      const slowest = run.times.reduce((a, b) => (b.took > a.took ? b : a), run.times[0]);
      const during = (phase: string) => {
        const xs = run.times.filter((t) => t.phase === phase).map((t) => t.took);
        return xs.length
          ? `${xs.length}, median ${fixed(median(xs))} ms, slowest ${fixed(Math.max(...xs))} ms`
          : 'none';
      };
      say(
        `${size}, ${kind}, ${way}, a search every 250 ms: sync ${fixed(run.syncMs)} ms ` +
          `(swap ${fixed(run.swapMs)} ms), index ` +
          `${run.behindAtDone ? `caught up ${fixed(run.caughtUp)} ms after it` : 'complete when it ended'} ` +
          `(ratio ${(run.caughtUp / run.syncMs).toFixed(2)}), merged ${fixed(run.merged)} ms after; searches during ` +
          `the sync ${during('sync')}; during the swap, one after another, ${during('swap')}; during the ` +
          `catch-up ${during('catch-up')}; all: median ${fixed(median(took))} ms, slowest ` +
          `${fixed(slowest.took)} ms ("${slowest.text}", ${slowest.phase}) (goal ≤ 200 ms), ${run.wrong} wrong`,
      );
      if (oldWay) continue;
      const inSwap = run.times.filter((t) => t.phase === 'swap').map((t) => t.took);
      swaps[swap] = { swapMs: run.swapMs, slowest: inSwap.length ? Math.max(...inSwap) : 0 };
    }
    const { rename, copy } = swaps;
    if (rename && copy) {
      say(
        `${size}, ${kind}, the swap by rename against by copy, same run: swap ${fixed(rename.swapMs)} ms ` +
          `against ${fixed(copy.swapMs)} ms (ratio ${(rename.swapMs / copy.swapMs).toFixed(3)}); slowest ` +
          `search during it ${fixed(rename.slowest)} ms against ${fixed(copy.slowest)} ms (ratio ` +
          `${(rename.slowest / copy.slowest).toFixed(3)}; goal ≤ 200 ms)`,
      );
    }
  }
}

export async function run() {
  // OMBRIX_SEARCH_ROWS=100000 measures one size; OMBRIX_SEARCH_SYNC=first or staged measures only
  // that sync, and nothing else.
  const only = process.env.OMBRIX_SEARCH_SYNC;
  const sizes = process.env.OMBRIX_SEARCH_ROWS
    ? [Number(process.env.OMBRIX_SEARCH_ROWS)]
    : [100_000, 1_000_000];
  for (const rows of sizes) {
    const size = rows >= 1_000_000 ? `${rows / 1_000_000}M` : `${rows / 1000}k`;
    await catchUpAfterSync(size, rows, only ? [only === 'staged'] : [false, true]);
    if (only) continue;
    const { store, sql, directory } = await freshStore();
    const rssBefore = process.memoryUsage().rss;
    await loadInCalls(store, rows, 10_000);
    await flushSearchIndex(sql);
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
  if (only) return;
  // The figure above includes what this process kept from the loads before it; this one does not.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'searchChild.ts'), '1000000'],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  const alone = JSON.parse(stdout.trim().split('\n').pop()!) as Record<
    'empty' | 'loaded' | 'peak' | 'lifetime',
    number
  >;
  const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
  say(
    `1M, memory in a process of its own: RSS ${mb(alone.empty)} with the store open and empty, ` +
      `${mb(alone.loaded)} once loaded and indexed; peak over the run of searches ${mb(alone.peak)} ` +
      `(goal < 250 MB); the process's peak, load included, ${mb(alone.lifetime)}`,
  );
}
