import { assetUrl } from '#/core/asset_url';
import { debugLog } from '#/core/debug_log';
import { withinTime } from '#/core/within_time';
import type { LocalNotifications, NoticeOptions } from './types';

/** What the service worker posts to the page when a notification is tapped. */
export const tapMessage = 'travolt-notification-tap';
/** The query parameter a tap opens the app with when no window of it is open. */
export const launchParameter = 'notification';

// The worker's scope is the app, wherever the app is served from.
const base = import.meta.env.BASE_URL;
const workerUrl = import.meta.env.DEV ? `${base}src/sw.ts` : `${base}sw.js`;
const iconUrl = assetUrl('images/icons/icon-192.png');

export interface NotificationTiming {
  /** The waits before each further try of a show that failed; one entry per retry. */
  retryDelaysMs: readonly number[];
  /** How long registering the worker may take (it is fetched) before it counts as failed. */
  registrationLimitMs: number;
  /** How long a show may take before it counts as failed and is tried again. */
  showLimitMs: number;
}

// A show takes well under a second; one that has not ended in a few is tried again, so that
// the notice is there within seconds of the card saying "Finishing".
const defaultTiming: NotificationTiming = {
  retryDelaysMs: [500, 2000],
  registrationLimitMs: 15_000,
  showLimitMs: 3_000,
};

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Notice {
  title: string;
  body: string;
  payload: string;
  sound: boolean;
  /** Everyone who asked for this id since it was last shown. */
  waiting: Waiter[];
}

class NoPermission extends Error {
  override name = 'NoPermission';
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Resolves once the worker has finished activating; `ready` already hands it over activating. */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const worker = registration.active;
  if (!worker) return Promise.reject(new Error('the registration has no active worker'));
  if (worker.state === 'activated') return Promise.resolve(registration);
  return new Promise((resolve, reject) => {
    const onChange = () => {
      if (worker.state === 'activated') resolve(registration);
      else if (worker.state === 'redundant') reject(new Error('the worker became redundant'));
      else return;
      worker.removeEventListener('statechange', onChange);
    };
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * Notifications through the app's service worker, so they show while the page is in the
 * background and a tap can bring the app back. The web has no per-notification sound: the app
 * plays its own, once for each notice that asks for it, whether or not the notification itself
 * can be shown.
 */
export function webNotifications(
  win: Window & typeof globalThis = window,
  timing: NotificationTiming = defaultTiming,
): LocalNotifications {
  let registration: Promise<ServiceWorkerRegistration> | undefined;
  let icon: Promise<string> | undefined;
  let tapHandler: ((payload: string | undefined) => void) | undefined;
  const pending = new Map<number, Notice>();
  let draining = false;
  let listening = false;
  let sound: HTMLAudioElement | undefined;
  // One player for every notice; a sound still playing is not started over.
  const chime = () => {
    sound ??= new win.Audio(assetUrl('sounds/notification.wav'));
    if (!sound.paused) return;
    sound.play().catch(() => undefined);
  };

  const workers = () =>
    'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;

  /** The registration with its worker active. A failed try is not kept: the next show tries again. */
  const activeRegistration = (): Promise<ServiceWorkerRegistration> => {
    const container = workers();
    if (!container) return Promise.reject(new Error('no service workers here'));
    if (!registration) {
      const attempt = withinTime(
        container
          .register(workerUrl, { type: 'module', scope: base })
          .then(() => container.ready)
          .then(activated),
        timing.registrationLimitMs,
        'the service worker',
      );
      registration = attempt;
      attempt.catch(() => {
        if (registration === attempt) registration = undefined;
      });
    }
    return registration;
  };

  // Read once into the page, so that a show never waits on the network for its pictures.
  const iconSource = (): Promise<string> =>
    (icon ??= win
      .fetch(iconUrl)
      .then((answer) => (answer.ok ? answer.blob() : Promise.reject(new Error('no icon'))))
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new win.FileReader();
            reader.onload = () => {
              if (typeof reader.result === 'string') resolve(reader.result);
              else reject(new Error('icon unreadable'));
            };
            reader.onerror = () => {
              reject(reader.error ?? new Error('icon unreadable'));
            };
            reader.readAsDataURL(blob);
          }),
      )
      .catch(() => {
        icon = undefined;
        return iconUrl;
      }));

