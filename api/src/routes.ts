// Every route of the service in one list, for tools that walk the whole contract (the app's test stubs).
import { authRoutes } from './auth';
import { communityRoutes } from './communities';
import { devRoutes } from './dev';
import { electionRoutes } from './elections';
import { guardianInvitationRoutes } from './guardianInvitations';
import { guardianRoutes, resultRoutes } from './guardians';
import { healthRoutes } from './health';
import { notificationRoutes } from './notifications';
import { rangeRoutes } from './range';
import type { Route } from './route';
import { uploadRoutes } from './uploads';
import { twoFactorRoutes, userRoutes } from './users';
import { voteRoutes } from './votes';

/**
 * A route added to one of these groups joins the list by itself, while a new group object needs
 * its own spread here. The spread drops the route names and widens each entry to plain `Route`, so
 * exact body and answer types come only from the group objects. A path alone does not single out
 * an entry: GET and PUT `/users/me` share one `fullPath`, and `matchRoute` ignores the method, so
 * a lookup must compare `method` too.
 */
export const routeTable: readonly Route[] = [
  ...Object.values(healthRoutes),
  ...Object.values(devRoutes),
  ...Object.values(notificationRoutes),
  ...Object.values(authRoutes),
  ...Object.values(userRoutes),
  ...Object.values(twoFactorRoutes),
  ...Object.values(rangeRoutes),
  ...Object.values(electionRoutes),
  ...Object.values(communityRoutes),
  ...Object.values(uploadRoutes),
  ...Object.values(guardianInvitationRoutes),
  ...Object.values(voteRoutes),
  ...Object.values(guardianRoutes),
  ...Object.values(resultRoutes),
];
