import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/service';
import type { ServiceContext } from '../context';
import type { ElectionLifecycle } from '../elections/lifecycle';
import type { ElectionsService } from '../elections/service';
import { CeremonyService } from './ceremony';
import { ResultsService } from './results';
import { guardianRoutesPlugin, resultRoutesPlugin } from './routes';
import { TallyService } from './tally';

export interface GuardianServices {
  ceremony: CeremonyService;
  tally: TallyService;
  results: ResultsService;
}

/**
 * The key ceremony, the tally and the results, hooked into the election clock: every sweep marks overdue keys
 * and offers vacant seats to backups, and an election that closes gets its encrypted tally at once.
 */
export function createGuardianServices(
  ctx: ServiceContext,
  lifecycle: ElectionLifecycle,
  elections: ElectionsService,
  onError: (error: unknown) => void,
): GuardianServices {
  const ceremony = new CeremonyService(ctx, lifecycle);
  const tally = new TallyService(ctx, lifecycle, ceremony);
  const results = new ResultsService(ctx, elections, tally);
  lifecycle.onSweep((now) => ceremony.replacements.sweep(now));
  // Not awaited: the request whose read closed the election need not wait for its tally.
  lifecycle.onTransition((transition) => {
    if (transition.to === 'CLOSED') void tally.formTally(transition.electionId).catch(onError);
  });
  return { ceremony, tally, results };
}

/** The guardians' steps at /v1/guardians and the results beside the other election paths at /v1/elections. */
export async function registerGuardians(v1: FastifyInstance, auth: AuthService, services: GuardianServices): Promise<void> {
  await v1.register(guardianRoutesPlugin({ auth, ...services }), { prefix: '/guardians' });
  await v1.register(resultRoutesPlugin({ auth, ...services }), { prefix: '/elections' });
}
