/** What the app puts on a Socket.IO connection; everything else stays at the client's defaults. */
export type ClientSocketOptions = {
  transports: ['websocket'];
  autoConnect: false;
  query: { user: string };
};

export type SocketHandler = (...args: unknown[]) => void;

/** The few socket operations the chat connection needs. */
export interface ClientSocket {
  readonly connected: boolean;
  connect(): void;
  disconnect(): void;
  emit(event: string, ...args: unknown[]): void;
  on(event: string, handler: SocketHandler): void;
  removeAllListeners(): void;
}

export type CreateClientSocket = (url: string, options: ClientSocketOptions) => ClientSocket;
