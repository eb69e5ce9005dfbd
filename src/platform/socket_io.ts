import { io, type Socket } from 'socket.io-client';

import type { ClientSocket, CreateClientSocket, EventMap } from '@/platform/socket_io.types';

export type {
  ClientSocket,
  ClientSocketOptions,
  CreateClientSocket,
  EventMap,
} from '@/platform/socket_io.types';

/**
 * Creates a Socket.IO client socket. Reconnection, back-off, the connection timeout, the buffering
 * of events emitted while disconnected and the recovery of the session after a short drop are the
 * client's own defaults.
 */
export const createClientSocket = (<Listen extends EventMap, Emit extends EventMap>(
  url: string,
  options: Parameters<CreateClientSocket>[1],
): ClientSocket<Listen, Emit> => {
  // A connection of its own: the client would otherwise share the manager (and the handshake
  // query without `user`) of any other socket already open to the same origin.
  // The typed maps are checked at the wrapper's edge; the client itself carries any event.
  const socket: Socket = io(url, { ...options, forceNew: true });
  return {
    get connected() {
      return socket.connected;
    },
    get recovered() {
      return socket.recovered;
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
      socket.on(event as string, handler as unknown as (...args: unknown[]) => void);
    },
    removeAllListeners: () => {
      socket.removeAllListeners();
    },
  };
}) satisfies CreateClientSocket;
