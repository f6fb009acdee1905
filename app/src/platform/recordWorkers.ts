/** The ballots of a record check on the phone: in this thread, yielding between ballots (Hermes has no workers). */
import type { BallotJob, VerifierSetup } from '@kalvora/engine';
import { checkBallotsHere } from './recordWorkersHere';
import type { BallotChecksOptions, BallotChecksRun } from './recordWorkersTypes';

export type { BallotChecksOptions, BallotChecksRun } from './recordWorkersTypes';

export function checkBallots(setup: VerifierSetup, jobs: readonly BallotJob[], options: BallotChecksOptions): Promise<BallotChecksRun> {
  return checkBallotsHere(setup, jobs, options);
}
