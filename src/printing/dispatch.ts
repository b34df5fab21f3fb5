// One print from a screen to the default printer: check the printer, render, convert, send, tell.
import type {
  Charset,
  ClockPort,
  EscPosService,
  LoggerPort,
  ProgressListener,
} from '../platform/types';
import type { ListedUpdatedPrice, PrinterRow, ProductRow } from '../db/types';
import { EscPos } from './escpos/EscPos';
import {
  formatLabelForm,
  formatLabelProduct,
  formatLabelUpdatedPrice,
  readRenderInputs,
  renderLabel,
  upperKeys,
  type LabelRef,
  type RenderServices,
} from './render';
import { createTransports, type TransportServices, type Transports } from './transports';

export const PRINT_OK = 'Impresión correcta';
export const PRINT_FAILED = 'Ocurrio un error durante la impresión';
/** "Ocurrio un error " and the error's message, or its text when it has none. */
export function errorMessage(error: unknown): string {
  const message = error instanceof Error && error.message ? error.message : String(error);
  return `Ocurrio un error ${message}`;
}

/** The wait Form Print takes before it reads the printer. */
export const FORM_PRINT_DELAY_MS = 1000;

export type DispatchServices = RenderServices &
  TransportServices & {
    platform: { escPos: EscPosService; clock: ClockPort; logger: LoggerPort };
    /** Another way to the printer (tests, benchmarks); by default the real transports. */
    transports?: Transports;
  };

/** What every printing screen hands the dispatch. */
export interface ScreenHooks {
  setBusy(busy: boolean): void;
  openNoPrinterDialog(): void;
  /** Sets the result message and shows the result snackbar. */
  showResult(message: string): void;
  /** Follows a long transmission: bytes sent so far and bytes in all. */
  onProgress?: ProgressListener;
}

/** Converts for an ESC/POS printer (language 3) and picks the character set. */
export async function prepareForPrinter(
  services: DispatchServices,
  printer: Pick<PrinterRow, 'languageId'>,
  text: string,
): Promise<{ text: string; charset: Charset }> {
  if (Number(printer.languageId) === 3) {
    return {
      text: await EscPos.convertXmlToEscPosCommands(text, services.platform.escPos),
      charset: 'latin1',
    };
  }
  return { text, charset: 'utf-8' };
}

/** Sends by the printer's type: 1 Bluetooth, 2 network; any other type has no transport. */
export async function sendToPrinter(
  services: DispatchServices,
  printer: Pick<PrinterRow, 'printerTypeId'>,
  text: string,
  charset: Charset,
  onProgress?: ProgressListener,
): Promise<boolean> {
  const transports = services.transports ?? createTransports(services);
  const type = Number(printer.printerTypeId);
  if (type === 1) return transports.printBluetooth(text, 0, charset, onProgress);
  if (type === 2) return transports.printIp(text, charset, onProgress);
  return false;
}

async function renderAndSend(
  services: DispatchServices,
  printer: PrinterRow,
  rendered: string,
  onProgress?: ProgressListener,
): Promise<boolean> {
  const { text, charset } = await prepareForPrinter(services, printer, rendered);
  return sendToPrinter(services, printer, text, charset, onProgress);
}

const wait = (clock: ClockPort, ms: number) =>
  new Promise<void>((resolve) => {
    clock.setTimeout(resolve, ms);
  });

/** Form Print: the values typed; on success the form goes back to its initial values. */
export async function handleSubmitFormPrint(
  services: DispatchServices,
  hooks: ScreenHooks & { resetForm(): void },
  label: LabelRef,
  values: Record<string, string>,
): Promise<void> {
  hooks.setBusy(true);
  try {
    await wait(services.platform.clock, FORM_PRINT_DELAY_MS);
    const printer = await services.store.getActivePrinter();
    if (!printer) {
      hooks.openNoPrinterDialog();
      return;
    }
    const ok = await renderAndSend(
      services,
      printer,
      await formatLabelForm(services, label, values),
      hooks.onProgress,
    );
    if (ok) hooks.resetForm();
    hooks.showResult(ok ? PRINT_OK : PRINT_FAILED);
  } catch (error) {
    services.platform.logger.log('Error al imprimir el formulario', error);
    hooks.showResult(errorMessage(error));
  } finally {
    hooks.setBusy(false);
  }
}

