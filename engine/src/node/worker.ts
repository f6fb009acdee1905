/** A verification worker: prepares the election once, then verifies ballot chunks on request. */
import { parentPort, workerData } from 'node:worker_threads';
import { prepareSetup, runBallotJobs, type BallotJob, type VerifierSetup } from '../record/ballotJobs';

const prepared = prepareSetup((workerData as { setup: VerifierSetup }).setup);

parentPort!.on('message', (msg: { id: number; jobs: BallotJob[] }) => {
  try {
    parentPort!.postMessage({ id: msg.id, result: runBallotJobs(prepared, msg.jobs) });
  } catch (e) {
    parentPort!.postMessage({ id: msg.id, error: e instanceof Error ? e.message : String(e) });
  }
});
