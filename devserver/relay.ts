// The WebSocket → TCP relay that lets the web target reach network printers. It listens on
// loopback only, takes pages of the app's own origins only, and only ever connects to port 9100
// of an IPv4 address named in the request:
//   ws://127.0.0.1:<port>/?host=192.168.1.50&port=9100
// Protocol: see src/platform/web/tcp.ts. It is the browser's only way to a printer, so every
// connection is bounded: one message at most MAX_MESSAGE_BYTES, the printer socket's backpressure
// pauses the WebSocket, and everything is freed when either side ends or goes idle.
import net from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { normalizeIPv4, printerAddressProblem } from '../src/lib/ipv4';
import { configuredNames, hostAllowed } from './host';

export const PRINTER_PORT = 9100;
/** The client sends chunks of 64 KiB; anything much larger is refused (close code 1009). */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
const PAUSED_PING_MS = 1000;

export interface TcpRelay {
  port: number;
  host: string;
  url: string;
  /** Connections open now (WebSocket and printer socket pairs). */
  connections(): number;
  close(): Promise<void>;
}

export interface TcpRelayOptions {
  port?: number;
  host?: string;
  /** The one printer port the relay dials: 9100, other values only for tests. */
  printerPort?: number;
  /** The origins of the app's own pages, e.g. "http://localhost:8081". Other pages are turned away. */
  allowedOrigins?: readonly string[];
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs?: number;
  log?: (line: string) => void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '[::1]', 'localhost']);

