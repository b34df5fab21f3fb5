// How a product search reads the catalogue: the twelve-column LIKE that defines a match, and the
// three ways of finding the rows it accepts (through the FTS5 index, through the in-memory index
// where SQLite has no FTS5, or by scanning), which give the same rows in the same order.
//
// Both indexes cover the rows up to their progress mark; the rows above it are scanned in the
// same statement, so a search is exact and quick while an index is still catching up.
import type { SqlConnection, SqlRow, SqlValue } from '../platform/types';
import { MemoryIndex, literalRuns } from './memoryIndex';
import type { SharedFile } from './open';
import {
  SEARCH_STATE_TABLE,
  SEARCH_TABLE,
  hasSearchIndex,
  isMissingFts,
  matchOf,
  searchTokens,
} from './search';
import { SEARCH_COLUMNS } from './sql';

/** Counts beyond this are not needed for the first answer: the list says "más de 1.000". */
export const COUNT_CAP = 1000;
/** Ids counted per turn by an exact count, so a search typed meanwhile waits little. */
export const COUNT_SPAN_IDS = 50_000;
/**
 * Share of matching rows from which an exact count scans in spans instead of following the index.
 * The FTS5 index pays a look-up by id for every candidate, about what a scan pays to test a row
 * that does not match, so it loses only where almost every row matches; the in-memory index pays
 * a trip to the web's worker per batch of candidates as well.
 */
export const DENSE_FOR_FTS = 0.75;
export const DENSE_FOR_MEMORY = 0.25;
/** Candidates of the in-memory index confirmed per statement (within the parameter limit). */
const CONFIRM_BATCH = 2000;

/** A search that a newer one made stale, stopped before its next statement. */
export class SearchCancelledError extends Error {
  constructor() {
    super('Búsqueda cancelada');
    this.name = 'SearchCancelledError';
  }
}

export const throwIfCancelled = (signal?: AbortSignal) => {
  if (signal?.aborted) throw new SearchCancelledError();
};

// The search text is bound once per column; an empty text matches every row (code is never NULL).
const like = (column: string) => `${column} LIKE '%' || ? || '%'`;

// A number stored in a price column reads as text made of these characters only (digits, sign,
// point, exponent, "Inf"; LIKE folds the letters' case). A search text with any other literal
// character cannot match such a value, so those columns need testing only where they hold text
// or a blob: `column >= ''` is false for numbers and NULL and true for every text and blob.
// That skips turning every stored number into text, with the same rows matched.
const NUMERIC_COLUMNS = new Set(['price', 'price_1', 'price_2', 'price_3', 'offer']);
const FITS_A_NUMBER = /^[0-9.+\-eEiInNfF%_]*$/;

/** One column's test of the match, for a non-empty search text. */
const columnMatch = (text: string, column: string) =>
  NUMERIC_COLUMNS.has(column.replace(/^.*\./, '')) && !FITS_A_NUMBER.test(text)
    ? `(${column} >= '' AND ${like(column)})`
    : like(column);

/**
 * The twelve-column match for a non-empty search text, on columns named with `prefix`, tried in
 * `order`. OR stops at the first true test and the rows are the same in any order, so a count
 * that puts first the columns that usually hold the text tests one column for most matches.
 */
export const matchWhere = (text: string, prefix = '', order: readonly string[] = SEARCH_COLUMNS) =>
  order.map((c) => columnMatch(text, prefix + c)).join(' OR ');

export const matchParams = (text: string): SqlValue[] =>
  new Array<SqlValue>(SEARCH_COLUMNS.length).fill(text);

export type SearchPlan =
  | { kind: 'scan' }
  | { kind: 'fts'; match: string }
  | { kind: 'memory'; runs: string[]; index: MemoryIndex };

/** The way a search of `products` goes; `productsTemp` and texts no index can narrow scan. */
export async function planSearch(
  shared: SharedFile,
  conn: SqlConnection,
  table: string,
  text: string,
): Promise<SearchPlan> {
  if (table !== 'products' || text === '') return { kind: 'scan' };
  if (await hasSearchIndex(shared, conn)) {
    const tokens = searchTokens(text);
    return tokens.length > 0
      ? { kind: 'fts', match: matchOf(await rareTokens(conn, tokens)) }
      : { kind: 'scan' };
  }
  const index = shared.search.memory;
  const runs = literalRuns(text);
  return index && runs ? { kind: 'memory', runs, index } : { kind: 'scan' };
}

