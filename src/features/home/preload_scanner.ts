import { useEffect } from 'react';
import { whenIdle } from '#/core/when_idle';
import type { ScannerFactory } from '#/platform/scanner/types';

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
