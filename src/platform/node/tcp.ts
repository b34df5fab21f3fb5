// Raw TCP client sockets over node:net.
import net from 'node:net';
import type { TcpPort, TcpSocket } from '../types';

export function createNodeTcp(): TcpPort {
  return {
    connect({ host, port }, onConnect): TcpSocket {
      const socket = net.connect({ host, port }, onConnect);
      // What a printer sends back is not used, but it must be read: a socket that never reads
      // never sees the printer close the connection.
      socket.resume();
      return {
        write: (bytes, done) => socket.write(bytes, (error) => done?.(error ?? undefined)),
        end: () => {
          socket.end();
        },
        destroy: () => {
          socket.destroy();
        },
        on: (event: 'error' | 'close' | 'drain' | 'data', listener: (arg: never) => void) => {
          socket.on(event, listener as (...args: unknown[]) => void);
        },
      } as TcpSocket;
    },
  };
}
