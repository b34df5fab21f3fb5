// The product search index: an FTS5 trigram table over the twelve searchable columns of
// `products`. It only narrows the rows a search looks at; every row it gives is confirmed with the
// search's own LIKE, so results stay exactly those of the plain twelve-column scan.
//
// `productsSearchState.indexedUpTo` says up to which `products.id` the index is complete. New
// rows always get ids above every existing one, so a load only appends rows the index does not
// have yet; a search takes the rows up to the mark from the index and scans the rest. Whatever
// could put rows below that mark (a delete-all, a copy with ids of its own) starts the index again.
// Every statement that reads the mark runs in the same statement, or transaction, as the rows it
// judges, so a search never sees a catalogue and an index of different moments.
//
// A load indexes its own rows in its own transaction while the index is caught up, so after a
// sync there is nothing left to catch up with. The staged catalogue (`productsTemp`) has an index
// of its own, filled the same way while a sync streams it in, which the swap hands over to
// `products` in the swap's transaction. The background indexer only catches up with what those
// did not cover: an index made after its rows, or started again.
import type { ClockPort, LoggerPort, SqlConnection, SqlPort, SqlRow } from '../platform/types';
import { MEMORY_CHUNK_ROWS, MEMORY_READ_SQL, MemoryIndex, memoryReadSql } from './memoryIndex';
import { sharedFile, type Db, type SharedFile } from './open';
import { SEARCH_COLUMNS } from './sql';

export const SEARCH_TABLE = 'productsSearch';
export const SEARCH_STATE_TABLE = 'productsSearchState';
/** The staged catalogue's index, handed over to `products` by the swap. */
export const STAGED_SEARCH_TABLE = 'productsTempSearch';

export type IndexedTable = 'products' | 'productsTemp';
/** Each catalogue table's index and its row of `productsSearchState`. */
const INDEX_OF: Record<IndexedTable, { fts: string; state: number }> = {
  products: { fts: SEARCH_TABLE, state: 1 },
  productsTemp: { fts: STAGED_SEARCH_TABLE, state: 2 },
};

/** Rows indexed per write transaction: short turns, so other writes are not held up. */
export const INDEX_CHUNK_ROWS = 2000;
/**
 * FTS5 merges its segments as it goes by default, which made catching up with a million rows take
 * half as long again; the index keeps them apart while it builds (`automerge` 0, set where the
 * table is made) and merges them once it has caught up with this many rows, a bounded step per
 * write transaction.
 */
export const MERGE_AFTER_ROWS = 10_000;
/** Pages written per merge step (a step takes about a tenth of a second at a million rows). */
export const MERGE_PAGES = 500;
/**
 * How the index keeps its segments: no merging as it goes (`automerge` 0), and levels of up to 64
 * segments before FTS5 merges one anyway (`crisismerge`, 16 by default), which made building in
 * larger turns a third cheaper again. Stored in the index's own config table.
 */
export const segmentSettingsSql = (fts: string) => [
  `INSERT INTO ${fts} (${fts}, rank) VALUES ('automerge', 0)`,
  `INSERT INTO ${fts} (${fts}, rank) VALUES ('crisismerge', 64)`,
];

/**
 * A load indexes its rows once this many are waiting above the mark: larger turns make fewer,
 * larger segments, which cost much less to write and merge than one per batch of 1,000. A search
 * scans the few rows waiting meanwhile.
 */
export const INLINE_ROWS = 8000;

const INDEX_COLUMNS = SEARCH_COLUMNS.join(', ');

/** The index waits until `products` has been left alone this long (a sync loads in many calls). */
export const INDEX_QUIET_MS = 250;

