// The two ways to the default printer: Bluetooth Classic serial and raw TCP to port 9100.
import type {
  BluetoothSerial,
  Charset,
  ClockPort,
  LoggerPort,
  ProgressListener,
  TcpPort,
  TcpSocket,
} from '../platform/types';
import { BluetoothError } from '../platform/types';
import { StallError } from '../platform/chunked';
import type { PrinterRow, Store } from '../db/types';
import { DEFAULT_TCP_CONNECT_TIMEOUT_MS, DEFAULT_TCP_STALL_TIMEOUT_MS } from '../config/appConfig';
import { normalizeIPv4 } from '../lib/ipv4';
import { transportFailed, transportOk, type FailureReason, type TransportResult } from './result';
import { wireJob, type WireJob } from './wire';

export const PRINTER_PORT = 9100;
/** How long a network connection stays open after the write, so the printer can take it all. */
export const END_AFTER_WRITE_MS = 1000;
/** Connection requests before a Bluetooth send gives up. */
export const BLUETOOTH_ATTEMPTS = 5;
/** Bytes per socket write: the unit of backpressure and of progress on a network send. */
export const TCP_CHUNK_BYTES = 64 * 1024;

/** What a send to a printer given needs. */
export interface LinkServices {
  platform: {
    bluetooth: BluetoothSerial;
    tcp: TcpPort;
    clock: ClockPort;
    logger: LoggerPort;
  };
  config?: { tcpConnectTimeoutMs?: number; tcpStallTimeoutMs?: number };
}

/** The default-printer wrappers read the printer themselves. */
export interface TransportServices extends LinkServices {
  store: Pick<Store, 'getActivePrinter'>;
}

type Addressed = Pick<PrinterRow, 'mac' | 'value'>;

/** The two ways out, to the printer given; they never fail, they answer with a reason. */
export interface Transports {
  bluetooth(
    printer: Addressed,
    job: WireJob,
    onProgress?: ProgressListener,
  ): Promise<TransportResult>;
  ip(
    printer: Addressed,
    job: WireJob,
    onProgress?: ProgressListener,
    options?: IpSendOptions,
  ): Promise<TransportResult>;
  /**
   * Sends a status request on a connection of its own and collects the reply until `complete`
   * holds or the time is up. Absent where the way to the printer cannot read.
   */
  exchange?(
    printer: Addressed,
    via: 'bluetooth' | 'wifi',
    request: Uint8Array,
    complete: (reply: Uint8Array) => boolean,
    timeoutMs: number,
  ): Promise<StatusExchange>;
}

export interface StatusExchange {
  /** Whether a connection to the printer was made at all. */
  connected: boolean;
  /** Everything the printer sent back in the time; null when nothing. */
  reply: Uint8Array | null;
}

/** Why a socket error ended a network send, by its system code. */
export function reasonOfSocketError(error: unknown): FailureReason {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'ECONNREFUSED':
      return 'refused';
    case 'ETIMEDOUT':
      return 'timeout';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
    case 'ENETDOWN':
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return 'unreachable';
    case 'ECONNRESET':
    case 'EPIPE':
    case 'ECONNABORTED':
      return 'reset';
    default:
      return 'unknown';
  }
}

/** A runtime permission the user refused (the Bluetooth guard has told them already). */
export const isPermissionError = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'bluetooth-permission';

function reasonOfBluetoothError(error: unknown): FailureReason {
  if (error instanceof StallError) return 'stalled';
  if (error instanceof BluetoothError) return error.code;
  return 'unknown';
}

/**
 * The Bluetooth send: up to five connection requests until the printer reports itself connected,
 * then one write and a disconnect.
 */
