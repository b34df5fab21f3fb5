// Print lists: products gathered by scan, search or file, printed later in one run that can be
// paused and resumed. Each item keeps how many of its labels went out, so a run stopped by a
// failure (or by the app being closed) resumes from the first label not sent.
import type { Platform, SqlConnection, SqlRow } from '../platform/types';
import { openDatabase } from './open';
import { MAX_PARAMETERS, PRODUCT_COLUMNS } from './sql';
import { amountText, priceCase } from '../lib/money';
import type { ProductRow } from './types';
import { StoreError, storeError, type StoreErrorCode } from './errors';

/** The copy count of one item, as on every print screen. */
export const MAX_ITEM_QUANTITY = 9999;
/** A list name is a line of text, not a document. */
export const MAX_LIST_NAME = 80;
/** How many items one list may hold. */
export const MAX_LIST_ITEMS = 20_000;

export interface PrintListSummary {
  id: number;
  name: string;
  /** The label its last run used, kept so a resume prints the same design. */
  labelId: number | null;
  createdAt: number;
  lastPrintedAt: number | null;
  /** Items in the list. */
  products: number;
  /** Labels a run prints: those of the items the catalogue has. */
  labels: number;
  /** Of those, already sent by a run that has not finished. */
  sent: number;
}

export interface PrintListItem {
  id: number;
  listId: number;
  code: string;
  quantity: number;
  sent: number;
  addedAt: number;
  /** Whether the code was in the catalogue when it was added. */
  knownAtAdd: boolean;
  /** The price it showed when it was added, to tell the user it changed since. */
  priceAtAdd: string | null;
  /** The product as the catalogue has it now; null when the code is not (or no longer) there. */
  product: ProductRow | null;
}

export interface NewListItem {
  code: string;
  quantity: number;
  /** Whether the catalogue has it, with the price it shows; looked up when left out. */
  known?: boolean;
  price?: string | null;
}

/** The price a product shows, as text: its offer when it has one, else its price. */
export function shownPrice(product: Pick<ProductRow, 'price' | 'offer'>): string {
  const amount =
    priceCase(product.price, product.offer) === 'price' ? product.price : product.offer;
  return amountText(amount);
}

/** What adding one code did: a new row, or a quantity grown on the row that had it. */
export interface AddOutcome {
  item: PrintListItem;
  merged: boolean;
}

export interface ImportOutcome {
  added: number;
  merged: number;
  /** Codes not added because the list is full. */
  refused: number;
  /** Codes added that the catalogue does not have, in the order given. */
  unknown: string[];
}

export interface PrintListStore {
  getPrintLists(): Promise<PrintListSummary[]>;
  getPrintList(id: number): Promise<PrintListSummary | null>;
  createPrintList(name: string, at: number): Promise<number>;
  renamePrintList(id: number, name: string): Promise<void>;
  deletePrintList(id: number): Promise<void>;
  setPrintListLabel(id: number, labelId: number): Promise<void>;
  /** The items in the order they were added, with their products. */
  getPrintListItems(listId: number, limit?: number, offset?: number): Promise<PrintListItem[]>;
  /** Adds one code, or grows the quantity of the row that has it (up to the bound). */
  addPrintListCode(listId: number, item: NewListItem, at: number): Promise<AddOutcome>;
  /** Many codes in one transaction, merging with rows already there. */
  addPrintListItems(
    listId: number,
    items: readonly NewListItem[],
    at: number,
  ): Promise<ImportOutcome>;
  setPrintListQuantity(itemId: number, quantity: number): Promise<void>;
  removePrintListItem(itemId: number): Promise<void>;
  /** Records labels a run sent, all in one transaction. */
  recordPrintListSent(parts: readonly { itemId: number; labels: number }[]): Promise<void>;
  /** A run that reached the end: the list is printed, and the next run starts from the top. */
  finishPrintListRun(listId: number, at: number): Promise<void>;
  /** Forgets what an unfinished run sent. */
  resetPrintListRun(listId: number): Promise<void>;
}

/** A refusal a shop assistant is told as it is (its message is the text shown). */
export class PrintListError extends StoreError {
  constructor(message: string, code: StoreErrorCode = 'invalid-input') {
    super(code, '', message);
    this.name = 'PrintListError';
  }
}

