// Updated Prices: the products whose price changed at the last catalogue download, with their
// price before and now, printed row by row, by scanning each shelf code (scan-to-print), or all
// at once in one transmission. The state lives in `useLedger` and its reducer; this is the view.
import React, { useCallback } from 'react';
import { useRoute } from '@react-navigation/native';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { PrintShell, PrinterStatusLine } from '../../components/PrintShell';
import { HeaderUpdatedPrices } from './HeaderUpdatedPrices';
import { LedgerBody } from './LedgerBody';
import { ModalLoading } from './ModalLoading';
import { ModalOnUpdatedPrices } from './ModalOnUpdatedPrices';
import { printAllControls } from './ledgerState';
import { useLedger } from './useLedger';
import { useLedgerPrint } from './useLedgerPrint';
import { useLedgerSearch } from './useLedgerSearch';

/** The outcome of a print stays this long on this screen. */
export const UPDATED_PRICES_SNACKBAR_MS = 15000;

export function UpdatedPrices() {
  const navigation = useAppNavigation();
  const { label } = useRoute().params as RouteParams['UpdatedPrices'];
  const ledger = useLedger(label);
  const { state, dispatch, list, guard } = ledger;
  const search = useLedgerSearch(ledger);
  const print = useLedgerPrint(ledger);
  const { loadLedger, visit } = ledger;

  const changeQuantity = useCallback(
    (code: string, text: string) => dispatch({ type: 'quantity', code, text }),
    [dispatch],
  );
  const controls = printAllControls(state, list.rows.length, guard.busy);

  return (
    <PrintShell
      shell={ledger.shell}
      navigation={navigation}
      snackbarMs={UPDATED_PRICES_SNACKBAR_MS}
      coversWhilePrinting
      header={
        <HeaderUpdatedPrices
          navigation={navigation}
          scanToPrint={state.scanToPrint}
          setScanToPrint={ledger.setScanToPrint}
          deleteAfterPrint={state.deleteAfterPrint}
          setDeleteAfterPrint={ledger.setDeleteAfterPrint}
          badge={state.badge}
          countProducts={list.rows.length}
          label={label}
          searchProducts={search.searchProducts}
          clearList={ledger.clearList}
          focusSearch={ledger.focusField}
        />
      }
    >
      <LedgerBody
        state={state}
        rows={list.rows}
        more={list.more}
        busy={guard.busy}
        field={ledger.field}
        footer={{
          label,
          scanToPrint: state.scanToPrint,
          quantity: state.printAllQuantity,
          onChangeQuantity: (text) => dispatch({ type: 'printAllQuantity', text }),
          ...controls,
          onPrintAll: print.printAll,
          statusLine: <PrinterStatusLine shell={ledger.shell} />,
        }}
        onRetry={() => void loadLedger(visit())}
        onChangeSearch={(text) => dispatch({ type: 'searchText', text })}
        onSearch={search.searchProducts}
        onClearSearch={() => void search.clearSearch()}
        onEndReached={list.endReached}
        onChangeQuantity={changeQuantity}
        onPrintRow={print.printRow}
        onPreviewRow={print.previewRow}
      />
      <ModalOnUpdatedPrices
        visible={state.activation !== 'hidden'}
        activating={state.activation === 'storing'}
        onCancel={() => {
          dispatch({ type: 'activation', step: 'hidden' });
          navigation.goBack();
        }}
        onActivate={() => void ledger.activate()}
      />
      <ModalLoading
        visible={guard.busy}
        progress={ledger.progress.progress}
        printerName={ledger.shell.sending ?? undefined}
      />
    </PrintShell>
  );
}
