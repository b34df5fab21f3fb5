// The printer state the settings screen holds and hands to both tabs, so a change made in one
// shows in the other at once.
import { useCallback, useMemo, useState } from 'react';
import type { PrinterRow } from '../../db/types';

export interface PrinterState {
  /** Every saved printer, in the order the store returns them. */
  printers: PrinterRow[];
  /** The printer whose `active` flag is set, if any. */
  active: PrinterRow | undefined;
  languageId: number | undefined;
  /** Inches, 2 or 3; the store keeps it as text. */
  width: number | undefined;
  material: string | undefined;
}

export interface SharedPrinters extends PrinterState {
  setPrinters(printers: PrinterRow[]): void;
  /** Makes a printer, or none, the default, and takes its language, width and material. */
  setDefault(printer: PrinterRow | undefined): void;
  setLanguage(languageId: number): void;
  setWidth(width: number): void;
  setMaterial(material: string): void;
}

const intOrUndefined = (value: unknown): number | undefined => {
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) ? undefined : number;
};

export const EMPTY_STATE: PrinterState = {
  printers: [],
  active: undefined,
  languageId: undefined,
  width: undefined,
  material: undefined,
};

export function usePrinterState(initial: PrinterState = EMPTY_STATE): SharedPrinters {
  const [state, setState] = useState<PrinterState>(initial);

  const setPrinters = useCallback(
    (printers: PrinterRow[]) => setState((s) => ({ ...s, printers })),
    [],
  );
  const setDefault = useCallback(
    (printer: PrinterRow | undefined) =>
      setState((s) => ({
        ...s,
        active: printer,
        languageId: printer ? intOrUndefined(printer.languageId) : undefined,
        width: printer ? intOrUndefined(printer.width) : undefined,
        material: printer ? printer.material : undefined,
      })),
    [],
  );
  const setLanguage = useCallback(
    (languageId: number) => setState((s) => ({ ...s, languageId })),
    [],
  );
  const setWidth = useCallback((width: number) => setState((s) => ({ ...s, width })), []);
  const setMaterial = useCallback((material: string) => setState((s) => ({ ...s, material })), []);

  return useMemo(
    () => ({
      ...state,
      setPrinters,
      setDefault,
      setLanguage,
      setWidth,
      setMaterial,
    }),
    [state, setPrinters, setDefault, setLanguage, setWidth, setMaterial],
  );
}