// Six parameters a row, well under SQLite's limit per statement.
const BATCH_ITEMS = Math.min(500, Math.floor(MAX_PARAMETERS / 6));

const boundQuantity = (quantity: number) =>
  Math.max(1, Math.min(MAX_ITEM_QUANTITY, Math.floor(Number.isFinite(quantity) ? quantity : 1)));

export function cleanListName(name: string): string {
  const clean = String(name ?? '')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .trim()
    .slice(0, MAX_LIST_NAME)
    .trim();
  if (clean === '') throw new PrintListError('La lista necesita un nombre');
  return clean;
}

const PRODUCT_SELECT = PRODUCT_COLUMNS.map((c) => `p.${c} AS p_${c}`).join(', ');
const ITEM_SELECT = `SELECT i.id, i.listId, i.code, i.quantity, i.sent, i.addedAt, i.knownAtAdd,
  i.priceAtAdd, ${PRODUCT_SELECT}
  FROM printListItems i LEFT JOIN products p ON p.code = i.code`;

function itemOf(row: SqlRow): PrintListItem {
  let product: ProductRow | null = null;
  if (row.p_id !== null && row.p_id !== undefined) {
    const fields: Record<string, unknown> = {};
    for (const column of PRODUCT_COLUMNS) fields[column] = row[`p_${column}`];
    product = fields as unknown as ProductRow;
  }
  return {
    id: Number(row.id),
    listId: Number(row.listId),
    code: String(row.code),
    quantity: Number(row.quantity),
    sent: Number(row.sent),
    addedAt: Number(row.addedAt),
    knownAtAdd: Number(row.knownAtAdd) === 1,
    priceAtAdd:
      row.priceAtAdd === null || row.priceAtAdd === undefined ? null : String(row.priceAtAdd),
    product,
  };
}

const SUMMARY_SELECT = `SELECT l.id, l.name, l.labelId, l.createdAt, l.lastPrintedAt,
  (SELECT COUNT(*) FROM printListItems i WHERE i.listId = l.id) AS products,
  (SELECT COALESCE(SUM(i.quantity), 0) FROM printListItems i
    WHERE i.listId = l.id AND EXISTS (SELECT 1 FROM products p WHERE p.code = i.code)) AS labels,
  (SELECT COALESCE(SUM(MIN(i.sent, i.quantity)), 0) FROM printListItems i
    WHERE i.listId = l.id AND EXISTS (SELECT 1 FROM products p WHERE p.code = i.code)) AS sent
  FROM printLists l`;

function summaryOf(row: SqlRow): PrintListSummary {
  return {
    id: Number(row.id),
    name: String(row.name),
    labelId: row.labelId === null || row.labelId === undefined ? null : Number(row.labelId),
    createdAt: Number(row.createdAt),
    lastPrintedAt:
      row.lastPrintedAt === null || row.lastPrintedAt === undefined
        ? null
        : Number(row.lastPrintedAt),
    products: Number(row.products),
    labels: Number(row.labels),
    sent: Number(row.sent),
  };
}

