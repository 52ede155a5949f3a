import { connectionEvents, openConnection, relayEvents, type Connection } from './connection';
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

/** Where the connection runs, as its user's socket drives it. */
interface Held {
  start(): void;
  stop(): void;
  offline(): void;
}

/** The connection's events and the reader's, as read, to the listeners. */
function heardOnPage(
  connection: Connection,
  listeners: Listeners,
  reader: EventReader | undefined,
) {
  relayEvents(connection, reader, reader?.params ?? {}, {
    connection: (event, args) => {
      listeners.call(event, args);
    },
    read: (value) => {
      if (reader) listeners.call(reader.event, [value]);
    },
  });
}

async function onPage(win: Window, url: string, reader: EventReader | undefined) {
  const connection = await openConnection(url);
  const listeners = new Listeners();
  heardOnPage(connection, listeners, reader);
  return liveSocket(win, listeners, connection);
}

/** A connection on the page that is still opening: it starts once open if it is wanted then. */
function openingOnPage(url: string, reader: EventReader, listeners: Listeners): Held {
  let opened: Connection | undefined;
  let wanted = false;
  openConnection(url).then(
    (connection) => {
      heardOnPage(connection, listeners, reader);
      opened = connection;
      if (wanted) connection.start();
    },
    (error: unknown) => {
      listeners.call('connect_error', [String(error)]);
    },
  );
  return {
    start: () => {
      wanted = true;
      opened?.start();
    },
    stop: () => {
      wanted = false;
      opened?.stop();
    },
    offline: () => {
      opened?.offline();
    },
  };
}

function inWorker(win: Window, url: string, reader: EventReader): LiveSocket {
  const worker = (reader.worker as () => Worker)();
  const listeners = new Listeners();
  const send = (message: ToSocketWorker) => {
    worker.postMessage(message);
  };
  let started = false;
  let ended = false;
  let held: Held = {
    start: () => {
      send({ op: 'connect' });
    },
    stop: () => {
      // Whatever the worker still posts is dropped.
      listeners.clear();
      send({ op: 'disconnect' });
    },
    offline: () => {
      send({ op: 'offline' });
    },
  };
  const known = new Set<string>([...connectionEvents, reader.event]);
  worker.onmessage = ({ data }: MessageEvent<FromSocketWorker>) => {
    if (known.has(data.event)) listeners.call(data.event, data.args);
  };
  // A worker whose script does not load (offline before it was ever fetched, say) or that fails
  // gives way to the page, which holds the socket from then on with the same listeners.
  worker.onerror = (event) => {
    event.preventDefault();
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    if (ended) return;
    held = openingOnPage(url, reader, listeners);
    if (started) held.start();
  };
  send({ op: 'open', url, params: reader.params });
  return liveSocket(win, listeners, {
    start: () => {
      started = true;
      held.start();
    },
    stop: () => {
      started = false;
      ended = true;
      held.stop();
    },
    offline: () => {
      held.offline();
    },
  });
}

/** The socket its user holds, wherever the connection runs. */
function liveSocket(win: Window, listeners: Listeners, connection: Held): LiveSocket {
  const onOffline = () => {
    connection.offline();
  };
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
