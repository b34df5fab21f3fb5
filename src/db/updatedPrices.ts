// The ledger of changed prices, worked off on the Updated Prices screen.
import type { Platform, SqlValue } from '../platform/types';
import { catalogueChanged, openDatabase } from './open';
import { beforeRowsWithIds, resetSearchIndex } from './search';
import { checkPage, parsePrintedSet, searchText, textValue } from './sql';
import type { ListedUpdatedPrice, UpdatedPriceStore } from './types';

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
type Build = () => [string, SqlValue[]];

// Both tables are made from one definition; the bare form lets SQLite copy the rows as they are.
const COPY_SQL = 'INSERT INTO products SELECT * FROM productsTemp';

// The old price is kept; a code already in the ledger is replaced, unprinted, with a new id.
const RECORD_CHANGES_SQL = `INSERT OR REPLACE INTO updatedPrices (code, price)
  SELECT p.code, p.price FROM products p JOIN productsTemp t ON t.code = p.code
  WHERE p.price != t.price`;

export function createUpdatedPriceStore(
  platform: Pick<Platform, 'sql' | 'logger'>,
): UpdatedPriceStore {
  const db = openDatabase(platform.sql, platform.logger);
  const log = (operation: string, error: unknown) =>
    platform.logger.log(`Error en ${operation}`, error);

  /** Runs one write; true, or fails with false. */
  const write = async (operation: string, build: Build) => {
    try {
      const [sql, params] = build();
      await db.run(sql, params);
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
          [searchText(filter)],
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
        const codeText = code === undefined || code === null ? '' : String(textValue(code));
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
      write('deleteOneUpdatedPrice', () => [
        'DELETE FROM updatedPrices WHERE code = ?',
        [textValue(code)],
      ]),

    updatedPricePrinted: (code) =>
      write('updatedPricePrinted', () => [
        'UPDATE updatedPrices SET printed = 1 WHERE code = ?',
        [textValue(code)],
      ]),

    updatedPricePrintedAll: () =>
      write('updatedPricePrintedAll', () => [
        "UPDATE updatedPrices SET printed = 1 WHERE code <> '0'",
        [],
      ]),

    insertUpdatedPrices: () => write('insertUpdatedPrices', () => [RECORD_CHANGES_SQL, []]),

    async copyTempProductsToProductsTable() {
      try {
        await db.transaction(async (tx) => {
          // The copied rows keep their ids, which may fall below what the index covers.
          await beforeRowsWithIds(db.shared, tx, 'SELECT min(id) FROM productsTemp');
          await tx.run(COPY_SQL);
        });
        catalogueChanged(db.shared);
        return true;
      } catch (error) {
        log('copyTempProductsToProductsTable', error);
        return Promise.reject(error);
      }
    },

    async swapCatalogue() {
      try {
        await db.transaction(async (tx) => {
          await tx.run('DELETE FROM updatedPrices WHERE printed IN (?)', [1]);
          await tx.run(RECORD_CHANGES_SQL);
          await tx.run('DELETE FROM products');
          await resetSearchIndex(db.shared, tx);
          await tx.run(COPY_SQL);
          await tx.run('DELETE FROM productsTemp');
        });
        catalogueChanged(db.shared);
        return true;
      } catch (error) {
        log('swapCatalogue', error);
        return false;
      }
    },
  };
}
