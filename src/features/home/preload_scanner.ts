import { useEffect } from 'react';
import type { ScannerFactory } from '#/platform/scanner/types';

/** Runs `run` once the page is idle; returns what calls it off. */
export function whenIdle(run: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => {
      cancelIdleCallback(id);
    };
  }
  // Safari has no idle callback: a moment after the screen has drawn will do.
  const id = setTimeout(run, 500);
  return () => {
    clearTimeout(id);
  };
}

/**
 * A seller's next step is scanning a card: the detector is fetched and warmed while home is idle,
 * so the scan screen starts reading at once. Nobody else pays for it.
 */
export function usePreloadScanner(
  scanners: ScannerFactory,
  isSeller: boolean,
  preloadScreen: () => void = () => undefined,
): void {
  useEffect(() => {
    if (!isSeller) return;
    return whenIdle(() => {
      preloadScreen();
      scanners.prepare();
    });
  }, [scanners, isSeller, preloadScreen]);
}
