import { HTML_TYPE, JSON_TYPE, errorBody, escapeHtml, parseJsonObject } from './http';
import type { Fault, FaultKind, SimulatorState } from './state';
import { resetState } from './state';
import { bangkokDay, fixedClock } from './time';
import type { Clock } from './time';
import { daysNewestFirst, findDay, findUserById } from './users';

export const CONTROL_PREFIX = '__sim';
export const CONTROL_METHODS = 'GET, POST, DELETE, OPTIONS';

export interface ControlRequest {
  method: string;
  /** The part after "__sim/", e.g. "fault"; "" for the page itself. */
  sub: string;
  query: Record<string, string>;
  body: string;
}

const faultKinds: readonly FaultKind[] = [
  'status',
  'not-json',
  'wrong-shape',
  'close',
  'no-charset',
];

function isFaultKind(value: unknown): value is FaultKind {
  return faultKinds.some((k) => k === value);
}

export function trimSlashes(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Either the fault or a message saying what is wrong with the request. */
function parseFault(text: string): Fault | string {
  const o = parseJsonObject(text);
  if (!o) return 'Body must be a JSON object';
  if (!isFaultKind(o.kind)) return `kind must be one of ${faultKinds.join(', ')}`;
  if (o.path !== undefined && typeof o.path !== 'string') return 'path must be text';
  if (o.body !== undefined && typeof o.body !== 'string') return 'body must be text';
  if (
    o.status !== undefined &&
    (typeof o.status !== 'number' ||
      !Number.isInteger(o.status) ||
      o.status < 200 ||
      o.status > 599)
  ) {
    return 'status must be a whole number from 200 to 599';
  }
  return {
    path: o.path === undefined ? undefined : trimSlashes(o.path),
    kind: o.kind,
    status: o.status ?? 500,
    body: o.body,
  };
}

/** Either the clock to use or a message saying what is wrong with the request. */
function parseNow(text: string, state: SimulatorState): Clock | string {
  const o = parseJsonObject(text);
  if (!o) return 'Body must be a JSON object';
  if (o.iso === null) return state.startClock;
  const clock = typeof o.iso === 'string' ? fixedClock(o.iso) : undefined;
  return clock ?? 'iso must be a date and time text, or null';
}

type PageSection = (state: SimulatorState) => { title: string; html: string };

// Later groups of paths add their own sections (charging posts, fare cards …).
const pageSections: PageSection[] = [
  (state) => ({
    title: 'Demo sign-ins',
    html: `<table><thead><tr><th>User name</th><th>Password</th><th>Type</th><th>Name</th><th>User id</th></tr></thead><tbody>${state.users
      .map(
        (u) =>
          `<tr><td><code>${escapeHtml(u.userName)}</code></td><td><code>${escapeHtml(u.password)}</code></td><td>${escapeHtml(u.record.typeName)}</td><td>${escapeHtml(u.record.fullName)}</td><td>${escapeHtml(u.record.userId)}</td></tr>`,
      )
      .join('')}</tbody></table>`,
  }),
  (state) => {
    const now = state.now();
    const today = bangkokDay(now);
    const cell = (text: string | undefined): string =>
      text === undefined ? '<td>&mdash;</td>' : `<td><code>${escapeHtml(text)}</code></td>`;
    const place = (lat: string | undefined, lng: string | undefined): string =>
      lat === undefined || lng === undefined ? cell(undefined) : cell(`${lat}, ${lng}`);
    return {
      title: `Time clock today (${today}, Bangkok)`,
      html: `<p>Simulator time <code>${escapeHtml(now.toISOString())}</code>${state.now === state.startClock ? '' : ' (set through <code>/__sim/now</code>)'}</p><table><thead><tr><th>User name</th><th>In</th><th>Where</th><th>Out</th><th>Where</th></tr></thead><tbody>${state.users
        .map((u) => {
          const d = findDay(u, today);
          return `<tr><td><code>${escapeHtml(u.userName)}</code></td>${cell(d?.timeIn)}${place(d?.latIn, d?.lngIn)}${cell(d?.timeOut)}${place(d?.latOut, d?.lngOut)}</tr>`;
        })
        .join('')}</tbody></table>`,
    };
  },
  () => ({
    title: 'Control API',
    html: `<ul>
<li><code>POST /__sim/fault</code> <code>{"path"?, "kind": "status" | "not-json" | "wrong-shape" | "close" | "no-charset", "status"?, "body"?}</code> &mdash; spoils the next matching request only; queued faults are used in order.</li>
<li><code>GET /__sim/received?path=Clock/PostLogin</code> &mdash; the requests received (all without <code>path</code>); <code>DELETE /__sim/received</code> forgets them.</li>
<li><code>GET /__sim/days?userId=1001</code> &mdash; that user's time-clock days, newest first.</li>
<li><code>POST /__sim/now</code> <code>{"iso": "2026-12-19T01:00:00Z" | null}</code> &mdash; stops the simulator's clock at that instant; <code>null</code> goes back to the clock it was started with (the real one unless a test gave another).</li>
<li><code>POST /__sim/reset</code> &mdash; back to the seed users and their days (relative to the simulator's today), no faults, nothing received; the clock stays as set.</li>
</ul>`,
  }),
];

export function renderControlPage(state: SimulatorState, backOfficeUrl: string): string {
  const sections = pageSections
    .map((render) => render(state))
    .map((s) => `<section><h2>${escapeHtml(s.title)}</h2>${s.html}</section>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back-office simulator</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1b2a4a; }
table { border-collapse: collapse; }
th, td { border: 1px solid #c8d0e0; padding: 0.3rem 0.6rem; text-align: left; }
code { background: #eef2f8; padding: 0 0.2rem; }
</style>
</head>
<body>
<h1>Back-office simulator</h1>
<p>Back office at <code>${escapeHtml(backOfficeUrl)}/</code></p>
${sections}
</body>
</html>
`;
}

export interface ControlAnswer {
  status: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

function json(status: number, body: unknown, headers?: Record<string, string>): ControlAnswer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(body), headers };
}

function notAllowed(methods: string): ControlAnswer {
  return json(405, errorBody(405, 'Method Not Allowed'), { Allow: methods });
}

export function handleControl(
  req: ControlRequest,
  state: SimulatorState,
  backOfficeUrl: string,
): ControlAnswer {
  switch (req.sub) {
    case '':
      if (req.method !== 'GET') return notAllowed('GET');
      return { status: 200, contentType: HTML_TYPE, body: renderControlPage(state, backOfficeUrl) };
    case 'fault': {
      if (req.method !== 'POST') return notAllowed('POST');
      const fault = parseFault(req.body);
      if (typeof fault === 'string') return json(400, errorBody(400, fault));
      state.faults.push(fault);
      return json(200, { queued: state.faults.length });
    }
    case 'received':
      if (req.method === 'GET') {
        const path = req.query.path === undefined ? undefined : trimSlashes(req.query.path);
        return json(200, {
          received: state.received.filter((r) => path === undefined || r.path === path),
        });
      }
      if (req.method === 'DELETE') {
        state.received.length = 0;
        return json(200, { received: [] });
      }
      return notAllowed('GET, DELETE');
    case 'days': {
      if (req.method !== 'GET') return notAllowed('GET');
      if (req.query.userId === undefined) return json(400, errorBody(400, 'userId is missing'));
      const user = findUserById(state, req.query.userId);
      if (!user) return json(404, errorBody(404, 'No such user'));
      return json(200, { days: daysNewestFirst(user) });
    }
    case 'now': {
      if (req.method !== 'POST') return notAllowed('POST');
      const clock = parseNow(req.body, state);
      if (typeof clock === 'string') return json(400, errorBody(400, clock));
      state.now = clock;
      return json(200, { now: clock().toISOString(), fixed: clock !== state.startClock });
    }
    case 'reset':
      if (req.method !== 'POST') return notAllowed('POST');
      resetState(state);
      return json(200, { reset: true });
    default:
      return json(404, errorBody(404, 'Not Found'));
  }
}
