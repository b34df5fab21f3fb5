// The product search index: an FTS5 trigram table over the twelve searchable columns of
// `products`. It only narrows the rows a search looks at; every row it gives is confirmed with the
// search's own LIKE, so results stay exactly those of the plain twelve-column scan.
//
// The index is built after the catalogue is loaded, not while: `productsSearchState.indexedUpTo`
// says up to which `products.id` it is complete. New rows always get ids above every existing
// one, so a load only appends rows the index does not have yet; a search uses the index only
// while it covers the highest id, and otherwise scans as before. Whatever could put rows below
// that mark (a delete-all, a copy with ids of its own) starts the index again from nothing.
// Every statement that reads the mark runs in the same statement, or transaction, as the rows it
// judges, so a search never sees a catalogue and an index of different moments.
import type { ClockPort, LoggerPort, SqlConnection, SqlPort } from '../platform/types';
import { MEMORY_CHUNK_ROWS, MEMORY_READ_SQL, MemoryIndex } from './memoryIndex';
import { sharedFile, type Db, type SharedFile } from './open';
import { SEARCH_COLUMNS } from './sql';

export const SEARCH_TABLE = 'productsSearch';
export const SEARCH_STATE_TABLE = 'productsSearchState';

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
export const NO_AUTOMERGE_SQL = `INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}, rank) VALUES ('automerge', 0)`;

/** The index waits until `products` has been left alone this long (a sync loads in many calls). */
export const INDEX_QUIET_MS = 250;

// Contentless (the text is in `products`), no positions or columns (a candidate only needs its
// trigrams somewhere in the row), no document sizes (no ranking).
export const CREATE_SEARCH_TABLE_SQL = `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_TABLE} USING fts5(
    ${SEARCH_COLUMNS.join(', ')},
    content = '', detail = 'none', columnsize = 0, tokenize = 'trigram'
  )`;
export const CREATE_SEARCH_STATE_SQL = `CREATE TABLE IF NOT EXISTS ${SEARCH_STATE_TABLE} (
    id INTEGER PRIMARY KEY NOT NULL,
    indexedUpTo INTEGER NOT NULL
  )`;
export const SEED_SEARCH_STATE_SQL = `INSERT OR IGNORE INTO ${SEARCH_STATE_TABLE} (id, indexedUpTo) VALUES (1, 0)`;

const RESET_SQL = [
  `INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}) VALUES ('delete-all')`,
  `UPDATE ${SEARCH_STATE_TABLE} SET indexedUpTo = 0 WHERE id = 1`,
];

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
  const tokens = new Set<string>();
  for (const run of text.split(/[%_]/)) {
    const chars = Array.from(run);
    if (chars.length < 3) continue;
    for (let i = 0; i + 3 <= chars.length; i += 3) tokens.add(chars.slice(i, i + 3).join(''));
    tokens.add(chars.slice(-3).join(''));
  }
  if (tokens.size === 0) return null;
  return [...tokens].map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}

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
  if (shared.search.available === true) shared.search.memory = undefined;
  else shared.search.memory ??= new MemoryIndex();
  return shared.search.available === true;
}

/** Inside a write transaction that changed `products` wholesale: the index starts again. */
export async function resetSearchIndex(shared: SharedFile, tx: SqlConnection): Promise<void> {
  // Before the write commits: a search meanwhile scans what the index no longer vouches for.
  shared.search.memory?.reset();
  if (!(await hasSearchIndex(shared, tx))) return;
  for (const sql of RESET_SQL) await tx.run(sql);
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

const INDEX_COLUMNS = SEARCH_COLUMNS.join(', ');

/**
 * Brings the index up to date in the background, a chunk per write transaction. A write to
 * `products` meanwhile sends it back to waiting, so catalogue loads are never slowed by it.
 */
export function createSearchIndexer(db: Db, clock: ClockPort, logger: LoggerPort): SearchIndexer {
  let timer: unknown;
  let running: Promise<void> | null = null;
  let pokes = 0;
  /** Rows indexed since the segments were last merged. */
  let unmerged = 0;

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
      unmerged += upTo - mark;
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
        if (caughtUp && unmerged >= MERGE_AFTER_ROWS) {
          let merged = true;
          while (await mergeStep()) {
            if (yieldToWrites && pokes !== started) {
              merged = false;
              break;
            }
          }
          if (merged) unmerged = 0;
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
