// The WebSocket → TCP relay that lets the web target reach network printers. It listens on
// loopback only and only ever connects to port 9100 of an IPv4 address named in the request:
//   ws://127.0.0.1:<port>/?host=192.168.1.50&port=9100
// Protocol: see src/platform/web/tcp.ts.
import net from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export const PRINTER_PORT = 9100;

export interface TcpRelay {
  port: number;
  host: string;
  url: string;
  close(): Promise<void>;
}

export interface TcpRelayOptions {
  port?: number;
  host?: string;
  /** The one printer port the relay dials: 9100, other values only for tests. */
  printerPort?: number;
  log?: (line: string) => void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '[::1]', 'localhost']);

/** Pages served from loopback (the web app) may use the relay; other sites in the same browser may not. */
export function originAllowed(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    return LOOPBACK.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/** The target of a request, or the reason it is refused. */
export function relayTarget(
  url: string | undefined,
  printerPort: number = PRINTER_PORT,
): { host: string; port: number } | { refused: string } {
  const query = new URL(url ?? '/', 'ws://relay').searchParams;
  const host = query.get('host') ?? '';
  const port = Number(query.get('port') ?? printerPort);
  if (!net.isIPv4(host)) return { refused: `Dirección no válida: ${host || '(vacía)'}` };
  // The app always asks for 9100; a relay set to another printer port (tests, side-by-side
  // journeys) dials that one instead.
  if (port !== PRINTER_PORT && port !== printerPort) {
    return { refused: `Solo se permite el puerto ${PRINTER_PORT}` };
  }
  return { host, port: printerPort };
}

export function startTcpRelay(options: TcpRelayOptions = {}): Promise<TcpRelay> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) return Promise.reject(new Error('El relé TCP solo escucha en loopback'));
  const log = options.log ?? ((line: string) => console.log(line));
  const server = new WebSocketServer({
    host,
    port: options.port ?? 0,
    verifyClient: ({ origin }: { origin?: string }) => originAllowed(origin),
  });

  server.on('connection', (ws: WebSocket, request) => {
    const target = relayTarget(request.url, options.printerPort ?? PRINTER_PORT);
    const send = (message: object) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    if ('refused' in target) {
      send({ type: 'error', message: target.refused });
      ws.close(1008, 'refused');
      return;
    }
    let ended = false;
    const socket = net.connect(target, () => send({ type: 'connect' }));
    socket.on('error', (error) => {
      log(`[relé TCP] ${target.host}:${target.port}: ${error.message}`);
      send({ type: 'error', message: error.message });
      ws.close();
    });
    socket.on('close', () => ws.close());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) {
        if (data.toString() === 'end') {
          ended = true;
          socket.end();
        }
        return;
      }
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      socket.write(bytes, (error) => {
        if (!error) send({ type: 'written' });
      });
    });
    // A client that goes away without ending drops the connection; after "end" it finishes itself.
    ws.on('close', () => {
      if (!ended) socket.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const address = server.address() as net.AddressInfo;
      log(`[relé TCP] escuchando en ws://${host}:${address.port}`);
      resolve({
        port: address.port,
        host,
        url: `ws://${host}:${address.port}/`,
        close: () =>
          new Promise((done) => {
            for (const client of server.clients) client.terminate();
            server.close(() => done());
          }),
      });
    });
  });
}

if (require.main === module) {
  startTcpRelay({ port: Number(process.env.OMBRIX_TCP_RELAY_PORT || 9101) }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