/** The normal form of an origin ("http://LOCALHOST:8081/" → "http://localhost:8081"), or null. */
function normalOrigin(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/**
 * Only the app's own pages may use the relay. A request without an Origin comes from no browser
 * page (a local tool or test), which could open the TCP connection itself.
 */
export function originAllowed(origin: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  const normal = normalOrigin(origin);
  return normal !== null && allowed.some((entry) => normalOrigin(entry) === normal);
}

/** The target of a request, or the reason it is refused. */
export function relayTarget(
  url: string | undefined,
  printerPort: number = PRINTER_PORT,
): { host: string; port: number } | { refused: string } {
  let query: URLSearchParams;
  try {
    query = new URL(url ?? '/', 'ws://relay').searchParams;
  } catch {
    return { refused: 'Solicitud no válida' };
  }
  const typed = query.get('host') ?? '';
  const host = normalizeIPv4(typed);
  if (!host) return { refused: `Dirección no válida: ${typed || '(vacía)'}` };
  const problem = printerAddressProblem(host);
  if (problem) return { refused: `Dirección no válida: ${host}: ${problem}` };
  // Exactly the decimal text: "0x238c", "9.1e3" and "+9100" are not 9100 here. The app always
  // names 9100; a relay whose printer listens elsewhere (a virtual one) dials that port instead.
  const port = query.get('port');
  if (port !== String(PRINTER_PORT) && port !== String(printerPort)) {
    return { refused: `Solo se permite el puerto ${PRINTER_PORT}` };
  }
  return { host, port: printerPort };
}

/** The bytes of a binary message, as one Buffer. */
function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export function startTcpRelay(options: TcpRelayOptions = {}): Promise<TcpRelay> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) return Promise.reject(new Error('El relé TCP solo escucha en loopback'));
  const log = options.log ?? ((line: string) => console.log(line));
  const allowed = options.allowedOrigins ?? [];
  const idleMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const printerPort = options.printerPort ?? PRINTER_PORT;
  const open = new Set<() => void>();
  const names = configuredNames(host);

  const server = new WebSocketServer({
    host,
    port: options.port ?? 0,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    verifyClient: ({ origin, req }: { origin?: string; req: { headers: { host?: string } } }) => {
      if (!hostAllowed(req.headers.host, names)) {
        log(`[relé TCP] nombre de servidor rechazado: ${req.headers.host}`);
        return false;
      }
      const ok = originAllowed(origin, allowed);
      if (!ok) log(`[relé TCP] origen rechazado: ${origin}`);
      return ok;
    },
  });
  server.on('error', (error) => log(`[relé TCP] error del servidor: ${error.message}`));

  server.on('connection', (ws: WebSocket, request) => {
    // A bad frame, an oversized message or a reset arrive here; ws then closes the connection.
    ws.on('error', (error) => log(`[relé TCP] WebSocket: ${error.message}`));
    const send = (message: object) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const target = relayTarget(request.url, printerPort);
    if ('refused' in target) {
      log(`[relé TCP] rechazado: ${target.refused}`);
      send({ type: 'error', message: target.refused });
      ws.close(1008, 'refused');
      return;
    }
    const name = `${target.host}:${target.port}`;
    let ended = false;
    let failed = false;
    let done = false;
    let idle: NodeJS.Timeout | undefined;

    const socket = net.connect(target);

    // Frees both sides; safe to call more than once.
    const cleanup = () => {
      if (done) return;
      done = true;
      open.delete(cleanup);
      clearTimeout(idle);
      clearInterval(pinger);
      socket.destroy();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.terminate();
      ws.removeAllListeners('message');
    };
    open.add(cleanup);

    // While paused the client's socket is not read, so its going away would go unseen: a ping
    // every second fails on a socket the client closed, and that closes this side too.
    let pinger: NodeJS.Timeout | undefined;
    const pause = () => {
      if (ws.isPaused) return;
      ws.pause();
      pinger = setInterval(() => ws.ping(), PAUSED_PING_MS);
    };
    const resume = () => {
      clearInterval(pinger);
      ws.resume();
    };

    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        log(`[relé TCP] ${name}: sin actividad en ${idleMs} ms, se cierra`);
        if (!failed) send({ type: 'error', message: 'Conexión inactiva' });
        failed = true;
        cleanup();
      }, idleMs);
    };
    touch();

    socket.on('connect', () => {
      touch();
      send({ type: 'connect' });
    });
    // What the printer sends back goes to the page as binary messages (status answers).
    socket.on('data', (data: Buffer) => {
      touch();
      if (ws.readyState === ws.OPEN) ws.send(data, { binary: true });
    });
    socket.on('drain', () => {
      touch();
      resume();
    });
    socket.on('error', (error) => {
      log(`[relé TCP] ${name}: ${error.message}`);
      if (!failed) {
        send({ type: 'error', message: error.message, code: (error as { code?: string }).code });
      }
      failed = true;
    });
    socket.on('close', () => {
      clearTimeout(idle);
      if (ws.readyState !== ws.OPEN) return cleanup();
      // A clean close after "end" tells the client the job went through; anything else failed.
      if (failed || !ended) {
        if (!failed) send({ type: 'error', message: 'La impresora cerró la conexión' });
        ws.close(1011, 'printer');
      } else {
        ws.close(1000, 'done');
      }
      // The client answers the close at once; one that does not is cut.
      setTimeout(cleanup, 1000).unref();
    });

    ws.on('message', (data: RawData, isBinary: boolean) => {
      touch();
      if (!isBinary) {
        if (data.toString() === 'end' && !ended) {
          ended = true;
          socket.end();
        }
        return;
      }
      if (ended || failed) return;
      const bytes = bytesOf(data);
      const more = socket.write(bytes, (error) => {
        if (error) return;
        touch();
        send({ type: 'written', bytes: bytes.length });
      });
      // The printer is behind: read no more from the browser until its socket drained.
      if (!more) pause();
    });
    ws.on('close', () => {
      // A client that leaves without "end" drops the printer connection; after "end" the printer
      // gets until the idle timeout to close it.
      if (!ended || socket.destroyed) cleanup();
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
        connections: () => open.size,
        close: () =>
          new Promise((done) => {
            for (const cleanup of [...open]) cleanup();
            for (const client of server.clients) client.terminate();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The app's own origins when the relay runs alone: the Expo web server's. */
export function defaultOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const listed = (env.OMBRIX_TCP_RELAY_ORIGINS ?? '')
    .split(',')
    .map((entry: string) => entry.trim())
    .filter(Boolean);
  if (listed.length) return listed;
  const web = Number(env.OMBRIX_WEB_PORT || 8081);
  return [`http://localhost:${web}`, `http://127.0.0.1:${web}`];
}

if (require.main === module) {
  startTcpRelay({
    port: Number(process.env.OMBRIX_TCP_RELAY_PORT || 9101),
    allowedOrigins: defaultOrigins(),
    idleTimeoutMs: Number(process.env.OMBRIX_TCP_RELAY_IDLE_TIMEOUT_MS) || DEFAULT_IDLE_TIMEOUT_MS,
  }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
