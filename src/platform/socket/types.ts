/** The live connection to the charging server. */
export interface LiveSocket {
  on(event: string, listener: (...args: unknown[]) => void): void;
  removeAllListeners(): void;
  listenerCount(event: string): number;
  connect(): void;
  disconnect(): void;
}

/**
 * Reads one of the server's events where the socket runs, and hands its listeners what it read in
 * place of the event's own arguments. With a worker, the connection and the reading both run
 * there: a large message is received, parsed and sifted off the page's thread.
 */
export interface EventReader {
  /** The server's event that is read. */
  event: string;
  /** Settings of the reading, such as whose entries a message keeps; sent to the worker as they are. */
  params: Readonly<Record<string, string>>;
  read(args: readonly unknown[], params: Readonly<Record<string, string>>): unknown;
  /** A worker whose script hosts the socket (see worker_host) with this same reader. */
  worker?: () => Worker;
}

export interface SocketOptions {
  reader?: EventReader;
}

export interface SocketFactory {
  /** A socket for the URL: WebSocket only, connected only when asked. */
  create(url: string, options?: SocketOptions): Promise<LiveSocket>;
}
