// The saved-printers view: loading the shared state, choosing the default, the properties dialog,
// deleting, and the default printer's language, width and material.
import { useCallback, useEffect, useState } from 'react';
import { useServices } from '../../clients/services';
import type { PrinterRow, PrinterSettingsKind } from '../../db/types';
import type { SharedPrinters } from './printerState';
import { useMounted } from '../../components/useMounted';

export function usePrintersSave(shared: SharedPrinters) {
  const { store, platform, schema } = useServices();
  const log = platform.logger.log.bind(platform.logger);
  const { setPrinters, setDefault, setLanguage, setWidth, setMaterial } = shared;
  const [menuFor, setMenuFor] = useState<number | undefined>(undefined);
  const [confirmDefault, setConfirmDefault] = useState<PrinterRow | undefined>(undefined);
  const [properties, setProperties] = useState<PrinterRow | undefined>(undefined);
  const isMounted = useMounted();

  useEffect(() => {
    void (async () => {
      try {
        const [active, printers] = await Promise.all([
          store.getActivePrinter(),
          store.getPrinters(),
        ]);
        if (!isMounted() || printers.length === 0) return;
        setPrinters(printers);
        setDefault(active);
      } catch (error) {
        platform.logger.log('Error al leer las impresoras', error);
      }
    })();
  }, [isMounted, platform.logger, setDefault, setPrinters, store]);

  const toggleMenu = useCallback(
    (printer: PrinterRow) => setMenuFor((open) => (open === printer.id ? undefined : printer.id)),
    [],
  );
  const closeMenu = useCallback(() => setMenuFor(undefined), []);

  const askDefault = (printer: PrinterRow) => {
    closeMenu();
    setConfirmDefault(printer);
  };

  const changeDefault = async () => {
    const printer = confirmDefault;
    if (!printer) return;
    try {
      await schema.ready();
      const printers = await store.updateActivePrinter(printer.mac);
      const active = await store.getActivePrinter();
      if (printers.length > 0) setPrinters(printers);
      setDefault(active);
    } catch (error) {
      log('Error al cambiar la impresora predeterminada', error);
    }
    setConfirmDefault(undefined);
  };

  const openProperties = async (printer: PrinterRow) => {
    try {
      const row = await store.getPrinter(printer.mac);
      closeMenu();
      if (row) setProperties(row);
    } catch (error) {
      log('Error al leer la impresora', error);
      closeMenu();
    }
  };

  // The menu entry deletes at once: there is no confirmation.
  const deletePrinter = async (printer: PrinterRow) => {
    closeMenu();
    try {
      await schema.ready();
      const printers = await store.deletePrinter(printer.mac);
      setPrinters(printers);
      setDefault(await store.getActivePrinter());
    } catch (error) {
      log('Error al eliminar la impresora', error);
    }
  };

  /** Stores a setting of the default printer; the radio shows the choice once stored. */
  const changeSetting = async (kind: PrinterSettingsKind, value: number | string) => {
    const active = shared.active;
    if (!active) return;
    try {
      await schema.ready();
      await store.updatePrinterSettings({ id: active.id, data: value }, kind);
    } catch (error) {
      log('Error al guardar el ajuste de la impresora', error);
      return;
    }
    if (kind === 'printer') setLanguage(Number(value));
    else if (kind === 'width') setWidth(Number(value));
    else if (kind === 'material') setMaterial(String(value));
  };

  return {
    menuFor,
    toggleMenu,
    closeMenu,
    askDefault,
    confirmDefault,
    cancelDefault: () => setConfirmDefault(undefined),
    changeDefault: () => void changeDefault(),
    openProperties: (printer: PrinterRow) => void openProperties(printer),
    properties,
    closeProperties: () => setProperties(undefined),
    deletePrinter: (printer: PrinterRow) => void deletePrinter(printer),
    changeSetting: (kind: PrinterSettingsKind, value: number | string) =>
      void changeSetting(kind, value),
  };
}
