// The ledger of changed prices, worked off on the Updated Prices screen.
import type { Platform, SqlConnection, SqlValue } from '../platform/types';
import { catalogueChanged, openDatabase } from './open';
import { beforeRowsWithIds, handOverStagedIndex } from './search';
import { InvalidArgumentError, storeError } from './errors';
import { SKU_INDEX_NAMES, catalogueTableSql, skuIndexSql } from './migrations/catalogueTable';
import { checkPage, parsePrintedSet, searchText, textValue } from './sql';
import type { LedgerEntry, SentEntry, UpdatedPriceStore } from './types';

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
type Build = () => [string, SqlValue[]];

// Both tables are made from one definition; the bare form lets SQLite copy the rows as they are.
const COPY_SQL = 'INSERT INTO products SELECT * FROM productsTemp';

// The old price is kept; a code already in the ledger is replaced, unprinted, with a new id.
const RECORD_CHANGES_SQL = `INSERT OR REPLACE INTO updatedPrices (code, price)
  SELECT p.code, p.price FROM products p JOIN productsTemp t ON t.code = p.code
  WHERE p.price != t.price`;

// At a catalogue's size the record of changes takes seconds as one statement, and a search on
// another connection waits for the statement under way. So the swap runs it a span of rows at a
// time, in id order as one statement would: a search gets in between. A search runs two
// statements (count and page) and can wait behind a span before each: at 1M a span of 50,000
// took up to 115 ms, too long for that.
const SWAP_SPAN_ROWS = 20_000;
const spanEnd = (table: string) =>
  `SELECT max(id) AS upTo FROM (SELECT id FROM ${table} WHERE id > ? ORDER BY id LIMIT ${SWAP_SPAN_ROWS})`;

/** Runs `work` over (from, upTo] spans of `table`'s ids; in one go where ids are beyond a double. */
async function bySpans(
  tx: Pick<SqlConnection, 'all'>,
  table: string,
  work: (span: { from: number; upTo: number } | null) => Promise<unknown>,
) {
  // Apart, each is one step down the id index; together in one query SQLite scans the table.
  const [row] = await tx.all(
    `SELECT (SELECT min(id) FROM ${table}) AS low, (SELECT max(id) FROM ${table}) AS top`,
  );
  if (row?.low === null || row?.low === undefined) return;
  const low = Number(row.low) - 1;
  if (!Number.isSafeInteger(low) || !Number.isSafeInteger(Number(row.top))) {
    await work(null);
    return;
  }
  for (let from = low; ;) {
    const [end] = await tx.all(spanEnd(table), [from]);
    if (end?.upTo === null || end?.upTo === undefined) return;
    const upTo = Number(end.upTo);
    await work({ from, upTo });
    from = upTo;
  }
}

/**
 * Inside the swap's transaction: the staged table becomes `products` by a rename, its UNIQUE
 * code index and its SKU index with it, so no row is copied and the commit writes little more
 * than the schema. A fresh empty staged table takes its place, with the SKU index name that
 * `products` does not hold. Connections run with foreign keys off, so the DROP deletes no row by
 * row; other connections' statements prepare again against the new schema by themselves.
 */
async function renameStagedToProducts(tx: Pick<SqlConnection, 'all' | 'run'>) {
  await tx.run('DROP TABLE products');
  await tx.run('ALTER TABLE productsTemp RENAME TO products');
  await tx.run(catalogueTableSql('productsTemp'));
  const held = await tx.all(
    `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'products' AND name IN (${placeholders(SKU_INDEX_NAMES)})`,
    [...SKU_INDEX_NAMES],
  );
  const free = SKU_INDEX_NAMES.filter((name) => !held.some((row) => row.name === name));
  if (free.length === SKU_INDEX_NAMES.length) {
    // A staged table that lost its own (step 6 gives it one): built here, slow, but Check Prices
    // needs it.
    await tx.run(skuIndexSql(free[0], 'products'));
    free.shift();
  }
  if (free.length === 0) throw new Error('Ningún nombre libre para el índice de SKU');
  await tx.run(skuIndexSql(free[0], 'productsTemp'));
}