export function createPrintListStore(platform: Pick<Platform, 'sql' | 'logger'>): PrintListStore {
  const db = openDatabase(platform.sql, platform.logger);

  const logged = async <T>(operation: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof PrintListError) throw error;
      platform.logger.log(`Error en ${operation}`, error);
      throw storeError(operation, error);
    }
  };

  const itemById = async (conn: Pick<SqlConnection, 'all'>, id: number) => {
    const [row] = await conn.all(`${ITEM_SELECT} WHERE i.id = ?`, [id]);
    if (!row) throw new PrintListError('El producto ya no está en la lista', 'not-found');
    return itemOf(row);
  };

  const countItems = async (tx: SqlConnection, listId: number) => {
    const [row] = await tx.all('SELECT COUNT(*) AS n FROM printListItems WHERE listId = ?', [
      listId,
    ]);
    return Number(row?.n ?? 0);
  };

  const requireList = async (tx: SqlConnection, listId: number) => {
    const [row] = await tx.all('SELECT id FROM printLists WHERE id = ?', [listId]);
    if (!row) throw new PrintListError('La lista ya no existe', 'not-found');
  };

  // The catalogue's price for each code the caller did not already look up.
  const lookUp = async (tx: Pick<SqlConnection, 'all'>, items: NewListItem[]) => {
    const open = items.filter((item) => item.known === undefined);
    if (open.length === 0) return;
    const rows = await tx.all(
      `SELECT code, price, offer FROM products WHERE code IN (${open.map(() => '?').join(', ')})`,
      open.map((item) => item.code),
    );
    const prices = new Map(
      rows.map((row) => [String(row.code), shownPrice(row as Pick<ProductRow, 'price' | 'offer'>)]),
    );
    for (const item of open) {
      const price = prices.get(item.code);
      item.known = price !== undefined;
      item.price = price ?? null;
    }
  };

  // Adds or merges one item inside a transaction; returns whether it merged, or null when refused.
  const upsert = async (
    tx: SqlConnection,
    listId: number,
    item: NewListItem,
    at: number,
    count: { value: number },
  ): Promise<{ id: number; merged: boolean } | null> => {
    const code = String(item.code ?? '').trim();
    if (code === '') throw new PrintListError('Código vacío');
    const quantity = boundQuantity(item.quantity);
    const looked = { ...item, code };
    await lookUp(tx, [looked]);
    const [existing] = await tx.all(
      'SELECT id, quantity FROM printListItems WHERE listId = ? AND code = ?',
      [listId, code],
    );
    if (existing) {
      await tx.run('UPDATE printListItems SET quantity = ? WHERE id = ?', [
        boundQuantity(Number(existing.quantity) + quantity),
        existing.id as number,
      ]);
      return { id: Number(existing.id), merged: true };
    }
    if (count.value >= MAX_LIST_ITEMS) return null;
    const result = await tx.run(
      `INSERT INTO printListItems (listId, code, quantity, sent, addedAt, knownAtAdd, priceAtAdd)
       VALUES (?, ?, ?, 0, ?, ?, ?)`,
      [listId, code, quantity, at, looked.known ? 1 : 0, looked.price ?? null],
    );
    count.value++;
    return { id: Number(result.lastInsertRowId), merged: false };
  };

  return {
    getPrintLists: () =>
      logged('getPrintLists', async () =>
        (await db.all(`${SUMMARY_SELECT} ORDER BY l.id DESC`)).map(summaryOf),
      ),

    getPrintList: (id) =>
      logged('getPrintList', async () => {
        const [row] = await db.all(`${SUMMARY_SELECT} WHERE l.id = ?`, [id]);
        return row ? summaryOf(row) : null;
      }),

    createPrintList: (name, at) =>
      logged('createPrintList', async () => {
        const clean = cleanListName(name);
        const result = await db.run('INSERT INTO printLists (name, createdAt) VALUES (?, ?)', [
          clean,
          at,
        ]);
        return Number(result.lastInsertRowId);
      }),

    renamePrintList: (id, name) =>
      logged('renamePrintList', async () => {
        const clean = cleanListName(name);
        await db.run('UPDATE printLists SET name = ? WHERE id = ?', [clean, id]);
      }),

    deletePrintList: (id) =>
      logged('deletePrintList', () =>
        db.transaction(async (tx) => {
          await tx.run('DELETE FROM printListItems WHERE listId = ?', [id]);
          await tx.run('DELETE FROM printLists WHERE id = ?', [id]);
        }),
      ),

    setPrintListLabel: (id, labelId) =>
      logged('setPrintListLabel', async () => {
        await db.run('UPDATE printLists SET labelId = ? WHERE id = ?', [labelId, id]);
      }),

    getPrintListItems: (listId, limit = -1, offset = 0) =>
      logged('getPrintListItems', async () =>
        (
          await db.all(`${ITEM_SELECT} WHERE i.listId = ? ORDER BY i.id LIMIT ? OFFSET ?`, [
            listId,
            limit,
            offset,
          ])
        ).map(itemOf),
      ),

    addPrintListCode: (listId, item, at) =>
      logged('addPrintListCode', async () => {
        const done = await db.transaction(async (tx) => {
          await requireList(tx, listId);
          const count = { value: await countItems(tx, listId) };
          const outcome = await upsert(tx, listId, item, at, count);
          if (!outcome) {
            throw new PrintListError(
              `La lista ya tiene ${MAX_LIST_ITEMS.toLocaleString('es')} productos`,
            );
          }
          return outcome;
        });
        return { item: await itemById(db, done.id), merged: done.merged };
      }),

    addPrintListItems: (listId, items, at) =>
      logged('addPrintListItems', () =>
        db.transaction(async (tx) => {
          await requireList(tx, listId);
          let count = await countItems(tx, listId);
          const outcome: ImportOutcome = { added: 0, merged: 0, refused: 0, unknown: [] };
          // Merged by code first: a file may name a code twice, and the bound applies to the sum.
          const byCode = new Map<string, NewListItem>();
          for (const item of items) {
            const code = String(item.code ?? '').trim();
            if (code === '') continue;
            const seen = byCode.get(code);
            if (seen) {
              seen.quantity = boundQuantity(seen.quantity + boundQuantity(item.quantity));
              outcome.merged++;
            } else {
              byCode.set(code, { ...item, code, quantity: boundQuantity(item.quantity) });
            }
          }
          const unique = [...byCode.values()];
          for (let start = 0; start < unique.length; start += BATCH_ITEMS) {
            const part = unique.slice(start, start + BATCH_ITEMS);
            await lookUp(tx, part);
            const marks = part.map(() => '?').join(', ');
            const there = new Set(
              (
                await tx.all(
                  `SELECT code FROM printListItems WHERE listId = ? AND code IN (${marks})`,
                  [listId, ...part.map((item) => item.code)],
                )
              ).map((row) => String(row.code)),
            );
            const kept = part.filter((item) => {
              if (there.has(item.code)) {
                outcome.merged++;
                return true;
              }
              if (count >= MAX_LIST_ITEMS) {
                outcome.refused++;
                return false;
              }
              count++;
              outcome.added++;
              if (!item.known) outcome.unknown.push(item.code);
              return true;
            });
            if (kept.length === 0) continue;
            await tx.run(
              `INSERT INTO printListItems (listId, code, quantity, sent, addedAt, knownAtAdd, priceAtAdd)
               VALUES ${kept.map(() => '(?, ?, ?, 0, ?, ?, ?)').join(', ')}
               ON CONFLICT (listId, code) DO UPDATE SET
                 quantity = MIN(${MAX_ITEM_QUANTITY}, quantity + excluded.quantity)`,
              kept.flatMap((item) => [
                listId,
                item.code,
                item.quantity,
                at,
                item.known ? 1 : 0,
                item.price ?? null,
              ]),
            );
          }
          return outcome;
        }),
      ),

    setPrintListQuantity: (itemId, quantity) =>
      logged('setPrintListQuantity', async () => {
        const bounded = boundQuantity(quantity);
        // A run already past the new count has sent all of it.
        await db.run('UPDATE printListItems SET quantity = ?, sent = MIN(sent, ?) WHERE id = ?', [
          bounded,
          bounded,
          itemId,
        ]);
      }),

    removePrintListItem: (itemId) =>
      logged('removePrintListItem', async () => {
        await db.run('DELETE FROM printListItems WHERE id = ?', [itemId]);
      }),

    recordPrintListSent: (parts) =>
      logged('recordPrintListSent', () =>
        db.transaction(async (tx) => {
          for (const part of parts) {
            await tx.run('UPDATE printListItems SET sent = MIN(quantity, sent + ?) WHERE id = ?', [
              part.labels,
              part.itemId,
            ]);
          }
        }),
      ),

    finishPrintListRun: (listId, at) =>
      logged('finishPrintListRun', () =>
        db.transaction(async (tx) => {
          await tx.run('UPDATE printListItems SET sent = 0 WHERE listId = ?', [listId]);
          await tx.run('UPDATE printLists SET lastPrintedAt = ? WHERE id = ?', [at, listId]);
        }),
      ),

    resetPrintListRun: (listId) =>
      logged('resetPrintListRun', async () => {
        await db.run('UPDATE printListItems SET sent = 0 WHERE listId = ?', [listId]);
      }),
  };
}
