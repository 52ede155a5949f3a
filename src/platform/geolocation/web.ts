import type { Geolocation, LocationPermission, PositionResult } from './types';

/**
 * The browser's geolocation. The web has no switch for the location service that a page can
 * read: it counts as off when the browser has no geolocation at all, and a fix that reports the
 * position unavailable (`POSITION_UNAVAILABLE`) is how an off service shows up later.
 *
 * A site can only be allowed while it is in use, never always. Permission "prompt" means not yet
 * allowed but askable (denied); "denied" means the browser will not ask again (denied for good).
 */
const fixOptions: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function reasonOf(error: GeolocationPositionError): 'denied' | 'unavailable' | 'timeout' {
  if (error.code === error.PERMISSION_DENIED) return 'denied';
  if (error.code === error.TIMEOUT) return 'timeout';
  return 'unavailable';
}

export function webGeolocation(nav: Navigator = navigator): Geolocation {
  // Asking is itself a fix on the web; that fix is handed to the request that follows it.
  let pending: PositionResult | undefined;

  const fix = (): Promise<PositionResult> =>
    new Promise((resolve) => {
      nav.geolocation.getCurrentPosition(
        ({ coords }) => {
          resolve({
            ok: true,
            position: {
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
            },
          });
        },
        (error) => {
          resolve({ ok: false, reason: reasonOf(error) });
        },
        fixOptions,
      );
    });

  const query = async (): Promise<PermissionState | undefined> => {
    try {
      return (await nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  };

  return {
    isLocationServiceEnabled: () => Promise.resolve('geolocation' in nav),
    async checkPermission(): Promise<LocationPermission> {
      const state = await query();
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission(): Promise<LocationPermission> {
      const result = await fix();
      if (result.ok || result.reason !== 'denied') {
        pending = result;
        return 'whileInUse';
      }
      // A refusal hands nothing on: a later request, once allowed, must take a fix of its own.
      pending = undefined;
      return (await query()) === 'denied' ? 'deniedForever' : 'denied';
    },
    async getCurrentPosition(): Promise<PositionResult> {
      const taken = pending;
      pending = undefined;
      // The answer to the request that just ran; asking again would prompt the user twice.
      if (taken) return taken;
      if (!('geolocation' in nav)) return { ok: false, reason: 'unsupported' };
      return fix();
    },
  } satisfies Geolocation;
}