/** Index entries read to judge how common a trigram is. */
const RARITY_SAMPLE = 200;
/**
 * Share of rows from which a trigram is left out (unless it is the rarest). Intersecting costs a
 * pass over its entries and saves a confirmation per candidate it rules out, far dearer than an
 * entry, so only a trigram that rules out hardly any is worth dropping.
 */
const COMMON_SHARE = 0.5;

/**
 * The trigrams worth asking the index for. Any of them gives every row that can match (LIKE
 * confirms each candidate), but this SQLite's FTS5 reads a trigram's entries one by one up to
 * the last candidate, so one held by nearly every row (the "779" of every code) costs a pass
 * over the whole catalogue while hardly narrowing the candidates. The first entries of each tell
 * how common it is: the id span of its first 200 rows.
 */
async function rareTokens(conn: SqlConnection, tokens: string[]): Promise<string[]> {
  if (tokens.length === 1) return tokens;
  const probe = (end: string) =>
    `(SELECT rowid FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH ? ORDER BY rowid ${end})`;
  let row: SqlRow | undefined;
  try {
    [row] = await conn.all(
      `SELECT ${tokens
        .map((_, i) => `${probe('LIMIT 1')} AS f${i}, ${probe('LIMIT 1 OFFSET ?')} AS n${i}`)
        .join(', ')}`,
      tokens.flatMap((t) => [matchOf([t]), matchOf([t]), RARITY_SAMPLE]),
    );
  } catch (error) {
    // The search itself then finds the index unreadable and plans again without it.
    if (isMissingFts(error)) return tokens;
    throw error;
  }
  // Rows per id within the sample; fewer than the sample's entries in all counts as none.
  const share = tokens.map((_, i) => {
    const first = row?.[`f${i}`];
    const nth = row?.[`n${i}`];
    if (first == null) return 0;
    if (nth == null) return RARITY_SAMPLE / Number.MAX_SAFE_INTEGER;
    return RARITY_SAMPLE / Math.max(1, Number(nth) - Number(first));
  });
  const rarest = share.indexOf(Math.min(...share));
  // A trigram no row holds means no row matches: that one alone says so at once.
  if (share[rarest] === 0) return [tokens[rarest]];
  return tokens.filter((_, i) => i === rarest || share[i] < COMMON_SHARE);
}

const FTS_MARK = `(SELECT indexedUpTo FROM ${SEARCH_STATE_TABLE} WHERE id = 1)`;

/** Rows up to the mark from the index, the rest by scan; in id order. */
function ftsCompound(text: string, indexedList: string, plainList: string) {
  return `SELECT * FROM (SELECT ${indexedList} FROM ${SEARCH_TABLE} s JOIN products p ON p.id = s.rowid
      WHERE s.${SEARCH_TABLE} MATCH ? AND s.rowid <= ${FTS_MARK} AND (${matchWhere(text, 'p.')})
      ORDER BY s.rowid)
    UNION ALL
    SELECT * FROM (SELECT ${plainList} FROM products WHERE id > ${FTS_MARK} AND (${matchWhere(text)})
      ORDER BY id)`;
}
const ftsParams = (match: string, text: string): SqlValue[] => [
  match,
  ...matchParams(text),
  ...matchParams(text),
];

const whereOf = (text: string) => (text === '' ? '' : `WHERE ${matchWhere(text)}`);
const paramsOf = (text: string) => (text === '' ? [] : matchParams(text));

/** The select list for parsed columns ("*" for null). */
const list = (columns: string[] | null, prefix = '') =>
  columns ? columns.map((c) => prefix + c).join(', ') : `${prefix}*`;

const ROW_ID = '"·id"';

/**
 * The first `want` matching rows (all when negative) with an id in (from, upTo], in id order,
 * through the in-memory index, with the columns of `select` and their id as `·id`.
 *
 * The index's text is near enough to LIKE's that most candidates match, so it asks for little
 * more than it needs; every statement on the web is a trip to its worker.
 */
