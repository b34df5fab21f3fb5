// Operations shared by the two catalogue tables, `products` and `productsTemp`.
import type { DeviceInfoPort, LoggerPort, SqlConnection, SqlValue } from '../platform/types';
import type { Db } from './open';
import { catalogueChanged } from './open';
import {
  COUNT_CAP,
  COUNT_SPAN_IDS,
  DENSE_FOR_FTS,
  DENSE_FOR_MEMORY,
  columnOrder,
  countRange,
  countUpTo,
  indexBehind,
  nthMatchId,
  planSearch,
  searchRows,
  SearchCancelledError,
  throwIfCancelled,
  type SearchPlan,
} from './productSearch';
import { indexAsLoaded, isMissingFts, resetSearchIndex } from './search';
import {
  MAX_PARAMETERS,
  PRODUCT_COLUMNS,
  PRODUCT_TEXT_COLUMNS,
  bindable,
  checkPage,
  messageOf,
  parseColumns,
  placeholderGroup,
  placeholderRows,
  searchText,
  textValue,
} from './sql';
import type { ProductRow, ProductValue, SearchOptions, SearchPage } from './types';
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

export interface Catalogue {
  getProduct(code: string, columns?: string): Promise<ProductRow | undefined>;
  getByCode(code: string, columns?: string): Promise<ProductRow | undefined>;
  getAll(columns?: string, limit?: number, offset?: number, search?: string): Promise<ProductRow[]>;
  count(search?: string, options?: SearchOptions): Promise<number>;
  search(
    search: string,
    columns: string,
    limit: number,
    options?: SearchOptions,
  ): Promise<SearchPage>;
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
  // Searched through the index; the staged table's index only waits to be handed over.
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

  /**
   * Runs `work` with the way this text is searched; where this SQLite cannot read the FTS5 index
   * after all, forgets it and plans again.
   */
  const planned = async <T>(
    conn: SqlConnection,
    text: string,
    work: (plan: SearchPlan) => Promise<T>,
  ): Promise<T> => {
    const plan = await planSearch(db.shared, conn, table, text);
    try {
      return await work(plan);
    } catch (error) {
      if (plan.kind !== 'fts' || !isMissingFts(error)) throw error;
      db.shared.search.available = false;
      return work(await planSearch(db.shared, conn, table, text));
    }
  };

  /** Tells the builder when the index lags behind the catalogue. */
  const noticeLag = async (conn: SqlConnection, plan: SearchPlan) => {
    if (onIndexBehind && (await indexBehind(conn, plan))) onIndexBehind();
  };

  /**
   * How to count, and in which order to try the columns. Where nearly every row matches (judged
   * by where the 1,001st match lies) a scan in spans costs less than following the index, which
   * then confirms almost every row through a look-up by id; elsewhere the index, in one statement,
   * since it costs about as much for a span of ids as for the whole table.
   */
  const countWay = (text: string, low: number, signal?: AbortSignal) =>
    db.exclusive(async (conn): Promise<{ way: 'spans' | 'whole'; order?: string[] }> => {
      throwIfCancelled(signal);
      return planned(conn, text, async (plan) => {
        const order = () => columnOrder(conn, plan, table, text, low + COUNT_SPAN_IDS);
        if (plan.kind === 'scan') return { way: 'spans', order: await order() };
        const at = await nthMatchId(conn, plan, table, text, COUNT_CAP);
        const dense = plan.kind === 'fts' ? DENSE_FOR_FTS : DENSE_FOR_MEMORY;
        const spans = at !== undefined && (COUNT_CAP + 1) / (at - low + 1) >= dense;
        // The in-memory index confirms its candidates in statements of its own, in table order.
        if (!spans && plan.kind === 'memory') return { way: 'whole', order: undefined };
        return { way: spans ? 'spans' : 'whole', order: await order() };
      });
    });

