import type { IncomingHttpHeaders } from 'node:http';
import type { SimulatorSettings } from '../settings';
import type { SimulatorState } from '../state';

type HeaderCheck = (headers: IncomingHttpHeaders, settings: SimulatorSettings) => boolean;

/** The ways a route can be guarded; each route names one. */
export const headerChecks = {
  // The bare key, exactly; the real back office refuses "Bearer <key>".
  backOfficeKey: (headers, settings) => headers.authorization === settings.backOfficeApiKey,
  // The bank gateway's own pair; it never looks at Authorization.
  bankGateway: (headers, settings) =>
    headers.user === settings.bankGatewayUser && headers.password === settings.bankGatewayPassword,
  cardCheckKey: (headers, settings) => headers.api_key === settings.cardCheckApiKey,
} satisfies Record<string, HeaderCheck>;

export type HeaderCheckName = keyof typeof headerChecks;

export interface RouteContext {
  state: SimulatorState;
  settings: SimulatorSettings;
  query: Record<string, string>;
  /** The request's JSON object, or its form fields as texts; empty for GET. */
  body: Record<string, unknown>;
  /** Tells the charging server's clients at once rather than at the next tick. */
  chargesChanged: () => void;
}

export interface Answer {
  status: number;
  body: unknown;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Without the leading slash, as the app appends it to the base address. */
  path: string;
  check: HeaderCheckName;
  /** POST bodies are JSON objects unless this says form fields. */
  encoding?: 'form';
  handle: (ctx: RouteContext) => Answer;
}

/** The back office's usual answer: a refusal is still HTTP 200; only the code inside tells. */
export function reply(code: string, message: string): Answer {
  return { status: 200, body: { code, message } };
}

export const userNotFound = (): Answer => reply('404', 'ไม่พบผู้ใช้งาน');
