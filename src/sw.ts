/// <reference lib="webworker" />
// The app's service worker: it shows the charging notifications and brings the app back on a tap.
// A module, as it is registered: it imports nothing and exports nothing.
export {};

interface TapNotification {
  data?: { payload?: string } | null;
  close(): void;
}

const worker = self as unknown as ServiceWorkerGlobalScope & {
  handleNotificationClick: (notification: TapNotification) => Promise<void>;
};

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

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
