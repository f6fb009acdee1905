// Every route of the service in one list, for tools that walk the whole contract (the app's test stubs).
import { devRoutes } from './dev';
import { guardianRoutes, resultRoutes } from './guardians';
import { healthRoutes } from './health';
import { notificationRoutes } from './notifications';
import type { Route } from './route';
import { voteRoutes } from './votes';

export const routeTable: readonly Route[] = [
  ...Object.values(healthRoutes),
  ...Object.values(devRoutes),
  ...Object.values(notificationRoutes),
  ...Object.values(voteRoutes),
  ...Object.values(guardianRoutes),
  ...Object.values(resultRoutes),
];
