import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope } from '../http/envelope';
import type { OutboxRepository } from '../mail/outbox';

const mail = z.object({
  id: z.number(),
  to: z.string(),
  recipient: z.string(),
  subject: z.string(),
  text: z.string(),
  links: z.array(z.string()),
  createdAt: z.string(),
});

/** Development helpers: registered only with DEV_ROUTES=1 (never in production), answered only on loopback. */
/**
 * `pending` waits for mail work that requests left running after their answer (the reset link), so that a
 * reader of the outbox right after such a request finds its mail.
 */
export function registerDevRoutes(app: FastifyInstance, deps: { outbox: OutboxRepository; pending: () => Promise<void> }): void {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/v1/dev/outbox',
    {
      schema: {
        querystring: z.object({
          to: z.string().trim().toLowerCase().max(254).optional(),
          limit: z.coerce.number().int().min(1).max(500).default(100),
        }),
        response: { 200: envelope(z.array(mail)) },
      },
    },
    async (request) => {
      await deps.pending();
      const entries = await deps.outbox.list({ recipient: request.query.to, limit: request.query.limit });
      return { data: entries.map((e) => ({ ...e, to: e.recipient })) };
    },
  );
}