  const permitted = () => 'Notification' in win && win.Notification.permission === 'granted';

  async function showOnce(id: number, notice: Notice, quiet: boolean): Promise<void> {
    if (!permitted()) throw new NoPermission('no notification permission');
    const ready = await activeRegistration();
    const picture = await withinTime(iconSource(), timing.showLimitMs, 'the icon');
    const options: NotificationOptions & { renotify?: boolean } = {
      body: notice.body,
      tag: String(id),
      data: { payload: notice.payload },
      icon: picture,
      badge: picture,
      requireInteraction: false,
      silent: quiet,
      // A replacement alerts again only when it asks for it.
      renotify: !quiet,
    };
    await withinTime(ready.showNotification(notice.title, options), timing.showLimitMs, 'the show');
    // A show can resolve and still leave nothing behind (seen with a worker just activated):
    // only a notification the registration lists counts as shown.
    const listed = await withinTime(
      ready.getNotifications({ tag: options.tag }),
      timing.showLimitMs,
      'the list of notifications',
    );
    if (!listed.some((shown) => shown.title === notice.title && shown.body === notice.body)) {
      throw new Error('shown, but not among the notifications');
    }
  }

  /** Shows one notice, trying again after a failure unless a newer notice for its id came. */
  async function deliver(id: number, notice: Notice): Promise<void> {
    let failure: unknown;
    for (let attempt = 0; attempt <= timing.retryDelaysMs.length; attempt++) {
      if (attempt > 0) {
        await sleep(timing.retryDelaysMs[attempt - 1] ?? 0);
        const newer = pending.get(id);
        if (newer) {
          // The newer one shows in its place, and alerts if this one never could.
          newer.sound ||= notice.sound;
          newer.waiting.push(...notice.waiting);
          return;
        }
      }
      try {
        await showOnce(id, notice, !notice.sound);
        for (const waiter of notice.waiting) waiter.resolve();
        return;
      } catch (error) {
        failure = error;
        debugLog.log('notification not shown ', String(error));
        if (error instanceof NoPermission) break;
      }
    }
    for (const waiter of notice.waiting) waiter.reject(failure);
  }

  // One show at a time and in order, so that an older notice never lands over a newer one.
  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      for (;;) {
        const next = pending.entries().next();
        if (next.done) return;
        const [id, notice] = next.value;
        pending.delete(id);
        await deliver(id, notice);
      }
    } finally {
      draining = false;
    }
  }

  const service: LocalNotifications = {
    async init(onTap) {
      tapHandler = onTap;
      const container = workers();
      if (!listening && container) {
        listening = true;
        container.addEventListener('message', (event: MessageEvent<unknown>) => {
          const data = event.data as { type?: unknown; payload?: unknown } | null;
          if (data?.type !== tapMessage) return;
          tapHandler?.(typeof data.payload === 'string' ? data.payload : undefined);
        });
      }
      await activeRegistration().catch((error: unknown) => {
        debugLog.log('notifications ', String(error));
      });
      void iconSource();
      if ('Notification' in win && win.Notification.permission === 'default') {
        await win.Notification.requestPermission().catch(() => 'default');
      }
      const url = new URL(win.location.href);
      const launchedWith = url.searchParams.get(launchParameter) ?? undefined;
      if (launchedWith !== undefined) {
        url.searchParams.delete(launchParameter);
        win.history.replaceState(win.history.state, '', url);
      }
      return { launchedWith };
    },

    show(id, title, body, payload, options?: NoticeOptions) {
      const wanted = options?.sound ?? false;
      // The sound is the app's own: it plays even when the notification cannot be shown.
      if (wanted) chime();
      return new Promise<void>((resolve, reject) => {
        // Several shows in one go under one id end with the last on screen: only that one is made.
        const earlier = pending.get(id);
        pending.set(id, {
          title,
          body,
          payload,
          sound: wanted || (earlier?.sound ?? false),
          waiting: [...(earlier?.waiting ?? []), { resolve, reject }],
        });
        void Promise.resolve().then(drain);
      });
    },
  } satisfies LocalNotifications;

  return service;
}
