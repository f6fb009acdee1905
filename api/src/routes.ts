// Every route of the service in one list, for tools that walk the whole contract (the app's test stubs).
import { communityRoutes } from './communities';
import { devRoutes } from './dev';
import { healthRoutes } from './health';
import { notificationRoutes } from './notifications';
import type { Route } from './route';
import { uploadRoutes } from './uploads';

export const routeTable: readonly Route[] = [
  ...Object.values(healthRoutes),
  ...Object.values(devRoutes),
  ...Object.values(notificationRoutes),
  ...Object.values(communityRoutes),
  ...Object.values(uploadRoutes),
];