// An entry whose code has no product is neither counted nor listed. Telling those apart means
// looking every entry up in `products`, which takes longer than the rest of the screen's first
// page. They change only when the catalogue changes (entries are only ever recorded for codes
// that have a product), so this connection keeps them in a table of its own, found again once
// the store changed the catalogue or another connection changed the file.
const ORPHANS = 'temp.updatedPricesOrphans';
const FIND_ORPHANS_SQL = [
  `CREATE TABLE IF NOT EXISTS ${ORPHANS} (code TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID`,
  `DELETE FROM ${ORPHANS}`,
  `INSERT INTO ${ORPHANS} SELECT code FROM updatedPrices u
     WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.code = u.code)`,
];
// The entries (whose code is never NULL, so '%%' takes them all), less those without a product.
const ORPHANS_LEFT = `SELECT count(*) FROM ${ORPHANS} o WHERE EXISTS (SELECT 1 FROM updatedPrices u WHERE u.code = o.code)`;
const COUNT_ALL_SQL = `SELECT (SELECT count(*) FROM updatedPrices) - (${ORPHANS_LEFT}) AS count`;
const COUNT_MATCHING_SQL = `SELECT (SELECT count(*) FROM updatedPrices WHERE code LIKE '%' || ? || '%')
  - (${ORPHANS_LEFT} AND o.code LIKE '%' || ? || '%') AS count`;

// The entries a print sent, matched on everything the label carried: a sync during the print
// replaces a changed entry (new price before, and maybe the same id again, since ids are not
// AUTOINCREMENT) and the product's price, so neither the id nor the code alone is enough.
const SENT_ROWS_PER_STATEMENT = 2000;
const sentEntries = (rows: number) =>
  `WITH sent(id, code, price, after) AS (VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ')})`;
const STILL_AS_SENT = `SELECT u.id FROM sent s
  JOIN updatedPrices u ON u.id = s.id AND u.code = s.code AND u.price IS s.price
  JOIN products p ON p.code = u.code AND p.price IS s.after`;
const sentValues = (entry: SentEntry): SqlValue[] => {
  if (!Number.isSafeInteger(entry.id)) {
    throw new InvalidArgumentError(`Entrada inválida: ${String(entry.id)}`);
  }
  return [entry.id, textValue(entry.code), entry.before ?? null, entry.after ?? null];
};

