/** The live connection to the charging server. */
export interface LiveSocket {
  on(event: string, listener: (...args: unknown[]) => void): void;
  removeAllListeners(): void;
  listenerCount(event: string): number;
  connect(): void;
  disconnect(): void;
}

export interface SocketFactory {
  /** A socket for the URL: WebSocket only, connected only when asked. */
  create(url: string): Promise<LiveSocket>;
}
