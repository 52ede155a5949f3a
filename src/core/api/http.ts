import { FetchDataException } from './failures';

export type Headers = Readonly<Record<string, string>>;
export type JsonBody = Readonly<Record<string, unknown>>;

/** Which outside service a request goes to, for a failure to name the one it could not reach. */
export type Service = 'backOffice' | 'cardCheck';

const noConnection = (service: Service) =>
  new FetchDataException('No Internet Connection', service);

/**
 * One request on a fresh connection, with no time limit of its own. A socket-level failure
 * (no network, refused, unknown host, blocked by the browser) is "No Internet Connection".
 * Redirects are not followed: the answer table judges them like any other status.
 */
async function send(url: string, init: RequestInit, service: Service): Promise<Response> {
  try {
    return await fetch(url, {
      ...init,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
    });
  } catch (error) {
    if (error instanceof TypeError) throw noConnection(service);
    throw error;
  }
}

/** The body's bytes; a connection that drops while they arrive is "No Internet Connection". */
export async function readBytes(response: Response, service: Service): Promise<ArrayBuffer> {
  try {
    return await response.arrayBuffer();
  } catch (error) {
    if (error instanceof TypeError) throw noConnection(service);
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

export function postJson(
  url: string,
  headers: Headers,
  body: JsonBody,
  service: Service = 'backOffice',
): Promise<Response> {
  return send(
    url,
    { method: 'POST', headers: withCharset(headers), body: JSON.stringify(body) },
    service,
  );
}

/** Form fields: every value must be text; the content type comes from the body itself. */
export function postForm(
  url: string,
  headers: Headers,
  body: Readonly<Record<string, string>>,
): Promise<Response> {
  return send(
    url,
    { method: 'POST', headers: { ...headers }, body: new URLSearchParams(body) },
    'backOffice',
  );
}

/** A GET carries no body, so its content type goes as the header set writes it, without charset. */
export function get(url: string, headers: Headers): Promise<Response> {
  return send(url, { method: 'GET', headers: { ...headers } }, 'backOffice');
}
