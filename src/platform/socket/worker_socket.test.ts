/*
 * Tests both ends of a socket that runs in a worker. The first group drives hostSocket through a
 * hand-made scope against a real Socket.IO server; the second drives webSockets with a fake
 * worker, and falls back to a real server when that worker fails. Messages are handed over by
 * direct calls, so no real worker starts. Network results arrive later and are therefore polled
 * with vi.waitFor.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostSocket, type FromSocketWorker, type ToSocketWorker } from './worker_host';
import type { EventReader } from './types';
import { webSockets } from './web';

/**
 * A loopback address, used both by the servers started here and by the connection that is meant to
 * fail.
 */
const host = '127.0.0.64';
const reader: Pick<EventReader, 'event' | 'read'> = {
  event: 'broadcast',
  // Keeps each match, duplicates included: with who set to 'me', 'you,me,them,me' gives kept
  // ['me', 'me'].
  read: ([text], params) => ({
    kept: String(text)
      .split(',')
      .filter((w) => w === params.who),
  }),
};

/** A worker's global scope, driven by hand: what the page sends in, what the worker posts out. */
function workerScope() {
  const posted: FromSocketWorker[] = [];
  const scope = {
    onmessage: null as ((event: MessageEvent<ToSocketWorker>) => void) | null,
    postMessage: (message: FromSocketWorker) => posted.push(message),
    close: vi.fn(),
  };
  const send = (data: ToSocketWorker) => {
    scope.onmessage?.({ data } as MessageEvent<ToSocketWorker>);
  };
  return { scope, posted, send };
}

