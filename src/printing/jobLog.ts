// The print history's writer, hooked to the pipeline's send point: every job once its result is
// known. It hands the write over and returns at once, so a slow or failing log never holds up
// or fails the print that it records.
import type { NewPrintLogEntry, PrintLogStore } from '../db/printLog';
import type { ProductStore } from '../db/types';
import type { LoggerPort } from '../platform/types';
import { LANGUAGE_ESCPOS } from './printerOptions';
import type { JobRecord } from './sendJob';

export interface JobLog {
  /** The pipeline's hook: `onJobResult` of the send services. */
  onJobResult(record: JobRecord): void;
  /** Resolves once every write handed over so far has ended (tests, benchmarks). */
  settled(): Promise<void>;
}

/** The entry of a job; the product's name is looked up separately. */
export function entryOf(record: JobRecord): NewPrintLogEntry {
  const { job, printer, sent, result } = record;
  const codes = job.codes ?? [];
  const several = job.origin === 'print-all' || job.origin === 'print-list' || codes.length > 1;
  const escPos = printer !== null && Number(printer.languageId) === LANGUAGE_ESCPOS;
  return {
    at: record.startedAt.getTime(),
    origin: job.origin,
    labelId: job.label?.id ?? null,
    labelName: job.label?.name || null,
    productCode: several ? null : (codes[0] ?? null),
    productName: null,
    rowCount: several ? codes.length : null,
    quantity: job.quantity ?? null,
    printer: printer && {
      name: printer.name,
      mac: printer.mac,
      printerTypeId: printer.printerTypeId,
      languageId: Number(printer.languageId),
      width: printer.width,
    },
    bytesSent: result.bytesSent,
    bytesTotal: result.bytesTotal,
    ok: result.ok,
    reason: result.reason,
    message: result.message,
    durationMs: result.durationMs,
    text: job.text,
    charset: sent?.charset ?? job.charset ?? (escPos ? 'latin1' : 'utf-8'),
    repeatsId: job.repeats ?? null,
  };
}

export function createJobLog(
  store: Pick<PrintLogStore, 'insertPrintLog'> &
    Partial<Pick<PrintLogStore, 'getPrintLogEntry'> & Pick<ProductStore, 'getProductByCode'>>,
  logger: LoggerPort,
): JobLog {
  const pending = new Set<Promise<void>>();

  const write = async (record: JobRecord) => {
    const entry = entryOf(record);
    // A reprint says what it printed as the entry it repeats did (a whole list's count too).
    if (entry.repeatsId !== null && entry.repeatsId !== undefined && store.getPrintLogEntry) {
      const original = await store.getPrintLogEntry(entry.repeatsId).catch(() => null);
      if (original) {
        entry.productCode = original.productCode;
        entry.productName = original.productName;
        entry.rowCount = original.rowCount;
        return store.insertPrintLog(entry).then(() => undefined);
      }
    }
    if (entry.productCode && store.getProductByCode) {
      const product = await store
        .getProductByCode(entry.productCode, 'name')
        .catch(() => undefined);
      if (product?.name !== undefined && product?.name !== null)
        entry.productName = String(product.name);
    }
    // insertPrintLog logs its own failure and completes with null.
    await store.insertPrintLog(entry);
  };

  return {
    onJobResult(record) {
      const done: Promise<void> = write(record)
        .catch((error) => logger.log('Error al guardar el historial de impresión', error))
        .finally(() => pending.delete(done));
      pending.add(done);
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