// Contentless (the text is in `products`), no positions or columns (a candidate only needs its
// trigrams somewhere in the row), no document sizes (no ranking).
export const createSearchTableSql = (fts: string) =>
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(
    ${SEARCH_COLUMNS.join(', ')},
    content = '', detail = 'none', columnsize = 0, tokenize = 'trigram'
  )`;
export const CREATE_SEARCH_TABLE_SQL = createSearchTableSql(SEARCH_TABLE);
export const CREATE_SEARCH_STATE_SQL = `CREATE TABLE IF NOT EXISTS ${SEARCH_STATE_TABLE} (
    id INTEGER PRIMARY KEY NOT NULL,
    indexedUpTo INTEGER NOT NULL
  )`;
export const SEED_SEARCH_STATE_SQL = `INSERT OR IGNORE INTO ${SEARCH_STATE_TABLE} (id, indexedUpTo) VALUES (1, 0)`;
export const SEED_STAGED_STATE_SQL = `INSERT OR IGNORE INTO ${SEARCH_STATE_TABLE} (id, indexedUpTo) VALUES (2, 0)`;

const resetSql = (table: IndexedTable) => {
  const { fts, state } = INDEX_OF[table];
  return [
    `INSERT INTO ${fts} (${fts}) VALUES ('delete-all')`,
    `UPDATE ${SEARCH_STATE_TABLE} SET indexedUpTo = 0 WHERE id = ${state}`,
  ];
};
const RESET_SQL = resetSql('products');

/** FTS5 is compiled in, and SQLite is recent enough for its trigram tokenizer (3.34). */
export async function hasFtsTrigram(conn: Pick<SqlConnection, 'all'>): Promise<boolean> {
  const [row] = await conn.all(
    "SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5, sqlite_version() AS version",
  );
  const [major, minor] = String(row?.version ?? '0.0')
    .split('.')
    .map(Number);
  return Number(row?.fts5) === 1 && (major > 3 || (major === 3 && minor >= 34));
}

/** SQLite builds without FTS5 or its trigram tokenizer (the web's) say so in these words. */
export const isMissingFts = (error: unknown) =>
  /no such (module|tokenizer)/i.test(error instanceof Error ? error.message : String(error));

/**
 * The FTS5 query that gives every row that can match the search text, or null when the index
 * cannot narrow it (no run of three characters between the "%" and "_" wildcards).
 *
 * A row matching LIKE '%text%' holds each literal run of the text, so it holds every trigram of
 * it; the index folds case more widely than LIKE (beyond A to Z), which only adds candidates.
 * A few trigrams that cover each run are enough and cheaper to intersect than all of them.
 */
export function searchMatch(text: string): string | null {
  const tokens = searchTokens(text);
  return tokens.length === 0 ? null : matchOf(tokens);
}

/** The trigrams of `searchMatch`: a few covering each literal run of the text. */
export function searchTokens(text: string): string[] {
  const tokens = new Set<string>();
  for (const run of text.split(/[%_]/)) {
    const chars = Array.from(run);
    if (chars.length < 3) continue;
    for (let i = 0; i + 3 <= chars.length; i += 3) tokens.add(chars.slice(i, i + 3).join(''));
    tokens.add(chars.slice(-3).join(''));
  }
  return [...tokens];
}

/** The FTS5 query for rows holding every one of `tokens`. */
export const matchOf = (tokens: readonly string[]) =>
  tokens.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');

/**
 * Whether the FTS5 index exists on this file; a yes is kept, a no is asked again next time. Until
 * then the in-memory index stands in.
 */
export async function hasSearchIndex(shared: SharedFile, conn: SqlConnection): Promise<boolean> {
  if (shared.search.available === undefined) {
    const rows = await conn.all(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
      [SEARCH_STATE_TABLE],
    );
    if (Number(rows[0]?.n) > 0) shared.search.available = true;
  }
  if (shared.search.available === true) {
    shared.search.memory = undefined;
    shared.search.stagedMemory = undefined;
  } else {
    shared.search.memory ??= new MemoryIndex();
    shared.search.stagedMemory ??= new MemoryIndex();
  }
  return shared.search.available === true;
}

const memoryOf = (shared: SharedFile, table: IndexedTable) =>
  table === 'products' ? shared.search.memory : shared.search.stagedMemory;

/** The table's index on this file, with its mark; null where it does not exist. */
async function indexState(tx: SqlConnection, table: IndexedTable): Promise<number | null> {
  const { fts, state } = INDEX_OF[table];
  const [row] = await tx.all(
    `SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?) AS present,
       (SELECT indexedUpTo FROM ${SEARCH_STATE_TABLE} WHERE id = ?) AS mark`,
    [fts, state],
  );
  return Number(row?.present) > 0 && row?.mark !== null && row?.mark !== undefined
    ? Number(row.mark)
    : null;
}

/** Inside a write transaction that changed a catalogue table wholesale: its index starts again. */
export async function resetSearchIndex(
  shared: SharedFile,
  tx: SqlConnection,
  table: IndexedTable = 'products',
): Promise<void> {
  // Before the write commits: a search meanwhile scans what the index no longer vouches for.
  memoryOf(shared, table)?.reset();
  if (!(await hasSearchIndex(shared, tx))) return;
  if (table === 'products') {
    for (const sql of RESET_SQL) await tx.run(sql);
  } else if ((await indexState(tx, table)) !== null) {
    for (const sql of resetSql(table)) await tx.run(sql);
  }
}

/**
 * A load's own share of the index, written in the load's transaction. `prepare` runs before the
 * rows go in; `written` after, still inside the transaction; `committed` once it has committed.
 */
export interface InlineIndexing {
  written(tx: SqlConnection): Promise<void>;
  committed(): void;
}

const NO_INLINE: InlineIndexing = { written: async () => undefined, committed: () => undefined };

/**
 * Inside a load's write transaction, before its rows go in: while the table's index is caught up,
 * the load indexes the rows it adds itself, so the index never falls behind a sync. An index that
 * is behind is left to the background indexer, which catches up in short turns instead of one
 * long write.
 */
export async function indexAsLoaded(
  shared: SharedFile,
  tx: SqlConnection,
  table: IndexedTable,
): Promise<InlineIndexing> {
  const [row] = await tx.all(`SELECT coalesce(max(id), 0) AS top FROM ${table}`);
  const before = Number(row?.top ?? 0);
  if (await hasSearchIndex(shared, tx)) {
    const mark = await indexState(tx, table);
    if (mark === null || before - mark >= INLINE_ROWS) return NO_INLINE;
    return {
      async written(conn) {
        const [after] = await conn.all(`SELECT coalesce(max(id), 0) AS top FROM ${table}`);
        if (Number(after?.top ?? 0) - mark < INLINE_ROWS) return;
        await indexAbove(shared, conn, table, mark);
      },
      committed: () => undefined,
    };
  }
  const memory = memoryOf(shared, table);
  if (!memory || memory.mark < before) return NO_INLINE;
  const generation = memory.generation;
  let rows: SqlRow[] = [];
  return {
    async written(conn) {
      rows = await conn.all(memoryReadSql(table), [memory.mark, -1]);
    },
    // Memory is not rolled back with the transaction, so it only takes rows that were committed.
    committed() {
      memory.append(rows, generation);
      rows = [];
    },
  };
}

/** Indexes every row of `table` above `mark`, and moves the mark past them. */
async function indexAbove(
  shared: SharedFile,
  tx: SqlConnection,
  table: IndexedTable,
  mark: number,
) {
  const { fts, state } = INDEX_OF[table];
  const { changes } = await tx.run(
    `INSERT INTO ${fts} (rowid, ${INDEX_COLUMNS}) SELECT id, ${INDEX_COLUMNS} FROM ${table} WHERE id > ?`,
    [mark],
  );
  await tx.run(
    `UPDATE ${SEARCH_STATE_TABLE} SET indexedUpTo = max(?, (SELECT coalesce(max(id), 0) FROM ${table})) WHERE id = ?`,
    [mark, state],
  );
  if (table === 'products') shared.search.unmerged += changes;
}

/**
 * Inside the swap's transaction, while `productsTemp` still holds the staged rows that are about
 * to become `products` with their ids: the staged index becomes the catalogue's, its mark with it,
 * and the staged side gets an empty one. Where there is no staged index, the catalogue's starts
 * again. Returns what to do once committed.
 */
export async function handOverStagedIndex(
  shared: SharedFile,
  tx: SqlConnection,
): Promise<() => void> {
  const live = shared.search.memory;
  const staged = shared.search.stagedMemory;
  // Until the swap commits, searches scan; the staged rows' index replaces it afterwards.
  live?.reset();
  const liveGeneration = live?.generation;
  const stagedGeneration = staged?.generation;
  const installMemory = () => {
    if (!live || !staged) return;
    const untouched =
      shared.search.memory === live &&
      live.generation === liveGeneration &&
      shared.search.stagedMemory === staged &&
      staged.generation === stagedGeneration;
    if (untouched) shared.search.memory = staged;
    shared.search.stagedMemory = new MemoryIndex();
  };
  if (!(await hasSearchIndex(shared, tx))) return installMemory;
  let stagedMark = await indexState(tx, 'productsTemp');
  if (stagedMark === null) {
    for (const sql of RESET_SQL) await tx.run(sql);
    return installMemory;
  }
  // The last rows a load left waiting, so the index is complete when the swap is. A staged index
  // far behind is left to the background indexer instead, to keep the swap short.
  const [row] = await tx.all('SELECT coalesce(max(id), 0) AS top FROM productsTemp');
  if (Number(row?.top ?? 0) - stagedMark < INLINE_ROWS) {
    await indexAbove(shared, tx, 'productsTemp', stagedMark);
    stagedMark = (await indexState(tx, 'productsTemp')) ?? stagedMark;
  }
  await tx.run(`DROP TABLE ${SEARCH_TABLE}`);
  await tx.run(`ALTER TABLE ${STAGED_SEARCH_TABLE} RENAME TO ${SEARCH_TABLE}`);
  await tx.run(createSearchTableSql(STAGED_SEARCH_TABLE));
  for (const sql of segmentSettingsSql(STAGED_SEARCH_TABLE)) await tx.run(sql);
  await tx.run(`UPDATE ${SEARCH_STATE_TABLE} SET indexedUpTo = ? WHERE id = 1`, [stagedMark]);
  await tx.run(`UPDATE ${SEARCH_STATE_TABLE} SET indexedUpTo = 0 WHERE id = 2`);
  return () => {
    // Streamed in many small transactions: worth merging once things are quiet.
    shared.search.unmerged = Math.max(shared.search.unmerged, MERGE_AFTER_ROWS);
    installMemory();
  };
}

/**
 * Inside a write transaction, before rows with ids of their own go into `products`: when any of
 * them could fall at or below the mark, the index starts again (`lowestId` null: none go in).
 */
export async function beforeRowsWithIds(
  shared: SharedFile,
  tx: SqlConnection,
  lowestIdSql: string,
): Promise<void> {
  const memory = shared.search.memory;
  if (memory) {
    const [row] = await tx.all(`SELECT (${lowestIdSql}) AS lowest`);
    if (row && row.lowest !== null && memory.mark >= Number(row.lowest)) memory.reset();
  }
  if (!(await hasSearchIndex(shared, tx))) return;
  const [row] = await tx.all(
    `SELECT (SELECT indexedUpTo FROM ${SEARCH_STATE_TABLE} WHERE id = 1) AS mark, (${lowestIdSql}) AS lowest`,
  );
  if (row && row.lowest !== null && Number(row.mark) >= Number(row.lowest)) {
    for (const sql of RESET_SQL) await tx.run(sql);
  }
}

export interface SearchIndexer {
  /** Builds the rest of the index once `products` has been quiet for a while. */
  schedule(): void;
  /** Builds the rest of the index now; resolves when it is complete (or cannot go on). */
  flush(): Promise<void>;
}

/**
 * Brings the index up to date in the background, a chunk per write transaction. A write to
 * `products` meanwhile sends it back to waiting, so catalogue loads are never slowed by it.
 */
export function createSearchIndexer(db: Db, clock: ClockPort, logger: LoggerPort): SearchIndexer {
  let timer: unknown;
  let running: Promise<void> | null = null;
  let pokes = 0;

  /** Reads the next rows into the in-memory index; false when there is nothing left to do. */
  const memoryStep = async (memory: MemoryIndex) => {
    const generation = memory.generation;
    const rows = await db.all(MEMORY_READ_SQL, [memory.mark, MEMORY_CHUNK_ROWS]);
    memory.append(rows, generation);
    return rows.length > 0;
  };

  /** Indexes the next chunk; false when there is nothing left to do. */
  const step = async () => {
    if (!(await db.exclusive((conn) => hasSearchIndex(db.shared, conn)))) {
      const memory = db.shared.search.memory;
      return memory ? memoryStep(memory) : false;
    }
    return db.transaction(async (tx) => {
      const [state] = await tx.all(
        `SELECT indexedUpTo AS mark FROM ${SEARCH_STATE_TABLE} WHERE id = 1`,
      );
      if (!state) return false;
      const mark = Number(state.mark);
      const [next] = await tx.all(
        'SELECT max(id) AS upTo FROM (SELECT id FROM products WHERE id > ? ORDER BY id LIMIT ?)',
        [mark, INDEX_CHUNK_ROWS],
      );
      if (next?.upTo === null || next?.upTo === undefined) return false;
      const upTo = Number(next.upTo);
      await tx.run(
        `INSERT INTO ${SEARCH_TABLE} (rowid, ${INDEX_COLUMNS}) SELECT id, ${INDEX_COLUMNS} FROM products WHERE id > ? AND id <= ?`,
        [mark, upTo],
      );
      await tx.run(`UPDATE ${SEARCH_STATE_TABLE} SET indexedUpTo = ? WHERE id = 1`, [upTo]);
      db.shared.search.unmerged += upTo - mark;
      return true;
    });
  };

  /** Merges some of the index's segments; false once there is nothing left to merge. */
  const mergeStep = () =>
    db.transaction(async (tx) => {
      const [before] = await tx.all('SELECT total_changes() AS n');
      await tx.run(`INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}, rank) VALUES ('merge', ?)`, [
        MERGE_PAGES,
      ]);
      const [after] = await tx.all('SELECT total_changes() AS n');
      // The command itself counts as one change.
      return Number(after?.n) - Number(before?.n) > 1;
    });

  const build = (yieldToWrites: boolean): Promise<void> => {
    if (running) return running.then(() => (yieldToWrites ? undefined : build(false)));
    const started = pokes;
    running = (async () => {
      try {
        let caughtUp = true;
        while (await step()) {
          if (yieldToWrites && pokes !== started) {
            caughtUp = false;
            break;
          }
        }
        if (caughtUp && db.shared.search.unmerged >= MERGE_AFTER_ROWS) {
          let merged = true;
          while (await mergeStep()) {
            if (yieldToWrites && pokes !== started) {
              merged = false;
              break;
            }
          }
          if (merged) db.shared.search.unmerged = 0;
        }
      } catch (error) {
        // On a file it cannot write searches scan meanwhile. Before the schema exists there is
        // nothing to index yet: the start-up schedules the index again once the tables are there.
        if (!/no such table/i.test(String((error as Error)?.message ?? error))) {
          logger.log('Error al actualizar el índice de búsqueda', error);
        }
      } finally {
        running = null;
        // Written to meanwhile: wait for quiet again, then carry on.
        if (pokes !== started) arm();
      }
    })();
    return running;
  };

  const arm = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      void build(true);
    }, INDEX_QUIET_MS);
    // A pending index build must not keep a Node process alive.
    (timer as { unref?: () => void } | undefined)?.unref?.();
  };

  const indexer: SearchIndexer = {
    schedule() {
      pokes++;
      if (!running) arm();
    },
    flush() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      return build(false);
    },
  };
  db.shared.search.indexers.add(indexer);
  return indexer;
}

/** Completes the index of the store opened on `sql` (tests and benchmarks wait for it). */
export async function flushSearchIndex(sql: SqlPort): Promise<void> {
  await Promise.all([...sharedFile(sql).search.indexers].map((i) => i.flush()));
}
