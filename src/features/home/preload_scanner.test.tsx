// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeScannerFactory } from '#/platform/scanner/fake';
import { usePreloadScanner } from './preload_scanner';

// Hooks are unmounted first, while the stubbed globals and any fake timers they were started with
// are still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** An idle callback that comes when the test says. */
function stubIdle() {
  // Callbacks by the id handed out for them, so that cancelling one removes just that one.
  const waiting = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    waiting.set(next, run);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  return {
    get waiting() {
      return waiting.size;
    },
    idle() {
      // Runs them in the order they were asked for; clearing afterwards means none runs twice.
      for (const run of waiting.values()) run();
      waiting.clear();
    },
  };
}

describe('the scanner fetched ahead on home', () => {
  it.each([
    { who: 'a seller', isSeller: true, prepared: 1 },
    { who: 'anyone else', isSeller: false, prepared: 0 },
  ])('for $who, once the page is idle', ({ isSeller, prepared }) => {
    const idle = stubIdle();
    const scanners = fakeScannerFactory();
    const { rerender } = renderHook(() => {
      usePreloadScanner(scanners, isSeller);
    });
    // Mounting alone prepares nothing, for a seller either.
    expect(scanners.prepared).toBe(0);
    idle.idle();
    rerender();
    // Read after another render but without another idle moment, so a seller's count is still 1.
    expect(scanners.prepared).toBe(prepared);
  });

  it('not at all when home has gone before the page was idle', () => {
    const idle = stubIdle();
    const scanners = fakeScannerFactory();
    const { unmount } = renderHook(() => {
      usePreloadScanner(scanners, true);
    });
    unmount();
    idle.idle();
    // The idle moment came after the unmount, so a count of 0 shows that leaving took the callback
    // back.
    expect([scanners.prepared, idle.waiting]).toEqual([0, 0]);
  });

  it('a moment after home has drawn where the browser has no idle callback', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // The clock is faked before the hook renders, so the timer used in place of the idle callback
    // starts on it and 1000 ms can pass at once.
    vi.useFakeTimers();
    const scanners = fakeScannerFactory();
    renderHook(() => {
      usePreloadScanner(scanners, true);
    });
    expect(scanners.prepared).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(scanners.prepared).toBe(1);
  });
});
