/*
 * Records each ground passed to set, in order and with repeats, for later inspection.
 */
import type { StatusBar, StatusBarStyle } from './types';

export function fakeStatusBar(): StatusBar & { readonly calls: StatusBarStyle[] } {
  const calls: StatusBarStyle[] = [];
  return {
    calls,
    set(ground) {
      calls.push(ground);
    },
  };
}
