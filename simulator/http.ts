import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** Bodies beyond this are refused rather than buffered; the app never sends anything near it. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      // Keep draining rather than destroying, so the 413 can still reach the client.
      if (size > MAX_BODY_BYTES) reject(new BodyTooLarge('Request body too large'));
      else parts.push(part);
    });
    // Decode once at the end so multi-byte characters split across chunks survive.
    req.on('end', () => {
      resolve(Buffer.concat(parts).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/** Header names lower-cased; a repeated header keeps all its values, comma-joined. */
export function headersAsReceived(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = req.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = (raw[i] ?? '').toLowerCase();
    const value = raw[i + 1] ?? '';
    out[name] = name in out ? `${out[name] ?? ''}, ${value}` : value;
  }
  return out;
}

export function queryOf(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams);
}

export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  // Every exchange on a fresh connection, as the app's client makes them; a browser would
  // otherwise silently retry a request whose kept-alive connection was dropped.
  res.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    Connection: 'close',
    'Content-Type': contentType,
    'Content-Length': typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : body.length,
    ...extraHeaders,
  });
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  send(res, status, JSON_TYPE, JSON.stringify(body), extraHeaders);
}

export function sendPreflight(res: ServerResponse, methods: string): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, api_key, user, password',
    'Access-Control-Max-Age': '600',
    Connection: 'close',
  });
  res.end();
}

/** The back office's own error shape. */
export function errorBody(status: number, message: string): { code: string; message: string } {
  return { code: String(status), message };
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => htmlEscapes[ch] ?? ch);
}
