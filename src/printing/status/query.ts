// Asking a printer how it is, on the connection it prints on. Many cheap printers never answer:
// one that did not is remembered, by its settings, so its next prints do not wait again.
import type { PrinterRow } from '../../db/types';
import { DEFAULT_PRINTER_STATUS_TIMEOUT_MS } from '../../config/appConfig';
import { PRINTER_TYPE_BLUETOOTH } from '../printerOptions';
import { isPermissionError, type StatusExchange, type Transports } from '../transports';
import { statusProtocol } from './protocols';
import { NO_ANSWER, type PrinterStatus } from './types';

export interface KnownStatus {
  status: PrinterStatus;
  at: Date;
}

/** What the app knows of its printers' states until it restarts. */
export class StatusMemory {
  private readonly silent = new Set<string>();
  private readonly last = new Map<string, KnownStatus>();
  private readonly listeners = new Set<() => void>();

  /** A printer's settings, all of them: change any and it is a new printer to ask. */
  static keyOf(printer: PrinterRow): string {
    return JSON.stringify(printer);
  }

  isSilent(printer: PrinterRow): boolean {
    return this.silent.has(StatusMemory.keyOf(printer));
  }

  lastKnown(printer: PrinterRow | null | undefined): KnownStatus | null {
    return printer ? (this.last.get(StatusMemory.keyOf(printer)) ?? null) : null;
  }

  remember(printer: PrinterRow, status: PrinterStatus, at: Date): void {
    const key = StatusMemory.keyOf(printer);
    if (status.answered) this.silent.delete(key);
    else this.silent.add(key);
    this.last.set(key, { status, at });
    for (const listener of this.listeners) listener();
  }

  forget(): void {
    this.silent.clear();
    this.last.clear();
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
}

/** The app's own memory, for callers that bring none. */
export const appStatusMemory = new StatusMemory();

export interface StatusServices {
  platform: { clock: { now(): Date } };
  transports?: Transports;
  statusMemory?: StatusMemory;
  config?: { printerStatusTimeoutMs?: number };
}

/**
 * The printer's status, or `answered: false` when it said nothing readable in time (or was
 * remembered as one that never does). No part of a job is sent. Fails only when the user refused
 * the permission the link needs.
 */
export async function queryStatus(
  services: StatusServices & { transports: Transports },
  printer: PrinterRow,
  options: { force?: boolean } = {},
): Promise<PrinterStatus> {
  const memory = services.statusMemory ?? appStatusMemory;
  const protocol = statusProtocol(printer.languageId);
  const exchange = services.transports.exchange;
  if (!protocol || !exchange) return NO_ANSWER;
  if (!options.force && memory.isSilent(printer)) return NO_ANSWER;
  const timeoutMs = services.config?.printerStatusTimeoutMs || DEFAULT_PRINTER_STATUS_TIMEOUT_MS;
  const via = Number(printer.printerTypeId) === PRINTER_TYPE_BLUETOOTH ? 'bluetooth' : 'wifi';
  let answer: StatusExchange;
  try {
    answer = await exchange(printer, via, protocol.request, protocol.complete, timeoutMs);
  } catch (error) {
    if (isPermissionError(error)) throw error;
    answer = { connected: false, reply: null };
  }
  // A printer out of reach says nothing of itself: it is not remembered as one that never answers.
  if (!answer.connected) return NO_ANSWER;
  const status = (answer.reply && protocol.parse(answer.reply)) || NO_ANSWER;
  memory.remember(printer, status, services.platform.clock.now());
  return status;
}
