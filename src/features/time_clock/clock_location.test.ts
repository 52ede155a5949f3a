/*
 * Checks which position ClockLocation returns and what it tells the user, using a fake geolocation
 * whose members each test overrides. The first group walks through the service, permission and fix
 * outcomes, the second through devices that never answer and a screen that closed too early.
 * Failures are expected to show either a dialog or a snack bar, and nothing at all once the screen
 * is gone.
 */
import { describe, expect, it } from 'vitest';
import { fakeGeolocation } from '#/platform/geolocation/fake';
import type { LocationPermission, PositionResult } from '#/platform/geolocation/types';
import { storeHarness } from '#/store_harness';
import { ClockLocation, locateFailedText } from './clock_location';

const here = { latitude: 13.7563, longitude: 100.5018, accuracy: 5 };

describe('locate', () => {
  // After the name and the overrides come whether a position is found, the dialog title if one
  // opens, and how many permission prompts were made.
  it.each<
    [
      string,
      {
        serviceOn?: boolean;
        permission?: LocationPermission;
        /**
         * What the permission prompt answers, which matters only when the permission starts as
         * "denied".
         */
        answer?: LocationPermission;
        fix?: PositionResult;
      },
      boolean,
      string | undefined,
      number,
    ]
  >([
    ['service off', { serviceOn: false }, false, 'Location Service ปิดอยู่ ?', 0],
    ['allowed', {}, true, undefined, 0],
    ['allowed always', { permission: 'always' }, true, undefined, 0],
    [
      'denied, then allowed when asked',
      { permission: 'denied', answer: 'whileInUse' },
      true,
      undefined,
      1,
    ],
    [
      'denied, then denied for good',
      { permission: 'denied', answer: 'deniedForever' },
      false,
      'Location?',
      1,
    ],
    ['denied for good', { permission: 'deniedForever' }, false, 'Location?', 0],
    [
      'denied, then a plain denial: the fix fails without a word',
      { permission: 'denied', answer: 'denied' },
      false,
      undefined,
      1,
    ],
    ['a fix that times out', { fix: { ok: false, reason: 'timeout' } }, false, undefined, 0],
    [
      'a position unavailable: the service is off after all',
      { fix: { ok: false, reason: 'unavailable' } },
      false,
      'Location Service ปิดอยู่ ?',
      0,
    ],
  ])('%s', async (_, setting, found, dialogTitle, requests) => {
    // The overrides are copied onto the fake, so an empty setting keeps its defaults, which grant
    // a position.
    const geo = Object.assign(fakeGeolocation(here), setting);
    const h = storeHarness({ screen: '/home' });
    const position = await new ClockLocation(geo).locate(h.context);
    expect(position).toEqual(found ? here : undefined);
    expect(h.dialog?.title).toBe(dialogTitle);
    // Only "denied" leads to a prompt: "deniedForever" stops at once, and a granted permission
    // goes straight to the fix.
    expect(geo.requests).toBe(requests);
    // A fix that failed without a dialog still says so, briefly.
    expect(h.navigator.snackBar !== undefined).toBe(!found && dialogTitle === undefined);
  });

  it('says why the service is off and the permission refused', async () => {
    const h = storeHarness({ screen: '/home' });
    await new ClockLocation(Object.assign(fakeGeolocation(), { serviceOn: false })).locate(
      h.context,
    );
    expect(h.dialog).toEqual({
      kind: 'error',
      title: 'Location Service ปิดอยู่ ?',
      message: 'กรุณาเปิด Location Service ด้วย',
    });
    // Closing the first dialog makes sure that the next check reads the one opened by the second
    // attempt.
    h.closeTop();
    await new ClockLocation(
      Object.assign(fakeGeolocation(), { permission: 'deniedForever' }),
    ).locate(h.context);
    expect(h.dialog).toEqual({
      kind: 'error',
      title: 'Location?',
      message: 'โปรดแชร์ Location Service ด้วย',
    });
  });
});

describe('a position that does not come', () => {
  // A promise that never settles, so only the time limit can end the race in locate.
  const never = <T>() => new Promise<T>(() => undefined);

  // The prompt row also needs the permission "denied", as otherwise requestPermission would not be
  // called.
  it.each<[string, Partial<ReturnType<typeof fakeGeolocation>>]>([
    ['a permission prompt left unanswered', { permission: 'denied', requestPermission: never }],
    ['a GPS without a fix', { getCurrentPosition: never }],
  ])('%s ends within the limit, says so, and a retry asks again', async (_, stall) => {
    const geo = Object.assign(fakeGeolocation(here), stall);
    const h = storeHarness({ screen: '/home' });
    // A limit of 20 ms stands in for the default 15 seconds, so the stalled attempt ends quickly
    // on real timers.
    const location = new ClockLocation(geo, 20);
    expect(await location.locate(h.context)).toBeUndefined();
    expect(h.navigator.snackBar?.message).toBe(locateFailedText);
    // The retry uses a new instance with an answering fake and the same short limit.
    const answering = new ClockLocation(fakeGeolocation(here), 20);
    expect(await answering.locate(h.context)).toEqual(here);
  });

  it('says nothing once its screen has closed', async () => {
    const h = storeHarness({ screen: '/home' });
    // A route is opened and closed again to get a context that is no longer mounted, while "/home"
    // stays open to reveal any stray message.
    void h.context.showDialog(() => null, { info: { kind: 'screen-like' } });
    const top = h.navigator.top;
    if (!top) throw new Error('no route');
    const closed = h.navigator.contextFor(top);
    h.closeTop();
    await new ClockLocation(Object.assign(fakeGeolocation(), { serviceOn: false })).locate(closed);
    await new ClockLocation(fakeGeolocation(), 20).locate(closed);
    expect(h.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(h.navigator.snackBar).toBeUndefined();
  });
});
