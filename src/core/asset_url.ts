// Pages served by a bare Vite server in tests have no build-time digest.
const version = typeof __ASSET_VERSION__ === 'string' ? `?v=${__ASSET_VERSION__}` : '';

/**
 * A picture or sound of the app, under a URL that changes whenever the files do, so that the
 * server can let the browser keep it without asking again.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}${version}`;
}
