import { devRoutes } from '@kalvora/api';
import type { FastifyInstance } from 'fastify';
import { serve } from '../http/serve';
import type { OutboxRepository } from '../mail/outbox';

/** Development helpers: registered only with DEV_ROUTES=1 (never in production), answered only on loopback. */
export function registerDevRoutes(app: FastifyInstance, deps: { outbox: OutboxRepository }): void {
  serve(app, devRoutes.outbox, {}, async (request) => {
    const entries = await deps.outbox.list({ recipient: request.query.to, limit: request.query.limit });
    return { data: entries.map((e) => ({ ...e, to: e.recipient })) };
  });
}