/**
 * Closers of the servers a test started; splice(0) empties the list while handing them over, so
 * the next test does not close them again.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

async function charging() {
  const http = createServer();
  const io = new Server(http);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the URL
  // is built after this wait.
  await new Promise<void>((ok) => http.listen(0, host, ok));
  closing.push(
    () =>
      new Promise<void>((ok) => {
        void io.close(() => {
          ok();
        });
      }),
  );
  return { io, url: `http://${host}:${(http.address() as AddressInfo).port}` };
}

describe('the socket worker', () => {
  it('hands the page the connection events and what the reader kept, nothing else the server sends', async () => {
    const { io, url } = await charging();
    const { scope, posted, send } = workerScope();
    hostSocket(reader, scope as unknown as DedicatedWorkerGlobalScope);
    send({ op: 'open', url, params: { who: 'me' } });
    // Sent without waiting for the open to finish: the host chains each later message onto the
    // promise of the opened connection.
    send({ op: 'connect' });
    await vi.waitFor(() => {
      expect(posted.map((m) => m.event)).toContain('connect');
    });
    // Goes out before the broadcast on the same connection. Messages keep their order, so if the
    // host relayed this one, it would already be among the posts when the broadcast shows up.
    io.emit('other', 'me');
    io.emit('broadcast', 'you,me,them,me');
    await vi.waitFor(() => {
      expect(posted.filter((m) => m.event !== 'connect')).toEqual([
        { event: 'broadcast', args: [{ kept: ['me', 'me'] }] },
      ]);
    });

    send({ op: 'disconnect' });
    await vi.waitFor(() => {
      expect(scope.close).toHaveBeenCalled();
    });
    // The server learns of the closed connection a little after the client has closed it, hence
    // the polling.
    await vi.waitFor(async () => {
      expect(await io.fetchSockets()).toHaveLength(0);
    });
  });

  it('tells the page of a connection that fails, as a text', async () => {
    const { scope, posted, send } = workerScope();
    hostSocket(reader, scope as unknown as DedicatedWorkerGlobalScope);
    // Nothing listens on this port.
    send({ op: 'open', url: `http://${host}:9`, params: {} });
    send({ op: 'connect' });
    await vi.waitFor(() => {
      expect(posted[0]?.event).toBe('connect_error');
    });
    // The client reports the failure as an error object; the host turns it into text before
    // posting.
    expect(typeof posted[0]?.args[0]).toBe('string');
    send({ op: 'disconnect' });
  });
});

describe('a socket held by a worker, from the page', () => {
  /** A worker that records what the page sends and lets the test answer as the worker would. */
  function fakeWorker() {
    const sent: ToSocketWorker[] = [];
    const worker = {
      onmessage: null as ((event: MessageEvent<FromSocketWorker>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      postMessage: (message: ToSocketWorker) => sent.push(message),
      terminate: vi.fn(),
    };
    // Once the page has set onmessage to null, the optional call makes an answer do nothing.
    const answer = (data: FromSocketWorker) => {
      worker.onmessage?.({ data } as MessageEvent<FromSocketWorker>);
    };
    return { worker, sent, answer };
  }
  // The socket only adds and removes its 'offline' listener on the window, so these two methods
  // are enough.
  const page = { addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as Window;

  it('opens with the reader’s settings, passes on only the events it knows, and closes the worker’s socket', async () => {
    const { worker, sent, answer } = fakeWorker();
    // The page merely checks that a global Worker function exists; the worker it uses comes from
    // the reader's own worker().
    vi.stubGlobal('Worker', function Worker() {});
    const socket = await webSockets(page).create('http://charging', {
      reader: { ...reader, params: { who: 'me' }, worker: () => worker as unknown as Worker },
    });
    const heard: unknown[][] = [];
    // 'other' gets a listener as well, so its absence from heard shows that the page dropped the
    // event, not that nobody was listening.
    for (const event of ['connect', 'broadcast', 'other']) {
      socket.on(event, (...args) => heard.push([event, ...args]));
    }
    socket.connect();
    answer({ event: 'connect', args: [] });
    answer({ event: 'other', args: ['me'] });
    answer({ event: 'broadcast', args: [{ kept: ['me'] }] });
    expect(heard).toEqual([['connect'], ['broadcast', { kept: ['me'] }]]);

    socket.disconnect();
    // An answer that arrives after disconnect() finds the listeners cleared, so the count stays at
    // two.
    answer({ event: 'broadcast', args: [{ kept: ['me'] }] });
    expect(heard).toHaveLength(2);
    expect(sent.map((m) => m.op)).toEqual(['open', 'connect', 'disconnect']);
    expect(sent[0]).toEqual({ op: 'open', url: 'http://charging', params: { who: 'me' } });
    vi.unstubAllGlobals();
  });

  it('a worker whose script does not load gives way to a socket on the page, read the same way', async () => {
    const { io, url } = await charging();
    const { worker, sent } = fakeWorker();
    vi.stubGlobal('Worker', function Worker() {});
    const socket = await webSockets(page).create(url, {
      reader: { ...reader, params: { who: 'me' }, worker: () => worker as unknown as Worker },
    });
    const heard: unknown[][] = [];
    for (const event of ['connect', 'broadcast']) {
      socket.on(event, (...args) => heard.push([event, ...args]));
    }
    socket.connect();
    // The failure comes after connect(), so the page remembers that the socket was started and
    // starts its own connection as soon as that has opened. The listeners added above carry over.
    worker.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent);
    expect(worker.terminate).toHaveBeenCalled();
    await vi.waitFor(() => {
      expect(heard).toEqual([['connect']]);
    });
    io.emit('broadcast', 'you,me');
    await vi.waitFor(() => {
      expect(heard).toEqual([['connect'], ['broadcast', { kept: ['me'] }]]);
    });
    // By now this stops the page's own connection, so no 'disconnect' is sent to the worker.
    socket.disconnect();
    await vi.waitFor(async () => {
      expect(await io.fetchSockets()).toHaveLength(0);
    });
    // The worker was told to connect before it failed, and nothing after.
    expect(sent.map((m) => m.op)).toEqual(['open', 'connect']);
    vi.unstubAllGlobals();
  });
});
