import { decodeBody, parseJson } from './answer';
import { get, postJson, readBytes } from './http';
import { serviceSettings } from './service_settings';

/** An answer judged by its caller: status, reason phrase and JSON body, not classified. */
export interface PlainAnswer {
  status: number;
  reason: string;
  /** The decoded JSON, or undefined when the body is not JSON (only a 200 must be). */
  json: unknown;
  text: string;
}

async function read(response: Response): Promise<PlainAnswer> {
  const text = decodeBody(
    await readBytes(response, 'backOffice'),
    response.headers.get('Content-Type'),
  );
  let json: unknown;
  if (response.status === 200) json = parseJson(text);
  else {
    try {
      json = JSON.parse(text) as unknown;
    } catch {
      json = undefined;
    }
  }
  return { status: response.status, reason: response.statusText, json, text };
}

/**
 * Back-office requests whose every answer is handed back as it is, for callers that tell the
 * statuses apart themselves. A request that gets no answer rejects.
 */
export const plainBackOffice = {
  async get(pathAndQuery: string): Promise<PlainAnswer> {
    const { backOfficeUrl, backOfficeHeaders } = serviceSettings;
    return read(await get(backOfficeUrl + pathAndQuery, backOfficeHeaders));
  },

  async post(path: string, body: Readonly<Record<string, string>>): Promise<PlainAnswer> {
    const { backOfficeUrl, backOfficeHeaders } = serviceSettings;
    return read(await postJson(backOfficeUrl + path, backOfficeHeaders, body));
  },
};
