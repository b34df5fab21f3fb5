// The one way out for every print: ask the printer how it is, convert, send, and say what came of it.
import type { Charset, EscPosService, ProgressListener } from '../platform/types';
import type { PrinterRow } from '../db/types';
import { EscPos } from './escpos/EscPos';
import { LANGUAGE_ESCPOS, PRINTER_TYPE_BLUETOOTH, PRINTER_TYPE_NETWORK } from './printerOptions';
import { createTransports, type LinkServices, type Transports } from './transports';
import {
  REASON_TEXTS,
  transportFailed,
  type FailureReason,
  type PrintResult,
  type TransportResult,
} from './result';
import type { PrinterStatus } from './status/types';
import { queryStatus, type StatusServices } from './status/query';
import { blockingCondition, statusClause, warningClause } from './status/texts';
import { wireJob, WireError, type WireJob } from './wire';

export const PRINT_OK = 'Impresión correcta';
export const PRINT_FAILED = 'Ocurrio un error durante la impresión';

/** What a job is, for the screen that tells its outcome and for the print log. */
export type JobOrigin =
  | 'form'
  | 'product'
  | 'updated-price'
  | 'print-all'
  | 'scan-to-print'
  | 'test-print'
  | 'calibration'
  | 'reprint'
  | 'print-list';

export interface PrintJob {
  origin: JobOrigin;
  /** The command text as rendered: for an ESC/POS printer its XML blocks are still to convert. */
  text: string;
  /** How the text goes on the wire; by default "latin1" for ESC/POS and "utf-8" otherwise. */
  charset?: Charset;
  /** The text holds the printer's bytes already (a reprint of what was sent): no conversion. */
  converted?: boolean;
  label?: { id: number | null; name: string };
  /** The product codes printed, where the job has any. */
  codes?: readonly string[];
  quantity?: string;
  /** The history entry this job prints again (a reprint). */
  repeats?: number;
}

/** A job as it went out, with what it came to: the print log's entry. */
export interface JobRecord {
  job: PrintJob;
  printer: PrinterRow | null;
  /** The text and charset handed to the transport; null when nothing was handed over. */
  sent: { text: string; charset: Charset } | null;
  result: PrintResult;
  startedAt: Date;
}

export type SendJobServices = LinkServices &
  StatusServices & {
    platform: LinkServices['platform'] & { escPos: EscPosService };
    /** Another way to the printer (tests, benchmarks); by default the real transports. */
    transports?: Transports;
    /** Told of every job once its result is known; a failure here never fails the print. */
    onJobResult?(record: JobRecord): void | Promise<void>;
  };

export interface SendJobOptions {
  onProgress?: ProgressListener;
  /**
   * The transport by name instead of by the printer's type: the test print and calibration take
   * Bluetooth for a Bluetooth printer and the network for every other.
   */
  via?: 'bluetooth' | 'wifi';
  /** False skips the status query before the job (the caller asked just now). */
  checkStatus?: boolean;
  /** A network job inside a run of jobs ends its connection this soon after the last byte. */
  endAfterWriteMs?: number;
}

/** The line a screen shows for a result: its own text, then the reason after a colon. */
export function resultMessage(
  ok: boolean,
  reason: FailureReason | null,
  status: PrinterStatus | null,
  after: 'before' | 'after' = 'after',
  detail?: string,
): string {
  if (ok) {
    const warning = status ? warningClause(status) : null;
    return warning ? `${PRINT_OK}: ${warning}` : PRINT_OK;
  }
  const fromStatus = status && statusClause(status, after);
  if (fromStatus) return `${PRINT_FAILED}: ${fromStatus}`;
  const clause = REASON_TEXTS[reason ?? 'unknown'];
  if (!detail) return `${PRINT_FAILED}: ${clause}`;
  // An unexplained failure with words of its own says them alone.
  return `${PRINT_FAILED}: ${reason === 'unknown' ? detail : `${clause} (${detail})`}`;
}

/** The clause for a printer whose type has no transport (a USB printer). */
export const NO_TRANSPORT_TEXT = 'esta impresora no tiene una conexión con la que imprimir';

