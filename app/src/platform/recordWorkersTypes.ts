import type { BallotJobResult } from '@kalvora/engine';

export interface BallotChecksOptions {
  /** Called once per job, with its place in `jobs`, as results come in (in any order). */
  onResult: (index: number, result: BallotJobResult) => void;
  /** Asked between ballots; once true, no further ballot is started. */
  cancelled: () => boolean;
}

export interface BallotChecksRun {
  /** How many threads checked the ballots (1: this one). */
  workers: number;
}
