// The two ways to the default printer: Bluetooth Classic serial and raw TCP to port 9100.
import type {
  BluetoothSerialService,
  Charset,
  ClockPort,
  LoggerPort,
  TcpPort,
  TcpSocket,
} from '../platform/types';
import type { Store } from '../db/types';
import { DEFAULT_TCP_CONNECT_TIMEOUT_MS } from '../config/appConfig';
import { encodeText } from '../lib/text';

export const PRINTER_PORT = 9100;
/** How long a network connection stays open after the write, so the printer can take it all. */
export const END_AFTER_WRITE_MS = 1000;
/** Connection requests before a Bluetooth send gives up. */
export const BLUETOOTH_ATTEMPTS = 5;

export interface TransportServices {
  store: Pick<Store, 'getActivePrinter'>;
  platform: {
    bluetooth: BluetoothSerialService;
    tcp: TcpPort;
    clock: ClockPort;
    logger: LoggerPort;
  };
  config?: { tcpConnectTimeoutMs?: number };
}

export interface Transports {
  /** True once the text was written to the default printer; never fails. */
  printBluetooth(text: string, attempt?: number, charset?: Charset): Promise<boolean>;
  /** True once connected and the whole text was written; false on refusal, timeout or error. */
  printIp(text: string, charset?: Charset): Promise<boolean>;
}

export async function printBluetooth(
  services: TransportServices,
  text: string,
  attempt = 0,
  charset: Charset = 'utf-8',
): Promise<boolean> {
  const { bluetooth, logger } = services.platform;
  try {
    const printer = await services.store.getActivePrinter();
    if (!printer) return false;
    if (await bluetooth.isConnected(printer.mac)) {
      const connection = await bluetooth.connect(printer.mac, charset);
      await connection.write(text, charset);
      await connection.disconnect();
      return true;
    }
    await bluetooth.connect(printer.mac, charset);
    const next = attempt + 1;
    if (next >= BLUETOOTH_ATTEMPTS) return false;
    return await printBluetooth(services, text, next, charset);
  } catch (error) {
    logger.log('Error al imprimir por Bluetooth', error);
    return false;
  }
}

export async function printIp(
  services: TransportServices,
  text: string,
  charset: Charset = 'utf-8',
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
  const host = String(printer.value ?? '').trim();
  if (host === '') {
    logger.log('La impresora de red no tiene dirección');
    return false;
  }
  const bytes = encodeText(text, charset);
  const timeoutMs = services.config?.tcpConnectTimeoutMs || DEFAULT_TCP_CONNECT_TIMEOUT_MS;

  return new Promise<boolean>((resolve) => {
    let settled = false;
    let connected = false;
    let socket: TcpSocket | undefined;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(ok);
    };
    const timer = clock.setTimeout(() => {
      if (connected || settled) return;
      logger.log(`Tiempo de conexión agotado con ${host}:${PRINTER_PORT}`);
      finish(false);
      socket?.destroy();
    }, timeoutMs);

    try {
      socket = tcp.connect({ host, port: PRINTER_PORT }, () => {
        if (settled) return;
        connected = true;
        clock.clearTimeout(timer);
        socket!.write(bytes, (error) => {
          if (error) {
            logger.log('Error al enviar a la impresora de red', error);
            finish(false);
            socket!.destroy();
            return;
          }
          finish(true);
          clock.setTimeout(() => socket!.end(), END_AFTER_WRITE_MS);
        });
      });
    } catch (error) {
      logger.log('No se pudo abrir la conexión con la impresora de red', error);
      finish(false);
      return;
    }
    socket.on('error', (error) => {
      logger.log('Error de conexión con la impresora de red', error);
      finish(false);
    });
    socket.on('close', () => {
      logger.log('Conexión con la impresora de red cerrada');
      finish(false);
    });
  });
}

/** The two transports bound to the services, with the call shapes the screens use. */
export function createTransports(services: TransportServices): Transports {
  return {
    printBluetooth: (text, attempt = 0, charset = 'utf-8') =>
      printBluetooth(services, text, attempt, charset),
    printIp: (text, charset = 'utf-8') => printIp(services, text, charset),
  };
}
