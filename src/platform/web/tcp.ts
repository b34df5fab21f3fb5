// Raw TCP from the browser, carried by the loopback WebSocket relay of the devserver.
// Relay protocol:
// - the socket URL names the host and port;
// - the relay answers {"type":"connect"} once the TCP connection is up;
// - the client sends the data as binary messages of at most RELAY_CHUNK_BYTES, and the relay
//   answers {"type":"written","bytes":n} for each once the printer's socket took it, so the client
//   never has more than RELAY_WINDOW_BYTES on the way;
// - what the printer sends back comes as binary messages, in the pieces the relay read them;
// - the text message "end" ends the TCP connection once everything was sent;
// - {"type":"error","message":...} comes before the relay closes on a failure; the relay closes
//   the WebSocket with 1000 once the printer closed the connection without an error.
import type { TcpPort, TcpSocket } from '../types';

interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

const OPEN = 1;
const NORMAL_CLOSURE = 1000;
/** The largest binary message the client sends; the relay refuses messages much above it. */
export const RELAY_CHUNK_BYTES = 64 * 1024;
/** Bytes sent and not yet acknowledged before a write asks the caller to wait for "drain". */
export const RELAY_WINDOW_BYTES = 4 * RELAY_CHUNK_BYTES;

export function relayUrl(base: string, host: string, port: number): string {
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}host=${encodeURIComponent(host)}&port=${port}`;
}

interface InFlight {
  bytes: number;
  /** Runs with the last message of a write. */
  done?: (error?: Error) => void;
}

export function createRelayTcp(
  base: string,
  WebSocketImpl: WebSocketFactory = globalThis.WebSocket as unknown as WebSocketFactory,
): TcpPort {
  return {
    connect({ host, port }, onConnect): TcpSocket {
      if (!base) throw new Error('No hay un relé TCP configurado (tcpRelayUrl)');
      const ws = new WebSocketImpl(relayUrl(base, host, port));
      ws.binaryType = 'arraybuffer';
      const inFlight: InFlight[] = [];
      let inFlightBytes = 0;
      let needDrain = false;
      const errorListeners: ((error: Error) => void)[] = [];
      const closeListeners: ((hadError: boolean) => void)[] = [];
      const drainListeners: (() => void)[] = [];
      const dataListeners: ((bytes: Uint8Array) => void)[] = [];
      let hadError = false;
      let closed = false;

      const fail = (error: Error) => {
        if (hadError) return;
        hadError = true;
        for (const message of inFlight.splice(0)) message.done?.(error);
        inFlightBytes = 0;
        for (const listener of errorListeners) listener(error);
      };

      const acknowledged = () => {
        const message = inFlight.shift();
        if (!message) return;
        inFlightBytes -= message.bytes;
        message.done?.();
        if (needDrain && inFlightBytes < RELAY_WINDOW_BYTES) {
          needDrain = false;
          for (const listener of drainListeners) listener();
        }
      };

      ws.onmessage = (event) => {
        if (event.data instanceof ArrayBuffer || ArrayBuffer.isView(event.data)) {
          const bytes =
            event.data instanceof ArrayBuffer
              ? new Uint8Array(event.data)
              : new Uint8Array(event.data.buffer, event.data.byteOffset, event.data.byteLength);
          for (const listener of dataListeners) listener(bytes);
          return;
        }
        if (typeof event.data !== 'string') return;
        let message: { type?: string; message?: string; code?: string };
        try {
          message = JSON.parse(event.data);
        } catch {
          return;
        }
        if (message.type === 'connect') onConnect();
        else if (message.type === 'written') acknowledged();
        else if (message.type === 'error') {
          // The printer socket's system code, so the print can say why.
          const error = new Error(message.message || 'Error del relé TCP') as Error & {
            code?: string;
          };
          if (message.code) error.code = message.code;
          fail(error);
        }
      };
      ws.onerror = () => fail(new Error('No se pudo conectar con el relé TCP'));
      ws.onclose = (event) => {
        if (closed) return;
        closed = true;
        // Anything but a normal closure means the printer's connection did not end cleanly.
        if (event.code !== NORMAL_CLOSURE) fail(new Error('La conexión con el relé TCP se cortó'));
        else if (inFlight.length) fail(new Error('La conexión se cerró antes de enviar los datos'));
        for (const listener of closeListeners) listener(hadError);
      };

      return {
        write(bytes, done) {
          if (ws.readyState !== OPEN || hadError) {
            done?.(new Error('La conexión no está abierta'));
            return false;
          }
          if (bytes.length === 0) {
            done?.();
            return inFlightBytes < RELAY_WINDOW_BYTES;
          }
          for (let at = 0; at < bytes.length; at += RELAY_CHUNK_BYTES) {
            const piece = bytes.subarray(at, at + RELAY_CHUNK_BYTES);
            const last = at + RELAY_CHUNK_BYTES >= bytes.length;
            inFlight.push({ bytes: piece.length, done: last ? done : undefined });
            inFlightBytes += piece.length;
            ws.send(piece);
          }
          if (inFlightBytes < RELAY_WINDOW_BYTES) return true;
          needDrain = true;
          return false;
        },
        end() {
          if (ws.readyState === OPEN) ws.send('end');
        },
        destroy() {
          ws.close();
        },
        on(event: 'error' | 'close' | 'drain' | 'data', listener: (arg: never) => void) {
          if (event === 'error') errorListeners.push(listener as (error: Error) => void);
          else if (event === 'close') closeListeners.push(listener as (hadError: boolean) => void);
          else if (event === 'data') dataListeners.push(listener as (bytes: Uint8Array) => void);
          else drainListeners.push(listener as () => void);
        },
      } as TcpSocket;
    },
  };
}
