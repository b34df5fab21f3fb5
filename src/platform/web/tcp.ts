// Raw TCP from the browser, carried by the loopback WebSocket relay of the devserver.
// Relay protocol: the socket URL names the host and port; the relay answers {"type":"connect"} once
// the TCP connection is up, {"type":"written"} after each binary message reached the TCP socket,
// and {"type":"error","message":...} before it closes. The text message "end" ends the connection.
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

export function relayUrl(base: string, host: string, port: number): string {
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}host=${encodeURIComponent(host)}&port=${port}`;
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
      const pending: ((error?: Error) => void)[] = [];
      const errorListeners: ((error: Error) => void)[] = [];
      const closeListeners: ((hadError: boolean) => void)[] = [];
      let hadError = false;
      let closed = false;

      const fail = (error: Error) => {
        hadError = true;
        while (pending.length) pending.shift()!(error);
        for (const listener of errorListeners) listener(error);
      };

      ws.onmessage = (event) => {
        if (typeof event.data !== 'string') return;
        let message: { type?: string; message?: string };
        try {
          message = JSON.parse(event.data);
        } catch {
          return;
        }
        if (message.type === 'connect') onConnect();
        else if (message.type === 'written') pending.shift()?.();
        else if (message.type === 'error') fail(new Error(message.message || 'Error del relé TCP'));
      };
      ws.onerror = () => {
        if (!hadError) fail(new Error('No se pudo conectar con el relé TCP'));
      };
      ws.onclose = () => {
        if (closed) return;
        closed = true;
        if (pending.length) fail(new Error('La conexión se cerró antes de enviar los datos'));
        for (const listener of closeListeners) listener(hadError);
      };

      return {
        write(bytes, done) {
          if (ws.readyState !== OPEN) {
            done?.(new Error('La conexión no está abierta'));
            return;
          }
          pending.push(done ?? (() => undefined));
          ws.send(bytes);
        },
        end() {
          if (ws.readyState === OPEN) ws.send('end');
        },
        destroy() {
          ws.close();
        },
        on(event: 'error' | 'close', listener: (arg: never) => void) {
          if (event === 'error') errorListeners.push(listener as (error: Error) => void);
          else closeListeners.push(listener as (hadError: boolean) => void);
        },
      } as TcpSocket;
    },
  };
}
