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

// After a disconnect sent by the server the client does not reconnect by itself; these are the
// client's own reconnection delays, first and longest.
const firstReconnectMs = 1000;
const longestReconnectMs = 5000;

/** One conversation screen's connection to the chat server. */
export class SocketService {
  socket: ChatSocket | null = null;
  serverUrl = '';
  private readonly deps: SocketServiceDeps;
  private disposed = false;
  private offline = false;
  private readonly offlineListeners = new Set<() => void>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectDelayMs = firstReconnectMs;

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
    socket.on('connect_error', () => {
      log('Connection failed');
      this.setOffline(true);
    });
    socket.on('connect', () => {
      log('Connected to server');
      this.reconnectDelayMs = firstReconnectMs;
      this.setOffline(false);
    });
    socket.on('disconnect', (reason) => {
      log('Disconnected from server');
      if (reason === 'io client disconnect') return;
      this.setOffline(true);
      if (reason === 'io server disconnect') this.reconnectLater(socket);
    });
    this.socket = socket;
  }

  /**
   * True while the connection is wanted and not there: it dropped, the server closed it, or it
   * cannot be made. The app's own disconnects do not count.
   */
  isOffline(): boolean {
    return this.offline;
  }

  onOfflineChange(listener: () => void): () => void {
    this.offlineListeners.add(listener);
    return () => {
      this.offlineListeners.delete(listener);
    };
  }

  /** Disconnects; the socket and its handlers stay, and a later connect reopens it. */
  close(): void {
    this.cancelReconnect();
    this.socket?.disconnect();
    this.setOffline(false);
  }

  /** Disconnects for good and drops every handler, so no later event reaches the screen. */
  dispose(): void {
    this.disposed = true;
    this.cancelReconnect();
    this.offlineListeners.clear();
    const socket = this.socket;
    this.socket = null;
    socket?.disconnect();
    socket?.removeAllListeners();
  }

  private reconnectLater(socket: ChatSocket): void {
    this.cancelReconnect();
    const delayMs = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(delayMs * 2, longestReconnectMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.disposed && !socket.connected) socket.connect();
    }, delayMs);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    for (const listener of [...this.offlineListeners]) listener();
  }
}
