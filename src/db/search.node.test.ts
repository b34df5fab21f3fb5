// The product search through its index gives exactly what the plain twelve-column LIKE gives.
import { COUNT_CAP, SearchCancelledError } from './productSearch';
import { sharedFile } from './open';
import { INLINE_ROWS, SEARCH_TABLE, STAGED_SEARCH_TABLE, searchMatch } from './search';
import { SEARCH_COLUMNS } from './sql';
import { createStore } from './store';
import { runCreateTables } from './migrations';
import { migratedBed, outcome, testBed, type TestBed, failsWith } from '../test/database';
import { SEARCH_TEXTS, fixture } from '../test/searchFixture';
import type { ProductValue, Store } from './types';

/**
 * Compares the store's searches with a plain LIKE run beside them on the same file, over the FTS5
 * index and over the in-memory one. `setup` pairs a store with that reference query, and
 * `expectSameAsPlain` puts each text through both. Rows go in through the store, which may index
 * them as it loads, or through `unindexed`, which leaves them above the mark. `bed.indexed()` then
 * brings the index up to the last row, so a test can ask the same texts before and after it. The
 * later tests watch the statements themselves, and break a swap or a start-up halfway.
 */
const COLUMNS = SEARCH_COLUMNS.join(', ');
const TEXTS = SEARCH_TEXTS;

interface Setup {
  bed: TestBed;
  store: Store;
  /** The plain twelve-column LIKE, in table order, run on a connection of its own. */
  plain(text: string, columns?: string): Record<string, unknown>[];
}

/**
 * A test passes its own bed to run without FTS5 or on the file of an earlier bed; otherwise it
 * gets a freshly migrated one.
 */
async function setup(given?: TestBed): Promise<Setup> {
  const bed = given ?? (await migratedBed());
  const store = createStore(bed.platform);
  // One placeholder per column, so the text is bound twelve times below. "%" and "_" in it stay
  // wildcards, as they are in the store's search.
  const where = SEARCH_COLUMNS.map((c) => `${c} LIKE '%' || ? || '%'`).join(' OR ');
  return {
    bed,
    store,
    plain: (text, columns = '*') =>
      bed
        .raw()
        .prepare(`SELECT ${columns} FROM products WHERE ${where} ORDER BY id`)
        .all(...new Array(12).fill(text)) as Record<string, unknown>[],
  };
}

/**
 * The state table keeps `products` in row 1 and the staged catalogue in row 2; this takes the
 * first row, the mark of `products`.
 */
const indexRows = (bed: TestBed) =>
  bed.raw().prepare(`SELECT indexedUpTo AS mark FROM productsSearchState`).get() as {
    mark: number;
  };

/** Every text gives the plain LIKE's rows, count and pages, and the first answer of a search. */
async function expectSameAsPlain({ store, plain }: Setup, texts = TEXTS) {
  const brief = (rows: Record<string, unknown>[]) =>
    rows.map((r) => ({ code: r.code, price: r.price }));
  for (const text of texts) {
    const expected = plain(text);
    // A limit of -1 asks for every row. The text sits inside the compared value so that a failure
    // shows which search went wrong.
    expect([text, await store.getAllProducts('*', -1, 0, text)]).toEqual([text, expected]);
    expect([text, await store.getCountProducts(text)]).toEqual([text, expected.length]);
    // Rows 2 to 4 counted from zero, which is what a limit of 3 with an offset of 2 must return.
    const page = brief(expected.slice(2, 5));
    expect([text, await store.getAllProducts('code, price', 3, 2, text)]).toEqual([text, page]);
    // The first answer stops counting one past the cap: any larger number of matches is reported
    // as COUNT_CAP + 1 with `exact` false, while exactly COUNT_CAP matches are still exact.
    const first = await store.searchProducts(text, 'code, price', 30);
    expect([text, first]).toEqual([
      text,
      {
        rows: brief(expected.slice(0, 30)),
        total: Math.min(expected.length, COUNT_CAP + 1),
        exact: expected.length <= COUNT_CAP,
      },
    ]);
  }
}

/** How far the index in use covers `products`. */
const markOf = (bed: TestBed) =>
  sharedFile(bed.platform.sql).search.memory?.mark ?? indexRows(bed).mark;

