/**
 * The ballots of a record check in this thread, yielding between ballots so the
 * screen keeps drawing and can show progress.
 */
import { prepareFixedBaseTables, prepareSetup, runBallotJobs, type BallotJob, type PreparedSetup, type VerifierSetup } from '@kalvora/engine';
import type { BallotChecksOptions, BallotChecksRun } from './recordWorkersTypes';


const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Prepared once per record: reading the context again checks every key in it again. */
let last: { setup: VerifierSetup; prepared: PreparedSetup } | null = null;

function prepared(setup: VerifierSetup): PreparedSetup {
  if (last?.setup !== setup) last = { setup, prepared: prepareSetup(setup) };
  return last.prepared;
}

export async function checkBallotsHere(setup: VerifierSetup, jobs: readonly BallotJob[], options: BallotChecksOptions): Promise<BallotChecksRun> {
  if (jobs.length === 0) return { workers: 1 };
  const election = prepared(setup);
  // many ballots: the tables for g and K pay for themselves, built between pauses rather than inside a step
  if (jobs.length >= 8) await prepareFixedBaseTables([election.context.jointPublicKey]);
  for (let i = 0; i < jobs.length; i++) {
    await yieldToEventLoop();
    if (options.cancelled()) break;
    options.onResult(i, runBallotJobs(election, [jobs[i]!]).results[0]!);
  }
  return { workers: 1 };
}

