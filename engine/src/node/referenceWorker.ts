/** A worker that verifies reference-layout ballots for the election it was started with. */
import { parentPort, workerData } from 'node:worker_threads';
import { prepareFixedBaseTables } from '../group/elements';
import { referenceElection, verifyReferenceBallot, type ReferenceBallotSetup } from '../reference/verify';

/**
 * Built once when the thread starts and shared by all ballots it receives.
 */
const election = referenceElection((workerData as { setup: ReferenceBallotSetup }).setup);
/**
 * Not awaited here, so the message listener is attached without delay; each message waits for it
 * instead.
 */
const ready = prepareFixedBaseTables([election.K]);

parentPort!.on('message', async (msg: { id: number; name: string; doc: unknown }) => {
  await ready;
  try {
    parentPort!.postMessage({ id: msg.id, outcome: verifyReferenceBallot(election, msg.doc, msg.name) });
  } catch (e) {
    // A failure is sent back as text under the ballot's id, and the parent then rejects the whole
    // run.
    parentPort!.postMessage({ id: msg.id, error: e instanceof Error ? e.message : String(e) });
  }
});
