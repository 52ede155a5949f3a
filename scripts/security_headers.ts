import { createHash } from 'node:crypto';

function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, text = '']) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
}

/** The CSP hashes of the inline styles of a page, so that only those apply. */
export function inlineStyleHashes(html: string): string[] {
  return inlineHashes(html, 'style');
}

/** The CSP hashes of the inline scripts of a page (those without a src), so that only those run. */
export function inlineScriptHashes(html: string): string[] {
  return inlineHashes(html, 'script');
}

/** The origins the app talks to under these settings: the back office, its socket, the card check. */
export function connectOrigins(config: Record<string, string>): string[] {
  const backOffice = new URL(config.backOfficeHost ?? '');
  const socketScheme = backOffice.protocol === 'https:' ? 'wss:' : 'ws:';
  const origins = [
    `${backOffice.protocol}//${backOffice.hostname}:24102`,
    `${backOffice.protocol}//${backOffice.hostname}:3004`,
    `${socketScheme}//${backOffice.hostname}:3004`,
    new URL(config.cardCheckBaseUrl ?? '').origin,
  ];
  return [...new Set(origins)];
}

/**
 * The headers every answer of the app's own server carries: a policy that lets the page load
 * only its own code and talk only to its services, no referrer, and only the device features the
 * app uses, for itself alone.
 */
export function securityHeaders(
  config: Record<string, string>,
  styleHashes: string[],
  scriptHashes: string[] = [],
): Record<string, string> {
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    `style-src 'self' ${styleHashes.join(' ')}`.trim(),
    `connect-src 'self' ${connectOrigins(config).join(' ')}`,
    "worker-src 'self'",
    "img-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy':
      'camera=(self), geolocation=(self), bluetooth=(self), microphone=(), usb=(), serial=(), hid=(), payment=(), display-capture=(), midi=()',
  };
}
