// Raw TCP client sockets on Android, over react-native-tcp-socket.
import TcpSockets from 'react-native-tcp-socket';
import type { TcpPort, TcpSocket } from '../types';

export function createAndroidTcp(): TcpPort {
  return {
    connect({ host, port }, onConnect): TcpSocket {
      const socket = TcpSockets.createConnection({ host, port }, onConnect);
      return {
        // The callback runs once the native side has written the bytes.
        write: (bytes, done) => {
          socket.write(bytes, undefined, (error?: Error) => done?.(error));
        },
        end: () => {
          socket.end();
        },
        destroy: () => {
          socket.destroy();
        },
        on: (event: 'error' | 'close', listener: (arg: never) => void) => {
          socket.on(event, listener as never);
        },
      } as TcpSocket;
    },
  };
}
