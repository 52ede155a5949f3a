/*
 * The root component hands the registry and the overlay to everything below through React
 * contexts, then draws the navigator's screens and the loading overlay side by side. All three
 * objects are created by the caller, so the component holds no state of its own.
 */
import { useEffect } from 'react';
import type { Navigator } from './routing/navigator';
import { NavigatorView } from './routing/NavigatorView';
import type { StoreRegistry } from './view_model/registry';
import { RegistryContext } from './view_model/registry_context';
import { LoadingOverlayView, type LoadingOverlay } from './widgets/loading_overlay';
import { OverlayContext } from './widgets/overlay_context';

/** The application root: stores above every screen, the screen stack, the loading overlay. */
export function MyApp({
  registry,
  navigator,
  overlay,
}: {
  registry: StoreRegistry;
  navigator: Navigator;
  overlay: LoadingOverlay;
}) {
  // The empty dependency list sets the title once on mounting, not on each render.
  useEffect(() => {
    document.title = 'Orvane Travolt';
  }, []);
  return (
    <RegistryContext.Provider value={registry}>
      <OverlayContext.Provider value={overlay}>
        <NavigatorView navigator={navigator} />
        <LoadingOverlayView overlay={overlay} />
      </OverlayContext.Provider>
    </RegistryContext.Provider>
  );
}