/** A bed whose SQLite is taken to have no FTS5: the in-memory index stands in, as on the web. */
async function withoutFts(): Promise<TestBed> {
  const bed = testBed();
  // Set before the migrations run, since they are what creates the FTS5 table. The message has to
  // be one `isMissingFts` recognises, or the refusal would count as a real failure.
  bed.sql.failWhen = (sql) => /USING fts5/.test(sql);
  bed.sql.failWith = 'no such module: fts5';
  if (!(await runCreateTables(bed.platform))) throw new Error('migrations failed');
  return bed;
}

/**
 * `bulkProducts` takes the values of all the rows as one flat list, in the order of the column
 * names.
 */
const load = (store: Store, rows: ProductValue[][]) => store.bulkProducts(COLUMNS, rows.flat());

/**
 * Rows written behind the store's back, as a file from before the index holds them: no index has
 * them until the background indexer catches up.
 */
function unindexed(bed: TestBed, rows: ProductValue[][]) {
  const insert = bed
    .raw()
    .prepare(
      `INSERT OR REPLACE INTO products (${COLUMNS}) VALUES (${SEARCH_COLUMNS.map(() => '?').join(', ')})`,
    );
  bed.raw().transaction(() => rows.forEach((r) => insert.run(...r)))();
}

describe('the search index', () => {
  it('finds what the plain LIKE finds before and after the index is built', async () => {
    const s = await setup();
    unindexed(s.bed, fixture());
    // Not built yet: the statement scans.
    await expectSameAsPlain(s);
    await s.bed.indexed();
    // The rows went into an empty table and got the ids from 1 up, so the highest id, which is the
    // mark, equals their number.
    expect(indexRows(s.bed).mark).toBe(fixture().length);
    await expectSameAsPlain(s);
  });

  it('takes candidates from the index once it is built', async () => {
    const s = await setup();
    await load(s.store, fixture());
    await s.bed.indexed();
    // "manzana" becomes "man" AND "zan" AND "ana": steps of three characters, then the last three
    // so that the end of the run is covered too.
    const match = searchMatch('manzana')!;
    const candidates = s.bed
      .raw()
      .prepare(`SELECT rowid FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH ?`)
      .all(match);
    expect(candidates).toEqual([{ rowid: 6 }]);
    // A candidate the index gives that LIKE refuses: the Kelvin sign folds to "k" in the index.
    expect(
      s.bed
        .raw()
        .prepare(`SELECT rowid FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH ?`)
        .all(searchMatch('kel')!),
    ).toEqual([{ rowid: 6 }, { rowid: 8 }]);
    // LIKE ignores case for A to Z only, so the confirming LIKE drops one of the two candidates
    // above.
    expect((await s.store.getAllProducts('code', -1, 0, 'kel')).map((p) => p.code)).toEqual([
      '0008',
    ]);
  });

  it('follows loads that append, replace and copy, a delete-all and a swap', async () => {
    const s = await setup();
    const rows = fixture();
    await load(s.store, rows.slice(0, 200));
    await s.bed.indexed();
    // Appended rows the index has not seen: the search scans them until it catches up.
    unindexed(s.bed, rows.slice(200));
    // The mark is still 200 here, so one answer joins the index's rows up to id 200 with a scan of
    // those above it.
    await expectSameAsPlain(s, ['leche', 'Pasillo 1', 'zzz', '0001']);
    await s.bed.indexed();
    await expectSameAsPlain(s, ['leche', 'Pasillo 1', 'zzz', '0001']);

    // A row replaced through its code gets a new id; the old one's entry no longer counts.
    await s.store.bulkProducts('code, name', ['0001', 'Agua mineral', '0002', 'Agua con gas']);
    // The new rows have ids above the mark and are scanned; the entries of the replaced rows are
    // still in the index, but their ids no longer lead to a row of `products`.
    await expectSameAsPlain(s, ['leche', 'LECHE', 'agua', 'Entera']);
    await s.bed.indexed();
    await expectSameAsPlain(s, ['leche', 'LECHE', 'agua', 'Entera']);

    // Rows with ids of their own, below what the index covers.
    await s.store.bulkProducts('id, code, name', [
      3,
      'R3',
      'Ravioles',
      4,
      'R4',
      'Ravioles de verdura',
    ]);
    // Ids 3 and 4 lie below the mark. Had it stayed, the scan would skip them and the index would
    // answer with the text of the rows they replaced.
    await expectSameAsPlain(s, ['ravioles', 'Ñandú', 'Café']);
    await s.bed.indexed();
    await expectSameAsPlain(s, ['ravioles', 'Ñandú', 'Café']);

    expect(await s.store.deleteAllProducts()).toBe(true);
    // The mark must fall with the rows: left high, it would vouch for later rows that take low ids
    // again and that the index does not hold.
    expect(indexRows(s.bed).mark).toBe(0);
    await expectSameAsPlain(s, ['leche', '']);

    // The ledger's copy, with the ids of the staged rows, into an emptied catalogue.
    await s.store.bulkProductsTemp(COLUMNS, rows.slice(0, 100).flat());
    await s.store.copyTempProductsToProductsTable();
    await s.store.deleteAllProductsTemp();
    await s.bed.indexed();
    await expectSameAsPlain(s, ['leche', 'Pasillo 1', '50%', 'café']);

    // A copy into a catalogue the index already covers.
    await s.store.bulkProductsTemp('id, code, name', [
      1,
      'T1',
      'Tomate',
      500,
      'T500',
      'Tomate perita',
    ]);
    await s.store.deleteAllProducts();
    await s.store.bulkProducts('id, code, name', [
      10,
      'L10',
      'leche',
      11,
      'L11',
      'Leche',
      12,
      'L12',
      'tomate',
    ]);
    await s.bed.indexed();
    // The staged ids 1 and 500 lie on both sides of this mark. Row 500 would be scanned, but row 1
    // would be below 12 and missing from the index, so the copy has to start the index again.
    expect(indexRows(s.bed).mark).toBe(12);
    expect(await s.store.copyTempProductsToProductsTable()).toBe(true);
    await expectSameAsPlain(s, ['tomate', 'leche']);
    await s.bed.indexed();
    await expectSameAsPlain(s, ['tomate', 'leche']);

    // The swap replaces the catalogue and the index starts again.
    await s.store.deleteAllProductsTemp();
    await s.store.bulkProductsTemp(COLUMNS, rows.slice(100).flat());
    expect(await s.store.swapCatalogue()).toBe(true);
    await expectSameAsPlain(s, ['tomate', 'leche', 'Pasillo 1']);
    await s.bed.indexed();
    await expectSameAsPlain(s);
  });

  it('is built in chunks, in the background, once the catalogue has been left alone', async () => {
    const bed = await migratedBed();
    const timers: (() => void)[] = [];
    const platform = {
      ...bed.platform,
      clock: {
        ...bed.platform.clock,
        // Timers fire by hand here. `push` returns the new length, which serves as the handle: the
        // indexer only needs it to differ from undefined.
        setTimeout: (fn: () => void) => timers.push(fn),
        // Cancelling does nothing, so a timer that was replaced stays in the list and is fired
        // with the others. A second build that finds one running just waits for it.
        clearTimeout: () => undefined,
      },
    };
    unindexed(
      bed,
      Array.from({ length: 4500 }, (_, i) => [
        `C${i}`,
        '',
        'item',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ]),
    );
    // A start-up finds the rows unindexed.
    createStore(platform);
    expect(timers.length).toBeGreaterThan(0);
    timers.splice(0).forEach((fire) => fire());
    await bed.indexed();
    expect(indexRows(bed).mark).toBe(4500);
    const chunks = bed.work().filter((s) => s.startsWith(`INSERT INTO ${SEARCH_TABLE}`));
    // 4,500 rows in chunks of INDEX_CHUNK_ROWS make 2,000, 2,000 and 500. They stay under
    // MERGE_AFTER_ROWS, so no merge command, which begins with the same words, is counted among
    // them.
    expect(chunks).toHaveLength(3);
  });

  it('keeps its segments apart while it catches up, and merges them once it has', async () => {
    const s = await setup();
    expect(
      s.bed.raw().prepare(`SELECT v FROM ${SEARCH_TABLE}_config WHERE k = 'automerge'`).get(),
    ).toEqual({ v: 0 });
    // More than MERGE_AFTER_ROWS, so catching up is followed by merging. Rows count towards that
    // threshold whether the load or the background indexer puts them in the index.
    const many = Array.from({ length: 12_000 }, (_, i) => [`C${i}`, i % 3 ? 'item' : 'otro']);
    await s.store.bulkProducts('code, name', many.flat());
    await s.bed.indexed();
    const merges = s.bed.work().filter((w) => w.includes("'merge'"));
    expect(merges.length).toBeGreaterThan(0);
    // Counts the rows of FTS5's own data table, where its segments are stored. A merge rewrites
    // them, so an unchanged count after one more merge command means there was nothing left to
    // merge.
    const segments = () =>
      (s.bed.raw().prepare(`SELECT count(*) AS n FROM ${SEARCH_TABLE}_data`).get() as { n: number })
        .n;
    const merged = segments();
    // Further merging finds nothing to do.
    s.bed
      .raw()
      .prepare(`INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}, rank) VALUES ('merge', 500)`)
      .run();
    expect(segments()).toBe(merged);
    // "C1199" is in eleven codes, C1199 itself and C11990 to C11999, while "item" and "otro" match
    // 8,000 and 4,000 rows: few, many and no matches are all checked on the merged index.
    await expectSameAsPlain(s, ['item', 'otro', 'C1199', 'zzz']);
  });

  it('steps aside for a catalogue load that comes while it builds, and carries on later', async () => {
    const bed = await migratedBed();
    const timers: (() => void)[] = [];
    const clock = { ...bed.platform.clock, setTimeout: (fn: () => void) => timers.push(fn) };
    const rows = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => [`C${from + i}`, 'item']).flat();
    unindexed(
      bed,
      Array.from({ length: 10_000 }, (_, i) => [
        `C${i}`,
        '',
        'item',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ]),
    );
    const store = createStore({
      ...bed.platform,
      clock: { ...clock, clearTimeout: () => undefined },
    });
    const armed = timers.length;
    // Fires the newest timer, which starts a build that gives way to writes. It is not awaited, so
    // the load below overlaps with it.
    timers[armed - 1]();
    // A load arrives while the first chunk is being indexed.
    await store.bulkProducts('code, name', rows(10_000, 10));
    // The build notices the load after finishing its current chunk, stops, and arms a new timer.
    // This gives it up to 50 turns of the event loop to get there.
    for (let i = 0; i < 50 && timers.length === armed; i++)
      await new Promise((r) => setImmediate(r));
    expect(timers.length).toBeGreaterThan(armed);
    // 10,000 rows need five chunks, so a mark below that shows the build stopped early instead of
    // running through.
    expect(indexRows(bed).mark).toBeLessThan(10_000);
    // The count is right with the index half built: rows up to the mark come from the index, the
    // others from the scan, the ten new ones included.
    expect(await store.getCountProducts('item')).toBe(10_010);
    timers[timers.length - 1]();
    await bed.indexed();
    expect(indexRows(bed).mark).toBe(10_010);
  });

  it.each([
    // "779" and "000" are in every code: the index would read them whole to rule out nothing.
    ['7790000001234', '"123" AND "234"'],
    ['Producto', '"Pro"'],
    // A trigram no row holds answers at once.
    ['Producto qqq', '"qqq"'],
    // "o 1" is in 11 of the 40 aisles: rare enough to intersect.
    ['Pasillo 17', '"o 1" AND " 17"'],
  ])('asks the index for %s only by the trigrams that narrow it', async (text, match) => {
    const s = await setup();
    await s.store.bulkProducts(
      'code, name, location',
      Array.from({ length: 2000 }, (_, i) => [
        String(7790000000000 + i),
        `Producto ${i}`,
        `Pasillo ${i % 40}`,
      ]).flat(),
    );
    await s.bed.indexed();
    const asked: unknown[] = [];
    const open = s.bed.platform.sql.open;
    // Replaces the port's `open`, so only connections opened from here on are watched. That is why
    // a second store is created below, after the loading and indexing are done.
    s.bed.platform.sql.open = async (name, options) => {
      const conn = await open(name, options);
      return {
        ...conn,
        all: (sql, params = []) => {
          // The search joins the index to `products` and binds the MATCH query first, so the first
          // parameter is what the index was asked.
          if (/JOIN products/.test(sql)) asked.push(params[0]);
          return conn.all(sql, params);
        },
      };
    };
    const store = createStore(s.bed.platform);
    const page = await store.searchProducts(text, 'code', 30);
    expect(page.rows).toEqual(s.plain(text, 'code').slice(0, 30));
    // For "7790000001234" the trigrams are "779", "000", "123" and "234"; the first two are in all
    // 2,000 codes and are left out. "Producto" has no rare trigram, yet one must remain for the
    // index to be asked at all.
    expect(asked[0]).toBe(match);
  });

  it('refuses a search text holding U+0000, which would otherwise match every row', async () => {
    const s = await setup();
    await load(s.store, fixture());
    for (const text of ['\u0000', 'leche\u0000', '\u0000zzz']) {
      expect(await outcome(s.store.getCountProducts(text))).toEqual(failsWith('invalid-input'));
      expect(await outcome(s.store.getAllProducts('code', 30, 0, text))).toEqual(
        failsWith('invalid-input'),
      );
      // The staged catalogue's count refuses such a text as well.
      expect(await outcome(s.store.getCountProductsTemp(text))).toEqual(failsWith('invalid-input'));
    }
    // Asked again with the index built, because the search then goes through the index instead of
    // a scan and must refuse the text there too.
    await s.bed.indexed();
    expect(await outcome(s.store.getCountProducts('\u0000'))).toEqual(failsWith('invalid-input'));
  });
});

