import type { Socket } from 'socket.io-client';
import type { EventReader } from './types';

const firstDelayMs = 1000;
const maxDelayMs = 5000;

/** A Socket.IO connection that keeps itself up; the same on the page and in a worker. */
export interface Connection {
  socket: Socket;
  start(): void;
  stop(): void;
  /** The device says it is offline. */
  offline(): void;
}

export async function openConnection(url: string): Promise<Connection> {
  // Loaded with the live tab, not with the first screen.
  const { io } = await import('socket.io-client');
  const socket = io(url, {
    transports: ['websocket'],
    autoConnect: false,
    reconnectionDelay: firstDelayMs,
    reconnectionDelayMax: maxDelayMs,
  });
  // The client reconnects by itself after a lost link, but not after the server closed the
  // connection or refused it: then the socket is no longer active, and it is asked again,
  // waiting longer each time as the client's own reconnection does.
  let running = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let attempts = 0;
  const retryLater = () => {
    if (!running || retry !== undefined || socket.active) return;
    const wait = Math.min(maxDelayMs, firstDelayMs * 2 ** attempts) * (0.5 + Math.random());
    attempts += 1;
    retry = setTimeout(() => {
      retry = undefined;
      if (running && !socket.active) socket.connect();
    }, wait);
  };
  socket.on('connect', () => {
    attempts = 0;
  });
  socket.on('disconnect', retryLater);
  socket.on('connect_error', retryLater);
  return {
    socket,
    start() {
      running = true;
      socket.connect();
    },
    stop() {
      running = false;
      clearTimeout(retry);
      retry = undefined;
      socket.disconnect();
    },
    // Socket.IO sees a dead link only when its pings go unanswered, which takes most of a
    // minute; a device that says it is offline has lost it now, and reconnection starts.
    offline() {
      if (socket.connected) socket.io.engine.close();
    },
  };
}

/** The events a socket's user may listen to besides the one its reader reads. */
export const connectionEvents = ['connect', 'disconnect', 'connect_error', 'error'] as const;

/**
 * The one place that decides what a socket's user hears: the connection's own events, and the
 * reader's event as read. Nothing else the server sends goes on, on the page or in a worker.
 */
export function relayEvents(
  connection: Connection,
  reader: Pick<EventReader, 'event' | 'read'> | undefined,
  params: Readonly<Record<string, string>>,
  hear: { connection: (event: string, args: unknown[]) => void; read: (value: unknown) => void },
): void {
  for (const event of connectionEvents) {
    connection.socket.on(event, (...args: unknown[]) => {
      hear.connection(event, args);
    });
  }
  if (reader) {
    connection.socket.on(reader.event, (...args: unknown[]) => {
      hear.read(reader.read(args, params));
    });
  }
}
