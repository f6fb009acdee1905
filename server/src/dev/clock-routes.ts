import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AdjustableClock } from '../clock';
import type { ElectionLifecycle } from '../elections/lifecycle';
import { badRequest } from '../http/errors';
import { envelope } from '../http/envelope';

/** How far one move may take the clock: far enough for any election's window, short of nonsense years. */
const MAX_MOVE_MS = 10 * 366 * 24 * 3600 * 1000;

export const devClockMessages = {
  backwards: 'Saat geri alınamaz: seçimler, oylar ve anahtarlar zamanın ileri aktığına güvenir.',
  tooFar: 'Saat bir seferde en fazla 10 yıl ileri alınabilir.',
} as const;

const clockAnswer = envelope(z.object({ now: z.string(), moved: z.array(z.object({ electionId: z.string(), from: z.string(), to: z.string() })) }));

/**
 * Development only (never registered in production): browser tests move the service's clock instead of waiting,
 * by `{ advanceMs }` or to `{ now }`, forwards only. Elections due at the new time move on before the answer.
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
            advanceMs: z.number().int().optional(),
            now: z.iso.datetime({ offset: true, error: '"now" ISO 8601 biçiminde bir tarih-saat olmalıdır.' }).optional(),
          })
          .refine((b) => (b.advanceMs === undefined) !== (b.now === undefined), {
            error: 'Saati ilerletmek için ya "advanceMs" ya da "now" gönderin (ikisi birden değil).',
          }),
        response: { 200: clockAnswer },
      },
    },
    async (request) => {
      const current = deps.clock.now().getTime();
      const target = request.body.now !== undefined ? Date.parse(request.body.now) : current + request.body.advanceMs!;
      if (target < current) throw badRequest(devClockMessages.backwards);
      if (target - current > MAX_MOVE_MS) throw badRequest(devClockMessages.tooFar);
      deps.clock.advance(target - current);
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
