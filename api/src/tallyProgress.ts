// Where the tally of a closed election stands, for everyone who follows it: its owner, its guardians, its voters.
import { z } from 'zod';
import { envelope } from './envelope';
import { idParam } from './fields';
import { routeGroup } from './route';

/** A guardian the tally still waits for, by the name the app shows. */
export const awaitedGuardianSchema = z.object({
  guardianId: z.string(),
  xCoordinate: z.number(),
  displayName: z.string(),
});
export type AwaitedGuardian = z.infer<typeof awaitedGuardianSchema>;

/**
 * Where the decryption is: the guardians' shares are being collected; a round of challenges waits for its guardians'
 * answers; a round is answered in full and only the combination is left (the owner's "calculate" makes it); the
 * results are out.
 */
export const tallyPhaseSchema = z.enum(['COLLECTING_SHARES', 'ROUND_WAITING', 'READY_TO_COMBINE', 'DECRYPTED']);
export type TallyPhase = z.infer<typeof tallyPhaseSchema>;

/**
 * Why the tally cannot finish: fewer guardians than the quorum still hold a share of the key, or the deadline passed
 * with fewer shares than the quorum.
 */
export const tallyBlockSchema = z.enum(['GUARDIANS_LOST', 'DEADLINE_PASSED']);
export type TallyBlock = z.infer<typeof tallyBlockSchema>;

/** The latest decryption round: how many guardians it holds and how many of them answered. */
export const tallyRoundSchema = z.object({ round: z.number(), guardians: z.number(), answered: z.number() });
export type TallyRound = z.infer<typeof tallyRoundSchema>;

/** GET /elections/{electionId}/tally-progress under `data`. */
export const tallyProgressSchema = z.object({
  electionId: z.string(),
  phase: tallyPhaseSchema,
  guardianCount: z.number(),
  quorum: z.number(),
  /** Guardians whose tally share (partial decryption) the service checked and keeps. */
  sharesReceived: z.number(),
  /** Guardians whose seat ended or who never finished the key ceremony: they hold no share of the key. */
  lostGuardians: z.number(),
  /** Whose step the tally waits for now: their share, or in a waiting round their answer. Empty once nothing waits on anyone. */
  awaiting: z.array(awaitedGuardianSchema),
  /** The close plus the tally time-out: by when the guardians are asked to have sent their shares. */
  deadline: z.string(),
  deadlinePassed: z.boolean(),
  /** False when the quorum can no longer be reached; `blockedBy` then says why. */
  canFinish: z.boolean(),
  blockedBy: tallyBlockSchema.nullable(),
  round: tallyRoundSchema.nullable(),
  resultsCalculatedAt: z.string().nullable(),
});
export type TallyProgress = z.infer<typeof tallyProgressSchema>;

const elections = routeGroup('/elections');

export const tallyProgressRoutes = {
  progress: elections({
    method: 'GET',
    path: '/:electionId/tally-progress',
    params: z.object({ electionId: idParam }),
    answers: { 200: envelope(tallyProgressSchema) },
  }),
};
