import { bankRoutes } from './bank';
import { cardCheckRoutes } from './card_check';
import { chargerRoutes } from './chargers';
import { clockRoutes } from './clock';
import { passwordRoutes } from './password';
import type { Route } from './types';

/** Every back-office path; add each new group of paths here. */
export const backOfficeRoutes: readonly Route[] = [
  ...clockRoutes,
  ...passwordRoutes,
  ...chargerRoutes,
  // The bank gateway shares the back office's host and port.
  ...bankRoutes,
];

export { cardCheckRoutes };
