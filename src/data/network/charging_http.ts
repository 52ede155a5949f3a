import { MyConstant } from '../../constants/my_constant';
import { decodeBody, parseJson } from '../response/response';
import { get, postJson } from './http';

/** An answer as the charging screens judge it themselves: status, reason phrase and JSON body. */
export interface ChargingAnswer {
  status: number;
  reason: string;
  /** The decoded JSON, or undefined when the body is not JSON (only a 200 must be). */
  json: unknown;
  text: string;
}

async function read(response: Response): Promise<ChargingAnswer> {
  const text = decodeBody(await response.arrayBuffer(), response.headers.get('Content-Type'));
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
 * The charging screens' own requests: the back office's base URL and header set, a fresh request
 * each time. A request that gets no answer rejects; every answer is handed back as it is.
 */
export const ChargingHttp = {
  async get(pathAndQuery: string): Promise<ChargingAnswer> {
    return read(await get(MyConstant.domain + pathAndQuery, MyConstant.headers));
  },

  async post(path: string, body: Readonly<Record<string, string>>): Promise<ChargingAnswer> {
    return read(await postJson(MyConstant.domain + path, MyConstant.headers, body));
  },
};