export async function sendBluetooth(
  services: LinkServices,
  printer: Addressed,
  job: WireJob,
  onProgress?: ProgressListener,
): Promise<TransportResult> {
  const { bluetooth, logger } = services.platform;
  const { bytes, charset } = job;
  let sent = 0;
  const follow: ProgressListener = (done, all) => {
    sent = done;
    onProgress?.(done, all);
  };
  const size = () => bytes.length;
  let connected = false;
  try {
    for (let attempt = 0; attempt < BLUETOOTH_ATTEMPTS; attempt++) {
      if (await bluetooth.isConnected(printer.mac)) {
        connected = true;
        const connection = await bluetooth.connect(printer.mac, charset);
        await connection.write(bytes, follow);
        await connection.disconnect();
        return transportOk(size());
      }
      await bluetooth.connect(printer.mac, charset);
    }
    logger.log(`La impresora Bluetooth ${printer.mac} no quedó conectada`);
    return transportFailed('unreachable', 0, size());
  } catch (error) {
    logger.log('Error al imprimir por Bluetooth', error);
    if (isPermissionError(error)) {
      return { ...transportFailed('unknown', sent, size()), detail: (error as Error).message };
    }
    let reason = reasonOfBluetoothError(error);
    // Unexplained: before the link was up the printer was out of reach; after, the link broke.
    if (reason === 'unknown') reason = connected ? 'reset' : 'unreachable';
    return transportFailed(reason, sent, size());
  }
}

/** The job of a text in its charset; a malformed "@BYTES{" mark is logged and gives null. */
function wireOrNull(services: LinkServices, text: string, charset: Charset): WireJob | null {
  try {
    return wireJob(text, charset);
  } catch (error) {
    services.platform.logger.log('Error al preparar los datos para la impresora', error);
    return null;
  }
}

/** The Bluetooth send to the default printer: true once the text was written; never fails. */
export async function printBluetooth(
  services: TransportServices,
  text: string,
  _attempt = 0,
  charset: Charset = 'utf-8',
  onProgress?: ProgressListener,
): Promise<boolean> {
  let printer;
  try {
    printer = await services.store.getActivePrinter();
  } catch (error) {
    services.platform.logger.log('Error al leer la impresora predeterminada', error);
    return false;
  }
  const job = printer && wireOrNull(services, text, charset);
  if (!printer || !job) return false;
  return (await sendBluetooth(services, printer, job, onProgress)).ok;
}

export interface IpSendOptions {
  /**
   * How long after the last byte the connection is ended (1000 ms by default). A run of jobs
   * ends its inner jobs at once: completion is the printer closing its side once it read
   * everything, which the wait adds nothing to, and a second a job would dwarf the jobs.
   */
  endAfterWriteMs?: number;
}

/**
 * The network send: connect (within the connect timeout), write in chunks as fast as the socket
 * takes them, end the connection 1000 ms after the last chunk went out, and complete once the
 * printer closed it. Any stretch of the stall timeout without progress gives up.
 */
