import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { startChargingServer } from './charging_server';
import type { ChargingLink } from './charging_server';
import { CONTROL_METHODS, CONTROL_PREFIX, handleControl } from './control';
import type { ControlContext } from './control';
import {
  BodyTooLarge,
  JSON_TYPE,
  errorBody,
  headersAsReceived,
  parseJsonObject,
  queryOf,
  readBody,
  send,
  sendJson,
  sendPreflight,
} from './http';
import { markPaid } from './cards';
import { backOfficeRoutes, cardCheckRoutes } from './routes/index';
import { headerChecks } from './routes/types';
import type { Answer, Route } from './routes/types';
import type { SimulatorSettings } from './settings';
import { createState, takeFault } from './state';
import type { Fault, ServiceName, SimulatorState } from './state';
import type { Clock } from './time';

/** Fixed, as the app's build points at it; runs are kept apart by the loopback address. */
export const BACK_OFFICE_PORT = 24102;
/** Likewise fixed: the app's config names it. */
export const CARD_CHECK_PORT = 24103;

export interface SimulatorOptions {
  host: string;
  settings: SimulatorSettings;
  log?: (line: string) => void;
  /** Defaults to the real clock; tests fix it to get a known "today". */
  now?: Clock;
  /** How often charges advance and are broadcast; 0 leaves it to tick(). Defaults to 1000. */
  tickMs?: number;
}

export interface Simulator extends ChargingLink {
  host: string;
  backOfficeUrl: string;
  controlUrl: string;
  /** The card-check service, without a trailing slash, as the app's config names it. */
  cardCheckUrl: string;
  /** The Socket.IO charging server. */
  chargingUrl: string;
  state: SimulatorState;
  /** As the bank does once the customer has paid; false when ref1 has no payment. */
  markPaid: (ref1: string) => boolean;
  close: () => Promise<void>;
}

/** What sets one HTTP service apart from the other. */
interface Service {
  name: ServiceName;
  routes: readonly Route[];
  /** Allowed in a preflight. */
  methods: string;
  /** The service's own shape for errors the server itself answers. */
  errorBody: (status: number, message: string) => unknown;
  /** Numbers and arrays where the app expects texts, in the service's shape. */
  wrongShape: string;
  /** Whether the control API lives here too. */
  control: boolean;
}

const backOffice: Service = {
  name: 'back-office',
  routes: backOfficeRoutes,
  methods: 'GET, POST, OPTIONS',
  errorBody,
  wrongShape: JSON.stringify({ code: 200, message: ['not', 'text'], data: 'nope' }),
  control: true,
};

const cardCheck: Service = {
  name: 'card-check',
  routes: cardCheckRoutes,
  methods: 'POST, OPTIONS',
  errorBody: (_status, message) => ({ status: false, message }),
  wrongShape: JSON.stringify({ status: 'true', message: ['not', 'text'], card_price: 35 }),
  control: false,
};

interface Context extends ControlContext {
  settings: SimulatorSettings;
  log: (line: string) => void;
}

