// The breached-password range lookup: k-anonymity, only five hex digits of a password's SHA-1 reach the service.
import { z } from 'zod';
import { routeGroup } from './route';

/** GET /range/{prefix}: answers "SUFFIX:COUNT" lines as text. */
export const rangeRoutes = {
  range: routeGroup('/range')({
    method: 'GET',
    path: '/:prefix',
    params: z.object({ prefix: z.string().regex(/^[0-9A-Fa-f]{5}$/, { error: 'range.prefixFormat' }) }),
  }),
};
