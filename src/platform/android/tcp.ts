// Raw TCP client sockets on Android, over react-native-tcp-socket.
import TcpSockets from 'react-native-tcp-socket';
import type { TcpPort, TcpSocket } from '../types';
import { encodeText } from '../../lib/text';

export function createAndroidTcp(): TcpPort {
  return {
    connect({ host, port }, onConnect): TcpSocket {
      const socket = TcpSockets.createConnection({ host, port }, onConnect);
      return {
        // The callback runs once the native side has handed the bytes to the system; the result
        // is false while more than the library's high-water mark waits, and "drain" follows.
        write: (bytes, done) => {
          try {
            return socket.write(bytes, undefined, (error?: Error) => done?.(error));
          } catch (error) {
            // The library throws on a socket that is closed or not yet open.
            done?.(error as Error);
            return false;
          }
        },
        end: () => {
          socket.end();
        },
        destroy: () => {
          socket.destroy();
        },
        on: (event: 'error' | 'close' | 'drain' | 'data', listener: (arg: never) => void) => {
          if (event === 'data') {
            // The library hands over a Buffer, or a string once an encoding was set.
            socket.on('data', (data: Uint8Array | string) =>
              (listener as (bytes: Uint8Array) => void)(
                typeof data === 'string' ? encodeText(data, 'latin1') : new Uint8Array(data),
              ),
            );
          } else socket.on(event, listener as never);
        },
      } as TcpSocket;
    },
  };
}
