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
import { backOfficeRoutes } from './routes/index';
import { headerChecks } from './routes/types';
import type { Answer, Route } from './routes/types';
import type { SimulatorSettings } from './settings';
import { createState, takeFault } from './state';
import type { Fault, SimulatorState } from './state';
import type { Clock } from './time';

/** Fixed, as the app's build points at it; runs are kept apart by the loopback address. */
export const BACK_OFFICE_PORT = 24102;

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
  /** The Socket.IO charging server. */
  chargingUrl: string;
  state: SimulatorState;
  close: () => Promise<void>;
}

const BACK_OFFICE_METHODS = 'GET, POST, OPTIONS';

// Numbers and arrays where the app expects texts.
const WRONG_SHAPE = JSON.stringify({ code: 200, message: ['not', 'text'], data: 'nope' });

interface Context extends ControlContext {
  settings: SimulatorSettings;
  log: (line: string) => void;
}

function routesFor(path: string): Route[] {
  return backOfficeRoutes.filter((r) => r.path === path);
}

/** Answers as the fault says; false when the fault only alters a normal answer. */
function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): boolean {
  switch (fault.kind) {
    case 'close':
      req.socket.destroy();
      return true;
    case 'status':
      send(
        res,
        fault.status,
        JSON_TYPE,
        fault.body ?? JSON.stringify(errorBody(fault.status, 'Injected')),
      );
      return true;
    case 'not-json':
      send(res, 200, 'text/html; charset=utf-8', '<html>Service Unavailable</html>');
      return true;
    case 'wrong-shape':
      send(res, 200, JSON_TYPE, WRONG_SHAPE);
      return true;
    case 'no-charset':
      return false;
  }
}

function answerRoute(
  route: Route,
  req: IncomingMessage,
  rawBody: string,
  query: Record<string, string>,
  ctx: Context,
): Answer {
  if (!headerChecks[route.check](req.headers, ctx.settings)) {
    return { status: 401, body: errorBody(401, 'Unauthorized') };
  }
  let body: Record<string, unknown> = {};
  if (route.method === 'POST') {
    const parsed = parseJsonObject(rawBody);
    if (!parsed) return { status: 400, body: errorBody(400, 'Bad Request') };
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

async function handle(req: IncomingMessage, res: ServerResponse, ctx: Context): Promise<void> {
  const method = req.method ?? 'GET';
  const url = new URL(req.url ?? '/', 'http://simulator');
  const path = url.pathname.replace(/^\/+/, '');
  const isControl = path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);

  if (method === 'OPTIONS') {
    sendPreflight(res, isControl ? CONTROL_METHODS : BACK_OFFICE_METHODS);
    return;
  }

  let rawBody: string;
  try {
    rawBody = await readBody(req);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      sendJson(res, 413, errorBody(413, 'Payload Too Large'), { Connection: 'close' });
      return;
    }
    throw err;
  }
  const query = queryOf(url);

  if (isControl) {
    const sub = path.slice(CONTROL_PREFIX.length).replace(/^\/+/, '');
    const answer = await handleControl({ method, sub, query, body: rawBody }, ctx);
    send(res, answer.status, answer.contentType, answer.body, answer.headers);
    return;
  }

  ctx.state.received.push({
    at: new Date().toISOString(),
    method,
    path,
    query,
    headers: headersAsReceived(req),
    body: rawBody,
  });

  const routes = routesFor(path);
  if (routes.length === 0) {
    sendJson(res, 404, errorBody(404, 'Not Found'));
    ctx.log(`${method} /${path} -> 404`);
    return;
  }

  const fault = takeFault(ctx.state, path);
  if (fault && applyFault(fault, req, res)) {
    ctx.log(`${method} /${path} -> fault ${fault.kind}`);
    return;
  }

  const route = routes.find((r) => r.method === method);
  const answer: Answer = route
    ? answerRoute(route, req, rawBody, query, ctx)
    : { status: 405, body: errorBody(405, 'Method Not Allowed') };
  const extra: Record<string, string> = route
    ? {}
    : { Allow: [...new Set(routes.map((r) => r.method))].join(', ') };
  const contentType = fault?.kind === 'no-charset' ? 'application/json' : JSON_TYPE;
  send(res, answer.status, contentType, JSON.stringify(answer.body), extra);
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

export async function startSimulator(opts: SimulatorOptions): Promise<Simulator> {
  const state = createState(opts.now);
  const backOfficeUrl = `http://${opts.host}:${BACK_OFFICE_PORT}`;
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
  };
  const ctx: Context = {
    state,
    settings: opts.settings,
    backOfficeUrl,
    chargingUrl: charging.url,
    link,
    log,
  };

  const server = createServer((req, res) => {
    handle(req, res, ctx).catch((err: unknown) => {
      ctx.log(`${req.method ?? '?'} ${req.url ?? '?'} -> 500 (${String(err)})`);
      if (!res.headersSent) sendJson(res, 500, errorBody(500, 'Internal Server Error'));
      else res.destroy();
    });
  });
  try {
    await listen(server, opts.host, BACK_OFFICE_PORT);
  } catch (err) {
    await charging.close();
    throw err;
  }

  const closeBackOffice = (): Promise<void> =>
    new Promise((resolve, reject) => {
      server.close((err) => {
        if (err) reject(err);
        else resolve();
      });
      // Kept-alive sockets would otherwise hold the close open.
      server.closeAllConnections();
    });

  return {
    host: opts.host,
    backOfficeUrl,
    controlUrl: `${backOfficeUrl}/__sim/`,
    chargingUrl: charging.url,
    state,
    ...link,
    close: async () => {
      await Promise.all([closeBackOffice(), charging.close()]);
    },
  };
}
