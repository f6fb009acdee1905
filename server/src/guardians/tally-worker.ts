/** A worker that multiplies one chunk of cast ballots into a partial tally, off the service's event loop. */
import { parentPort, workerData } from 'node:worker_threads';
import { aggregateBallots, encryptedTallyToJson, parseElectionContext, parseEncryptedBallot, parseManifest } from '@kalvora/engine';

const { contextJson, manifestJson, ballots } = workerData as { contextJson: string; manifestJson: string; ballots: string[] };

try {
  const tally = aggregateBallots(parseElectionContext(contextJson), parseManifest(manifestJson), ballots.map((b) => parseEncryptedBallot(b)));
  parentPort!.postMessage({ tallyJson: JSON.stringify(encryptedTallyToJson(tally)) });
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) });
}
