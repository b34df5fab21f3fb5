// Socket.IO on socket.io-client 4, which runs unchanged on Android, in the browser and in Node.
import { io } from 'socket.io-client';
import type { SocketIoClient, SocketIoPort } from './types';

export function createSocketIoPort(): SocketIoPort {
  return {
    connect(url, options) {
      const socket = io(url, options);
      const client: SocketIoClient = {
        on: (event, listener) => void socket.on(event, listener),
        off: (event, listener) => void (listener ? socket.off(event, listener) : socket.off(event)),
        emit: (event, ...args) => void socket.emit(event, ...args),
        disconnect: () => void socket.disconnect(),
        get connected() {
          return socket.connected;
        },
      };
      return client;
    },
  };
}
