// One print from a screen to the default printer: check the printer, render, convert, send, tell.
import type { ClockPort, EscPosService, LoggerPort, ProgressListener } from '../platform/types';
import type { ListedUpdatedPrice, PrinterRow, ProductRow, Store } from '../db/types';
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
import { PRINT_FAILED, sendJob, type PrintJob, type SendJobServices } from './sendJob';
import type { PrintResult } from './result';

export { PRINT_FAILED, PRINT_OK } from './sendJob';
/** "Ocurrio un error " and the error's message, or its text when it has none. */
export function errorMessage(error: unknown): string {
  const message = error instanceof Error && error.message ? error.message : String(error);
  return `Ocurrio un error ${message}`;
}

/** The wait Form Print takes before it reads the printer. */
export const FORM_PRINT_DELAY_MS = 1000;

export type DispatchServices = RenderServices &
  SendJobServices & {
    store: Pick<Store, 'getActivePrinter'>;
    platform: { escPos: EscPosService; clock: ClockPort; logger: LoggerPort };
  };

/** What every printing screen hands the dispatch. */
export interface ScreenHooks {
  setBusy(busy: boolean): void;
  openNoPrinterDialog(): void;
  /** Sets the result message and shows the result snackbar. */
  showResult(message: string): void;
  /** Follows a long transmission: bytes sent so far and bytes in all. */
  onProgress?: ProgressListener;
  /** A job is about to go out to this printer ("Imprimiendo en …"). */
  onSending?(printer: PrinterRow): void;
  /**
   * The printer reported a condition that stops the job; true to ask again and send
   * ("Reintentar"), false to give the job up ("Cancelar"). Without it the result is shown.
   */
  askRetry?(result: PrintResult, printer: PrinterRow): Promise<boolean>;
}

/**
 * Sends the job, and while the printer reports a blocking condition, lets the user retry or give
 * up. Null when the user gave up: nothing was sent and there is nothing to report.
 */
export async function deliver(
  services: DispatchServices,
  hooks: ScreenHooks,
  printer: PrinterRow,
  job: PrintJob,
): Promise<PrintResult | null> {
  for (;;) {
    hooks.onSending?.(printer);
    const result = await sendJob(services, printer, job, { onProgress: hooks.onProgress });
    if (result.reason !== 'printer-status' || !hooks.askRetry) return result;
    if (!(await hooks.askRetry(result, printer))) return null;
  }
}

const labelOf = (label: LabelRef): PrintJob['label'] => ({
  id: label.id ?? null,
  name: (label as { name?: string }).name ?? '',
});

const codeOf = (row: object): string[] => {
  const code = (row as { code?: unknown }).code;
  return code === undefined || code === null ? [] : [String(code)];
};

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
    const result = await deliver(services, hooks, printer, {
      origin: 'form',
      text: await formatLabelForm(services, label, values, printer),
      label: labelOf(label),
      quantity: values.QUANTITY,
    });
    if (!result) return;
    if (result.ok) hooks.resetForm();
    hooks.showResult(result.message);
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
    const rendered = await formatLabelProduct(
      services,
      label,
      upperKeys(product),
      quantity,
      printer,
    );
    const result = await deliver(services, hooks, printer, {
      origin: 'product',
      text: rendered,
      label: labelOf(label),
      codes: codeOf(product),
      quantity,
    });
    hooks.focusSearch();
    if (result) hooks.showResult(result.message);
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
    const result = await deliver(services, hooks, printer, {
      origin: request.scanMode ? 'scan-to-print' : 'updated-price',
      text: await formatLabelUpdatedPrice(services, label, values, printer),
      label: labelOf(label),
      codes: codeOf(source),
      quantity: String(request.quantity),
    });
    if (!result) {
      hooks.setBusy(false);
      return true;
    }
    await hooks.afterPrint(result.ok, source);
    hooks.setBusy(false);
    hooks.showResult(result.message);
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
    const inputs = await readRenderInputs(services, label, printer);
    const parts: string[] = new Array(ledger.length);
    const codes: string[] = new Array(ledger.length);
    for (let i = 0; i < ledger.length; i++) {
      const values = { ...upperKeys(ledger[i]), QUANTITY: quantity };
      parts[i] = renderLabel(inputs, label.label, 'updatedPrice', values) + '\n';
      codes[i] = String(ledger[i].code);
    }
    const result = await deliver(services, hooks, printer, {
      origin: 'print-all',
      text: parts.join(''),
      label: labelOf(label),
      codes,
      quantity,
    });
    hooks.setBusy(false);
    if (!result) return;
    await hooks.afterPrintAll(result.ok);
    hooks.showResult(result.message);
    hooks.resetQuantity();
  } catch (error) {
    services.platform.logger.log('Error al imprimir todo el listado', error);
    hooks.setBusy(false);
    hooks.showResult(errorMessage(error));
  }
}