function viaOf(printer: PrinterRow, via: SendJobOptions['via']): 'bluetooth' | 'wifi' | null {
  if (via) return via;
  const type = Number(printer.printerTypeId);
  if (type === PRINTER_TYPE_BLUETOOTH) return 'bluetooth';
  if (type === PRINTER_TYPE_NETWORK) return 'wifi';
  return null;
}

const clockMs = () => Date.now();

/** Failures after the link was up, where the printer may say what stopped it. */
const ASK_AFTER: ReadonlySet<FailureReason> = new Set([
  'stalled',
  'reset',
  'closed-early',
  'unknown',
]);

/**
 * Sends one job to the printer the caller read, and completes with its result; never fails.
 * A printer that reports a blocking condition gets no byte of the job.
 */
export async function sendJob(
  services: SendJobServices,
  printer: PrinterRow | null | undefined,
  job: PrintJob,
  options: SendJobOptions = {},
): Promise<PrintResult> {
  const { logger } = services.platform;
  const startedAt = services.platform.clock.now();
  const started = clockMs();
  let sent: JobRecord['sent'] = null;
  let status: PrinterStatus | null = null;

  const done = async (
    transport: TransportResult,
    how: { phase?: 'before' | 'after'; detail?: string; message?: string } = {},
  ): Promise<PrintResult> => {
    const result: PrintResult = {
      ...transport,
      message:
        how.message ?? resultMessage(transport.ok, transport.reason, status, how.phase, how.detail),
      durationMs: clockMs() - started,
      status,
    };
    if (services.onJobResult) {
      try {
        await services.onJobResult({ job, printer: printer ?? null, sent, result, startedAt });
      } catch (error) {
        logger.log('No se pudo anotar el trabajo de impresión', error);
      }
    }
    return result;
  };

  if (!printer) return done(transportFailed('no-printer'));
  const via = viaOf(printer, options.via);
  if (!via) {
    logger.log(`La impresora ${printer.name} no tiene una conexión con la que imprimir`);
    return done(transportFailed('unknown'), { message: `${PRINT_FAILED}: ${NO_TRANSPORT_TEXT}` });
  }

  const transports = services.transports ?? createTransports(services);
  if (options.checkStatus !== false) {
    try {
      status = await queryStatus({ ...services, transports }, printer);
    } catch (error) {
      // A refused permission: the user was told what is missing, with the way to the settings.
      const text = error instanceof Error ? error.message : String(error);
      return done(transportFailed('unknown'), { message: `${PRINT_FAILED}: ${text}` });
    }
    if (blockingCondition(status)) {
      return done(transportFailed('printer-status'), { phase: 'before' });
    }
  }

  const escPos = Number(printer.languageId) === LANGUAGE_ESCPOS;
  const charset: Charset = job.charset ?? (escPos ? 'latin1' : 'utf-8');
  let text = job.text;
  if (escPos && !job.converted) {
    try {
      text = await EscPos.convertXmlToEscPosCommands(text, services.platform.escPos);
    } catch (error) {
      logger.log('Error al convertir a ESC/POS', error);
      const detail = error instanceof Error ? error.message : String(error);
      return done(transportFailed('conversion'), { detail });
    }
  }

  let wire: WireJob;
  try {
    wire = wireJob(text, charset);
  } catch (error) {
    if (!(error instanceof WireError)) throw error;
    logger.log('Error al preparar los datos para la impresora', error);
    return done(transportFailed('conversion'), { detail: error.message });
  }

  sent = { text, charset };
  let transport: TransportResult;
  try {
    transport =
      via === 'bluetooth'
        ? await transports.bluetooth(printer, wire, options.onProgress)
        : await transports.ip(printer, wire, options.onProgress, {
            endAfterWriteMs: options.endAfterWriteMs,
          });
  } catch (error) {
    logger.log('Error al enviar a la impresora', error);
    transport = transportFailed('unknown');
  }

  if (!transport.ok && ASK_AFTER.has(transport.reason!)) {
    // A printer that ran out of paper mid-job explains a stall better than the socket does.
    const after = await queryStatus({ ...services, transports }, printer, { force: true });
    if (after.answered) status = after;
  }
  return done(transport);
}