async function memoryRows(
  conn: SqlConnection,
  plan: Extract<SearchPlan, { kind: 'memory' }>,
  text: string,
  want: number,
  select: string,
  from = Number.MIN_SAFE_INTEGER,
  upTo = Number.MAX_SAFE_INTEGER,
): Promise<SqlRow[]> {
  const { index, runs } = plan;
  const mark = index.mark;
  const generation = index.generation;
  const indexedTo = Math.min(mark, upTo);
  const columns = `id AS ${ROW_ID}${select ? `, ${select}` : ''}`;
  let hits: SqlRow[] = [];
  const need = () => (want < 0 ? Infinity : want - hits.length);
  let after = from;
  while (need() > 0 && after < indexedTo) {
    const ask = Math.min(CONFIRM_BATCH, Math.ceil(need() * 1.1) + 16);
    const batch = index.candidates(runs, after, ask).filter((id) => id <= indexedTo);
    if (batch.length === 0) break;
    after = batch[batch.length - 1];
    const rows = await conn.all(
      `SELECT ${columns} FROM products WHERE id IN (${batch.map(() => '?').join(', ')}) AND (${matchWhere(text)}) ORDER BY id`,
      [...batch, ...matchParams(text)],
    );
    hits.push(...rows);
    if (batch.length < ask) break;
  }
  if (index.generation !== generation) {
    // Reset meanwhile: what it gave may be incomplete, so these rows come from a scan.
    hits = await conn.all(
      `SELECT ${columns} FROM products WHERE id > ? AND id <= ? AND (${matchWhere(text)}) ORDER BY id LIMIT ?`,
      [from, indexedTo, ...matchParams(text), want],
    );
  }
  if (need() > 0 && upTo > mark && (await hasRowsAbove(conn, mark))) {
    const rows = await conn.all(
      `SELECT ${columns} FROM products WHERE id > ? AND id <= ? AND (${matchWhere(text)}) ORDER BY id LIMIT ?`,
      [Math.max(mark, from), upTo, ...matchParams(text), want < 0 ? -1 : need()],
    );
    hits.push(...rows);
  }
  return want < 0 ? hits : hits.slice(0, want);
}

/** Whether `products` has rows the in-memory index has not read yet. */
async function hasRowsAbove(conn: SqlConnection, mark: number) {
  const [row] = await conn.all('SELECT coalesce(max(id), 0) AS top FROM products');
  return Number(row?.top ?? 0) > mark;
}

const idsOf = (rows: SqlRow[]) => rows.map((r) => Number(r[ROW_ID.slice(1, -1)]));

/** The rows without the id they were selected with. */
const withoutId = (rows: SqlRow[]) =>
  rows.map((r) => {
    const { [ROW_ID.slice(1, -1)]: _id, ...rest } = r;
    return rest;
  });

/** A page of matching rows in id order; `limit` -1 for all. */
export async function searchRows(
  conn: SqlConnection,
  plan: SearchPlan,
  table: string,
  text: string,
  columns: string[] | null,
  limit: number,
  offset: number,
) {
  switch (plan.kind) {
    case 'scan':
      // ORDER BY id keeps table order even where a covering index would be scanned instead.
      return conn.all(
        `SELECT ${list(columns)} FROM ${table} ${whereOf(text)} ORDER BY id LIMIT ? OFFSET ?`,
        [...paramsOf(text), limit, offset],
      );
    case 'fts':
      return conn.all(`${ftsCompound(text, list(columns, 'p.'), list(columns))} LIMIT ? OFFSET ?`, [
        ...ftsParams(plan.match, text),
        limit,
        offset,
      ]);
    case 'memory': {
      const rows = await memoryRows(
        conn,
        plan,
        text,
        limit < 0 ? -1 : limit + offset,
        list(columns),
      );
      return withoutId(rows.slice(offset));
    }
  }
}

/** How many rows match, counting no further than `cap` + 1. */
export async function countUpTo(
  conn: SqlConnection,
  plan: SearchPlan,
  table: string,
  text: string,
  cap: number,
): Promise<number> {
  let rows;
  switch (plan.kind) {
    case 'scan':
      rows = await conn.all(
        `SELECT count(*) AS count FROM (SELECT 1 FROM ${table} ${whereOf(text)} LIMIT ?)`,
        [...paramsOf(text), cap + 1],
      );
      break;
    case 'fts':
      rows = await conn.all(
        `SELECT count(*) AS count FROM (${ftsCompound(text, 'p.id', 'id')} LIMIT ?)`,
        [...ftsParams(plan.match, text), cap + 1],
      );
      break;
    case 'memory':
      return (await memoryRows(conn, plan, text, cap + 1, '')).length;
  }
  return Number(rows[0]?.count ?? 0);
}

