import { connectivity } from '#/core/connectivity';
import { FetchDataException, TimeLimitException } from './failures';

export type Headers = Readonly<Record<string, string>>;
export type JsonBody = Readonly<Record<string, unknown>>;

/** Which outside service a request goes to, for a failure to name the one it could not reach. */
export type Service = 'backOffice' | 'cardCheck';

const noConnection = (service: Service) =>
  new FetchDataException('No Internet Connection', service);

/** The time limit of every request, body included; the settings set it at start. */
export const requestLimit = { ms: 30_000 };

/** Aborts of our own time limit, told apart from the others by the signal's reason. */
function failureOf(error: unknown, signal: AbortSignal, service: Service): unknown {
  if (
    signal.aborted &&
    signal.reason instanceof DOMException &&
    signal.reason.name === 'TimeoutError'
  )
    return new TimeLimitException(service);
  if (error instanceof TypeError) return noConnection(service);
  return error;
}

// The body is read under the signal its request was sent with.
const signals = new WeakMap<Response, AbortSignal>();
// A request is under way until its body is read.
const endings = new WeakMap<Response, () => void>();

/**
 * One request on a fresh connection, with no time limit of its own. A socket-level failure
 * (no network, refused, unknown host, blocked by the browser) is "No Internet Connection".
 * Redirects are not followed: the answer table judges them like any other status.
 */
async function send(url: string, init: RequestInit, service: Service): Promise<Response> {
  const signal = AbortSignal.timeout(requestLimit.ms);
  const end = connectivity.requestSent();
  // An answer whose body nobody reads ends with the time limit.
  signal.addEventListener('abort', end, { once: true });
  try {
    const response = await fetch(url, {
      ...init,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
      signal,
    });
    signals.set(response, signal);
    endings.set(response, end);
    if (service === 'backOffice') connectivity.connected(true);
    return response;
  } catch (error) {
    end();
    const failure = failureOf(error, signal, service);
    if (service === 'backOffice' && failure instanceof FetchDataException) {
      connectivity.connected(false);
    }
    throw failure;
  }
}

/**
 * The body's bytes, within the request's time limit; a connection that drops while they arrive
 * is "No Internet Connection".
 */
export async function readBytes(response: Response, service: Service): Promise<ArrayBuffer> {
  try {
    return await response.arrayBuffer();
  } catch (error) {
    const signal = signals.get(response);
    if (signal) throw failureOf(error, signal, service);
    if (error instanceof TypeError) throw noConnection(service);
    throw error;
  } finally {
    endings.get(response)?.();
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
