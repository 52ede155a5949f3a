import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import { advanceCharges, broadcastText } from './charging';
import type { SimulatorState } from './state';

/** Fixed, as the app's build points at it, like the back office's port. */
export const CHARGING_PORT = 3004;

/** Live charging: what the control API and the routes drive. */
export interface ChargingLink {
  /** One step of the simulation, then a broadcast. */
  tick: () => void;
  /** The given raw text, or else every charge under way, to every client. */
  broadcast: (text?: string) => void;
  socketCount: () => number;
  /** Closes every client's connection from the server's side, as a restart or a kick would. */
  disconnectAll: () => number;
  /** Down, the server closes every connection and refuses new ones until it is up again. */
  setUp: (up: boolean) => void;
}

export interface ChargingServer extends ChargingLink {
  url: string;
  close: () => Promise<void>;
}

export type Listen = (server: Server, port: number) => Promise<void>;

export async function startChargingServer(
  state: SimulatorState,
  opts: { host: string; tickMs: number; listen: Listen; log: (line: string) => void },
): Promise<ChargingServer> {
  if (!Number.isFinite(opts.tickMs) || opts.tickMs < 0) {
    throw new Error(`tickMs must be 0 or more, not ${String(opts.tickMs)}`);
  }
  const http = createServer();
  // The app comes over WebSocket only; polling stays for other clients, such as a browser's.
  let up = true;
  const io = new SocketServer(http, {
    cors: { origin: '*' },
    serveClient: false,
    // Refused at the handshake, as behind a proxy whose server has gone.
    allowRequest: (_req, callback) => {
      callback(up ? null : 'The charging server is down', up);
    },
  });
  io.on('connection', (socket) => {
    opts.log(`charging socket connected (${io.engine.clientsCount} open)`);
    socket.on('disconnect', () => {
      opts.log(`charging socket gone (${io.engine.clientsCount} open)`);
    });
  });
  await opts.listen(http, CHARGING_PORT);

  const broadcast = (text?: string): void => {
    io.emit('broadcast', text ?? broadcastText(state.charging));
  };
  const tick = (): void => {
    advanceCharges(state.charging, state.now());
    broadcast();
  };
  const timer = opts.tickMs > 0 ? setInterval(tick, opts.tickMs) : undefined;
  // A simulator left running must not keep a finished test process alive.
  timer?.unref();

  return {
    url: `http://${opts.host}:${CHARGING_PORT}`,
    tick,
    broadcast,
    socketCount: () => io.of('/').sockets.size,
    disconnectAll: () => {
      const count = io.of('/').sockets.size;
      io.disconnectSockets(true);
      return count;
    },
    setUp: (value) => {
      up = value;
      if (!up) io.disconnectSockets(true);
    },
    close: async () => {
      clearInterval(timer);
      const closed = io.close();
      // Long-polling requests would otherwise hold the close open.
      http.closeAllConnections();
      await closed;
    },
  };
}