/** Products Print: the product on display with the quantity typed; the focus goes back to the search field. */
export async function handleSubmitProductsPrint(
  services: DispatchServices,
  hooks: ScreenHooks & { focusSearch(): void },
  label: LabelRef,
  product: ProductRow | Record<string, unknown>,
  quantity: string,
): Promise<void> {
  hooks.setBusy(true);
  try {
    const printer = await services.store.getActivePrinter();
    if (!printer) {
      hooks.openNoPrinterDialog();
      return;
    }
    const rendered = await formatLabelProduct(services, label, upperKeys(product), quantity);
    const ok = await renderAndSend(services, printer, rendered, hooks.onProgress);
    hooks.focusSearch();
    hooks.showResult(ok ? PRINT_OK : PRINT_FAILED);
  } catch (error) {
    services.platform.logger.log('Error al imprimir el producto', error);
    hooks.focusSearch();
    hooks.showResult(errorMessage(error));
  } finally {
    hooks.setBusy(false);
  }
}

export interface UpdatedPricePrint {
  quantity: number | string;
  /** Index of the row in the list shown. */
  index: number;
  rows: readonly ListedUpdatedPrice[];
  scanMode?: boolean;
  scannedRows?: readonly ListedUpdatedPrice[];
}

/**
 * Updated Prices, one row. Completes with true when it ran to the end (whatever the transport
 * said), undefined without a default printer, false when a step failed with an error.
 */
export async function handleSubmitUpdatedPrice(
  services: DispatchServices,
  hooks: ScreenHooks & {
    /** The delete-after-print and printed-flag bookkeeping, before the message. */
    afterPrint(success: boolean, record: ListedUpdatedPrice): Promise<void> | void;
  },
  label: LabelRef,
  request: UpdatedPricePrint,
): Promise<boolean | undefined> {
  hooks.setBusy(true);
  try {
    const printer = await services.store.getActivePrinter();
    if (!printer) {
      hooks.openNoPrinterDialog();
      hooks.setBusy(false);
      return undefined;
    }
    const source = request.scanMode ? request.scannedRows?.[0] : request.rows[request.index];
    if (!source) throw new Error('No se encontró el registro a imprimir');
    const values = { ...upperKeys(source), QUANTITY: String(request.quantity) };
    const ok = await renderAndSend(
      services,
      printer,
      await formatLabelUpdatedPrice(services, label, values),
      hooks.onProgress,
    );
    await hooks.afterPrint(ok, source);
    hooks.setBusy(false);
    hooks.showResult(ok ? PRINT_OK : PRINT_FAILED);
    return true;
  } catch (error) {
    services.platform.logger.log('Error al imprimir el precio actualizado', error);
    hooks.setBusy(false);
    hooks.showResult(PRINT_FAILED);
    return false;
  }
}

/**
 * Updated Prices, "Imprimir todo": every ledger row rendered in order, each followed by a line
 * feed, sent in one transmission.
 */
export async function handleSubmitGlobal(
  services: DispatchServices,
  hooks: ScreenHooks & {
    afterPrintAll(success: boolean): Promise<void> | void;
    /** Puts the "Imprimir todo" quantity back to "1". */
    resetQuantity(): void;
  },
  label: LabelRef,
  ledger: readonly ListedUpdatedPrice[],
  quantity: string,
): Promise<void> {
  hooks.setBusy(true);
  try {
    const printer = await services.store.getActivePrinter();
    if (!printer) {
      hooks.openNoPrinterDialog();
      hooks.setBusy(false);
      return;
    }
    // The label, printer, symbol, separator and clock are read once for the whole batch.
    const inputs = await readRenderInputs(services, label);
    const parts: string[] = new Array(ledger.length);
    for (let i = 0; i < ledger.length; i++) {
      const values = { ...upperKeys(ledger[i]), QUANTITY: quantity };
      parts[i] = renderLabel(inputs, label.label, 'updatedPrice', values) + '\n';
    }
    const ok = await renderAndSend(services, printer, parts.join(''), hooks.onProgress);
    hooks.setBusy(false);
    await hooks.afterPrintAll(ok);
    hooks.showResult(ok ? PRINT_OK : PRINT_FAILED);
    hooks.resetQuantity();
  } catch (error) {
    services.platform.logger.log('Error al imprimir todo el listado', error);
    hooks.setBusy(false);
    hooks.showResult(errorMessage(error));
  }
}
