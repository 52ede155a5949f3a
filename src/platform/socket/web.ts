import type { Socket } from 'socket.io-client';
import type { LiveSocket, SocketFactory } from './types';

const live = new Set<Socket>();

// Lets a browser test count the listeners of the sockets that exist; reads nothing else.
Object.defineProperty(globalThis, 'travoltSockets', {
  configurable: true,
  value: { listeners: (event: string) => [...live].map((s) => s.listeners(event).length) },
});

export function webSockets(win: Window = window): SocketFactory {
  return {
    async create(url) {
      // Loaded with the live tab, not with the first screen.
      const { io } = await import('socket.io-client');
      const socket = io(url, { transports: ['websocket'], autoConnect: false });
      // Socket.IO sees a dead link only when its pings go unanswered, which takes most of a
      // minute; a device that says it is offline has lost it now, and reconnection starts.
      const onOffline = () => {
        if (socket.connected) socket.io.engine.close();
      };
      // The server closing the connection stops the client's own reconnection: ask again.
      socket.on('disconnect', (reason) => {
        if (reason === 'io server disconnect' && live.has(socket)) socket.connect();
      });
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
          win.removeEventListener('offline', onOffline);
          socket.disconnect();
        },
      } satisfies LiveSocket;
    },
  } satisfies SocketFactory;
}
