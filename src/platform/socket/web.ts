import type { Socket } from 'socket.io-client';
import type { LiveSocket, SocketFactory } from './types';

const live = new Set<Socket>();

// Lets a browser test count the listeners of the sockets that exist; reads nothing else.
Object.defineProperty(globalThis, 'travoltSockets', {
  configurable: true,
  value: { listeners: (event: string) => [...live].map((s) => s.listeners(event).length) },
});

export function webSockets(): SocketFactory {
  return {
    async create(url) {
      // Loaded with the live tab, not with the first screen.
      const { io } = await import('socket.io-client');
      const socket = io(url, { transports: ['websocket'], autoConnect: false });
      return {
        on: (event, listener) => {
          socket.on(event, listener);
        },
        removeAllListeners: () => {
          socket.removeAllListeners();
        },
        listenerCount: (event) => socket.listeners(event).length,
        connect: () => {
          live.add(socket);
          socket.connect();
        },
        disconnect: () => {
          live.delete(socket);
          socket.disconnect();
        },
      } satisfies LiveSocket;
    },
  } satisfies SocketFactory;
}
