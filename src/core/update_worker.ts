import { connectivity as appConnectivity, type Connectivity } from '#/core/connectivity';
import { debugLog } from '#/core/debug_log';
import type { Navigator } from '#/core/navigation/navigator';
import type { LoadingOverlay } from '#/ui/loading_overlay';

// The same URL and options as the notifications' registration, so that both are one.
const base = import.meta.env.BASE_URL;
const workerUrl = import.meta.env.DEV ? `${base}src/sw.ts` : `${base}sw.js`;

/** How often an app left open all day asks whether a new version is out. */
const checkEveryMs = 60 * 60 * 1000;
/** A new version that has not taken over by then (a newer one replaced it) reloads all the same. */
const takeOverLimitMs = 10_000;

/**
 * Registers the app's worker and hands each new version it brings to `offer`, with the way to
 * take it; the page never takes one by itself. Taken, the reload waits for the requests under way.
 */
export async function watchForUpdates(
  offer: (take: () => void) => void = () => undefined,
  win: Window = window,
  connectivity: Connectivity = appConnectivity,
): Promise<void> {
  const container = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
  if (!container) return;

  let reloading = false;
  const reloadWhenIdle = () => {
    if (reloading) return;
    reloading = true;
    if (connectivity.inFlight === 0) {
      win.location.reload();
      return;
    }
    const stop = connectivity.subscribe(() => {
      if (connectivity.inFlight > 0) return;
      stop();
      win.location.reload();
    });
  };

  // A page that started under no worker is taken over by the first one: that is no new version.
  let controlled = container.controller !== null;
  let asked = false;
  container.addEventListener('controllerchange', () => {
    if (asked) reloadWhenIdle();
    // Another window took the new version: this one still runs the old.
    else if (controlled) offer(reloadWhenIdle);
    controlled = true;
  });

  const registration = await container.register(workerUrl, { type: 'module', scope: base });
  const take = () => {
    const waiting = registration.waiting;
    if (!waiting) {
      reloadWhenIdle();
      return;
    }
    asked = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    win.setTimeout(reloadWhenIdle, takeOverLimitMs);
  };
  // Only beside an active one: the very first worker passes through waiting too.
  const offerWaiting = () => {
    if (registration.waiting && registration.active) offer(take);
  };
  offerWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });

  const check = () => {
    registration.update().catch((error: unknown) => {
      debugLog.log('update check ', String(error));
    });
  };
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') check();
  });
  win.setInterval(check, checkEveryMs);
}

/** Where a running app shows the offer of a new version. */
export interface OfferPlace {
  navigator: Navigator;
  overlay: LoadingOverlay;
  /** The screens the offer shows on: ones with room for it, where no work of the user is open. */
  shownOn: ReadonlySet<string>;
}

/** The worker for this page; a page that runs the app is offered each new version over it. */
export function startWorker(place: OfferPlace | undefined): Promise<void> {
  return watchForUpdates((take) => {
    if (!place) return;
    void import('#/ui/banner_update').then(({ showUpdateOffer }) => {
      showUpdateOffer({ ...place, connectivity: appConnectivity, take });
    });
  });
}