describe('every index gives the rows of the plain LIKE', () => {
  it.each([
    ['the FTS5 index', migratedBed],
    ['the in-memory index', withoutFts],
  ])('%s: built, built in part (the rest scanned), and after a reset', async (_name, bedOf) => {
    const s = await setup(await bedOf());
    const rows = fixture();
    await load(s.store, rows.slice(0, 150));
    await s.bed.indexed();
    unindexed(s.bed, rows.slice(150));
    // Rows written behind the store's back leave the mark where it was, in either index. Without
    // this check the next comparison could pass on a complete index and prove nothing about the
    // mixed case.
    expect(markOf(s.bed)).toBe(150);
    // The first 150 rows come from the index, the rest from the scan, in one answer.
    await expectSameAsPlain(s);
    await s.bed.indexed();
    expect(markOf(s.bed)).toBe(rows.length);
    await expectSameAsPlain(s);
    // Ids of their own below what is indexed: the index starts again.
    await s.store.bulkProducts('id, code, name', [3, 'R3', 'Leche de almendras']);
    // Id 3 is below the mark, so the FTS5 index is emptied and its mark set to 0, or the in-memory
    // one is reset. Until it is rebuilt the scan has to find everything.
    await expectSameAsPlain(s, ['leche', 'almendras', 'Ñandú', 'Pasillo 1']);
    await s.bed.indexed();
    await expectSameAsPlain(s, ['leche', 'almendras', 'Ñandú', 'Pasillo 1']);
  });

  it.each([
    ['the FTS5 index', migratedBed],
    ['the in-memory index', withoutFts],
  ])(
    '%s: past 1,000 matches the first answer says so, the exact count follows',
    async (_n, bedOf) => {
      const s = await setup(await bedOf());
      // Ids far apart, so the exact count reads them in several turns.
      // Some matches hold the text in a column other than the usual one, with NULL in that one.
      const values = Array.from({ length: 1500 }, (_, i) => [
        i < 1200 ? i + 1 : 60_000 * (i - 1199),
        `C${i}`,
        i % 5 === 4 ? 'otro' : i % 7 === 0 ? null : 'Yerba mate',
        i % 7 === 0 ? 'Góndola yerbas' : 'Pasillo 3',
      ]).flat();
      await s.store.bulkProducts('id, code, name, location', values);
      await s.bed.indexed();
      // "otro" (300 rows) and "C1" (611) stay within the cap and come back exact; "yerba" (1,243)
      // and "mate" (1,028) go past it. "C1", "a" and the empty text are shorter than three
      // characters, so they have no trigram for the index to look up.
      for (const text of ['yerba', 'mate', 'otro', '', 'C1', 'Pasillo', 'a']) {
        const expected = s.plain(text);
        const first = await s.store.searchProducts(text, 'code', 30);
        expect([text, first.total, first.exact, first.rows]).toEqual([
          text,
          Math.min(expected.length, COUNT_CAP + 1),
          expected.length <= COUNT_CAP,
          expected.slice(0, 30).map((r) => ({ code: r.code })),
        ]);
        expect([text, await s.store.getCountProducts(text)]).toEqual([text, expected.length]);
      }
    },
  );
});

