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
import type { Store } from '../db/types';
import { DEFAULT_TCP_CONNECT_TIMEOUT_MS, DEFAULT_TCP_STALL_TIMEOUT_MS } from '../config/appConfig';
import { normalizeIPv4 } from '../lib/ipv4';
import { encodeText } from '../lib/text';

export const PRINTER_PORT = 9100;
/** How long a network connection stays open after the write, so the printer can take it all. */
export const END_AFTER_WRITE_MS = 1000;
/** Connection requests before a Bluetooth send gives up. */
export const BLUETOOTH_ATTEMPTS = 5;
/** Bytes per socket write: the unit of backpressure and of progress on a network send. */
export const TCP_CHUNK_BYTES = 64 * 1024;

export interface TransportServices {
  store: Pick<Store, 'getActivePrinter'>;
  platform: {
    bluetooth: BluetoothSerial;
    tcp: TcpPort;
    clock: ClockPort;
    logger: LoggerPort;
  };
  config?: { tcpConnectTimeoutMs?: number; tcpStallTimeoutMs?: number };
}

export interface Transports {
  /** True once the text was written to the default printer; never fails. */
  printBluetooth(
    text: string,
    attempt?: number,
    charset?: Charset,
    onProgress?: ProgressListener,
  ): Promise<boolean>;
  /**
   * True once the whole text went out and the printer's connection closed without an error;
   * false on refusal, timeout, stall, reset or error. Never fails.
   */
  printIp(text: string, charset?: Charset, onProgress?: ProgressListener): Promise<boolean>;
}

export async function printBluetooth(
  services: TransportServices,
  text: string,
  attempt = 0,
  charset: Charset = 'utf-8',
  onProgress?: ProgressListener,
): Promise<boolean> {
  const { bluetooth, logger } = services.platform;
  try {
    const printer = await services.store.getActivePrinter();
    if (!printer) return false;
    if (await bluetooth.isConnected(printer.mac)) {
      const connection = await bluetooth.connect(printer.mac, charset);
      await connection.write(text, charset, onProgress);
      await connection.disconnect();
      return true;
    }
    await bluetooth.connect(printer.mac, charset);
    const next = attempt + 1;
    if (next >= BLUETOOTH_ATTEMPTS) return false;
    return await printBluetooth(services, text, next, charset, onProgress);
  } catch (error) {
    logger.log('Error al imprimir por Bluetooth', error);
    return false;
  }
}

/**
 * The network send: connect (within the connect timeout), write in chunks as fast as the socket
 * takes them, end the connection 1000 ms after the last chunk went out, and complete once the
 * printer closed it. Any stretch of the stall timeout without progress gives up.
 */
export async function printIp(
  services: TransportServices,
  text: string,
  charset: Charset = 'utf-8',
  onProgress?: ProgressListener,
): Promise<boolean> {
  const { tcp, clock, logger } = services.platform;
  let printer;
  try {
    printer = await services.store.getActivePrinter();
  } catch (error) {
    logger.log('Error al leer la impresora predeterminada', error);
    return false;
  }
  if (!printer) return false;
  const typed = String(printer.value ?? '').trim();
  if (typed === '') {
    logger.log('La impresora de red no tiene dirección');
    return false;
  }
  // "010.0.0.1" was saved as typed: connect to 10.0.0.1, never to what a socket library makes of it.
  const host = normalizeIPv4(typed);
  if (!host) {
    logger.log(`La dirección de la impresora de red no es una dirección IPv4: ${typed}`);
    return false;
  }
  const bytes = encodeText(text, charset);
  const connectMs = services.config?.tcpConnectTimeoutMs || DEFAULT_TCP_CONNECT_TIMEOUT_MS;
  const stallMs = services.config?.tcpStallTimeoutMs || DEFAULT_TCP_STALL_TIMEOUT_MS;
  const total = bytes.length;

  return new Promise<boolean>((resolve) => {
    let socket: TcpSocket | undefined;
    let settled = false;
    let connected = false;
    let ended = false;
    let offset = 0;
    let flushed = 0;
    let timer: unknown;
    let endTimer: unknown;

    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      clock.clearTimeout(endTimer);
      resolve(ok);
    };
    const giveUp = (line: string, error?: unknown) => {
      if (settled) return;
      if (error === undefined) logger.log(line);
      else logger.log(line, error);
      finish(false);
      socket?.destroy();
    };
    /** (Re)starts the one timer: the connect timeout until connected, then the stall timeout. */
    const arm = () => {
      clock.clearTimeout(timer);
      timer = connected
        ? clock.setTimeout(
            () => giveUp(`La impresora de red ${host} no recibió datos en ${stallMs} ms`),
            stallMs,
          )
        : clock.setTimeout(
            () => giveUp(`Tiempo de conexión agotado con ${host}:${PRINTER_PORT}`),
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
      }, END_AFTER_WRITE_MS);
    };

    // Writes chunks while the socket takes them; a full socket resumes on "drain".
    const pump = () => {
      while (!settled && offset < total) {
        const chunk = bytes.subarray(offset, offset + TCP_CHUNK_BYTES);
        offset += chunk.length;
        const more = socket!.write(chunk, (error) => {
          if (settled) return;
          if (error) return giveUp('Error al enviar a la impresora de red', error);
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
      finish(false);
      return;
    }
    socket.on('drain', () => {
      if (settled || flushed === total) return;
      arm();
      pump();
    });
    socket.on('error', (error) => giveUp('Error de conexión con la impresora de red', error));
    socket.on('close', (hadError) => {
      logger.log('Conexión con la impresora de red cerrada');
      if (settled) return;
      // Closed by the printer before the job was over, or with an error: not printed.
      if (!ended) return giveUp('La impresora de red cerró la conexión antes de terminar');
      finish(hadError !== true && flushed === total);
    });
  });
}

/** The two transports bound to the services, with the call shapes the screens use. */
export function createTransports(services: TransportServices): Transports {
  return {
    printBluetooth: (text, attempt = 0, charset = 'utf-8', onProgress) =>
      printBluetooth(services, text, attempt, charset, onProgress),
    printIp: (text, charset = 'utf-8', onProgress) => printIp(services, text, charset, onProgress),
  };
}
