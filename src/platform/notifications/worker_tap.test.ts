// The service worker's own tap handling, beside the page side that receives it.
import { beforeAll, describe, expect, it, vi } from 'vitest';

interface TapNotification {
  data?: { payload?: string } | null;
  close(): void;
}

// The worker's global, as far as the tap handling reaches.
const worker = {
  registration: { scope: '' },
  clients: {
    matchAll: vi.fn(() => Promise.resolve([])),
    openWindow: vi.fn(() => Promise.resolve(null)),
    claim: vi.fn(() => Promise.resolve()),
  },
  skipWaiting: vi.fn(() => Promise.resolve()),
  addEventListener: vi.fn(),
  handleNotificationClick: undefined as ((n: TapNotification) => Promise<void>) | undefined,
};

// The worker's module and its libraries are transformed on first import, which takes a while on a
// loaded machine.
beforeAll(async () => {
  vi.stubGlobal('self', worker);
  await import('#/sw');
}, 60_000);

describe('a tap on a notification with no window of the app open', () => {
  it.each([
    ['served from the root', 'http://127.0.0.1:8080/'],
    ['served under a path of its own', 'https://staff.example/travolt/'],
  ])('opens the app where it is %s, naming the notification', async (_, scope) => {
    worker.registration.scope = scope;
    worker.clients.openWindow.mockClear();
    await worker.handleNotificationClick?.({
      data: { payload: 'Finishing' },
      close: () => undefined,
    });
    const [opened] = worker.clients.openWindow.mock.calls[0] as unknown as [string];
    expect(new URL(opened, scope).href).toBe(`${scope}?notification=Finishing`);
  });
});