describe('an exact count', () => {
  it.each(['zzz', 'C4321', 'Pasillo 3'])(
    'of %s, once the index is built, reads neither table whole outside the index',
    async (text) => {
      const s = await setup();
      await s.store.bulkProducts(
        'code, name, location',
        Array.from({ length: 5000 }, (_, i) => [`C${i}`, 'item', `Pasillo ${i % 20}`]).flat(),
      );
      await s.bed.indexed();
      // Keeps each statement with a copy of its parameters, since both are needed to ask SQLite
      // for its plan afterwards.
      const seen: [string, unknown[]][] = [];
      const open = s.bed.platform.sql.open;
      s.bed.platform.sql.open = async (name, options) => {
        const conn = await open(name, options);
        return {
          ...conn,
          all: (sql, params = []) => (seen.push([sql, [...params]]), conn.all(sql, params)),
        };
      };
      const store = createStore(s.bed.platform);
      expect(await store.getCountProducts(text)).toBe(s.plain(text).length);
      // Asks SQLite how it would run each recorded SELECT. A step that reads a whole table starts
      // with "SCAN", one that goes through a key with "SEARCH". The word boundary in the pattern
      // keeps "SCAN productsSearch", the read of the index itself, from counting as a scan of
      // `products`.
      const scans = seen.flatMap(([sql, params]) =>
        sql.startsWith('SELECT')
          ? (
              s.bed
                .raw()
                .prepare(`EXPLAIN QUERY PLAN ${sql}`)
                .all(...params) as { detail: string }[]
            )
              .map((r) => r.detail)
              .filter((d) => /^SCAN (products|productsSearchState)\b/.test(d))
          : [],
      );
      expect(scans).toEqual([]);
    },
  );
});