export function sendIp(
  services: LinkServices,
  printer: Addressed,
  job: WireJob,
  onProgress?: ProgressListener,
  { endAfterWriteMs = END_AFTER_WRITE_MS }: IpSendOptions = {},
): Promise<TransportResult> {
  const { tcp, clock, logger } = services.platform;
  const typed = String(printer.value ?? '').trim();
  if (typed === '') {
    logger.log('La impresora de red no tiene dirección');
    return Promise.resolve(transportFailed('unreachable'));
  }
  // "010.0.0.1" was saved as typed: connect to 10.0.0.1, never to what a socket library makes of it.
  const host = normalizeIPv4(typed);
  if (!host) {
    logger.log(`La dirección de la impresora de red no es una dirección IPv4: ${typed}`);
    return Promise.resolve(transportFailed('unreachable'));
  }
  const bytes = job.bytes;
  const connectMs = services.config?.tcpConnectTimeoutMs || DEFAULT_TCP_CONNECT_TIMEOUT_MS;
  const stallMs = services.config?.tcpStallTimeoutMs || DEFAULT_TCP_STALL_TIMEOUT_MS;
  const total = bytes.length;

  return new Promise<TransportResult>((resolve) => {
    let socket: TcpSocket | undefined;
    let settled = false;
    let connected = false;
    let ended = false;
    let offset = 0;
    let flushed = 0;
    let timer: unknown;
    let endTimer: unknown;

    const finish = (result: TransportResult) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      clock.clearTimeout(endTimer);
      resolve(result);
    };
    const giveUp = (reason: FailureReason, line: string, error?: unknown) => {
      if (settled) return;
      if (error === undefined) logger.log(line);
      else logger.log(line, error);
      finish(transportFailed(reason, flushed, total));
      socket?.destroy();
    };
    /** (Re)starts the one timer: the connect timeout until connected, then the stall timeout. */
    const arm = () => {
      clock.clearTimeout(timer);
      timer = connected
        ? clock.setTimeout(
            () =>
              giveUp('stalled', `La impresora de red ${host} no recibió datos en ${stallMs} ms`),
            stallMs,
          )
        : clock.setTimeout(
            () => giveUp('timeout', `Tiempo de conexión agotado con ${host}:${PRINTER_PORT}`),
            connectMs,
          );
    };

    const allWritten = () => {
      // The wait before the end is ours, not the printer's: no stall is counted during it.
      clock.clearTimeout(timer);
      endTimer = clock.setTimeout(() => {
        if (settled) return;
        ended = true;
        arm();
        socket!.end();
      }, endAfterWriteMs);
    };

    // Writes chunks while the socket takes them; a full socket resumes on "drain".
    const pump = () => {
      while (!settled && offset < total) {
        const chunk = bytes.subarray(offset, offset + TCP_CHUNK_BYTES);
        offset += chunk.length;
        const more = socket!.write(chunk, (error) => {
          if (settled) return;
          if (error) {
            const reason = reasonOfSocketError(error);
            return giveUp(
              reason === 'unknown' ? 'reset' : reason,
              'Error al enviar a la impresora de red',
              error,
            );
          }
          flushed += chunk.length;
          onProgress?.(flushed, total);
          if (flushed === total) allWritten();
          else arm();
        });
        if (more === false) return;
      }
    };

    arm();
    try {
      socket = tcp.connect({ host, port: PRINTER_PORT }, () => {
        if (settled) return;
        connected = true;
        arm();
        if (total === 0) allWritten();
        else pump();
      });
    } catch (error) {
      logger.log('No se pudo abrir la conexión con la impresora de red', error);
      finish(transportFailed('unreachable', 0, total));
      return;
    }
    socket.on('drain', () => {
      if (settled || flushed === total) return;
      arm();
      pump();
    });
    socket.on('error', (error) => {
      const reason = reasonOfSocketError(error);
      giveUp(
        reason === 'unknown' ? (connected ? 'reset' : 'unreachable') : reason,
        'Error de conexión con la impresora de red',
        error,
      );
    });
    socket.on('close', (hadError) => {
      logger.log('Conexión con la impresora de red cerrada');
      if (settled) return;
      // Closed by the printer before the job was over, or with an error: not printed.
      if (!ended) {
        return giveUp(
          connected ? 'closed-early' : 'unreachable',
          'La impresora de red cerró la conexión antes de terminar',
        );
      }
      if (hadError !== true && flushed === total) finish(transportOk(total));
      else giveUp('reset', 'La conexión con la impresora de red terminó con un error');
    });
  });
}

/** The network send to the default printer: true once it all went out and closed cleanly. */
export async function printIp(
  services: TransportServices,
  text: string,
  charset: Charset = 'utf-8',
  onProgress?: ProgressListener,
): Promise<boolean> {
  let printer;
  try {
    printer = await services.store.getActivePrinter();
  } catch (error) {
    services.platform.logger.log('Error al leer la impresora predeterminada', error);
    return false;
  }
  const job = printer && wireOrNull(services, text, charset);
  if (!printer || !job) return false;
  return (await sendIp(services, printer, job, onProgress)).ok;
}