  /** The exact count in turns of a span of ids each; starts again if the catalogue changed. */
  const exactCount = async (text: string, signal?: AbortSignal): Promise<number> => {
    for (let attempt = 0; ; attempt++) {
      const version = db.shared.catalogueVersion;
      const [low, top] = await db.exclusive(async (conn) => {
        throwIfCancelled(signal);
        // Two subqueries: min() and max() together in one select read the whole table.
        const [row] = await conn.all(
          `SELECT coalesce((SELECT min(id) FROM ${table}), 0) AS low,
            coalesce((SELECT max(id) FROM ${table}), 0) AS top`,
        );
        return [Number(row?.low ?? 0), Number(row?.top ?? 0)];
      });
      // Turns of a span of ids suit the scan, whose cost is the span. Where there is no index to
      // follow, or where the catalogue keeps changing, the count runs in one statement.
      const { way, order } =
        indexed && attempt < 2
          ? await countWay(text, low, signal)
          : { way: 'whole' as const, order: undefined };
      const span = way === 'spans' ? COUNT_SPAN_IDS : Infinity;
      let total = 0;
      let changed = false;
      for (let from = low - 1; ; from += span) {
        // The last turn has no upper end: rows added meanwhile are counted, not lost.
        const last = from + span >= top;
        const to = last ? Number.MAX_SAFE_INTEGER : from + span;
        total += await db.exclusive(async (conn) => {
          throwIfCancelled(signal);
          return planned(conn, text, async (indexedPlan) => {
            const plan: SearchPlan = way === 'spans' ? { kind: 'scan' } : indexedPlan;
            const n = await countRange(conn, plan, table, text, from, to, order);
            if (last) await noticeLag(conn, plan);
            return n;
          });
        });
        if (last) break;
        if (version !== db.shared.catalogueVersion) {
          changed = true;
          break;
        }
      }
      if (!changed && (span === Infinity || version === db.shared.catalogueVersion)) return total;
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
        const [max, skip] = checkPage(limit, offset);
        const text = searchText(search);
        const rows = await db.exclusive((conn) =>
          planned(conn, text, (plan) => searchRows(conn, plan, table, text, names, max, skip)),
        );
        return rows as unknown as ProductRow[];
      } catch (error) {
        log('getAllProducts', error);
        return Promise.reject(storeError('getAllProducts', error));
      }
    },

    async count(search = '', { signal } = {}) {
      try {
        return await exactCount(searchText(search), signal);
      } catch (error) {
        if (error instanceof SearchCancelledError) throw error;
        log('getCount', error);
        return Promise.reject(storeError('getCount', error));
      }
    },

    // The page first: a short one is the whole answer, its length the count.
    async search(search, columns, limit, { signal } = {}) {
      try {
        const parsed = parseColumns(columns, PRODUCT_COLUMNS);
        const names = parsed && [...new Set(parsed)];
        const [max] = checkPage(limit, 0);
        const text = searchText(search);
        return await db.exclusive(async (conn) => {
          throwIfCancelled(signal);
          return planned(conn, text, async (plan) => {
            const rows = (await searchRows(
              conn,
              plan,
              table,
              text,
              names,
              max,
              0,
            )) as unknown as ProductRow[];
            await noticeLag(conn, plan);
            if (max < 0 || rows.length < max) return { rows, total: rows.length, exact: true };
            const counted = await countUpTo(conn, plan, table, text, COUNT_CAP);
            return { rows, total: counted, exact: counted <= COUNT_CAP };
          });
        });
      } catch (error) {
        if (error instanceof SearchCancelledError) throw error;
        log('searchProducts', error);
        throw error;
      }
    },

    async deleteAll() {
      try {
        try {
          await db.transaction(async (tx) => {
            await tx.run(`DELETE FROM ${table}`);
            await resetSearchIndex(db.shared, tx, table);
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
      const ownIds = names.includes('id');
      try {
        return await db.writing(async (conn) => {
          await conn.run('BEGIN IMMEDIATE');
          let inline;
          try {
            inline =
              ownIds || values.length === 0 ? null : await indexAsLoaded(db.shared, conn, table);
          } catch (error) {
            logger.log('Error al ejecutar la consulta SQL:', messageOf(error));
            await conn.run('ROLLBACK').catch(() => undefined);
            return false;
          }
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
          if (values.length > 0) {
            try {
              if (inline) await inline.written(conn);
              else await resetSearchIndex(db.shared, conn, table);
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
          inline?.committed();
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
