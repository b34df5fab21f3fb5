// Operations shared by the two catalogue tables, `products` and `productsTemp`.
import type { DeviceInfoPort, LoggerPort, SqlValue } from '../platform/types';
import type { Db } from './open';
import {
  MAX_PARAMETERS,
  PRODUCT_COLUMNS,
  SEARCH_COLUMNS,
  bindable,
  checkPage,
  messageOf,
  parseColumns,
  placeholderGroup,
  placeholderRows,
  selectList,
} from './sql';
import type { ProductRow, ProductValue } from './types';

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
const SEARCH_WHERE = `WHERE ${SEARCH_COLUMNS.map(like).join(' OR ')}`;

// A number stored in a price column reads as text made of these characters only (digits, sign,
// point, exponent, "Inf"; LIKE folds the letters' case). A search text with any other literal
// character cannot match such a value, so those columns need testing only where they hold text
// or a blob: `column >= ''` is false for numbers and NULL and true for every text and blob.
// That skips turning every stored number into text, with the same rows matched.
const NUMERIC_COLUMNS = new Set(['price', 'price_1', 'price_2', 'price_3', 'offer']);
const FITS_A_NUMBER = /^[0-9.+\-eEiInNfF%_]*$/;
const SEARCH_WHERE_NOT_NUMBER = `WHERE ${SEARCH_COLUMNS.map((c) =>
  NUMERIC_COLUMNS.has(c) ? `(${c} >= '' AND ${like(c)})` : like(c),
).join(' OR ')}`;

function searchClause(search: unknown): { where: string; params: SqlValue[] } {
  const text = search === undefined || search === null ? '' : String(search);
  if (text === '') return { where: '', params: [] };
  return {
    where: FITS_A_NUMBER.test(text) ? SEARCH_WHERE : SEARCH_WHERE_NOT_NUMBER,
    params: new Array<SqlValue>(SEARCH_COLUMNS.length).fill(text),
  };
}

export interface Catalogue {
  getProduct(code: string, columns?: string): Promise<ProductRow | undefined>;
  getByCode(code: string, columns?: string): Promise<ProductRow | undefined>;
  getAll(columns?: string, limit?: number, offset?: number, search?: string): Promise<ProductRow[]>;
  count(search?: string): Promise<number>;
  deleteAll(): Promise<boolean>;
  bulk(columns: string, values: readonly ProductValue[]): Promise<boolean>;
}

export function createCatalogue(
  db: Db,
  table: CatalogueTable,
  deviceInfo: Pick<DeviceInfoPort, 'getSystemVersion'>,
  logger: LoggerPort,
): Catalogue {
  const log = (operation: string, error: unknown) =>
    logger.log(`Error en ${operation} (${table})`, error);
  // Statement text for full chunks, by column list and rows per statement.
  const fullChunkSql = new Map<string, string>();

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

  return {
    async getProduct(code, columns = '*') {
      try {
        const list = selectList(parseColumns(columns, PRODUCT_COLUMNS));
        const rows = await db.all(
          `SELECT ${list} FROM ${table} WHERE (code = ? OR sku = ?) AND code <> '' ORDER BY id LIMIT 1`,
          [bindable(code), bindable(code)],
        );
        return rows[0] as unknown as ProductRow | undefined;
      } catch (error) {
        log('getProduct', error);
        return Promise.reject(null);
      }
    },

    // A row the user picked from a list is read again by its code alone: by code or SKU, another
    // product whose SKU is that code could come first.
    async getByCode(code, columns = '*') {
      try {
        const list = selectList(parseColumns(columns, PRODUCT_COLUMNS));
        const rows = await db.all(
          `SELECT ${list} FROM ${table} WHERE code = ? AND code <> '' LIMIT 1`,
          [bindable(code)],
        );
        return rows[0] as unknown as ProductRow | undefined;
      } catch (error) {
        log('getProductByCode', error);
        return Promise.reject(null);
      }
    },

    async getAll(columns = '*', limit = -1, offset = 0, search = '') {
      try {
        const list = selectList(parseColumns(columns, PRODUCT_COLUMNS));
        const page = checkPage(limit, offset);
        const { where, params } = searchClause(search);
        // ORDER BY id keeps table order even where a covering index would be scanned instead.
        return (await db.all(`SELECT ${list} FROM ${table} ${where} ORDER BY id LIMIT ? OFFSET ?`, [
          ...params,
          ...page,
        ])) as unknown as ProductRow[];
      } catch (error) {
        log('getAllProducts', error);
        return Promise.reject([]);
      }
    },

    async count(search = '') {
      try {
        const { where, params } = searchClause(search);
        const rows = await db.all(`SELECT COUNT(*) AS count FROM ${table} ${where}`, params);
        return Number(rows[0]?.count ?? 0);
      } catch (error) {
        log('getCount', error);
        return Promise.reject(0);
      }
    },

    async deleteAll() {
      try {
        await db.run(`DELETE FROM ${table}`);
        return true;
      } catch (error) {
        log('deleteAll', error);
        return Promise.reject(false);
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
      try {
        return await db.exclusive(async (conn) => {
          await conn.run('BEGIN');
          for (let start = 0; start < values.length; start += chunk) {
            const end = Math.min(start + chunk, values.length);
            const part = new Array<SqlValue>(end - start);
            for (let i = start; i < end; i++) part[i - start] = bindable(values[i]);
            const full = end - start === chunk;
            try {
              await conn.run(insertSql(names, full ? rows : (end - start) / width, full), part);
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
      }
    },
  };
}
