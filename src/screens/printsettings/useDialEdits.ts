// The working values of a dialog that edits a printer's code page, darkness and speed, and the
// store writes that keep them.
import { useState } from 'react';
import type { PrinterRow, Store } from '../../db/types';
import { codePageByRow, codePageRowOf, dialsOf, dialValue } from '../../printing/printerOptions';

export function useDialEdits(printer: PrinterRow) {
  const dials = dialsOf(printer);
  const [codePage, setCodePage] = useState<number | undefined>(() => codePageRowOf(printer));
  const [darkness, setDarkness] = useState(() => dialValue(printer, dials.darkness));
  const [speed, setSpeed] = useState(() => dialValue(printer, dials.speed));
  return { dials, codePage, setCodePage, darkness, setDarkness, speed, setSpeed };
}

/** Both values of a code-page row, in one write. Fails without a row. */
export async function storeCodePage(
  store: Pick<Store, 'updatePrinterSettings'>,
  printer: Pick<PrinterRow, 'id'>,
  row: number | undefined,
): Promise<void> {
  const entry = codePageByRow(row);
  if (!entry) throw new Error('Ninguna codificación elegida');
  await store.updatePrinterSettings(
    { id: printer.id, codepageZpl: entry.codepageZpl, codepageTspl: entry.codepageTspl },
    'codepage',
  );
}

/** Darkness, then speed, under the columns of the printer's language. */
export async function storeDials(
  store: Pick<Store, 'updatePrinterSettings'>,
  printer: PrinterRow,
  darkness: number,
  speed: number,
): Promise<void> {
  const dials = dialsOf(printer);
  await store.updatePrinterSettings({ id: printer.id, data: darkness }, dials.darkness.column);
  await store.updatePrinterSettings({ id: printer.id, data: speed }, dials.speed.column);
}
