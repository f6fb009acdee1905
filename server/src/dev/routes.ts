import { devRoutes } from '@kalvora/api';
import type { FastifyInstance } from 'fastify';
import { serve } from '../http/serve';
import type { OutboxRepository } from '../mail/outbox';

/**
 * Development helpers: registered only with DEV_ROUTES=1 (never in production), answered only on loopback.
 * `pending` waits for mail work that requests left running after their answer (the reset link), so that a reader
 * of the outbox right after such a request finds its mail.
 */
export function registerDevRoutes(app: FastifyInstance, deps: { outbox: OutboxRepository; pending: () => Promise<void> }): void {
  serve(app, devRoutes.outbox, {}, async (request) => {
    await deps.pending();
    const entries = await deps.outbox.list({ recipient: request.query.to, limit: request.query.limit });
    return { data: entries.map((e) => ({ ...e, to: e.recipient })) };
  });
}
