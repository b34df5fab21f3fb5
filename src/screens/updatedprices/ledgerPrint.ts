// The prints of Updated Prices, apart from React: one entry, or the whole ledger in one
// transmission. After a send that worked, exactly the entries that went out are marked printed
// or deleted, as they were read: a sync that ran meanwhile may have changed one, and its new
// price has not been printed.
import type { Services } from '../../clients/services';
import { StoreError, storeFailureText } from '../../db/errors';
import type { LabelRow, LedgerEntry, ListedUpdatedPrice, SentEntry, Store } from '../../db/types';
import {
  handleSubmitGlobal,
  handleSubmitUpdatedPrice,
  type ScreenHooks,
} from '../../printing/dispatch';

export const LEDGER_READ_FAILED = 'Ocurrio un error al leer el listado de precios';
export const NOTHING_TO_PRINT = 'No hay precios para imprimir';

/** Why the ledger could not be read, where the store knows more than that it failed. */
export function ledgerReadFailure(error: unknown): string {
  if (!(error instanceof StoreError)) return LEDGER_READ_FAILED;
  switch (error.code) {
    case 'busy':
    case 'corrupt':
      return storeFailureText(error);
    default:
      return LEDGER_READ_FAILED;
  }
}

export interface LedgerPrintDeps {
  services: Services;
  hooks: ScreenHooks;
  label: LabelRow;
  log(what: string, error?: unknown): void;
}

/** The label's values: the entry without its ledger id, which is no field of a label. */
export function printable(entry: LedgerEntry): ListedUpdatedPrice {
  const { id: _id, ...row } = entry;
  return row;
}

/** Deletes or marks printed the entries sent; a failure is logged, the print stays done. */
export async function settleSent(
  store: Pick<Store, 'markPrintedEntries' | 'deletePrintedEntries'>,
  log: LedgerPrintDeps['log'],
  sent: readonly SentEntry[],
  remove: boolean,
  what: 'one' | 'all',
): Promise<void> {
  try {
    if (remove) await store.deletePrintedEntries(sent);
    else await store.markPrintedEntries(sent);
  } catch (error) {
    const message = remove
      ? what === 'one'
        ? 'No se pudo eliminar el precio impreso'
        : 'No se pudo eliminar el listado impreso'
      : what === 'one'
        ? 'No se pudo marcar el precio como impreso'
        : 'No se pudo marcar el listado como impreso';
    log(message, error);
  }
}

export interface EntryPrint {
  copies: number;
  /** Scan-to-print: the one entry a scan found. */
  scanMode?: boolean;
  /** Read when the send worked: whether the entry goes instead of being marked. */
  removeAfter(): Promise<boolean>;
  /** After the entry was settled, before the result shows. */
  settled?(removed: boolean): Promise<void>;
}

/** One entry; true when its label went to the printer. */
export async function printEntry(
  { services, hooks, label, log }: LedgerPrintDeps,
  entry: LedgerEntry,
  request: EntryPrint,
): Promise<boolean> {
  const row = printable(entry);
  let sent = false;
  await handleSubmitUpdatedPrice(
    services,
    {
      ...hooks,
      afterPrint: async (ok) => {
        if (!ok) return;
        sent = true;
        const remove = await request.removeAfter();
        await settleSent(services.store, log, [entry], remove, 'one');
        await request.settled?.(remove);
      },
    },
    label,
    request.scanMode
      ? { quantity: request.copies, index: 0, rows: [row], scanMode: true, scannedRows: [row] }
      : { quantity: request.copies, index: 0, rows: [row] },
  );
  return sent;
}

export type LedgerPrintOutcome = 'unread' | 'empty' | 'not-sent' | 'marked' | 'removed';

export interface LedgerPrint {
  copies: number;
  remove: boolean;
  /** The "Imprimir todo" quantity goes back to "1". */
  resetQuantity(): void;
  settled?(removed: boolean): Promise<void> | void;
}

/** "Imprimir todo": every entry, newest first, in one transmission. */
export async function printLedger(
  { services, hooks, label, log }: LedgerPrintDeps,
  request: LedgerPrint,
): Promise<LedgerPrintOutcome> {
  const { store } = services;
  let ledger: LedgerEntry[];
  try {
    ledger = await store.getAllUpdatedPrices('all');
  } catch (error) {
    log('No se pudo leer el listado de precios para imprimirlo', error);
    hooks.showResult(ledgerReadFailure(error));
    return 'unread';
  }
  if (ledger.length === 0) {
    hooks.showResult(NOTHING_TO_PRINT);
    return 'empty';
  }
  let outcome: LedgerPrintOutcome = 'not-sent';
  await handleSubmitGlobal(
    services,
    {
      ...hooks,
      afterPrintAll: async (ok) => {
        if (!ok) return;
        await settleSent(store, log, ledger, request.remove, 'all');
        outcome = request.remove ? 'removed' : 'marked';
        await request.settled?.(request.remove);
      },
      resetQuantity: request.resetQuantity,
    },
    label,
    ledger.map(printable),
    String(request.copies),
  );
  return outcome;
}
