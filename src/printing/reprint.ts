// Printing again a job of the history: the same command text, to the same printer while it is
// saved, else to the default one, and never to a printer of another language, which would print
// the commands as text or not at all.
import type { PrintLogDetail } from '../db/printLog';
import type { PrinterRow } from '../db/types';
import { sendJob, type SendJobServices } from './sendJob';

const LANGUAGE_NAMES: Record<number, string> = { 1: 'ZPL', 2: 'TSPL', 3: 'ESC/POS' };
const languageName = (id: unknown) => LANGUAGE_NAMES[Number(id)] ?? `el lenguaje ${String(id)}`;

export type ReprintPlan =
  | { ok: true; printer: PrinterRow; /** Said before the user prints. */ note?: string }
  | { ok: false; message: string };

const NOT_KEPT: Record<string, string> = {
  tooLarge: 'Esta impresión no se puede repetir: su texto pasaba de 256 KiB y no se guardó.',
  trimmed:
    'Esta impresión no se puede repetir: su texto se borró para dejar sitio a las más recientes.',
  secret: 'Esta impresión no se puede repetir: su texto contenía un dato reservado y no se guardó.',
};

/** Where a reprint of the entry would go, or why it cannot go anywhere. */
export function planReprint(
  entry: Pick<
    PrintLogDetail,
    'text' | 'textState' | 'printerAddress' | 'printerTypeId' | 'printerLanguageId' | 'printerName'
  >,
  saved: readonly PrinterRow[],
  active: PrinterRow | undefined,
): ReprintPlan {
  if (entry.text === null || entry.textState !== 'kept') {
    return { ok: false, message: NOT_KEPT[entry.textState] ?? NOT_KEPT.trimmed };
  }
  const same =
    saved.find(
      (p) =>
        p.mac === entry.printerAddress && Number(p.printerTypeId) === Number(entry.printerTypeId),
    ) ?? saved.find((p) => p.mac === entry.printerAddress);
  const printer = same ?? active;
  if (!printer) {
    return {
      ok: false,
      message: 'La impresora original ya no está guardada y no hay impresora predeterminada.',
    };
  }
  if (Number(printer.languageId) !== Number(entry.printerLanguageId)) {
    return {
      ok: false,
      message: `Esta impresión está en ${languageName(entry.printerLanguageId)} y la impresora ${printer.name} usa ${languageName(printer.languageId)}: no se puede reimprimir en ella.`,
    };
  }
  return same
    ? { ok: true, printer }
    : {
        ok: true,
        printer,
        note: `La impresora original ya no está guardada; se imprimirá en ${printer.name}.`,
      };
}

/**
 * Sends the entry's text again through the pipeline, as a reprint that points back at it.
 * Completes with the line the screen shows; never fails.
 */
export async function reprintEntry(
  services: SendJobServices,
  entry: Pick<
    PrintLogDetail,
    'id' | 'text' | 'charset' | 'labelId' | 'labelName' | 'productCode' | 'quantity'
  >,
  printer: PrinterRow,
): Promise<string> {
  const result = await sendJob(services, printer, {
    origin: 'reprint',
    text: entry.text ?? '',
    charset: entry.charset === 'latin1' ? 'latin1' : 'utf-8',
    label: entry.labelName ? { id: entry.labelId, name: entry.labelName } : undefined,
    codes: entry.productCode ? [entry.productCode] : undefined,
    quantity: entry.quantity ?? undefined,
    repeats: entry.id,
  });
  return result.message;
}
