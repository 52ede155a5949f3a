/*
 * Puts the store registry and the loading overlay into contexts around the screen stack, so
 * screens can reach both without props. The banner and the overlay view are siblings of the
 * navigator, not part of a screen. All three objects are created by the caller.
 */
import { useEffect } from 'react';
import { connectivity } from '#/core/connectivity';
import type { Navigator } from '#/core/navigation/navigator';
import { NavigatorView } from '#/core/navigation/navigator_view';
import type { StoreRegistry } from './stores';
import { RegistryContext } from './stores_context';
import { LoadingOverlayView, type LoadingOverlay } from '#/ui/loading_overlay';
import { OverlayContext } from '#/ui/overlay_context';
import { OfflineBanner } from '#/ui/banners';

/** The application root: stores above every screen, the screen stack, the loading overlay. */
export function App({
  registry,
  navigator,
  overlay,
}: {
  registry: StoreRegistry;
  navigator: Navigator;
  overlay: LoadingOverlay;
}) {
  // The empty dependency list sets the title on mounting, not on every render.
  useEffect(() => {
    document.title = 'Orvane Travolt';
  }, []);
  return (
    <RegistryContext.Provider value={registry}>
      <OverlayContext.Provider value={overlay}>
        <NavigatorView navigator={navigator} />
        <OfflineBanner connectivity={connectivity} />
        <LoadingOverlayView overlay={overlay} />
      </OverlayContext.Provider>
    </RegistryContext.Provider>
  );
}
