// Test prints, calibrations and the troubleshooting loop of the saved-printers view. They always
// go to the default printer, read afresh from the store.
import { useCallback, useState } from 'react';
import { useServices } from '../../clients/services';
import { printerKind, PRINTER_TYPE_BLUETOOTH } from '../../printing/printerOptions';
import type { SharedPrinters } from './printerState';
import { usePrinting } from './usePrinting';
import { useMounted } from '../../components/useMounted';

/** Which dialog of the loop shows; at most one at a time. */
export type FlowDialog =
  'test' | 'problem' | 'characters' | 'opacity' | 'noprint' | 'calibration' | undefined;

export function usePrinterActions(shared: SharedPrinters, printerType: number) {
  const { store, platform } = useServices();
  const printing = usePrinting();
  const { setDefault } = shared;
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<FlowDialog>(undefined);
  const isMounted = useMounted();
  const setPrinting = useCallback(
    (value: boolean) => {
      if (isMounted()) setBusy(value);
    },
    [isMounted],
  );

  const readDefault = useCallback(async () => {
    const printer = await store.getActivePrinter();
    if (!printer) throw new Error('No hay una impresora predeterminada');
    setDefault(printer);
    return printer;
  }, [setDefault, store]);

  /** "Prueba de impresión": the transport follows the tab. */
  const testPrint = useCallback(async () => {
    try {
      const printer = await readDefault();
      setDialog('test');
      void printing.testPrint(
        printerType === PRINTER_TYPE_BLUETOOTH ? 'bluetooth' : 'wifi',
        setPrinting,
        printer,
      );
    } catch (error) {
      platform.logger.log('Error al iniciar la prueba de impresión', error);
    }
  }, [platform.logger, printerType, printing, readDefault, setPrinting]);

  /** After a fix has been stored: the test label again, to the default printer's own transport. */
  const reprint = useCallback(async () => {
    const printer = await readDefault();
    setDialog('test');
    void printing.testPrint(printerKind(printer), setPrinting, printer);
  }, [printing, readDefault, setPrinting]);

  const calibrate = useCallback(async () => {
    try {
      const printer = await readDefault();
      void printing.calibratePrint(printerKind(printer), setPrinting, printer);
    } catch (error) {
      platform.logger.log('Error al calibrar', error);
    }
  }, [platform.logger, printing, readDefault, setPrinting]);

  return { printing: busy, dialog, setDialog, testPrint, reprint, calibrate };
}

export type PrinterActions = ReturnType<typeof usePrinterActions>;
