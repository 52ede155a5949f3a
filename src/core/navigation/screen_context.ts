import { createContext, useContext } from 'react';
import type { ScreenContext } from './navigator';

export const RouteContext = createContext<ScreenContext | undefined>(undefined);

/** The screen or dialog this component is drawn in. */
export function useScreenContext(): ScreenContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useScreenContext outside a route');
  return context;
}
