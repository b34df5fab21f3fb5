// What Updated Prices shows, apart from the rows themselves (the paged list holds those): one
// reducer, so every change of the screen is a named event that can be checked without rendering.
import { readQuantity } from './ledger';

export type ViewState = 'loading' | 'ready' | 'failed';

export interface LedgerState {
  view: ViewState;
  /** Off: the empty view; on: the search bar, the list and the footer. */
  hasRows: boolean;
  /** The number in the header badge: the ledger's entries. */
  badge: number;
  /** The last search found nothing: "Código no encontrado". */
  notFound: boolean;
  /** The code whose rows the list shows; empty for the ledger itself. */
  shownQuery: string;
  searchText: string;
  searching: boolean;
  scanToPrint: boolean;
  deleteAfterPrint: boolean;
  /** The device's currency symbol, or none. */
  symbol: string;
  printAllQuantity: string;
  /** Each row's copies field, as typed, by code; a row not typed into reads "1". */
  quantities: Readonly<Record<string, string>>;
  activation: 'hidden' | 'asking' | 'storing';
}

export const initialLedgerState: LedgerState = {
  view: 'loading',
  hasRows: false,
  badge: 0,
  notFound: false,
  shownQuery: '',
  searchText: '',
  searching: false,
  scanToPrint: false,
  deleteAfterPrint: false,
  symbol: '',
  printAllQuantity: '1',
  quantities: {},
  activation: 'hidden',
};

export type LedgerEvent =
  /** The screen is shown again: nothing of the last visit's list stays. */
  | { type: 'visit' }
  | { type: 'device'; symbol: string }
  | { type: 'loading' }
  | { type: 'switches'; scanToPrint: boolean; deleteAfterPrint: boolean }
  /** The list is switched off: the activation dialog asks. */
  | { type: 'disabled' }
  /** Page 1 of the whole ledger is in the list (or could not be read: the list kept its rows). */
  | { type: 'firstPage'; failed: boolean; total: number; rows: number }
  | { type: 'loaded'; failed: boolean }
  /** The ledger is gone: no row, a count of 0. */
  | { type: 'cleared' }
  | { type: 'found'; code: string; rows: number }
  /** Every row at once (the clear icon). */
  | { type: 'everyRow'; rows: number }
  | { type: 'searching'; on: boolean }
  | { type: 'searchText'; text: string }
  | { type: 'scanToPrint'; on: boolean }
  | { type: 'deleteAfterPrint'; on: boolean }
  | { type: 'printAllQuantity'; text: string }
  | { type: 'quantity'; code: string; text: string }
  | { type: 'activation'; step: LedgerState['activation'] };

export function ledgerReducer(state: LedgerState, event: LedgerEvent): LedgerState {
  switch (event.type) {
    case 'visit':
      return {
        ...state,
        view: 'loading',
        hasRows: false,
        notFound: false,
        shownQuery: '',
        quantities: {},
      };
    case 'device':
      return { ...state, symbol: event.symbol };
    case 'loading':
      return { ...state, view: 'loading' };
    case 'switches':
      return { ...state, scanToPrint: event.scanToPrint, deleteAfterPrint: event.deleteAfterPrint };
    case 'disabled':
      return { ...state, hasRows: false, view: 'ready', activation: 'asking' };
    case 'firstPage': {
      const next = { ...state, shownQuery: '', notFound: false };
      // A page that could not be read leaves the count and the rows shown as they were.
      return event.failed ? next : { ...next, badge: event.total, hasRows: event.rows > 0 };
    }
    case 'loaded':
      return { ...state, view: event.failed ? 'failed' : 'ready' };
    case 'cleared':
      return { ...state, badge: 0, hasRows: false, notFound: false, shownQuery: '' };
    case 'found':
      return { ...state, shownQuery: event.code, notFound: event.rows === 0 };
    case 'everyRow':
      return { ...state, shownQuery: '', notFound: false, hasRows: event.rows > 0 };
    case 'searching':
      return { ...state, searching: event.on };
    case 'searchText':
      return { ...state, searchText: event.text };
    case 'scanToPrint':
      return { ...state, scanToPrint: event.on };
    case 'deleteAfterPrint':
      return { ...state, deleteAfterPrint: event.on };
    case 'printAllQuantity':
      return { ...state, printAllQuantity: event.text };
    case 'quantity':
      return { ...state, quantities: { ...state.quantities, [event.code]: event.text } };
    case 'activation':
      return { ...state, activation: event.step };
  }
}

/** A row's copies field as shown. */
export const quantityOf = (quantities: LedgerState['quantities'], code: string) =>
  quantities[code] ?? '1';

/** The footer's print-all field and button: both need two rows shown, the button a quantity. */
export function printAllControls(state: LedgerState, rowsShown: number, busy: boolean) {
  const fewRows = rowsShown < 2;
  return {
    fieldDisabled: fewRows,
    buttonDisabled: fewRows || busy || readQuantity(state.printAllQuantity).kind === 'none',
  };
}
