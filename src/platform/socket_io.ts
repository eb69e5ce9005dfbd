import { io } from 'socket.io-client';

import type { ClientSocket, CreateClientSocket } from '@/platform/socket_io.types';

export type {
  ClientSocket,
  ClientSocketOptions,
  CreateClientSocket,
} from '@/platform/socket_io.types';

/**
 * Creates a Socket.IO client socket. Reconnection, back-off, the connection timeout and the
 * buffering of events emitted while disconnected are the client's own defaults.
 */
export const createClientSocket = ((url, options) => {
  // A connection of its own: the client would otherwise share the manager (and the handshake
  // query without `user`) of any other socket already open to the same origin.
  const socket = io(url, { ...options, forceNew: true });
  return {
    get connected() {
      return socket.connected;
    },
    connect: () => {
      socket.connect();
    },
    disconnect: () => {
      socket.disconnect();
    },
    emit: (event, ...args) => {
      socket.emit(event, ...args);
    },
    on: (event, handler) => {
      socket.on(event, handler);
    },
    removeAllListeners: () => {
      socket.removeAllListeners();
    },
  } satisfies ClientSocket;
}) satisfies CreateClientSocket;