describe('a stale search', () => {
  it('stops before its next statement once its signal is aborted', async () => {
    const s = await setup();
    await load(s.store, fixture());
    await s.bed.indexed();
    const before = s.bed.work().length;
    const stale = new AbortController();
    // Aborted before the searches are even called, so the number of statements run must not move
    // at all.
    stale.abort();
    const { signal } = stale;
    await expect(s.store.searchProducts('leche', 'code', 30, { signal })).rejects.toBeInstanceOf(
      SearchCancelledError,
    );
    await expect(s.store.getCountProducts('leche', { signal })).rejects.toBeInstanceOf(
      SearchCancelledError,
    );
    expect(s.bed.work().length).toBe(before);
    // Not logged as a failure: nothing failed.
    expect(s.bed.logger.lines).toEqual([]);
  });
});

describe('a SQLite without FTS5, as in the browser', () => {
  it.each([
    ['says so in its compile options', 'options'],
    ['refuses the table', 'refuses'],
  ])('whose build %s: the start-up sequence ends well, searches scan', async (_case, how) => {
    const bed = testBed();
    // Here SQLite claims to have FTS5 and then fails on creating the table, so the migrations must
    // recover from the error. In the other case the question about compile options is answered
    // with 0 and the table is not supposed to be tried.
    if (how === 'refuses') {
      bed.sql.failWhen = (sql) => /USING fts5/.test(sql);
      bed.sql.failWith = 'no such module: fts5';
    } else {
      const open = bed.platform.sql.open;
      bed.platform.sql.open = async (name, options) => {
        const conn = await open(name, options);
        const rewrite = (sql: string) =>
          sql.replace("sqlite_compileoption_used('ENABLE_FTS5')", '0');
        return { ...conn, all: (sql, params) => conn.all(rewrite(sql), params) };
      };
    }
    expect(await runCreateTables(bed.platform)).toBe(true);
    expect(bed.logger.has('Búsqueda de productos sin índice: este SQLite no tiene FTS5')).toBe(
      true,
    );
    const tables = bed
      .raw()
      .prepare("SELECT name FROM sqlite_master WHERE name LIKE 'productsSearch%'")
      .all();
    // The state table must be absent too: `hasSearchIndex` takes its presence to mean that the
    // FTS5 index exists, and would not set up the in-memory one.
    expect(tables).toEqual([]);
    const s = await setup(bed);
    await load(s.store, fixture());
    // Fills the in-memory index, which `hasSearchIndex` creates when the state table is missing.
    await bed.indexed();
    await expectSameAsPlain(s, ['leche', 'Pasillo 1', '50%', 'zzz', '']);
  });
});

