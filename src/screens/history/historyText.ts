// How a history entry reads on screen and in the exported file.
import Papa from 'papaparse';
import type { PrintLogEntry, PrintOrigin } from '../../db/printLog';

const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const dateOf = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "hoy 14:05", "ayer 09:12", else the date, in the device's time. */
export function whenText(at: number, now: Date): string {
  const when = new Date(at);
  if (sameDay(when, now)) return `hoy ${clock(when)}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(when, yesterday)) return `ayer ${clock(when)}`;
  return dateOf(when);
}

/** The date and time in full, for the detail and the file. */
export const fullTime = (at: number) => {
  const d = new Date(at);
  return `${dateOf(d)} ${clock(d)}:${two(d.getSeconds())}`;
};

// What a job without a product printed, by where it came from.
const WITHOUT_PRODUCT: Partial<Record<PrintOrigin, string>> = {
  form: 'Formulario',
  'test-print': 'Etiqueta de prueba',
  calibration: 'Calibración',
};

/** The product, or "N productos" for a print of a whole list. */
export function productText(
  entry: Pick<PrintLogEntry, 'rowCount' | 'productName' | 'productCode'> &
    Partial<Pick<PrintLogEntry, 'origin'>>,
) {
  if (entry.rowCount !== null && entry.rowCount !== undefined) {
    return entry.rowCount === 1 ? '1 producto' : `${entry.rowCount} productos`;
  }
  const name = entry.productName?.trim();
  const code = entry.productCode?.trim();
  if (name && code) return `${name} (${code})`;
  return name || code || (entry.origin && WITHOUT_PRODUCT[entry.origin]) || '—';
}

export const ORIGIN_TEXT: Record<PrintOrigin, string> = {
  form: 'Formulario',
  product: 'Producto',
  'updated-price': 'Precio actualizado',
  'print-all': 'Imprimir todo',
  'scan-to-print': 'Escanear e imprimir',
  'test-print': 'Impresión de prueba',
  calibration: 'Calibración',
  reprint: 'Reimpresión',
  'print-list': 'Lista de impresión',
};

const LANGUAGES: Record<number, string> = { 1: 'ZPL', 2: 'TSPL', 3: 'ESC/POS' };
export const languageText = (id: number | null | undefined) =>
  LANGUAGES[Number(id)] ?? `lenguaje ${String(id)}`;

const TYPES: Record<number, string> = { 1: 'Bluetooth', 2: 'Red', 3: 'USB' };
export const printerTypeText = (id: number | null | undefined) => TYPES[Number(id)] ?? '—';

/** The result as one short line: "Correcta", or the failure's own message. */
export function resultText(entry: Pick<PrintLogEntry, 'ok' | 'reason' | 'message'>): string {
  if (entry.ok) return 'Correcta';
  return entry.message?.trim() || entry.reason || 'Fallida';
}

const HEADER = ['Fecha', 'Etiqueta', 'Producto', 'Cantidad', 'Impresora', 'Resultado', 'Motivo'];

/**
 * The history as CSV, without any command text. Cells that a spreadsheet would run as a formula
 * (a product name starting with "=") are written so it shows them as text.
 */
export function historyCsv(entries: readonly PrintLogEntry[]): string {
  const rows = entries.map((e) => [
    fullTime(e.at),
    e.labelName ?? '',
    productText(e),
    e.quantity ?? '',
    e.printerName ?? '',
    e.ok ? 'Correcta' : 'Fallida',
    e.ok ? '' : e.message?.trim() || e.reason || '',
  ]);
  return Papa.unparse([HEADER, ...rows], { escapeFormulae: true, newline: '\r\n' });
}

/** "historial-impresion-2026-03-07-1405.csv" */
export function exportName(now: Date): string {
  return `historial-impresion-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}.csv`;
}
