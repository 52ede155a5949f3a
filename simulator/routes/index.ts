import { clockRoutes } from './clock';
import type { Route } from './types';

/** Every back-office path; add each new group of paths here. */
export const backOfficeRoutes: readonly Route[] = [...clockRoutes];
