// Operations shared by the two catalogue tables, `products` and `productsTemp`.
import type { DeviceInfoPort, LoggerPort, SqlConnection, SqlValue } from '../platform/types';
import type { Db } from './open';
import { catalogueChanged } from './open';
import {
  INDEX_READY_SQL,
  SEARCH_TABLE,
  hasSearchIndex,
  isMissingFts,
  resetSearchIndex,
  searchMatch,
} from './search';
import {
  MAX_PARAMETERS,
  PRODUCT_COLUMNS,
  PRODUCT_TEXT_COLUMNS,
  SEARCH_COLUMNS,
  bindable,
  checkPage,
  messageOf,
  parseColumns,
  placeholderGroup,
  placeholderRows,
  searchText,
  textValue,
} from './sql';
import type { ProductRow, ProductValue } from './types';
import { storeError } from './errors';

export type CatalogueTable = 'products' | 'productsTemp';

/** Rows per multi-row INSERT: large statements where the system's SQLite takes them well. */
export function rowsPerStatement(deviceInfo: Pick<DeviceInfoPort, 'getSystemVersion'>): number {
  try {
    const major = /^\s*(\d+)/.exec(String(deviceInfo.getSystemVersion()));
    return major && Number(major[1]) >= 12 ? 1000 : 10;
  } catch {
    return 10;
  }
}

/** Rows per statement for a column count, within SQLite's host-parameter limit. */
export const chunkRows = (deviceInfo: Pick<DeviceInfoPort, 'getSystemVersion'>, width: number) =>
  Math.max(1, Math.min(rowsPerStatement(deviceInfo), Math.floor(MAX_PARAMETERS / width)));

// The search text is bound once per column; an empty text matches every row (code is never NULL).
const like = (column: string) => `${column} LIKE '%' || ? || '%'`;

// A number stored in a price column reads as text made of these characters only (digits, sign,
// point, exponent, "Inf"; LIKE folds the letters' case). A search text with any other literal
// character cannot match such a value, so those columns need testing only where they hold text
// or a blob: `column >= ''` is false for numbers and NULL and true for every text and blob.
// That skips turning every stored number into text, with the same rows matched.
const NUMERIC_COLUMNS = new Set(['price', 'price_1', 'price_2', 'price_3', 'offer']);
const FITS_A_NUMBER = /^[0-9.+\-eEiInNfF%_]*$/;

/** The twelve-column match for a non-empty search text, on columns named with `prefix`. */
const matchWhere = (text: string, prefix = '') =>
  SEARCH_COLUMNS.map((c) =>
    NUMERIC_COLUMNS.has(c) && !FITS_A_NUMBER.test(text)
      ? `(${prefix}${c} >= '' AND ${like(prefix + c)})`
      : like(prefix + c),
  ).join(' OR ');

const matchParams = (text: string): SqlValue[] =>
  new Array<SqlValue>(SEARCH_COLUMNS.length).fill(text);

/** A plain scan's WHERE clause; the text was checked with `searchText`. */
function searchClause(text: string): { where: string; params: SqlValue[] } {
  if (text === '') return { where: '', params: [] };
  return { where: `WHERE ${matchWhere(text)}`, params: matchParams(text) };
}

// The index gives candidates in id order; each is confirmed with the scan's own match. The
// statement chooses between the index and the scan itself, by the index's mark at that moment.
const indexedRows = `${SEARCH_TABLE} s JOIN products p ON p.id = s.rowid WHERE s.${SEARCH_TABLE} MATCH ?`;

function indexedCountSql(text: string) {
  return `SELECT CASE WHEN ${INDEX_READY_SQL}
      THEN (SELECT count(*) FROM ${indexedRows} AND (${matchWhere(text, 'p.')}))
      ELSE (SELECT count(*) FROM products WHERE ${matchWhere(text)}) END AS count,
    ${INDEX_READY_SQL} AS ready`;
}

// Only one side has a limit above 0, so the page comes whole from the index or from the scan.
function indexedPageSql(text: string, columns: string[] | null) {
  const indexed = columns ? columns.map((c) => `p.${c}`).join(', ') : 'p.*';
  const plain = columns ? columns.join(', ') : '*';
  return `SELECT * FROM (SELECT ${indexed} FROM ${indexedRows} AND (${matchWhere(text, 'p.')})
      ORDER BY s.rowid LIMIT CASE WHEN ${INDEX_READY_SQL} THEN ? ELSE 0 END OFFSET ?)
    UNION ALL
    SELECT * FROM (SELECT ${plain} FROM products WHERE ${matchWhere(text)}
      ORDER BY id LIMIT CASE WHEN ${INDEX_READY_SQL} THEN 0 ELSE ? END OFFSET ?)`;
}

