import { debugLog } from '#/core/debug_log';
import type { LocalNotifications } from './types';

/** What the service worker posts to the page when a notification is tapped. */
export const tapMessage = 'travolt-notification-tap';
/** The query parameter a tap opens the app with when no window of it is open. */
export const launchParameter = 'notification';

const workerUrl = import.meta.env.DEV ? '/src/sw.ts' : '/sw.js';

/**
 * Notifications through the app's service worker, so they show while the page is in the
 * background and a tap can bring the app back. The web has no per-notification sound; the
 * app's own sound plays with each one while the page can play it.
 */
export function webNotifications(win: Window = window): LocalNotifications {
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  let tapHandler: ((payload: string | undefined) => void) | undefined;
  const pending = new Map<number, { title: string; body: string; payload: string }>();
  let flushing: Promise<void> = Promise.resolve();
  let listening = false;
  let sound: HTMLAudioElement | undefined;
  // One player for every notification; a sound still playing is not started over.
  const chime = () => {
    sound ??= new Audio(`${import.meta.env.BASE_URL}sounds/notification.wav`);
    if (!sound.paused) return;
    sound.play().catch(() => undefined);
  };

  const register = () =>
    (registration ??= (
      'serviceWorker' in win.navigator
        ? win.navigator.serviceWorker
            .register(workerUrl, { type: 'module', scope: '/' })
            .then(() => win.navigator.serviceWorker.ready)
        : Promise.resolve(undefined)
    ).catch((error: unknown) => {
      debugLog.log('notifications ', String(error));
      return undefined;
    }));

  const service: LocalNotifications = {
    async init(onTap) {
      tapHandler = onTap;
      if (!listening && 'serviceWorker' in win.navigator) {
        listening = true;
        win.navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
          const data = event.data as { type?: unknown; payload?: unknown } | null;
          if (data?.type !== tapMessage) return;
          tapHandler?.(typeof data.payload === 'string' ? data.payload : undefined);
        });
      }
      await register();
      if ('Notification' in win && Notification.permission === 'default') {
        await Notification.requestPermission().catch(() => 'default');
      }
      const url = new URL(win.location.href);
      const launchedWith = url.searchParams.get(launchParameter) ?? undefined;
      if (launchedWith !== undefined) {
        url.searchParams.delete(launchParameter);
        win.history.replaceState(win.history.state, '', url);
      }
      return { launchedWith };
    },

    show(id, title, body, payload) {
      // Several shows in one go under one id end with the last on screen: only that one is made.
      const first = pending.size === 0;
      pending.set(id, { title, body, payload });
      if (first) {
        flushing = new Promise((resolve) => {
          setTimeout(() => {
            resolve(flush());
          }, 0);
        });
      }
      return flushing;
    },
  } satisfies LocalNotifications;

  async function flush(): Promise<void> {
    const batch = [...pending.entries()];
    pending.clear();
    for (const [id, { title, body, payload }] of batch) await showNow(id, title, body, payload);
  }

  async function showNow(id: number, title: string, body: string, payload: string): Promise<void> {
    const ready = await register();
    if (!ready || !('Notification' in win) || Notification.permission !== 'granted') {
      debugLog.log('notification not shown: no permission');
      return;
    }
    await ready.showNotification(title, {
      body,
      tag: String(id),
      data: { payload },
      icon: `${import.meta.env.BASE_URL}images/icons/icon-192.png`,
      badge: `${import.meta.env.BASE_URL}images/icons/icon-192.png`,
      requireInteraction: false,
      silent: false,
    });
    chime();
  }

  return service;
}
