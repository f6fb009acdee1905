// Every route of the service in one list, for tools that walk the whole contract (the app's test stubs).
import { devRoutes } from './dev';
import { healthRoutes } from './health';
import { notificationRoutes } from './notifications';
import type { Route } from './route';

export const routeTable: readonly Route[] = [
  ...Object.values(healthRoutes),
  ...Object.values(devRoutes),
  ...Object.values(notificationRoutes),
];
