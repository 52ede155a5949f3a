/*
 * Plays a device's location from fields that a test may change at any time. The methods read those
 * fields when called, so a change shows in the next answer. Asking for permission counts the
 * request and makes `answer` the standing permission, which then decides whether a position is
 * given.
 */
import type { Geolocation, LocationPermission, Position, PositionResult } from './types';

export interface FakeGeolocation extends Geolocation {
  serviceOn: boolean;
  permission: LocationPermission;
  /** What a request for permission answers. */
  answer: LocationPermission;
  fix: PositionResult;
  readonly requests: number;
}

export function fakeGeolocation(
  position: Position = { latitude: 13.7563, longitude: 100.5018, accuracy: 5 },
): FakeGeolocation {
  let requests = 0;
  const geo: FakeGeolocation = {
    serviceOn: true,
    permission: 'whileInUse',
    answer: 'whileInUse',
    fix: { ok: true, position },
    get requests() {
      return requests;
    },
    isLocationServiceEnabled: () => Promise.resolve(geo.serviceOn),
    checkPermission: () => Promise.resolve(geo.permission),
    requestPermission: () => {
      requests += 1;
      // The answer stays: after `answer` is 'denied', `checkPermission` says so too, and positions
      // are refused.
      geo.permission = geo.answer;
      return Promise.resolve(geo.answer);
    },
    // A refused permission wins over `fix`, even when `fix` holds a good position.
    getCurrentPosition: () =>
      Promise.resolve(
        geo.permission === 'denied' || geo.permission === 'deniedForever'
          ? { ok: false, reason: 'denied' }
          : geo.fix,
      ),
  };
  return geo;
}
