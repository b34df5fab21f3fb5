// The print buttons of Updated Prices: a row's own, its preview, and "Imprimir todo".
import { useCallback } from 'react';
import type { PreviewDialog } from '../../components/usePreviewDialog';
import { readQuantity } from './ledger';
import { printEntry, printLedger, printable } from './ledgerPrint';
import type { Ledger } from './useLedger';

export interface LedgerPrintActions {
  /** A row's print button: its copies, checked, then one label. */
  printRow(quantity: string, index: number): void;
  /** A row's preview: the label its print button would send now, with the copies typed. */
  previewRow(quantity: string, index: number): void;
  printAll(): void;
  preview: PreviewDialog['modal'];
}

export function useLedgerPrint(ledger: Ledger): LedgerPrintActions {
  const { services, label, hooks, log, dispatch, visit, isMounted, rows } = ledger;
  const { focusField, reloadFirstPage, readDeleteAfterPrint, deleteAfterPrint } = ledger;
  const { printing } = ledger;
  const showResult = ledger.result.show;
  const printAllQuantity = ledger.state.printAllQuantity;

  const { open: showPreview, modal } = ledger.shell.preview;

  const printRow = useCallback(
    (quantity: string, index: number) => {
      const copies = readQuantity(quantity);
      if (copies.kind === 'none') return;
      if (copies.kind === 'invalid') {
        showResult(copies.message);
        return;
      }
      // Taken now: a search may replace the list while the print runs.
      const entry = rows.current?.[index];
      if (!entry) return;
      const current = visit();
      void printing(async () => {
        try {
          await printEntry({ services, hooks, label, log }, entry, {
            copies: copies.copies,
            removeAfter: readDeleteAfterPrint,
            settled: async (removed) => {
              if (removed && !current.aborted) await reloadFirstPage();
            },
          });
        } finally {
          if (!current.aborted) focusField();
        }
      });
    },
    [
      showResult,
      rows,
      visit,
      printing,
      services,
      hooks,
      label,
      log,
      readDeleteAfterPrint,
      reloadFirstPage,
      focusField,
    ],
  );

  const previewRow = useCallback(
    (quantity: string, index: number) => {
      const entry = rows.current?.[index];
      if (!entry) return;
      const copies = readQuantity(quantity);
      showPreview({
        variant: 'updatedPrice',
        record: printable(entry),
        quantity: copies.kind === 'ok' ? copies.copies : quantity.trim(),
      });
    },
    [rows, showPreview],
  );

  const printAll = useCallback(() => {
    const copies = readQuantity(printAllQuantity);
    if (copies.kind === 'none') return;
    if (copies.kind === 'invalid') {
      showResult(copies.message);
      return;
    }
    const current = visit();
    void printing(async () => {
      await printLedger(
        { services, hooks, label, log },
        {
          copies: copies.copies,
          remove: deleteAfterPrint.current ?? false,
          resetQuantity: () => {
            if (isMounted()) dispatch({ type: 'printAllQuantity', text: '1' });
          },
          // What is left (a change that came during the print) shows; none, the empty view.
          settled: async (removed) => {
            if (removed && !current.aborted) await reloadFirstPage();
          },
        },
      );
    });
  }, [
    printAllQuantity,
    showResult,
    visit,
    printing,
    services,
    hooks,
    label,
    log,
    deleteAfterPrint,
    isMounted,
    dispatch,
    reloadFirstPage,
  ]);

  return { printRow, previewRow, printAll, preview: modal };
}
