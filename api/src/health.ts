// The service's own state, for people and load balancers.
import { z } from 'zod';
import { envelope } from './envelope';
import { routeGroup } from './route';

const service = routeGroup('');

export const healthRoutes = {
  /** The process answers: liveness only. */
  health: service({ method: 'GET', path: '/health', answers: { 200: envelope(z.object({ status: z.literal('ok') })) } }),
};
