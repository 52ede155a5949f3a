import type { Socket } from 'socket.io-client';
import type { LiveSocket, SocketFactory } from './types';

const live = new Set<Socket>();

// Lets a browser test count the listeners of the sockets that exist; reads nothing else.
Object.defineProperty(globalThis, 'travoltSockets', {
  configurable: true,
  value: { listeners: (event: string) => [...live].map((s) => s.listeners(event).length) },
});

const firstDelayMs = 1000;
const maxDelayMs = 5000;

export function webSockets(win: Window = window): SocketFactory {
  return {
    async create(url) {
      // Loaded with the live tab, not with the first screen.
      const { io } = await import('socket.io-client');
      const socket = io(url, {
        transports: ['websocket'],
        autoConnect: false,
        reconnectionDelay: firstDelayMs,
        reconnectionDelayMax: maxDelayMs,
      });
      // Socket.IO sees a dead link only when its pings go unanswered, which takes most of a
      // minute; a device that says it is offline has lost it now, and reconnection starts.
      const onOffline = () => {
        if (socket.connected) socket.io.engine.close();
      };
      // The client reconnects by itself after a lost link, but not after the server closed the
      // connection or refused it: then the socket is no longer active, and it is asked again,
      // waiting longer each time as the client's own reconnection does.
      let retry: ReturnType<typeof setTimeout> | undefined;
      let attempts = 0;
      const retryLater = () => {
        if (!live.has(socket) || retry !== undefined || socket.active) return;
        const wait = Math.min(maxDelayMs, firstDelayMs * 2 ** attempts) * (0.5 + Math.random());
        attempts += 1;
        retry = setTimeout(() => {
          retry = undefined;
          if (live.has(socket) && !socket.active) socket.connect();
        }, wait);
      };
      socket.on('connect', () => {
        attempts = 0;
      });
      socket.on('disconnect', retryLater);
      socket.on('connect_error', retryLater);
      const added: [string, (...args: unknown[]) => void][] = [];
      return {
        on: (event, listener) => {
          socket.on(event, listener);
          added.push([event, listener]);
        },
        // Every listener of the socket's user; the socket's own stays.
        removeAllListeners: () => {
          for (const [event, listener] of added.splice(0)) socket.off(event, listener);
        },
        listenerCount: (event) => socket.listeners(event).length,
        connect: () => {
          live.add(socket);
          win.addEventListener('offline', onOffline);
          socket.connect();
        },
        disconnect: () => {
          live.delete(socket);
          clearTimeout(retry);
          retry = undefined;
          win.removeEventListener('offline', onOffline);
          socket.disconnect();
        },
      } satisfies LiveSocket;
    },
  } satisfies SocketFactory;
}
