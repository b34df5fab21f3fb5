// The search of Updated Prices: a code typed, scanned by the hardware scanner or read by the
// camera, and with scan-to-print on, that entry's label at once. A code that comes while a search
// runs waits for it: a scan is never lost.
import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { signalNotFound } from '../../components/notFound';
import type { LedgerEntry } from '../../db/types';
import { printEntry } from './ledgerPrint';
import type { Ledger } from './useLedger';

/** After a code that found nothing (or a clear), the field takes the focus again after this. */
export const REFOCUS_MS = 200;
export const SEVERAL_MATCHES = 'Hay varios productos con ese código: no se imprimió ninguno';

export interface LedgerSearch {
  /** The search bar's return key, its search icon, and a camera scan. */
  searchProducts(text: string): void;
  /** The clear icon: every row of the ledger at once. */
  clearSearch(): Promise<void>;
}

export function useLedgerSearch(ledger: Ledger): LedgerSearch {
  const { services, label, dispatch, visit, isMounted, log, wait, focusField, reloadFirstPage } =
    ledger;
  const { store, platform } = services;
  const { printing } = ledger;
  const { replace, reload } = ledger.list;
  const { hooks, readDeleteAfterPrint, device, scanToPrint } = ledger;
  const showResult = ledger.result.show;

  /** A search (with its scan-to-print) is running. Set and read in the same turn. */
  const busy = useRef(false);
  /** Codes that came while a search ran, to run in turn. */
  const pending = useRef<string[]>([]);
  /** The search, for the pending codes to run through once the one before them ended. */
  const next = useRef<(code: string) => Promise<void>>(async () => undefined);

  // Codes scanned in a visit that ended are not searched in the next one.
  useFocusEffect(
    useCallback(
      () => () => {
        pending.current = [];
      },
      [],
    ),
  );

  /** Scan-to-print: one copy of the one row found, at once; then page 1 of the ledger again. */
  const scanPrint = useCallback(
    async (entry: LedgerEntry, current: AbortSignal) => {
      const ran = await printing(() =>
        printEntry({ services, hooks, label, log }, entry, {
          copies: 1,
          scanMode: true,
          removeAfter: readDeleteAfterPrint,
        }).then(() => undefined),
      );
      if (!ran) log('Escaneo sin imprimir: ya había una impresión en curso', entry.code);
      if (current.aborted) return;
      await reloadFirstPage();
    },
    [printing, services, hooks, label, log, readDeleteAfterPrint, reloadFirstPage],
  );

  /** A search ended: the bar works again, and the next code waiting (even of a new visit) runs. */
  const finishSearch = useCallback(
    (current: AbortSignal) => {
      busy.current = false;
      if (!isMounted()) return;
      dispatch({ type: 'searching', on: false });
      if (!current.aborted) focusField();
      const code = pending.current.shift();
      if (code !== undefined) void next.current(code);
    },
    [isMounted, dispatch, focusField],
  );

  const runSearch = useCallback(
    async (code: string): Promise<void> => {
      const current = visit();
      busy.current = true;
      dispatch({ type: 'searching', on: true });
      try {
        if (code === '') {
          // An Enter on an empty field (or "Ver todo"): the ledger again, and nothing printed.
          await reloadFirstPage();
          return;
        }
        const found = await reload(code);
        if (!found || current.aborted || found.failed) return;
        dispatch({ type: 'found', code, rows: found.rows.length });
        if (found.rows.length === 0) {
          signalNotFound(platform, device.current);
          await wait(REFOCUS_MS);
          if (!current.aborted) focusField();
        } else if (scanToPrint.current) {
          if (found.rows.length === 1) await scanPrint(found.rows[0], current);
          else showResult(SEVERAL_MATCHES);
        }
      } catch (error) {
        log('Error en la búsqueda de precios actualizados', error);
      } finally {
        finishSearch(current);
      }
    },
    [
      visit,
      dispatch,
      reloadFirstPage,
      reload,
      platform,
      device,
      wait,
      focusField,
      scanToPrint,
      scanPrint,
      showResult,
      log,
      finishSearch,
    ],
  );
  useEffect(() => {
    next.current = runSearch;
  }, [runSearch]);

  const searchProducts = useCallback(
    (text: string) => {
      const code = text.trim();
      // Emptied at once: the next code a scanner types starts in an empty field.
      dispatch({ type: 'searchText', text: '' });
      if (busy.current) {
        pending.current.push(code);
        return;
      }
      void runSearch(code);
    },
    [dispatch, runSearch],
  );

  const clearSearch = useCallback(async () => {
    dispatch({ type: 'searchText', text: '' });
    if (busy.current) return;
    const current = visit();
    busy.current = true;
    dispatch({ type: 'searching', on: true });
    try {
      const rows = await store.getAllUpdatedPrices('all');
      if (current.aborted) return;
      // Everything is shown: its count is the total, so scrolling loads nothing more.
      replace(rows);
      dispatch({ type: 'everyRow', rows: rows.length });
    } catch (error) {
      log('No se pudo leer el listado de precios', error);
    } finally {
      await wait(REFOCUS_MS);
      finishSearch(current);
    }
  }, [dispatch, visit, store, replace, log, wait, finishSearch]);

  return { searchProducts, clearSearch };
}
