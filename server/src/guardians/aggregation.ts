import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  addCiphertexts,
  aggregateBallots,
  parseEncryptedBallot,
  parseEncryptedTally,
  type EncryptedTally,
} from '@kalvora/engine';
import type { ElectionCryptoDocs } from './engine-checks';

const WORKER_URL = new URL('./tally-worker-boot.mjs', import.meta.url);
const MAX_THREADS = 8;

/**
 * The encrypted tally of the cast ballots. Reading a stored ballot back checks every ciphertext's group
 * membership, tens of milliseconds per ballot; past `workersFrom` ballots the work is split over worker
 * threads, each multiplying its chunk into a partial tally, and the partial tallies are multiplied together
 * here, so a large election closes without stalling every other request.
 */
export async function aggregateStoredBallots(
  docs: ElectionCryptoDocs & { contextJson: string },
  ballots: string[],
  workersFrom: number,
): Promise<EncryptedTally> {
  if (ballots.length < workersFrom || ballots.length < 2) {
    return aggregateBallots(docs.context, docs.manifest, ballots.map((b) => parseEncryptedBallot(b)));
  }
  // Chunks of at least a quarter of the threshold (at most 50 ballots), as many as the cores allow.
  const perChunk = Math.max(1, Math.min(50, Math.floor(workersFrom / 4)));
  const threads = Math.max(1, Math.min(MAX_THREADS, availableParallelism() - 1, Math.ceil(ballots.length / perChunk)));
  const size = Math.ceil(ballots.length / threads);
  const chunks: string[][] = [];
  for (let i = 0; i < ballots.length; i += size) chunks.push(ballots.slice(i, i + size));
  const partials = await Promise.all(chunks.map((chunk) => inWorker(docs.contextJson, docs.manifest.text, chunk)));
  return partials.map((text) => parseEncryptedTally(text)).reduce(combine);
}

function inWorker(contextJson: string, manifestJson: string, ballots: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_URL, { workerData: { contextJson, manifestJson, ballots } });
    worker.once('message', (reply: { tallyJson?: string; error?: string }) => {
      void worker.terminate();
      if (reply.tallyJson) resolve(reply.tallyJson);
      else reject(new Error(`tally worker failed: ${reply.error ?? 'no answer'}`));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`tally worker stopped with code ${code}`));
    });
  });
}

/** Two partial tallies of one election (same manifest, same order) multiplied selection by selection. */
function combine(a: EncryptedTally, b: EncryptedTally): EncryptedTally {
  return {
    electionId: a.electionId,
    manifestHash: a.manifestHash,
    ballotCount: a.ballotCount + b.ballotCount,
    contests: a.contests.map((contest, ci) => ({
      ...contest,
      selections: contest.selections.map((selection, si) => ({
        ...selection,
        ciphertext: addCiphertexts(selection.ciphertext, b.contests[ci]!.selections[si]!.ciphertext),
      })),
    })),
  };
}
