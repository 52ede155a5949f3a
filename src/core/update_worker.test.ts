// The page's side of a new version, with the browser's worker objects played by the test.
import { describe, expect, it, vi } from 'vitest';
import { Connectivity } from './connectivity';
import { watchForUpdates } from './update_worker';

/** A browser whose service-worker container, registration and reload the test drives. */
function browser(options: { controlled: boolean; waiting: boolean }) {
  // A real `EventTarget`, so that listeners added by `watchForUpdates` run when the test
  // dispatches an event. A null `controller` stands for a page that started under no worker.
  // `register` may name `registration` before its declaration because it reads it only when
  // called.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    register: vi.fn(() => Promise.resolve(registration)),
  });
  const waiting = { postMessage: vi.fn() };
  // `active` is set because a waiting worker is offered only beside an active one.
  const registration = Object.assign(new EventTarget(), {
    active: {},
    waiting: options.waiting ? waiting : null,
    installing: null,
    update: vi.fn(() => Promise.resolve()),
  });
  const reload = vi.fn();
  // The timers are mocks that never fire, so a reload seen by a test cannot come from the
  // take-over time limit or the hourly check.
  const win = {
    navigator: { serviceWorker: container },
    location: { reload },
    document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    setTimeout: vi.fn(),
    setInterval: vi.fn(),
  } as unknown as Window;
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  return { win, waiting, reload, takeOver };
}

describe('a new version', () => {
  // The offer comes from the worker already waiting at registration. Taking it only posts the
  // message; the controller change then asks for the reload, which is held while one request is in
  // flight and happens once when `end()` brings the count back to 0.
  it('taken on the tap, reloads once the request under way has its answer', async () => {
    const device = browser({ controlled: true, waiting: true });
    const offers: (() => void)[] = [];
    const network = new Connectivity();
    await watchForUpdates((take) => offers.push(take), device.win, network);
    expect(offers).toHaveLength(1);
    const end = network.requestSent();
    offers[0]?.();
    expect(device.waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    device.takeOver();
    expect(device.reload).not.toHaveBeenCalled();
    end();
    expect(device.reload).toHaveBeenCalledTimes(1);
  });

  // With no controller at the start, the first change is only noted. With one, the same event
  // means that the worker was replaced without this page asking, so a reload is offered.
  it.each([
    ['the first worker takes over a page that had none', false, false],
    ['another window took the new version', true, true],
  ])('when %s, the page is offered a reload: %s', async (_, controlled, offered) => {
    // Nothing is waiting here, so an offer can come only from the controller change.
    const device = browser({ controlled, waiting: false });
    const offers: (() => void)[] = [];
    await watchForUpdates((take) => offers.push(take), device.win, new Connectivity());
    device.takeOver();
    expect(offers.length > 0).toBe(offered);
    // Never by itself.
    expect(device.reload).not.toHaveBeenCalled();
  });
});
