import { FetchDataException } from './failures';

export type Headers = Readonly<Record<string, string>>;
export type JsonBody = Readonly<Record<string, unknown>>;

/**
 * One request on a fresh connection, with no time limit of its own. A socket-level failure
 * (no network, refused, unknown host, blocked by the browser) is "No Internet Connection".
 */
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
  } catch (error) {
    if (error instanceof TypeError) throw new FetchDataException('No Internet Connection');
    throw error;
  }
}

/** The declared content type gets charset=utf-8, as the body is UTF-8 JSON text. */
export function withCharset(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'content-type' ? `${value}; charset=utf-8` : value;
  }
  return out;
}

export function postJson(url: string, headers: Headers, body: JsonBody): Promise<Response> {
  return send(url, { method: 'POST', headers: withCharset(headers), body: JSON.stringify(body) });
}

/** Form fields: every value must be text; the content type comes from the body itself. */
export function postForm(
  url: string,
  headers: Headers,
  body: Readonly<Record<string, string>>,
): Promise<Response> {
  return send(url, { method: 'POST', headers: { ...headers }, body: new URLSearchParams(body) });
}

export function get(url: string, headers: Headers): Promise<Response> {
  return send(url, { method: 'GET', headers: withCharset(headers) });
}