const concat = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

/** Collects a reply until it is whole or the deadline passes; settles once. */
function replyCollector(
  clock: ClockPort,
  complete: (reply: Uint8Array) => boolean,
  timeoutMs: number,
  onDone: () => void,
) {
  let reply: Uint8Array = new Uint8Array(0);
  let connected = false;
  let settled = false;
  let resolve!: (answer: StatusExchange) => void;
  const answer = new Promise<StatusExchange>((r) => (resolve = r));
  const finish = () => {
    if (settled) return;
    settled = true;
    clock.clearTimeout(timer);
    resolve({ connected, reply: reply.length ? reply : null });
    onDone();
  };
  const timer = clock.setTimeout(finish, timeoutMs);
  return {
    answer,
    connected: () => {
      connected = true;
    },
    data: (bytes: Uint8Array) => {
      if (settled) return;
      reply = concat(reply, bytes);
      if (complete(reply)) finish();
    },
    finish,
    get settled() {
      return settled;
    },
  };
}

/** A status exchange on a TCP connection of its own, closed as soon as the answer is whole. */
export function exchangeIp(
  services: LinkServices,
  printer: Addressed,
  request: Uint8Array,
  complete: (reply: Uint8Array) => boolean,
  timeoutMs: number,
): Promise<StatusExchange> {
  const host = normalizeIPv4(String(printer.value ?? '').trim());
  if (!host) return Promise.resolve({ connected: false, reply: null });
  let socket: TcpSocket | undefined;
  const collector = replyCollector(services.platform.clock, complete, timeoutMs, () =>
    socket?.destroy(),
  );
  try {
    socket = services.platform.tcp.connect({ host, port: PRINTER_PORT }, () => {
      if (collector.settled) return;
      collector.connected();
      socket!.write(request);
    });
  } catch {
    collector.finish();
    return collector.answer;
  }
  socket.on('data', collector.data);
  socket.on('error', () => collector.finish());
  socket.on('close', () => collector.finish());
  return collector.answer;
}

/**
 * A status exchange over Bluetooth. The link is left open: the job that follows finds it
 * connected and goes out on it without a second connection.
 */
export async function exchangeBluetooth(
  services: LinkServices,
  printer: Addressed,
  request: Uint8Array,
  complete: (reply: Uint8Array) => boolean,
  timeoutMs: number,
): Promise<StatusExchange> {
  const { bluetooth, clock } = services.platform;
  let connection;
  try {
    connection = await bluetooth.connect(printer.mac, 'latin1');
    if (!connection.writeBytes || !connection.onData) return { connected: false, reply: null };
    if (!(await bluetooth.isConnected(printer.mac))) return { connected: false, reply: null };
  } catch (error) {
    // The user was just told what is missing; the job must not ask a second time.
    if (isPermissionError(error)) throw error;
    return { connected: false, reply: null };
  }
  // The wait for the answer starts once the link is up: a Bluetooth connection takes seconds.
  let subscription: { remove(): void } | undefined;
  const collector = replyCollector(clock, complete, timeoutMs, () => subscription?.remove());
  collector.connected();
  subscription = connection.onData(collector.data);
  try {
    await connection.writeBytes(request);
  } catch {
    collector.finish();
  }
  return collector.answer;
}

/** The two transports bound to the services. */
export function createTransports(services: LinkServices): Transports {
  return {
    bluetooth: (printer, job, onProgress) => sendBluetooth(services, printer, job, onProgress),
    ip: (printer, job, onProgress, options) => sendIp(services, printer, job, onProgress, options),
    exchange: (printer, via, request, complete, timeoutMs) =>
      via === 'bluetooth'
        ? exchangeBluetooth(services, printer, request, complete, timeoutMs)
        : exchangeIp(services, printer, request, complete, timeoutMs),
  };
}
