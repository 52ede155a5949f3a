import {
  BadRequestException,
  FetchDataException,
  FormatException,
  UnauthorisedException,
} from './failures';
import { readBytes, type Service } from './http';

/** The charset named by a Content-Type header, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

/**
 * Body bytes to text by the answer's charset. JSON is UTF-8 unless the answer says otherwise,
 * so a missing or unknown charset reads as UTF-8 (never Latin-1, which garbles Thai).
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException(`Unexpected answer, not JSON: ${text.slice(0, 80)}`);
  }
}

/** A redirect the browser did not follow shows no status of its own. */
function statusOf(response: Response): number | string {
  return response.type === 'opaqueredirect' ? '3xx' : response.status;
}

/** Only a 200 gives data; every other status is one of the request failures. */
export async function classifyAnswer(
  response: Response,
  service: Service = 'backOffice',
): Promise<unknown> {
  const bytes = await readBytes(response, service);
  const text = decodeBody(bytes, response.headers.get('Content-Type'));
  switch (response.status) {
    case 200:
      return parseJson(text);
    case 400:
      throw new BadRequestException(
        `Response (status code : 400, ${response.statusText || 'Bad Request'})`,
      );
    case 401:
    case 403:
    case 404:
      throw new UnauthorisedException(text);
    default:
      throw new FetchDataException(
        `Error occured while communication with server with status code : ${statusOf(response)}`,
      );
  }
}
