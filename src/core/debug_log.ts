/**
 * The one debug log. Silent in production builds unless switched on, captured in tests
 * through `setSink`. Every line passes through `redact`, so secrets never leave it.
 */
type Sink = (line: string) => void;

const secretKeys = String.raw`(?:pass[_-]?word|password|statuslogin|token|idToken|access_token|secret|api[_-]?key|authorization)`;
// "key": "value" (JSON) and key=value / key: value (forms, headers, text).
const quotedPair = new RegExp(String.raw`("${secretKeys}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi');
const plainPair = new RegExp(String.raw`\b(${secretKeys}\s*[=:]\s*)(?!")[^\s&,;}]+`, 'gi');

const registered = new Set<string>();
// A user's own secrets (passwords typed or stored), forgotten when that user leaves.
const userSecrets = new Set<string>();
let sink: Sink | undefined = import.meta.env.PROD
  ? undefined
  : (line) => {
      console.debug(line);
    };

export const REDACTED = '***';

/** Values known to be secret (configured keys, a password in use) are blanked wherever they appear. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 3) registered.add(value);
}

/** A secret of the signed-in user: blanked like any other until `forgetUserSecrets`. */
export function registerUserSecret(value: string | null | undefined): void {
  if (value && value.length >= 3) userSecrets.add(value);
}

/** At sign-out: the user's passwords leave the app's memory with the user. */
export function forgetUserSecrets(): void {
  userSecrets.clear();
}

export function redact(text: string): string {
  let out = text.replace(quotedPair, `$1"${REDACTED}"`).replace(plainPair, `$1${REDACTED}`);
  for (const secret of registered) out = out.split(secret).join(REDACTED);
  for (const secret of userSecrets) out = out.split(secret).join(REDACTED);
  return out;
}

export function setSink(next: Sink | undefined): void {
  sink = next;
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.toString();
  try {
    return part === undefined ? 'undefined' : JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export const debugLog = {
  log(...parts: unknown[]): void {
    if (!sink) return;
    sink(redact(parts.map(render).join('')));
  },
};