describe('a sync indexes as it loads', () => {
  /** How far the staged catalogue's index covers `productsTemp`. */
  const stagedMarkOf = (bed: TestBed) =>
    sharedFile(bed.platform.sql).search.stagedMemory?.mark ??
    (
      bed
        .raw()
        .prepare('SELECT indexedUpTo AS mark FROM productsSearchState WHERE id = 2')
        .get() as {
        mark: number;
      }
    ).mark;
  // The highest id, or 0 for an empty table. A mark equal to it means that no row is waiting to be
  // indexed.
  const topOf = (bed: TestBed, table: string) =>
    (bed.raw().prepare(`SELECT coalesce(max(id), 0) AS top FROM ${table}`).get() as { top: number })
      .top;
  /** A staged sync: the staged table emptied, then filled in batches as the rows arrive. */
  async function stage(store: Store, rows: ProductValue[][], batch = 40) {
    expect(await store.deleteAllProductsTemp()).toBe(true);
    for (let at = 0; at < rows.length; at += batch) {
      expect(await store.bulkProductsTemp(COLUMNS, rows.slice(at, at + batch).flat())).toBe(true);
    }
  }

  it.each([
    ['the FTS5 index', migratedBed],
    ['the in-memory index', withoutFts],
  ])(
    '%s: complete once the load or the swap is, with nothing left to catch up',
    async (_n, bedOf) => {
      const s = await setup(await bedOf());
      const rows = fixture();
      const fts = bedOf === migratedBed;
      // The first sync goes straight into an empty catalogue, in batches of 1,000: FTS5 takes
      // them in turns of several batches, the in-memory index batch by batch.
      for (let batch = 0; batch < 9; batch++) {
        const values = Array.from({ length: 1000 }, (_, i) => [`F${batch}-${i}`, 'relleno']);
        expect(await s.store.bulkProducts('code, name', values.flat())).toBe(true);
      }
      // For FTS5 the eighth batch brings the waiting rows to INLINE_ROWS and indexes all 8,000 in
      // one turn; the ninth leaves 1,000 waiting. The in-memory index takes each batch once it has
      // committed, hence 9,000.
      expect(markOf(s.bed)).toBe(fts ? INLINE_ROWS : 9000);
      await load(s.store, rows.slice(0, 100));
      await expectSameAsPlain(s, ['leche', 'relleno', 'F8-99', 'zzz']);
      // The next one is staged: other rows, other ids. The swap indexes what is still waiting.
      await stage(s.store, rows.slice(100));
      // Staging must not touch the catalogue's own index. The 100 rows loaded before it moved the
      // in-memory mark to 9,100, while in FTS5 they still wait with the earlier 1,000.
      expect(markOf(s.bed)).toBe(fts ? INLINE_ROWS : 9100);
      expect(await s.store.swapCatalogue()).toBe(true);
      expect(markOf(s.bed)).toBe(topOf(s.bed, 'products'));
      // The staged side starts over with an empty index, ready for the next sync.
      expect(stagedMarkOf(s.bed)).toBe(0);
      await expectSameAsPlain(s);
      // And a third, over the catalogue the second one handed its index to.
      await stage(s.store, rows.slice(0, 200));
      expect(await s.store.swapCatalogue()).toBe(true);
      expect(markOf(s.bed)).toBe(topOf(s.bed, 'products'));
      await expectSameAsPlain(s);
    },
  );

  it.each([
    ['the FTS5 index', 'the hand-over', migratedBed, /^ALTER TABLE productsTempSearch RENAME/],
    ['the FTS5 index', 'the rename', migratedBed, /^ALTER TABLE productsTemp RENAME/],
    ['the FTS5 index', 'the fresh staged index', migratedBed, /^CREATE INDEX \w+ ON productsTemp/],
    ['the FTS5 index', 'the commit', migratedBed, /^COMMIT$/],
    ['the in-memory index', 'the rename', withoutFts, /^ALTER TABLE productsTemp RENAME/],
    [
      'the in-memory index',
      'the fresh staged index',
      withoutFts,
      /^CREATE INDEX \w+ ON productsTemp/,
    ],
    ['the in-memory index', 'the commit', withoutFts, /^COMMIT$/],
  ])(
    '%s: a swap that fails at %s leaves the catalogue searched right, and the staged index for the next try',
    async (_n, _at, bedOf, failing) => {
      const s = await setup(await bedOf());
      const rows = fixture();
      await load(s.store, rows.slice(0, 100));
      await stage(s.store, rows.slice(100));
      // Kept to show that the failed swap gives the staged index back as it was. In FTS5 the
      // rollback undoes the renames and the marks; in memory the staged index is handed over only
      // by the callback that runs after the commit.
      const staged = stagedMarkOf(s.bed);
      s.bed.sql.failWhen = (sql) => failing.test(sql);
      expect(await s.store.swapCatalogue()).toBe(false);
      s.bed.sql.failWhen = () => false;
      expect(stagedMarkOf(s.bed)).toBe(staged);
      // The in-memory index of the catalogue was reset when the swap began, and a rollback does
      // not restore memory, so these answers may come from a scan.
      await expectSameAsPlain(s, ['leche', 'Pasillo 1', 'zzz', '0001']);
      await s.bed.indexed();
      await expectSameAsPlain(s, ['leche', 'Pasillo 1', 'zzz', '0001']);
      // Nothing is staged again: the second try works with the rows and the index that the first
      // one left.
      expect(await s.store.swapCatalogue()).toBe(true);
      expect(markOf(s.bed)).toBe(topOf(s.bed, 'products'));
      await expectSameAsPlain(s);
    },
  );

  it.each([
    ['the FTS5 index', false],
    ['the in-memory index', true],
  ])(
    '%s: a sync cut short, the app started again, the next sync resumes the staged rows',
    async (_n, noFts) => {
      const first = noFts ? await withoutFts() : await migratedBed();
      const s = await setup(first);
      const rows = fixture();
      await load(s.store, rows.slice(0, 100));
      await stage(s.store, rows.slice(100, 180));
      // A new process on the same file: nothing kept in memory, the staged rows still there.
      const again = testBed({ directoryOf: first.directory });
      // The refusal belongs to the bed and not to the file, so the new bed has to be told again
      // before its migrations run.
      if (noFts) {
        again.sql.failWhen = (sql) => /USING fts5/.test(sql);
        again.sql.failWith = 'no such module: fts5';
      }
      expect(await runCreateTables(again.platform)).toBe(true);
      const t = await setup(again);
      // More staged rows without emptying first: the staged index must not vouch for rows it lacks.
      for (let at = 180; at < rows.length; at += 40) {
        expect(await t.store.bulkProductsTemp(COLUMNS, rows.slice(at, at + 40).flat())).toBe(true);
      }
      expect(await t.store.swapCatalogue()).toBe(true);
      await expectSameAsPlain(t);
      await again.indexed();
      expect(markOf(again)).toBe(topOf(again, 'products'));
      await expectSameAsPlain(t);
    },
  );

  it('where the staged index is missing, the swap starts the catalogue index again', async () => {
    const s = await setup();
    const rows = fixture();
    await load(s.store, rows.slice(0, 100));
    // The staged row of the state table remains, but `indexState` also asks for the table itself
    // and gives null. Loads then index nothing, and the swap has no index to hand over.
    s.bed.raw().exec(`DROP TABLE ${STAGED_SEARCH_TABLE}`);
    await stage(s.store, rows.slice(100));
    expect(await s.store.swapCatalogue()).toBe(true);
    // The old catalogue's entries would point at ids that now belong to other rows, so the index
    // is emptied and searches scan until the background indexer has rebuilt it.
    expect(markOf(s.bed)).toBe(0);
    await expectSameAsPlain(s, ['leche', 'Pasillo 1', 'zzz']);
    await s.bed.indexed();
    expect(markOf(s.bed)).toBe(topOf(s.bed, 'products'));
    await expectSameAsPlain(s);
  });
});
