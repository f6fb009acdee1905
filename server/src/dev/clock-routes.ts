import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AdjustableClock } from '../clock';
import type { ElectionLifecycle } from '../elections/lifecycle';
import { envelope } from '../http/envelope';

const clockAnswer = envelope(z.object({ now: z.string(), moved: z.array(z.object({ electionId: z.string(), from: z.string(), to: z.string() })) }));

/**
 * Development only (never registered in production): browser tests move the service's clock instead of waiting,
 * by `{ advanceMs }` or to `{ now }`. Elections due at the new time move on before the answer.
 */
export function registerDevClockRoutes(app: FastifyInstance, deps: { clock: AdjustableClock; lifecycle: ElectionLifecycle }): void {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.get('/v1/dev/clock', { schema: { response: { 200: clockAnswer } } }, async () => ({
    data: { now: deps.clock.now().toISOString(), moved: [] },
  }));

  r.post(
    '/v1/dev/clock',
    {
      schema: {
        body: z
          .object({
            advanceMs: z.number().int().min(-1e12).max(1e12).optional(),
            now: z.iso.datetime({ offset: true, error: '"now" ISO 8601 biçiminde bir tarih-saat olmalıdır.' }).optional(),
          })
          .refine((b) => (b.advanceMs === undefined) !== (b.now === undefined), {
            error: 'Saati ilerletmek için ya "advanceMs" ya da "now" gönderin (ikisi birden değil).',
          }),
        response: { 200: clockAnswer },
      },
    },
    async (request) => {
      if (request.body.now !== undefined) deps.clock.set(request.body.now);
      else deps.clock.advance(request.body.advanceMs!);
      const moved = await deps.lifecycle.sweep();
      return {
        data: {
          now: deps.clock.now().toISOString(),
          moved: moved.map(({ electionId, from, to }) => ({ electionId, from, to })),
        },
      };
    },
  );
}
