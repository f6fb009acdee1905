import { devRoutes } from '@kalvora/api';
import type { FastifyInstance } from 'fastify';
import type { AdjustableClock } from '../clock';
import type { ElectionLifecycle } from '../elections/lifecycle';
import { AppError } from '../http/errors';
import { serve } from '../http/serve';
import { text } from '../i18n/text';

/** How far one move may take the clock: far enough for any election's window, short of nonsense years. */
const MAX_MOVE_MS = 10 * 366 * 24 * 3600 * 1000;

/**
 * Development only (never registered in production): browser tests move the service's clock instead of waiting,
 * by `{ advanceMs }` or to `{ now }`, forwards only. Elections due at the new time move on before the answer.
 */
export function registerDevClockRoutes(app: FastifyInstance, deps: { clock: AdjustableClock; lifecycle: ElectionLifecycle }): void {
  serve(app, devRoutes.clock, {}, async () => ({ data: { now: deps.clock.now().toISOString(), moved: [] } }));

  serve(app, devRoutes.moveClock, {}, async (request) => {
    const current = deps.clock.now().getTime();
    const target = request.body.now !== undefined ? Date.parse(request.body.now) : current + request.body.advanceMs!;
    if (target < current) throw new AppError(400, 'CLOCK_BACKWARDS', text('dev.clockBackwards'));
    if (target - current > MAX_MOVE_MS) throw new AppError(400, 'CLOCK_TOO_FAR', text('dev.clockTooFar'));
    deps.clock.advance(target - current);
    const moved = await deps.lifecycle.sweep();
    return { data: { now: deps.clock.now().toISOString(), moved: moved.map(({ electionId, from, to }) => ({ electionId, from, to })) } };
  });
}