/** Answers as the fault says; false when the fault only alters a normal answer. */
function applyFault(
  fault: Fault,
  service: Service,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  switch (fault.kind) {
    case 'close':
      req.socket.destroy();
      return true;
    case 'status':
      send(
        res,
        fault.status,
        JSON_TYPE,
        fault.body ?? JSON.stringify(service.errorBody(fault.status, 'Injected')),
      );
      return true;
    case 'not-json':
      send(res, 200, 'text/html; charset=utf-8', '<html>Service Unavailable</html>');
      return true;
    case 'wrong-shape':
      send(res, 200, JSON_TYPE, service.wrongShape);
      return true;
    case 'no-charset':
    case 'delay':
      return false;
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The fields of a form body, or undefined when the body is sent as anything else. */
function formFields(req: IncomingMessage, rawBody: string): Record<string, string> | undefined {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== FORM_TYPE) return undefined;
  // A form encodes braces, so these are JSON sent under the form's type.
  if (/^\s*[{[]/.test(rawBody)) return undefined;
  return Object.fromEntries(new URLSearchParams(rawBody));
}

function answerRoute(
  route: Route,
  service: Service,
  req: IncomingMessage,
  rawBody: string,
  query: Record<string, string>,
  ctx: Context,
): Answer {
  if (!headerChecks[route.check](req.headers, ctx.settings)) {
    return { status: 401, body: service.errorBody(401, 'Unauthorized') };
  }
  let body: Record<string, unknown> = {};
  if (route.method === 'POST') {
    const parsed = route.encoding === 'form' ? formFields(req, rawBody) : parseJsonObject(rawBody);
    if (!parsed) return { status: 400, body: service.errorBody(400, 'Bad Request') };
    body = parsed;
  }
  return route.handle({
    state: ctx.state,
    settings: ctx.settings,
    query,
    body,
    chargesChanged: () => {
      ctx.link.broadcast();
    },
  });
}

/** Whether a page's origin is on the host this request was sent to (the app, or this page). */
function sameHost(origin: string, host: string | undefined): boolean {
  try {
    return new URL(origin).hostname === new URL(`http://${host ?? ''}`).hostname;
  } catch {
    return false;
  }
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  service: Service,
  ctx: Context,
): Promise<void> {
  const method = req.method ?? 'GET';
  const url = new URL(req.url ?? '/', 'http://simulator');
  const path = url.pathname.replace(/^\/+/, '');
  const isControl =
    service.control && (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`));

  if (isControl) {
    // Only pages of this machine's app and the control page itself may drive the stand-in or
    // read what it received: any other page would be a stranger on the user's network.
    const origin = req.headers.origin;
    const own = origin === undefined || sameHost(origin, req.headers.host);
    if (!own) {
      sendJson(res, 403, service.errorBody(403, 'Forbidden'), {
        'Access-Control-Allow-Origin': 'null',
      });
      return;
    }
    if (method === 'OPTIONS') {
      sendPreflight(res, CONTROL_METHODS);
      return;
    }
  } else if (method === 'OPTIONS') {
    sendPreflight(res, service.methods);
    return;
  }

  let rawBody: string;
  try {
    rawBody = await readBody(req);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      sendJson(res, 413, service.errorBody(413, 'Payload Too Large'), { Connection: 'close' });
      return;
    }
    throw err;
  }
  const query = queryOf(url);

  if (isControl) {
    const sub = path.slice(CONTROL_PREFIX.length).replace(/^\/+/, '');
    const answer = await handleControl({ method, sub, query, body: rawBody }, ctx);
    const origin = req.headers.origin;
    send(res, answer.status, answer.contentType, answer.body, {
      ...answer.headers,
      // Named, not "*": a page of another host gets nothing to read.
      ...(origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }),
    });
    return;
  }

  ctx.state.received.push({
    at: new Date().toISOString(),
    service: service.name,
    method,
    path,
    query,
    headers: headersAsReceived(req),
    body: rawBody,
  });

  const routes = service.routes.filter((r) => r.path === path);
  if (routes.length === 0) {
    sendJson(res, 404, service.errorBody(404, 'Not Found'));
    ctx.log(`${method} /${path} -> 404`);
    return;
  }

  const fault = takeFault(ctx.state, path);
  if (fault && applyFault(fault, service, req, res)) {
    ctx.log(`${method} /${path} -> fault ${fault.kind}`);
    return;
  }

  const route = routes.find((r) => r.method === method);
  const answer: Answer = route
    ? answerRoute(route, service, req, rawBody, query, ctx)
    : { status: 405, body: service.errorBody(405, 'Method Not Allowed') };
  const extra: Record<string, string> = route
    ? {}
    : { Allow: [...new Set(routes.map((r) => r.method))].join(', ') };
  const contentType = fault?.kind === 'no-charset' ? 'application/json' : JSON_TYPE;
  const answerNow = () => {
    send(res, answer.status, contentType, JSON.stringify(answer.body), extra);
  };
  // The state has changed already; only the answer comes late, as over a slow network.
  if (fault?.kind === 'delay') setTimeout(answerNow, fault.delayMs);
  else answerNow();
  // Status only: bodies and headers carry passwords and keys.
  ctx.log(`${method} /${path} -> ${answer.status}${fault ? ` (fault ${fault.kind})` : ''}`);
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException): void => {
      const hint =
        err.code === 'EADDRINUSE'
          ? ' (already in use: another simulator on this address?)'
          : err.code === 'EADDRNOTAVAIL'
            ? ' (address not available on this machine)'
            : '';
      reject(new Error(`Cannot listen on ${host}:${port}${hint}`, { cause: err }));
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** The service's HTTP server, listening; resolves to its close. */
async function startService(
  service: Service,
  port: number,
  host: string,
  ctx: Context,
): Promise<() => Promise<void>> {
  const server = createServer((req, res) => {
    handle(req, res, service, ctx).catch((err: unknown) => {
      ctx.log(`${req.method ?? '?'} ${req.url ?? '?'} -> 500 (${String(err)})`);
      if (!res.headersSent) sendJson(res, 500, service.errorBody(500, 'Internal Server Error'));
      else res.destroy();
    });
  });
  await listen(server, host, port);
  return () =>
    new Promise((resolve, reject) => {
      server.close((err) => {
        if (err) reject(err);
        else resolve();
      });
      // Kept-alive sockets would otherwise hold the close open.
      server.closeAllConnections();
    });
}

export async function startSimulator(opts: SimulatorOptions): Promise<Simulator> {
  const state = createState(opts.now);
  const backOfficeUrl = `http://${opts.host}:${BACK_OFFICE_PORT}`;
  const cardCheckUrl = `http://${opts.host}:${CARD_CHECK_PORT}`;
  const log = opts.log ?? (() => undefined);
  const charging = await startChargingServer(state, {
    host: opts.host,
    tickMs: opts.tickMs ?? 1000,
    listen: (server, port) => listen(server, opts.host, port),
    log,
  });
  const link: ChargingLink = {
    tick: charging.tick,
    broadcast: charging.broadcast,
    socketCount: charging.socketCount,
    disconnectAll: charging.disconnectAll,
    setUp: charging.setUp,
  };
  const ctx: Context = {
    state,
    settings: opts.settings,
    backOfficeUrl,
    cardCheckUrl,
    chargingUrl: charging.url,
    link,
    log,
  };

  const closes: (() => Promise<void>)[] = [charging.close];
  const closeAll = async (): Promise<void> => {
    await Promise.all(closes.map((close) => close()));
  };
  try {
    closes.push(await startService(backOffice, BACK_OFFICE_PORT, opts.host, ctx));
    closes.push(await startService(cardCheck, CARD_CHECK_PORT, opts.host, ctx));
  } catch (err) {
    await closeAll();
    throw err;
  }

  return {
    host: opts.host,
    backOfficeUrl,
    controlUrl: `${backOfficeUrl}/__sim/`,
    cardCheckUrl,
    chargingUrl: charging.url,
    state,
    ...link,
    markPaid: (ref1) => markPaid(state.cardSale, ref1, state.now()),
    close: closeAll,
  };
}
