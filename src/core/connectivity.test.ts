// What the http layer tells of the network, against a server of the test's own.
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { classifyAnswer } from '#/core/api/answer';
import { postJson, type Service } from '#/core/api/http';
import { connectivity, Connectivity } from './connectivity';

const host = '127.0.0.183';
let server: Server;
let base: string;
// A port nothing listens on: the address is ours, so the refusal comes at once.
const refused = `http://${host}:9/`;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/held') {
      // The headers now, the body when the test lets it go.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '14' });
      res.write('{"code"');
      held.push(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":"200"}');
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  base = `http://${host}:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Whatever an earlier test left unreachable is mended by an answer.
  await classifyAnswer(await postJson(`${base}/ok`, {}, {}));
});

const send = (url: string, service: Service = 'backOffice') =>
  postJson(url, {}, {}, service).then(
    (response) => classifyAnswer(response, service),
    () => undefined,
  );

describe('the back office out of reach', () => {
  it('is offline from a request that cannot connect until one gets an answer', async () => {
    await send(refused);
    expect(connectivity.offline).toBe(true);
    await send(refused);
    expect(connectivity.offline).toBe(true);
    await send(`${base}/ok`);
    expect(connectivity.offline).toBe(false);
  });

  it('is not told by the card-check service, which has a host of its own', async () => {
    await send(refused, 'cardCheck');
    expect(connectivity.offline).toBe(false);
  });
});

describe('the requests under way', () => {
  it('count until the body is read, and a refused one ends at once', async () => {
    const answered = send(`${base}/held`);
    await expect.poll(() => held.length).toBe(1);
    const failed = send(refused);
    await failed;
    expect(connectivity.inFlight).toBe(1);
    held.shift()?.end(':"200"}');
    await answered;
    expect(connectivity.inFlight).toBe(0);
  });
});

/** A window whose online state the test sets, with the events it sends. */
function deviceWindow() {
  const target = new EventTarget();
  const navigator = { onLine: true };
  const win = Object.assign(target, { navigator }) as unknown as Window;
  return {
    win,
    set(online: boolean) {
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe("the device's own word", () => {
  it('offline at once, and back online forgets the failures of the offline time', () => {
    const device = deviceWindow();
    const state = new Connectivity();
    state.watch(device.win);
    device.set(false);
    expect(state.offline).toBe(true);
    // Requests fail meanwhile, as they must with no network.
    state.connected(false);
    device.set(true);
    expect(state.offline).toBe(false);
  });

  it('an answer proves a network the device says it has not', () => {
    const device = deviceWindow();
    const state = new Connectivity();
    state.watch(device.win);
    device.set(false);
    state.connected(true);
    expect(state.offline).toBe(false);
  });
});
