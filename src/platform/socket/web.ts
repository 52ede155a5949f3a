import { connectionEvents, openConnection } from './connection';
import type { FromSocketWorker, ToSocketWorker } from './worker_host';
import type { EventReader, LiveSocket, SocketFactory } from './types';

type Listener = (...args: unknown[]) => void;

/** The listeners a socket's user added, by event; only these are ever called. */
class Listeners {
  private readonly byEvent = new Map<string, Listener[]>();

  add(event: string, listener: Listener): void {
    this.byEvent.set(event, [...(this.byEvent.get(event) ?? []), listener]);
  }

  clear(): void {
    this.byEvent.clear();
  }

  count(event: string): number {
    return this.byEvent.get(event)?.length ?? 0;
  }

  call(event: string, args: readonly unknown[]): void {
    for (const listener of this.byEvent.get(event) ?? []) listener(...args);
  }
}

const live = new Set<Listeners>();

// Lets a browser test count the listeners of the sockets that exist; reads nothing else.
Object.defineProperty(globalThis, 'travoltSockets', {
  configurable: true,
  value: { listeners: (event: string) => [...live].map((l) => l.count(event)) },
});

/**
 * Sockets on the page, or each in a worker of its own where its reader has one. Either way a
 * listener hears the connection's own events and the reader's event as read, nothing else the
 * server sends.
 */
export function webSockets(win: Window = window): SocketFactory {
  return {
    async create(url, options = {}) {
      const { reader } = options;
      if (reader?.worker && typeof Worker === 'function') {
        try {
          return inWorker(win, url, reader);
        } catch {
          // A worker refused at once (a policy of the page, say): the page holds the socket.
        }
      }
      return onPage(win, url, reader);
    },
  } satisfies SocketFactory;
}

async function onPage(win: Window, url: string, reader: EventReader | undefined) {
  const connection = await openConnection(url);
  const listeners = new Listeners();
  const onOffline = () => {
    connection.offline();
  };
  for (const event of connectionEvents) {
    connection.socket.on(event, (...args: unknown[]) => {
      listeners.call(event, args);
    });
  }
  if (reader) {
    connection.socket.on(reader.event, (...args: unknown[]) => {
      listeners.call(reader.event, [reader.read(args, reader.params)]);
    });
  }
  return liveSocket(win, listeners, onOffline, connection);
}

function inWorker(win: Window, url: string, reader: EventReader): LiveSocket {
  const worker = (reader.worker as () => Worker)();
  const listeners = new Listeners();
  const send = (message: ToSocketWorker) => {
    worker.postMessage(message);
  };
  const onOffline = () => {
    send({ op: 'offline' });
  };
  const known = new Set<string>([...connectionEvents, reader.event]);
  worker.onmessage = ({ data }: MessageEvent<FromSocketWorker>) => {
    if (known.has(data.event)) listeners.call(data.event, data.args);
  };
  // A worker whose script cannot load (offline before it was ever fetched) is a connection that
  // failed, as the page's own socket would be.
  worker.onerror = (event) => {
    event.preventDefault();
    listeners.call('connect_error', [event.message || 'the socket worker did not start']);
  };
  send({ op: 'open', url, params: reader.params });
  return liveSocket(win, listeners, onOffline, {
    start: () => {
      send({ op: 'connect' });
    },
    stop: () => {
      listeners.clear();
      send({ op: 'disconnect' });
    },
  });
}

/** The socket its user holds, wherever the connection runs. */
function liveSocket(
  win: Window,
  listeners: Listeners,
  onOffline: () => void,
  connection: { start(): void; stop(): void },
): LiveSocket {
  return {
    on: (event, listener) => {
      listeners.add(event, listener);
    },
    removeAllListeners: () => {
      listeners.clear();
    },
    listenerCount: (event) => listeners.count(event),
    connect: () => {
      live.add(listeners);
      win.addEventListener('offline', onOffline);
      connection.start();
    },
    disconnect: () => {
      live.delete(listeners);
      win.removeEventListener('offline', onOffline);
      connection.stop();
    },
  };
}
