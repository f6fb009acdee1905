/**
 * Record verification spread over worker threads. The checks that do not
 * look at ballots run here; the ballots go to the workers in chunks, taken
 * as workers become free.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { JsonInput } from '../json/reader';
import type { BallotJob, ChunkResult, VerifierSetup } from '../record/ballotJobs';
import { finishRecordVerification, prepareRecordVerification, type VerificationReport } from '../record/verify';
import { runBallotJobs } from '../record/ballotJobs';
import { itemAt } from '../itemAt';

export interface ParallelVerifyOptions {
  /** worker threads to use; default: all cores */
  threads?: number;
  /** ballots per job sent to a worker */
  chunkSize?: number;
  /**
   * Counts ballots, not chunks. Runs after each finished chunk, or once at the end when no workers
   * are used.
   */
  onProgress?: (progress: { done: number; total: number }) => void;
}

/**
 * Resolved against this module's own location, so the working directory does not matter.
 */
const WORKER_URL = new URL('./workerBoot.mjs', import.meta.url);

interface WorkerRequest {
  id: number;
  jobs: BallotJob[];
}

/**
 * The id is the chunk's position; the presence of "error" tells the two forms apart.
 */
type WorkerReply = { id: number; result: ChunkResult } | { id: number; error: string };

function startWorker(setup: VerifierSetup): Worker {
  return new Worker(WORKER_URL, { workerData: { setup } });
}

export async function verifyElectionRecordParallel(input: JsonInput, opts: ParallelVerifyOptions = {}): Promise<VerificationReport> {
  const state = prepareRecordVerification(input);
  // Without a usable election setup no ballot can be checked, so the report is finished from what
  // the preparation found.
  if (!state.prepared || !state.setup) return finishRecordVerification(state, []);
  const jobs = state.jobs;
  // At least two ballots per thread: 5 ballots on 8 cores give 3 threads. With no ballots the
  // quotient is 0, and "|| 1" lifts it to 1.
  const threads = Math.max(1, Math.min(opts.threads ?? availableParallelism(), Math.ceil(jobs.length / 2) || 1));
  if (threads === 1 || jobs.length === 0) {
    const result = runBallotJobs(state.prepared, jobs, undefined);
    opts.onProgress?.({ done: jobs.length, total: jobs.length });
    return finishRecordVerification(state, [result]);
  }
  // Aims at about four chunks per thread, capped at 25 ballots: 100 ballots on 4 threads give
  // chunks of 7, so 15 chunks with 2 ballots in the last.
  const chunkSize = Math.max(1, opts.chunkSize ?? Math.min(25, Math.ceil(jobs.length / (threads * 4))));
  const chunks: BallotJob[][] = [];
  for (let i = 0; i < jobs.length; i += chunkSize) chunks.push(jobs.slice(i, i + chunkSize));

  // Filled by chunk id, so results stay in ballot order whichever worker finishes first.
  const results: ChunkResult[] = new Array(chunks.length);
  let next = 0;
  let done = 0;
  const workers: Worker[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      let active = 0;
      const feed = (w: Worker) => {
        if (next >= chunks.length) {
          // Running out of chunks is not the end: other workers may still be busy, so the promise
          // settles only when none is active.
          if (active === 0) resolve();
          return;
        }
        const id = next++;
        active++;
        w.postMessage({ id, jobs: itemAt(chunks, id, 'ballot chunk') } satisfies WorkerRequest);
      };
      for (let t = 0; t < threads; t++) {
        const w = startWorker(state.setup!);
        workers.push(w);
        w.on('message', (msg: WorkerReply) => {
          // Must come before feed(w), which counts the worker as active again if it hands out
          // another chunk.
          active--;
          if ('error' in msg) {
            reject(new Error(`verification worker failed: ${msg.error}`));
            return;
          }
          results[msg.id] = msg.result;
          done += itemAt(chunks, msg.id, 'ballot chunk').length;
          opts.onProgress?.({ done, total: jobs.length });
          feed(w);
          if (next >= chunks.length && active === 0) resolve();
        });
        w.on('error', reject);
        w.on('exit', (code) => {
          if (code !== 0 && done < jobs.length) reject(new Error(`verification worker exited with code ${code}`));
        });
        feed(w);
      }
    });
  } finally {
    // Runs on failure too, so no thread outlives the call. Exits caused here come after the
    // promise has settled, and their reject has no effect.
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return finishRecordVerification(state, results);
}
