/*
 * Passes the store registry down by React context; both hooks throw when no provider is above
 * them, because the default is undefined.
 */
import { createContext, useContext } from 'react';
import type { Platform } from '#/platform/types';
import type { StoreRegistry } from './stores';

export const RegistryContext = createContext<StoreRegistry | undefined>(undefined);

/** The stores, registered above every screen. */
export function useStores(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useStores outside the app');
  return registry;
}

export function usePlatform(): Platform {
  return useStores().platform;
}
