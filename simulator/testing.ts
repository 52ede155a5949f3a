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

// As the app sends it, capital A included.
export const APP_CONTENT_TYPE = 'Application/json; charset=utf-8';

export interface SimulatorHandle {
  readonly sim: Simulator;
  /** POSTs like the app: the key, the app's content type, a JSON body unless given as text. */
  backOffice: (path: string, body: unknown, headers?: Record<string, string>) => Promise<Response>;
  control: (path: string, init?: RequestInit) => Promise<Response>;
  queueFault: (fault: Record<string, unknown>) => Promise<Response>;
}

/** One simulator per test file on its own loopback address, reset before each test. */
export function useSimulator(host: string, opts: { now?: Clock } = {}): SimulatorHandle {
  let current: Simulator | undefined;
  const sim = (): Simulator => {
    if (!current) throw new Error('Simulator not started');
    return current;
  };
  beforeAll(async () => {
    current = await startSimulator({ host, settings: testSettings, now: opts.now });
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
