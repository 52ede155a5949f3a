/// <reference lib="webworker" />
// The app's service worker: it keeps the built app so that it starts without network, shows the
// charging notifications and brings the app back on a tap. A module, as it is registered.
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies';

interface TapNotification {
  data?: { payload?: string } | null;
  close(): void;
}

const worker = self as unknown as ServiceWorkerGlobalScope & {
  handleNotificationClick: (notification: TapNotification) => Promise<void>;
};

/** What a page posts to let the waiting version take over; the page then reloads. */
const skipWaitingMessage = 'SKIP_WAITING';

// The build writes the list of its files in place of this name; a worker run from source (the dev
// server, unit tests) has none and keeps nothing.
const builtFiles = (self as unknown as { __WB_MANIFEST?: (PrecacheEntry | string)[] })
  .__WB_MANIFEST;
precache(builtFiles ?? []);
cleanupOutdatedCaches();

// Every path without an extension is the app itself, as the server has it. Asked of the server
// first, for its headers: the security policy names the hosts of the settings, which change
// without a new build. The kept copy answers when the server cannot be reached.
const pages = new NetworkOnly({ networkTimeoutSeconds: 4 });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await pages.handle(options);
      } catch (error) {
        const kept = await matchPrecache('index.html');
        if (kept) return kept;
        throw error;
      }
    },
    { denylist: [/\/[^/?]*\.[^/?]*(\?.*)?$/] },
  ),
);

// Everything else of the build from the copy; after the pages, which would match it too.
addRoute({
  // Pictures and sounds carry the digest of the build in `v`; the list names them without it.
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^v$/],
});

// The settings as the server has them now; the last copy when it cannot be reached, so that the
// app opens. A network that neither answers nor fails gives way to the copy after a while.
const settingsCache = 'travolt-settings';
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    request.destination === '' &&
    url.origin === worker.location.origin &&
    url.pathname.endsWith('.json'),
  new NetworkFirst({ cacheName: settingsCache, networkTimeoutSeconds: 5 }),
);

/** A rule of the browser's own routing, which it applies without waking the worker. */
interface RouterRule {
  condition: { not: { urlPattern: string } };
  source: 'network';
}
type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
};

// The services' requests (sign-in, charging, card checks) go straight to the network: the worker
// has nothing for them, and one woken from sleep for each held every request up. Browsers
// without this routing send them through the worker, which lets them pass.
worker.addEventListener('install', (event: RoutingInstallEvent) => {
  const routes = event.addRoutes?.([
    { condition: { not: { urlPattern: `${worker.location.origin}/*` } }, source: 'network' },
  ]);
  if (routes) event.waitUntil(routes.catch(() => undefined));
});

// The page read its settings before the first worker was there: the copy starts here, with the
// file beside index.html (settings from another path are kept once read under the worker).
worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(settingsCache)
      .then((cache) => cache.add(new Request('config.json', { cache: 'no-cache' })))
      .catch(() => undefined),
  );
});

// The decoder is fetched on the first scan and kept; its name changes with its content, so one
// entry is enough and the one before goes.
registerRoute(
  ({ url }) =>
    url.origin === worker.location.origin &&
    url.pathname.startsWith(new URL('assets/', worker.registration.scope).pathname) &&
    url.pathname.endsWith('.wasm'),
  new CacheFirst({
    cacheName: 'travolt-decoder',
    plugins: [new ExpirationPlugin({ maxEntries: 1 })],
  }),
);

// A new version waits until the user asks for it (the page offers a reload), so that nothing
// changes under a sale or a charge start. The first one has nothing to wait for.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === skipWaitingMessage) void worker.skipWaiting();
});

// Takes the pages over at once, the very first time too, so that notifications work on the first
// visit.
worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

/** One place for the tap, so that a test can run it without a real tap. */
async function handleNotificationClick(notification: TapNotification): Promise<void> {
  notification.close();
  const payload = notification.data?.payload;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    // Focusing is allowed only while handling a real tap; the message goes either way.
    await open.focus().catch(() => undefined);
    open.postMessage({ type: 'travolt-notification-tap', payload });
    return;
  }
  // The app is wherever the worker's scope is, which need not be the root of its host.
  const url = new URL(worker.registration.scope);
  if (payload !== undefined) url.searchParams.set('notification', payload);
  await worker.clients.openWindow(url.href);
}

worker.handleNotificationClick = handleNotificationClick;

worker.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification));
});