/** The id of the match after the first `n` (0-based `n`), if there are that many. */
export async function nthMatchId(
  conn: SqlConnection,
  plan: SearchPlan,
  table: string,
  text: string,
  n: number,
): Promise<number | undefined> {
  let rows;
  switch (plan.kind) {
    case 'scan':
      rows = await conn.all(
        `SELECT id FROM ${table} ${whereOf(text)} ORDER BY id LIMIT 1 OFFSET ?`,
        [...paramsOf(text), n],
      );
      break;
    case 'fts':
      rows = await conn.all(
        `SELECT id FROM (${ftsCompound(text, 'p.id', 'id')} LIMIT 1 OFFSET ?)`,
        [...ftsParams(plan.match, text), n],
      );
      break;
    case 'memory':
      rows = idsOf((await memoryRows(conn, plan, text, n + 1, '')).slice(n)).map((id) => ({ id }));
      break;
  }
  return rows[0] === undefined ? undefined : Number(rows[0].id);
}

/** How many rows with an id in (from, to] match, their columns tried in `order`. */
export async function countRange(
  conn: SqlConnection,
  plan: SearchPlan,
  table: string,
  text: string,
  from: number,
  to: number,
  order: readonly string[] = SEARCH_COLUMNS,
): Promise<number> {
  let rows;
  switch (plan.kind) {
    case 'scan':
      rows = await conn.all(
        `SELECT count(*) AS count FROM ${table} WHERE id > ? AND id <= ?${text === '' ? '' : ` AND (${matchWhere(text, '', order)})`}`,
        [from, to, ...paramsOf(text)],
      );
      break;
    case 'fts':
      rows = await conn.all(
        `SELECT (SELECT count(*) FROM ${SEARCH_TABLE} s JOIN products p ON p.id = s.rowid
            WHERE s.${SEARCH_TABLE} MATCH ? AND s.rowid > ? AND s.rowid <= min(?, ${FTS_MARK})
              AND (${matchWhere(text, 'p.', order)}))
          + (SELECT count(*) FROM products WHERE id > max(?, ${FTS_MARK}) AND id <= ?
              AND (${matchWhere(text, '', order)})) AS count`,
        [plan.match, from, to, ...matchParams(text), from, to, ...matchParams(text)],
      );
      break;
    case 'memory': {
      return (await memoryRows(conn, plan, text, -1, '', from, to)).length;
    }
  }
  return Number(rows[0]?.count ?? 0);
}

/** Matches looked at to choose the order in which a count tries the columns. */
const ORDER_SAMPLE = 200;

/**
 * The search columns, those that hold the text in more of the first matches first; ties keep the
 * table's order. A scan looks for them no further than `upTo`, so its cost stays that of a span.
 */
export async function columnOrder(
  conn: SqlConnection,
  plan: SearchPlan,
  table: string,
  text: string,
  upTo = Number.MAX_SAFE_INTEGER,
): Promise<string[]> {
  if (text === '') return [...SEARCH_COLUMNS];
  let sample: string;
  let sampleParams: SqlValue[];
  switch (plan.kind) {
    case 'scan':
      sample = `SELECT id FROM ${table} WHERE id <= ? AND (${matchWhere(text)}) ORDER BY id LIMIT ?`;
      sampleParams = [upTo, ...matchParams(text), ORDER_SAMPLE];
      break;
    case 'fts':
      sample = `SELECT id FROM (${ftsCompound(text, 'p.id', 'id')} LIMIT ?)`;
      sampleParams = [...ftsParams(plan.match, text), ORDER_SAMPLE];
      break;
    case 'memory': {
      const ids = idsOf(await memoryRows(conn, plan, text, ORDER_SAMPLE, ''));
      sample = ids.map(() => '?').join(', ') || 'NULL';
      sampleParams = ids;
      break;
    }
  }
  const [hits] = await conn.all(
    `SELECT ${SEARCH_COLUMNS.map((c) => `total(${columnMatch(text, c)}) AS ${c}`).join(', ')}
      FROM ${table} WHERE id IN (${sample})`,
    [...matchParams(text), ...sampleParams],
  );
  const count = (c: string) => Number(hits?.[c] ?? 0);
  return SEARCH_COLUMNS.map((c, i) => [c, i] as const)
    .sort(([a, i], [b, j]) => count(b) - count(a) || i - j)
    .map(([c]) => c);
}

/** True when the index in use does not yet cover every row (a search then scans the rest). */
export async function indexBehind(conn: SqlConnection, plan: SearchPlan): Promise<boolean> {
  if (plan.kind === 'scan') return false;
  const [row] = await conn.all('SELECT coalesce(max(id), 0) AS top FROM products');
  const top = Number(row?.top ?? 0);
  if (plan.kind === 'memory') return plan.index.mark < top;
  const [state] = await conn.all(`SELECT ${FTS_MARK} AS mark`);
  return Number(state?.mark ?? 0) < top;
}

export { MemoryIndex };
