/*
 * Keeps sockets in memory for code that needs a SocketFactory without a network. Each created
 * socket is added to a shared list, through which a caller can find it, check its connected flag
 * and emit server events to its listeners.
 */
import type { LiveSocket, SocketFactory } from './types';

export interface FakeSocket extends LiveSocket {
  readonly url: string;
  connected: boolean;
  /** Delivers an event as the server would; the reader's event as its reader reads it. */
  emit(event: string, ...args: unknown[]): void;
}

export function fakeSockets(): SocketFactory & { readonly sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    create(url, { reader } = {}) {
      const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
      const socket: FakeSocket = {
        url,
        connected: false,
        on(event, listener) {
          listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        },
        removeAllListeners() {
          listeners.clear();
        },
        listenerCount: (event) => listeners.get(event)?.length ?? 0,
        connect() {
          socket.connected = true;
        },
        disconnect() {
          socket.connected = false;
        },
        emit(event, ...args) {
          // The reader's event reaches its listeners as one argument, whatever read returned;
          // other events pass their arguments through. The connected flag is not consulted, so
          // delivery works before connect() too.
          const heard = reader?.event === event ? [reader.read(args, reader.params)] : args;
          for (const listener of listeners.get(event) ?? []) listener(...heard);
        },
      };
      sockets.push(socket);
      return Promise.resolve(socket);
    },
  };
}