export function createUpdatedPriceStore(
  platform: Pick<Platform, 'sql' | 'logger'>,
): UpdatedPriceStore {
  const db = openDatabase(platform.sql, platform.logger);
  const log = (operation: string, error: unknown) =>
    platform.logger.log(`Error en ${operation}`, error);
  /** When the entries without a product were last found, if they still hold. */
  let orphans: { catalogue: number; dataVersion: number } | null = null;

  /** Runs one write; true, or fails with false. */
  const write = async (operation: string, build: Build) => {
    try {
      const [sql, params] = build();
      await db.run(sql, params);
      return true;
    } catch (error) {
      log(operation, error);
      return Promise.reject(storeError(operation, error));
    }
  };

  /** Runs `statement` over the sent entries in one transaction; how many rows it changed. */
  const settle = async (operation: string, statement: string, entries: readonly SentEntry[]) => {
    try {
      if (entries.length === 0) return 0;
      return await db.transaction(async (tx) => {
        let changed = 0;
        for (let at = 0; at < entries.length; at += SENT_ROWS_PER_STATEMENT) {
          const chunk = entries.slice(at, at + SENT_ROWS_PER_STATEMENT);
          const params = chunk.flatMap(sentValues);
          const result = await tx.run(`${sentEntries(chunk.length)} ${statement}`, params);
          changed += result.changes;
        }
        return changed;
      });
    } catch (error) {
      log(operation, error);
      return Promise.reject(storeError(operation, error));
    }
  };

  return {
    async getCountUpdatedPrices(filter = '') {
      try {
        const text = searchText(filter);
        const rows = await db.exclusive(async (conn) => {
          // One snapshot for the entries without a product and the count.
          await conn.run('BEGIN');
          try {
            const [version] = await conn.all('PRAGMA data_version');
            const kept = {
              catalogue: db.shared.catalogueVersion,
              dataVersion: Number(version?.data_version),
            };
            const fresh =
              orphans?.catalogue === kept.catalogue && orphans.dataVersion === kept.dataVersion;
            orphans = null;
            if (!fresh) for (const sql of FIND_ORPHANS_SQL) await conn.run(sql);
            const result = await conn.all(
              text === '' ? COUNT_ALL_SQL : COUNT_MATCHING_SQL,
              text === '' ? [] : [text, text],
            );
            await conn.run('COMMIT');
            orphans = kept;
            return result;
          } catch (error) {
            await conn.run('ROLLBACK').catch(() => undefined);
            throw error;
          }
        });
        return Number(rows[0]?.count ?? 0);
      } catch (error) {
        log('getCountUpdatedPrices', error);
        return Promise.reject(storeError('getCountUpdatedPrices', error));
      }
    },

    async getAllUpdatedPrices(printed = 'unprinted', limit = -1, offset = 0, code = '') {
      try {
        const set = parsePrintedSet(printed);
        const page = checkPage(limit, offset);
        const codeText = code === undefined || code === null ? '' : String(textValue(code));
        const exact = codeText.trim() !== '';
        const rows = await db.all(
          `SELECT u.id AS id, u.code AS code, u.price AS "before", p.sku AS sku, p.name AS name, p.price AS "after",
                  p.description AS description, p.offer AS offer, p.unit AS unit,
                  p.observation AS observation, p.location AS location
           FROM updatedPrices u JOIN products p ON p.code = u.code
           WHERE u.printed IN (${placeholders(set)})${exact ? ' AND u.code = ?' : ''}
           ORDER BY u.id DESC LIMIT ? OFFSET ?`,
          [...set, ...(exact ? [codeText] : []), ...page],
        );
        return rows as unknown as LedgerEntry[];
      } catch (error) {
        log('getAllUpdatedPrices', error);
        return Promise.reject(storeError('getAllUpdatedPrices', error));
      }
    },

    deleteUpdatedPrices: (printed = 'printed') =>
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

    markPrintedEntries: (entries) =>
      settle(
        'markPrintedEntries',
        `UPDATE updatedPrices SET printed = 1 WHERE id IN (${STILL_AS_SENT})`,
        entries,
      ),

    deletePrintedEntries: (entries) =>
      settle(
        'deletePrintedEntries',
        `DELETE FROM updatedPrices WHERE id IN (${STILL_AS_SENT})`,
        entries,
      ),

    updatedPricePrintedAll: () =>
      write('updatedPricePrintedAll', () => [
        "UPDATE updatedPrices SET printed = 1 WHERE code <> '0'",
        [],
      ]),

    insertUpdatedPrices: () => write('insertUpdatedPrices', () => [RECORD_CHANGES_SQL, []]),

    async copyTempProductsToProductsTable() {
      try {
        try {
          await db.transaction(async (tx) => {
            // The copied rows keep their ids, which may fall below what the index covers.
            await beforeRowsWithIds(db.shared, tx, 'SELECT min(id) FROM productsTemp');
            await tx.run(COPY_SQL);
          });
        } finally {
          catalogueChanged(db.shared);
        }
        return true;
      } catch (error) {
        log('copyTempProductsToProductsTable', error);
        return Promise.reject(storeError('copyTempProductsToProductsTable', error));
      }
    },

    async swapCatalogue() {
      try {
        let handedOver = () => {};
        const found = await db.transaction(async (tx) => {
          await tx.run('DELETE FROM updatedPrices WHERE printed IN (?)', [1]);
          const [{ last }] = await tx.all('SELECT coalesce(max(id), 0) AS last FROM updatedPrices');
          await bySpans(tx, 'products', (span) =>
            span
              ? tx.run(`${RECORD_CHANGES_SQL} AND p.id > ? AND p.id <= ?`, [span.from, span.upTo])
              : tx.run(RECORD_CHANGES_SQL),
          );
          // The staged rows keep their ids, so the index built while they streamed in fits them.
          handedOver = await handOverStagedIndex(db.shared, tx);
          await renameStagedToProducts(tx);
          // Every entry just recorded has its product in the new catalogue, so only the entries
          // from before can be without one: few, where the screen finds them all at once.
          db.shared.catalogueVersion++;
          for (const sql of FIND_ORPHANS_SQL.slice(0, 2)) await tx.run(sql);
          await tx.run(`${FIND_ORPHANS_SQL[2]} AND u.id <= ?`, [Number(last)]);
          const [version] = await tx.all('PRAGMA data_version');
          return {
            catalogue: db.shared.catalogueVersion,
            dataVersion: Number(version?.data_version),
          };
        });
        orphans = found.catalogue === db.shared.catalogueVersion ? found : null;
        handedOver();
        catalogueChanged(db.shared, { counted: true });
        return true;
      } catch (error) {
        orphans = null;
        catalogueChanged(db.shared);
        log('swapCatalogue', error);
        return false;
      }
    },
  };
}
