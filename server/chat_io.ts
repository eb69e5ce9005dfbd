import type { Server, Socket } from 'socket.io';

import type { ClientEvents, ServerEvents } from '../shared/chat_protocol';

/** The chat server's Socket.IO server and sockets, typed by the protocol's events. */
export type ChatIo = Server<ClientEvents, ServerEvents>;
export type ChatSocket = Socket<ClientEvents, ServerEvents>;
