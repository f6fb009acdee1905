// The service's own state, for people and load balancers.
import { z } from 'zod';
import { envelope } from './envelope';
import { routeGroup } from './route';

const service = routeGroup('');

export const healthRoutes = {
  /** The process answers: liveness only. */
  health: service({ method: 'GET', path: '/health', answers: { 200: envelope(z.object({ status: z.literal('ok') })) } }),
  /**
   * The database answers within its bound (and SQLite's disk has room): readiness, for load balancers. Otherwise
   * 503 with Retry-After, code SERVICE_UNAVAILABLE or STORAGE_FULL.
   */
  ready: service({
    method: 'GET',
    path: '/ready',
    answers: { 200: envelope(z.object({ status: z.literal('ready'), database: z.enum(['sqlite', 'postgres']) })) },
  }),
};
