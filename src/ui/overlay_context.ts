/*
 * Passes a LoadingOverlay down the React tree; the hook throws where none was provided, so its
 * callers never handle undefined.
 */
import { createContext, useContext } from 'react';
import type { LoadingOverlay } from './loading_overlay';

export const OverlayContext = createContext<LoadingOverlay | undefined>(undefined);

export function useOverlay(): LoadingOverlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay outside the app');
  return overlay;
}
