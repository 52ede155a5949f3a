/**
 * An object whose code loads with the first call of one of its operations, not with the app, so
 * that a feature's wire code stays out of the first screen's bundle. Every operation of T must
 * return a promise.
 */
export function onDemand<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  return new Proxy({} as T, {
    get: (_, name) => {
      return async (...args: unknown[]): Promise<unknown> => {
        // A load that failed (offline, say) is tried again by the next call.
        loaded ??= load().catch((error: unknown) => {
          loaded = undefined;
          throw error;
        });
        const target = await loaded;
        const operation: unknown = Reflect.get(target, name);
        if (typeof operation !== 'function') throw new TypeError(`${String(name)} is no operation`);
        return (operation as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}
