// A ballot verification worker: keeps the elections' keys parsed (and the joint keys' tables built) and runs
// the engine's checks for the pool in the main thread.
import { parentPort } from 'node:worker_threads';
import { parseElectionContext, parseManifest, prepareArithmetic, prepareFixedBaseTables, requireManifestMatches } from '@kalvora/engine';
import { checkCast, checkTestBallot, type ElectionKeys } from './verification';
import type { VerifierJob, VerifierReply } from './verifier';

// Node's OpenSSL does the variable-base powers; its context takes about a second to set up, once per thread.
prepareArithmetic();

/**
 * A Map iterates in insertion order and a lookup does not move an entry, so when a ninth election
 * arrives the one added first is dropped, even if it was used a moment ago.
 */
const KEPT = 8;
/**
 * Holds promises, not finished keys, so a second job for an election whose tables are still being
 * built awaits the same work.
 */
const keys = new Map<string, Promise<ElectionKeys>>();

function keysFor(job: VerifierJob): Promise<ElectionKeys> {
  let found = keys.get(job.key);
  if (!found) {
    found = (async () => {
      const context = parseElectionContext(job.contextJson);
      const manifest = parseManifest(job.manifestText);
      requireManifestMatches(context, manifest);
      await prepareFixedBaseTables([context.jointPublicKey]);
      return { context, manifest };
    })();
    keys.set(job.key, found);
    if (keys.size > KEPT) keys.delete(keys.keys().next().value as string);
    // A failed preparation is forgotten so that a later job tries again; the waiting jobs still
    // see the error through the promise returned below.
    found.catch(() => keys.delete(job.key));
  }
  return found;
}

// Whatever is thrown becomes an error reply, because the pool frees this worker's slot only when a
// reply with the running job's id arrives.
parentPort!.on('message', async (job: VerifierJob) => {
  let reply: VerifierReply;
  try {
    const election = await keysFor(job);
    reply = { id: job.id, result: job.kind === 'cast' ? checkCast(election, job.input) : checkTestBallot(election, job.input) };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
