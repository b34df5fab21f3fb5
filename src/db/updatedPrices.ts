// The ledger of changed prices, worked off on the Updated Prices screen.
import type { Platform } from '../platform/types';
import { openDatabase } from './open';
import { bindable, checkPage, parsePrintedSet } from './sql';
import type { ListedUpdatedPrice, UpdatedPriceStore } from './types';

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

// Both tables are made from one definition; the bare form lets SQLite copy the rows as they are.
const COPY_SQL = 'INSERT INTO products SELECT * FROM productsTemp';

export function createUpdatedPriceStore(
  platform: Pick<Platform, 'sql' | 'logger'>,
): UpdatedPriceStore {
  const db = openDatabase(platform.sql, platform.logger);
  const log = (operation: string, error: unknown) =>
    platform.logger.log(`Error en ${operation}`, error);

  /** Runs one write; true, or fails with false. */
  const write = async (operation: string, build: () => [string, unknown[]]) => {
    try {
      const [sql, params] = build();
      await db.run(sql, params.map(bindable));
      return true;
    } catch (error) {
      log(operation, error);
      return Promise.reject(false);
    }
  };

  return {
    async getCountUpdatedPrices(filter = '') {
      try {
        const rows = await db.all(
          `SELECT COUNT(*) AS count FROM updatedPrices u JOIN products p ON p.code = u.code
           WHERE u.code LIKE '%' || ? || '%'`,
          [filter === undefined || filter === null ? '' : String(filter)],
        );
        return Number(rows[0]?.count ?? 0);
      } catch (error) {
        log('getCountUpdatedPrices', error);
        return Promise.reject(0);
      }
    },

    async getAllUpdatedPrices(printed = '0', limit = -1, offset = 0, code = '') {
      try {
        const set = parsePrintedSet(printed);
        const page = checkPage(limit, offset);
        const codeText = code === undefined || code === null ? '' : String(code);
        const exact = codeText.trim() !== '';
        const rows = await db.all(
          `SELECT u.code AS code, u.price AS "before", p.sku AS sku, p.name AS name, p.price AS "after",
                  p.description AS description, p.offer AS offer, p.unit AS unit,
                  p.observation AS observation, p.location AS location
           FROM updatedPrices u JOIN products p ON p.code = u.code
           WHERE u.printed IN (${placeholders(set)})${exact ? ' AND u.code = ?' : ''}
           ORDER BY u.id DESC LIMIT ? OFFSET ?`,
          [...set, ...(exact ? [codeText] : []), ...page],
        );
        return rows as unknown as ListedUpdatedPrice[];
      } catch (error) {
        log('getAllUpdatedPrices', error);
        return Promise.reject([]);
      }
    },

    deleteUpdatedPrices: (printed = '1') =>
      write('deleteUpdatedPrices', () => {
        const set = parsePrintedSet(printed);
        return [`DELETE FROM updatedPrices WHERE printed IN (${placeholders(set)})`, set];
      }),

    deleteOneUpdatedPrice: (code) =>
      write('deleteOneUpdatedPrice', () => ['DELETE FROM updatedPrices WHERE code = ?', [code]]),

    updatedPricePrinted: (code) =>
      write('updatedPricePrinted', () => [
        'UPDATE updatedPrices SET printed = 1 WHERE code = ?',
        [code],
      ]),

    updatedPricePrintedAll: () =>
      write('updatedPricePrintedAll', () => [
        "UPDATE updatedPrices SET printed = 1 WHERE code <> '0'",
        [],
      ]),

    // The old price is kept; a code already in the ledger is replaced, unprinted, with a new id.
    insertUpdatedPrices: () =>
      write('insertUpdatedPrices', () => [
        `INSERT OR REPLACE INTO updatedPrices (code, price)
         SELECT p.code, p.price FROM products p JOIN productsTemp t ON t.code = p.code
         WHERE p.price != t.price`,
        [],
      ]),

    async copyTempProductsToProductsTable() {
      try {
        await db.run(COPY_SQL);
        return true;
      } catch (error) {
        log('copyTempProductsToProductsTable', error);
        return Promise.reject(error);
      }
    },
  };
}
