/** What the app puts on a Socket.IO connection; everything else stays at the client's defaults. */
export type ClientSocketOptions = {
  transports: ['websocket'];
  autoConnect: false;
  query: { user: string };
};

/** Event names and the arguments each carries, as Socket.IO's typed sockets take them. */
export type EventMap = { [event: string]: (...args: never[]) => void };

/** The events the client itself reports about its connection. */
export type ConnectionEvents = {
  connect: () => void;
  connect_error: (error: Error) => void;
  disconnect: (reason: string) => void;
};

/** The few socket operations the chat connection needs, typed by the events each way. */
export interface ClientSocket<Listen extends EventMap, Emit extends EventMap> {
  readonly connected: boolean;
  /** Whether the last connection continued the previous one's session on the server. */
  readonly recovered: boolean;
  connect(): void;
  disconnect(): void;
  emit<E extends keyof Emit & string>(event: E, ...args: Parameters<Emit[E]>): void;
  on<E extends keyof (Listen & ConnectionEvents) & string>(
    event: E,
    handler: (Listen & ConnectionEvents)[E],
  ): void;
  removeAllListeners(): void;
}

export type CreateClientSocket = <Listen extends EventMap, Emit extends EventMap>(
  url: string,
  options: ClientSocketOptions,
) => ClientSocket<Listen, Emit>;
