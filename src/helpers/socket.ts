import { FirebaseRemoteConfigServiceHelper } from '@/helpers/remote_config';
import { debugLog } from '@/platform/debug_log';
import {
  createClientSocket,
  type ClientSocket,
  type CreateClientSocket,
} from '@/platform/socket_io';
import type { ClientEvents, ServerEvents } from '@shared/chat_protocol';

/** The chat connection as the app sees it: server events in, client events out. */
export type ChatSocket = ClientSocket<ServerEvents, ClientEvents>;

export type SocketServiceDeps = {
  remoteConfig: { getString(key: string): string };
  createSocket: CreateClientSocket;
  log: (line: string) => void;
};

/** The remote configuration key holding the chat server's origin. */
export const serverUrlKey = 'socket_v3_url';

/** One conversation screen's connection to the chat server. */
export class SocketService {
  socket: ChatSocket | null = null;
  serverUrl = '';
  private readonly deps: SocketServiceDeps;
  private disposed = false;

  constructor(deps: Partial<SocketServiceDeps> = {}) {
    this.deps = {
      remoteConfig: deps.remoteConfig ?? FirebaseRemoteConfigServiceHelper.instance(),
      createSocket: deps.createSocket ?? createClientSocket,
      log: deps.log ?? debugLog,
    };
  }

  /** Creates the socket without opening it; after `dispose` it creates nothing. */
  async initializeSocket(userId: string): Promise<void> {
    if (this.disposed) return;
    const { log } = this.deps;
    this.serverUrl = this.deps.remoteConfig.getString(serverUrlKey);
    const socket = this.deps.createSocket<ServerEvents, ClientEvents>(this.serverUrl, {
      transports: ['websocket'],
      autoConnect: false,
      query: { user: userId },
    });
    socket.on('connect_error', () => log('Connection failed'));
    socket.on('connect', () => log('Connected to server'));
    socket.on('disconnect', () => log('Disconnected from server'));
    this.socket = socket;
  }

  /** Disconnects; the socket and its handlers stay, and a later connect reopens it. */
  close(): void {
    this.socket?.disconnect();
  }

  /** Disconnects for good and drops every handler, so no later event reaches the screen. */
  dispose(): void {
    this.disposed = true;
    const socket = this.socket;
    this.socket = null;
    socket?.disconnect();
    socket?.removeAllListeners();
  }
}
