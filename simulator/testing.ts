import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulator } from './server';
import type { Simulator } from './server';
import type { SimulatorSettings } from './settings';
import type { Clock } from './time';

export const testSettings: SimulatorSettings = {
  backOfficeApiKey: 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90',
  cardCheckApiKey: '0a1b2c3d-4e5f60718293',
  bankGatewayUser: 'Z9Q',
  bankGatewayPassword: 'k3Vt8Rw1Nx5Y',
};

export const gatewayHeaders: Record<string, string> = {
  user: testSettings.bankGatewayUser,
  password: testSettings.bankGatewayPassword,
};

// As the app sends it, capital A included.
export const APP_CONTENT_TYPE = 'Application/json; charset=utf-8';

export interface SimulatorHandle {
  readonly sim: Simulator;
  /** POSTs like the app: the key, the app's content type, a JSON body unless given as text. */
  backOffice: (path: string, body: unknown, headers?: Record<string, string>) => Promise<Response>;
  /** GETs a back-office path (query included) with the key, as the app does. */
  backOfficeGet: (pathAndQuery: string) => Promise<Response>;
  /** POSTs to the card check like the app: its key, the app's content type, a JSON body. */
  cardCheck: (body: unknown, headers?: Record<string, string>) => Promise<Response>;
  /** POSTs form fields to a bank-gateway path like the browser does, with the gateway's pair. */
  bankGateway: (
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ) => Promise<Response>;
  control: (path: string, init?: RequestInit) => Promise<Response>;
  queueFault: (fault: Record<string, unknown>) => Promise<Response>;
}

/**
 * One simulator per test file on its own loopback address, reset before each test. Charges only
 * advance on tick() unless tickMs says otherwise.
 */
export function useSimulator(
  host: string,
  opts: { now?: Clock; tickMs?: number } = {},
): SimulatorHandle {
  let current: Simulator | undefined;
  const sim = (): Simulator => {
    if (!current) throw new Error('Simulator not started');
    return current;
  };
  beforeAll(async () => {
    current = await startSimulator({
      host,
      settings: testSettings,
      now: opts.now,
      tickMs: opts.tickMs ?? 0,
    });
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    await fetch(`${sim().backOfficeUrl}/__sim/reset`, { method: 'POST' });
  });

  const control = (path: string, init?: RequestInit): Promise<Response> =>
    fetch(`${sim().backOfficeUrl}/__sim/${path}`, init);
  return {
    get sim() {
      return sim();
    },
    backOffice: (path, body, headers = { Authorization: testSettings.backOfficeApiKey }) =>
      fetch(`${sim().backOfficeUrl}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': APP_CONTENT_TYPE, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    backOfficeGet: (pathAndQuery) =>
      fetch(`${sim().backOfficeUrl}/${pathAndQuery}`, {
        headers: { Authorization: testSettings.backOfficeApiKey },
      }),
    cardCheck: (body, headers = { api_key: testSettings.cardCheckApiKey }) =>
      fetch(`${sim().cardCheckUrl}/views/checkpromptcard.php`, {
        method: 'POST',
        headers: { 'Content-Type': APP_CONTENT_TYPE, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    bankGateway: (path, fields, headers = gatewayHeaders) =>
      fetch(`${sim().backOfficeUrl}/${path}`, {
        method: 'POST',
        headers,
        body: new URLSearchParams(fields),
      }),
    control,
    queueFault: (fault) => control('fault', { method: 'POST', body: JSON.stringify(fault) }),
  };
}

/** A sign-in body with all the keys the app sends. */
export function signInBody(userName: string | null, passWord: string | null): object {
  return {
    userName,
    passWord,
    imeiNo: '356938035643809',
    serialNo: 'R58N1234ABC',
    modelName: 'SM-T575',
    deviceName: 'Galaxy Tab Active3',
    productName: 'gta3xlwifi',
    macAddress: '02:00:00:00:00:00',
    ipAddress: '192.168.1.23',
    latitude: '13.7563',
    longitude: '100.5018',
    logstate: 'login',
    token: null,
  };
}

export function signOutBody(userId: string): object {
  return {
    userId,
    imeiNo: '356938035643809',
    serialNo: 'R58N1234ABC',
    modelName: 'SM-T575',
    deviceName: 'Galaxy Tab Active3',
    productName: 'gta3xlwifi',
    macAddress: '02:00:00:00:00:00',
    ipAddress: '192.168.1.23',
    latitude: '13.7563',
    longitude: '100.5018',
    logstate: 'logout',
  };
}

/** A client of the charging server as the app connects: WebSocket only, no reconnecting. */
export async function connectCharging(sim: Simulator): Promise<Socket> {
  const socket = io(sim.chargingUrl, { transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/** The argument of the next "broadcast" event; listen before doing what should send it. */
export function nextBroadcast(socket: Socket): Promise<unknown> {
  return new Promise((resolve) => {
    socket.once('broadcast', resolve);
  });
}
