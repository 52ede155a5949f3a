/** The deployment settings, read at start from config.json beside index.html. */
export interface Settings {
  backOfficeHost: string;
  backOfficeApiKey: string;
  cardCheckBaseUrl: string;
  cardCheckApiKey: string;
  bankGatewayUser: string;
  bankGatewayPassword: string;
  /** How long any request may take before it counts as failed; 30 s unless set. */
  requestTimeoutMs: number;
}

export const defaultRequestTimeoutMs = 30_000;

/**
 * The required text settings. `requestTimeoutMs` is left out because it is an optional number with
 * its own check. A new text setting must be added here too, as the cast in `parseSettings` hides a
 * missing one.
 */
const keys = [
  'backOfficeHost',
  'backOfficeApiKey',
  'cardCheckBaseUrl',
  'cardCheckApiKey',
  'bankGatewayUser',
  'bankGatewayPassword',
] as const satisfies readonly (keyof Settings)[];

export class SettingsError extends Error {
  /**
   * Makes the error's text start with this name instead of "Error".
   */
  override name = 'SettingsError';
}

function checkBase(name: string, value: string, portAllowed: boolean): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`"${name}" is not a URL`);
  }
  if (
    !/^https?:$/.test(url.protocol) ||
    (!portAllowed && url.port !== '') ||
    value.endsWith('/') ||
    url.pathname !== '/'
  ) {
    throw new SettingsError(`"${name}" must be a scheme and host, without path or trailing slash`);
  }
}

/** Checks a parsed config.json; the message names the key at fault, never a value. */
export function parseSettings(json: unknown): Settings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new SettingsError('config.json must hold a JSON object');
  }
  const source = json as Record<string, unknown>;
  const out: Partial<Record<(typeof keys)[number], string>> = {};
  for (const key of keys) {
    const value = source[key];
    // An empty text counts as missing.
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError(`"${key}" is missing from config.json or is not a text`);
    }
    out[key] = value;
  }
  // Absent means the default of 30,000; otherwise whole numbers from 1 to 600,000 pass. Zero, null
  // and "30000" as text are refused, not replaced by the default.
  const timeout = source.requestTimeoutMs;
  if (
    timeout !== undefined &&
    (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout < 1 || timeout > 600_000)
  ) {
    throw new SettingsError('"requestTimeoutMs" must be a whole number of milliseconds');
  }
  // The cast holds because the loop has filled every key or thrown.
  const settings = { ...out, requestTimeoutMs: timeout ?? defaultRequestTimeoutMs } as Settings;
  // The back office's ports are fixed and added to its host.
  checkBase('backOfficeHost', settings.backOfficeHost, false);
  checkBase('cardCheckBaseUrl', settings.cardCheckBaseUrl, true);
  return settings;
}

/**
 * Each way of failing, from the network to a bad value, ends in a `SettingsError`.
 */
export async function loadSettings(url: string): Promise<Settings> {
  let response: Response;
  try {
    // Bypasses the browser's cache, so an edited file takes effect at the next start.
    response = await fetch(url, { cache: 'no-store' });
  } catch {
    throw new SettingsError(`${url} could not be fetched`);
  }
  // `fetch` does not reject on statuses such as 404, so they need this check.
  if (!response.ok) throw new SettingsError(`${url} answered ${response.status}`);
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    throw new SettingsError(`${url} is not valid JSON`);
  }
  return parseSettings(json);
}