export interface Catalogue {
  getProduct(code: string, columns?: string): Promise<ProductRow | undefined>;
  getByCode(code: string, columns?: string): Promise<ProductRow | undefined>;
  getAll(columns?: string, limit?: number, offset?: number, search?: string): Promise<ProductRow[]>;
  count(search?: string): Promise<number>;
  deleteAll(): Promise<boolean>;
  bulk(columns: string, values: readonly ProductValue[]): Promise<boolean>;
}

export interface CatalogueOptions {
  /** Called when a search found the index behind the catalogue. */
  onIndexBehind?: () => void;
}

export function createCatalogue(
  db: Db,
  table: CatalogueTable,
  deviceInfo: Pick<DeviceInfoPort, 'getSystemVersion'>,
  logger: LoggerPort,
  { onIndexBehind }: CatalogueOptions = {},
): Catalogue {
  const log = (operation: string, error: unknown) =>
    logger.log(`Error en ${operation} (${table})`, error);
  // Statement text for full chunks, by column list and rows per statement.
  const fullChunkSql = new Map<string, string>();
  const indexed = table === 'products';

  const insertSql = (columns: string[], rows: number, full: boolean) => {
    const key = `${columns.join(',')}|${rows}`;
    const cached = full ? fullChunkSql.get(key) : undefined;
    if (cached) return cached;
    const text = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ${placeholderRows(
      placeholderGroup(columns.length),
      rows,
    )}`;
    if (full) {
      if (fullChunkSql.size >= 8) fullChunkSql.clear();
      fullChunkSql.set(key, text);
    }
    return text;
  };

  /** The indexed form of a search, or null when the scan is the way (no index, short text). */
  const indexedSearch = async (conn: SqlConnection, text: string) => {
    if (!indexed || text === '') return null;
    const match = searchMatch(text);
    if (!match || !(await hasSearchIndex(db.shared, conn))) return null;
    return match;
  };

  /** Runs the indexed form; where this SQLite cannot read the index, forgets it and scans. */
  const withIndex = async <T>(indexedWork: () => Promise<T>, plainWork: () => Promise<T>) => {
    try {
      return await indexedWork();
    } catch (error) {
      if (!isMissingFts(error)) throw error;
      db.shared.search.available = false;
      return plainWork();
    }
  };

  return {
    async getProduct(code, columns = '*') {
      try {
        const list = selectList(parseColumns(columns, PRODUCT_COLUMNS));
        const rows = await db.all(
          `SELECT ${list} FROM ${table} WHERE (code = ? OR sku = ?) AND code <> '' ORDER BY id LIMIT 1`,
          [textValue(code), textValue(code)],
        );
        return rows[0] as unknown as ProductRow | undefined;
      } catch (error) {
        log('getProduct', error);
        return Promise.reject(storeError('getProduct', error));
      }
    },

    // A row the user picked from a list is read again by its code alone: by code or SKU, another
    // product whose SKU is that code could come first.
    async getByCode(code, columns = '*') {
      try {
        const list = selectList(parseColumns(columns, PRODUCT_COLUMNS));
        const rows = await db.all(
          `SELECT ${list} FROM ${table} WHERE code = ? AND code <> '' LIMIT 1`,
          [textValue(code)],
        );
        return rows[0] as unknown as ProductRow | undefined;
      } catch (error) {
        log('getProductByCode', error);
        return Promise.reject(storeError('getProductByCode', error));
      }
    },

    async getAll(columns = '*', limit = -1, offset = 0, search = '') {
      try {
        const parsed = parseColumns(columns, PRODUCT_COLUMNS);
        const names = parsed && [...new Set(parsed)];
        const page = checkPage(limit, offset);
        const text = searchText(search);
        const plain = (conn: SqlConnection) => {
          const { where, params } = searchClause(text);
          // ORDER BY id keeps table order even where a covering index would be scanned instead.
          return conn.all(
            `SELECT ${selectList(names)} FROM ${table} ${where} ORDER BY id LIMIT ? OFFSET ?`,
            [...params, ...page],
          );
        };
        const rows = await db.exclusive(async (conn) => {
          const match = await indexedSearch(conn, text);
          if (!match) return plain(conn);
          return withIndex(
            () =>
              conn.all(indexedPageSql(text, names), [
                match,
                ...matchParams(text),
                ...page,
                ...matchParams(text),
                ...page,
              ]),
            () => plain(conn),
          );
        });
        return rows as unknown as ProductRow[];
      } catch (error) {
        log('getAllProducts', error);
        return Promise.reject(storeError('getAllProducts', error));
      }
    },

    async count(search = '') {
      try {
        const text = searchText(search);
        const plain = async (conn: SqlConnection) => {
          const { where, params } = searchClause(text);
          return conn.all(`SELECT COUNT(*) AS count FROM ${table} ${where}`, params);
        };
        const rows = await db.exclusive(async (conn) => {
          const match = await indexedSearch(conn, text);
          if (!match) return plain(conn);
          return withIndex(
            () =>
              conn.all(indexedCountSql(text), [match, ...matchParams(text), ...matchParams(text)]),
            () => plain(conn),
          );
        });
        if (rows[0] && 'ready' in rows[0] && !Number(rows[0].ready)) onIndexBehind?.();
        return Number(rows[0]?.count ?? 0);
      } catch (error) {
        log('getCount', error);
        return Promise.reject(storeError('getCount', error));
      }
    },

    async deleteAll() {
      try {
        try {
          await db.transaction(async (tx) => {
            await tx.run(`DELETE FROM ${table}`);
            if (indexed) await resetSearchIndex(db.shared, tx);
          });
        } finally {
          if (indexed) catalogueChanged(db.shared);
        }
        return true;
      } catch (error) {
        log('deleteAll', error);
        return Promise.reject(storeError('deleteAll', error));
      }
    },

    async bulk(columns, values) {
      let names: string[];
      try {
        names = parseColumns(columns, PRODUCT_COLUMNS, { unique: true }) ?? [...PRODUCT_COLUMNS];
        if (!Array.isArray(values) || values.length % names.length !== 0) {
          throw new Error(
            `La cantidad de valores (${values?.length}) no es múltiplo de ${names.length} columnas`,
          );
        }
      } catch (error) {
        logger.log('Error al ejecutar la consulta SQL:', messageOf(error));
        return false;
      }
      const width = names.length;
      const rows = chunkRows(deviceInfo, width);
      const chunk = rows * width;
      const convert = names.map((n) => (PRODUCT_TEXT_COLUMNS.has(n) ? textValue : bindable));
      // Rows with ids of their own may land below the index's mark; new rows always land above it.
      const ownIds = indexed && names.includes('id');
      try {
        return await db.writing(async (conn) => {
          await conn.run('BEGIN IMMEDIATE');
          for (let start = 0; start < values.length; start += chunk) {
            const end = Math.min(start + chunk, values.length);
            const part = new Array<SqlValue>(end - start);
            for (let i = start; i < end; i++) part[i - start] = convert[i % width](values[i]);
            const full = end - start === chunk;
            try {
              await conn.run(insertSql(names, full ? rows : (end - start) / width, full), part);
            } catch (error) {
              logger.log('Error al ejecutar la consulta SQL:', messageOf(error));
              await conn.run('ROLLBACK').catch(() => undefined);
              return false;
            }
          }
          if (ownIds && values.length > 0) {
            try {
              await resetSearchIndex(db.shared, conn);
            } catch (error) {
              logger.log('Error al ejecutar la consulta SQL:', messageOf(error));
              await conn.run('ROLLBACK').catch(() => undefined);
              return false;
            }
          }
          try {
            await conn.run('COMMIT');
          } catch (error) {
            logger.log('Error al hacer COMMIT:', error);
            await conn.run('ROLLBACK').catch(() => undefined);
            return false;
          }
          return true;
        });
      } catch (error) {
        log('bulk', error);
        return false;
      } finally {
        if (indexed && values.length > 0) catalogueChanged(db.shared);
      }
    },
  };
}

/** The select list for a parsed column list; a name given twice is selected once. */
function selectList(columns: string[] | null) {
  return columns ? [...new Set(columns)].join(', ') : '*';
}
