// Every route of the service in one list, for tools that walk the whole contract (the app's test stubs).
import { authRoutes } from './auth';
import { devRoutes } from './dev';
import { healthRoutes } from './health';
import { notificationRoutes } from './notifications';
import { rangeRoutes } from './range';
import type { Route } from './route';
import { twoFactorRoutes, userRoutes } from './users';

export const routeTable: readonly Route[] = [
  ...Object.values(healthRoutes),
  ...Object.values(devRoutes),
  ...Object.values(notificationRoutes),
  ...Object.values(authRoutes),
  ...Object.values(userRoutes),
  ...Object.values(twoFactorRoutes),
  ...Object.values(rangeRoutes),
];
