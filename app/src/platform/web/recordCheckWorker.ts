/**
 * A record check worker: prepares the election once, then checks the ballots it is handed, one
 * message each. Bundled on its own by scripts/build-record-worker.mjs.
 */
import { holdTableBuilding, prepareSetup, runBallotJobs, type BallotJob, type PreparedSetup, type VerifierSetup } from '@kalvora/engine';

type Request = { kind: 'setup'; setup: VerifierSetup; tables: boolean } | { kind: 'job'; id: number; job: BallotJob };

interface WorkerScope {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
let prepared: PreparedSetup | null = null;
let setupError: string | null = null;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'setup') {
    // a worker with few ballots does better on power chains than on building the tables for g and K
    if (!message.tables) holdTableBuilding();
    try {
      prepared = prepareSetup(message.setup);
    } catch (e) {
      setupError = e instanceof Error ? e.message : String(e);
    }
    return;
  }
  try {
    if (!prepared) throw new Error(setupError ?? 'the election was not prepared');
    scope.postMessage({ id: message.id, result: runBallotJobs(prepared, [message.job]).results[0] });
  } catch (e) {
    scope.postMessage({ id: message.id, error: e instanceof Error ? e.message : String(e) });
  }
};
