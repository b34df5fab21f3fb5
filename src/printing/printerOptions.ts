// The values every printer dialog offers for a printer's settings, and which columns they set.
import type { PrinterRow } from '../db/types';

export interface Option<T> {
  value: T;
  label: string;
}

export const LANGUAGE_ZPL = 1;
export const LANGUAGE_TSPL = 2;
export const LANGUAGE_ESCPOS = 3;

export const LANGUAGES: readonly Option<number>[] = [
  { value: LANGUAGE_ZPL, label: 'ZPL' },
  { value: LANGUAGE_TSPL, label: 'TSPL' },
  { value: LANGUAGE_ESCPOS, label: 'ESC/POS' },
];

/** Ticket widths in inches, captioned with an inch sign. */
export const WIDTHS: readonly Option<number>[] = [
  { value: 2, label: '2"' },
  { value: 3, label: '3"' },
];

export const MATERIALS: readonly Option<string>[] = [
  { value: 'label', label: 'Etiqueta con espacios' },
  { value: 'ticket', label: 'Ticket continuo' },
];

export interface CodePageRow {
  row: number;
  /** The argument of ZPL's ^CI. */
  codepageZpl: string;
  /** The argument of TSPL's CODEPAGE, for the same encoding. */
  codepageTspl: string;
}

// prettier-ignore
export const CODE_PAGES: readonly CodePageRow[] = [
  { row: 1, codepageZpl: '27', codepageTspl: '1252' },  // Windows-1252
  { row: 2, codepageZpl: '28', codepageTspl: 'UTF-8' }, // UTF-8
  { row: 3, codepageZpl: '35', codepageTspl: '1254' },  // Windows-1254
  { row: 4, codepageZpl: '31', codepageTspl: '1250' },  // Windows-1250
];

export const codePageCaption = (row: CodePageRow): string =>
  `${row.codepageZpl} - ${row.codepageTspl}`;

export const codePageByRow = (row: number | undefined): CodePageRow | undefined =>
  CODE_PAGES.find((entry) => entry.row === row);

export const isZpl = (printer: Pick<PrinterRow, 'languageId'>): boolean =>
  Number(printer.languageId) === LANGUAGE_ZPL;

/**
 * The row a dialog opens on: by the ZPL value for a ZPL printer, by the TSPL value for any other.
 * None when the printer's value is in no row.
 */
export function codePageRowOf(
  printer: Pick<PrinterRow, 'languageId' | 'codepageZpl' | 'codepageTspl'>,
): number | undefined {
  const zpl = isZpl(printer);
  return CODE_PAGES.find((entry) =>
    zpl
      ? entry.codepageZpl === String(printer.codepageZpl)
      : entry.codepageTspl === String(printer.codepageTspl),
  )?.row;
}

export type DialColumn = 'temperatureZpl' | 'temperatureTspl' | 'speedZpl' | 'speedTspl';

/** One integer slider: the column it edits, its range, and the value of a new printer. */
export interface Dial {
  column: DialColumn;
  min: number;
  max: number;
  step: number;
  /** A new printer's value; above it the pill turns red. */
  factory: number;
}

// prettier-ignore
const DIALS = {
  zpl:  { darkness: { column: 'temperatureZpl',  min: -30, max: 30, step: 1, factory: 0 },
          speed:    { column: 'speedZpl',        min: 1,   max: 14, step: 1, factory: 7 } },
  tspl: { darkness: { column: 'temperatureTspl', min: 0,   max: 15, step: 1, factory: 7 },
          speed:    { column: 'speedTspl',       min: 1,   max: 18, step: 1, factory: 9 } },
} as const satisfies Record<string, { darkness: Dial; speed: Dial }>;

/** Darkness and speed of a ZPL printer use the ZPL columns; every other language the TSPL ones. */
export function dialsOf(printer: Pick<PrinterRow, 'languageId'>): { darkness: Dial; speed: Dial } {
  return isZpl(printer) ? DIALS.zpl : DIALS.tspl;
}

/** The row's value of a dial, held to the dial's range (a stored value may lie outside it). */
export function dialValue(printer: Partial<PrinterRow>, dial: Dial): number {
  const value = Math.round(Number(printer[dial.column]));
  if (!Number.isFinite(value)) return dial.factory;
  return Math.min(dial.max, Math.max(dial.min, value));
}

export const pillIsHot = (value: number, dial: Dial): boolean => value > dial.factory;

export const PRINTER_TYPE_BLUETOOTH = 1;
export const PRINTER_TYPE_NETWORK = 2;

/** The transport a test print or a calibration takes: Bluetooth for type 1, the network otherwise. */
export const printerKind = (printer: Pick<PrinterRow, 'printerTypeId'>): 'bluetooth' | 'wifi' =>
  Number(printer.printerTypeId) === PRINTER_TYPE_BLUETOOTH ? 'bluetooth' : 'wifi';
