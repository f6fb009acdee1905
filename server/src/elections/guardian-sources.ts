import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { GuardianCandidateRow } from './repository';

/** Where a draft's guardians may come from beside the general opt-in, and what its owner can do to get more. */
export interface GuardianSources {
  /** People who agreed to guard this one draft (an accepted invitation), with a verified address; never its owner. */
  volunteersFor(db: Kysely<Database>, electionId: string): Promise<GuardianCandidateRow[]>;
  /** For the publish refusal: invitations still unanswered, and volunteers not yet assigned. */
  outlook(db: Kysely<Database>, electionId: string, assigned: readonly string[]): Promise<{ pending: number; unassigned: number }>;
}

export const noGuardianSources: GuardianSources = {
  volunteersFor: async () => [],
  outlook: async () => ({ pending: 0, unassigned: 0 }),
};
