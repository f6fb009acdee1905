/**
 * The ballots of a record check in a browser: one Web Worker per core the browser reports, each
 * handed the next ballot as it frees up, so the page never waits on the arithmetic. The worker
 * script is built on its own (scripts/build-record-worker.mjs) and served beside the app; where
 * it cannot start, the ballots are checked in this thread, yielding as on the phone.
 */
import type { BallotJob, BallotJobResult, VerifierSetup } from '@kalvora/engine';
import { checkBallotsHere } from './recordWorkersHere';
import type { BallotChecksOptions, BallotChecksRun } from './recordWorkersTypes';

export type { BallotChecksOptions, BallotChecksRun } from './recordWorkersTypes';

export const RECORD_WORKER_FILE = 'record-check-worker.js';

/**
 * The worker sits at the web app's root (under its base path when exported under one), never beside the page:
 * from /election/{id}/results a relative address would ask for /election/{id}/record-check-worker.js.
 */
export function recordWorkerUrl(pageUrl: string, basePath: string | undefined): string {
  const base = (basePath ?? '').replace(/^\/*/, '/').replace(/\/+$/, '');
  return new URL(`${base}/${RECORD_WORKER_FILE}`, pageUrl).href;
}

/** Inlined by the web build from the export's base path (empty at the origin's root). */
function exportBasePath(): string | undefined {
  return typeof process === 'undefined' ? undefined : process.env.EXPO_BASE_URL;
}

/**
 * Ballots per worker from which building the fixed-base tables of g and K (about 25,700
 * multiplications each) pays off against their power chains: measured in Chromium, one worker
 * checked 200 five-candidate ballots in about the same time either way.
 */
const TABLE_BALLOTS = 250;

type Reply = { id: number; result: BallotJobResult } | { id: number; error: string };

function workerCount(jobs: number): number {
  const cores = typeof navigator !== 'undefined' && Number.isInteger(navigator.hardwareConcurrency) ? navigator.hardwareConcurrency : 1;
  return Math.max(1, Math.min(cores, jobs));
}

class WorkerFailed extends Error {}

async function checkInWorkers(setup: VerifierSetup, jobs: readonly BallotJob[], options: BallotChecksOptions, done: Set<number>): Promise<BallotChecksRun> {
  const url = recordWorkerUrl(document.baseURI, exportBasePath());
  const count = workerCount(jobs.length);
  const workers: Worker[] = [];
  try {
    await new Promise<void>((resolveRun, rejectRun) => {
      let next = 0;
      let active = 0;
      // once settled, a late reply is dropped: the ballots not done are checked again elsewhere
      let over = false;
      const resolve = () => {
        over = true;
        resolveRun();
      };
      const reject = (error: Error) => {
        over = true;
        rejectRun(error);
      };
      const feed = (w: Worker) => {
        if (options.cancelled() || next >= jobs.length) {
          if (active === 0) resolve();
          return;
        }
        const id = next++;
        active++;
        w.postMessage({ kind: 'job', id, job: jobs[id] });
      };
      for (let i = 0; i < count; i++) {
        const w = new Worker(url);
        workers.push(w);
        w.onmessage = (event: MessageEvent<Reply>) => {
          if (over) return;
          active--;
          const reply = event.data;
          if ('error' in reply) {
            reject(new Error(`a record check worker failed: ${reply.error}`));
            return;
          }
          done.add(reply.id);
          options.onResult(reply.id, reply.result);
          feed(w);
        };
        // a script that does not load or throws: the rest is checked here
        w.onerror = (event) => {
          event.preventDefault();
          reject(new WorkerFailed(event.message || 'the record check worker did not start'));
        };
        w.postMessage({ kind: 'setup', setup, tables: jobs.length / count >= TABLE_BALLOTS });
        feed(w);
      }
    });
  } finally {
    for (const w of workers) w.terminate();
  }
  return { workers: count };
}

export async function checkBallots(setup: VerifierSetup, jobs: readonly BallotJob[], options: BallotChecksOptions): Promise<BallotChecksRun> {
  if (jobs.length === 0) return { workers: 1 };
  if (typeof Worker === 'undefined' || typeof document === 'undefined') return checkBallotsHere(setup, jobs, options);
  const done = new Set<number>();
  try {
    return await checkInWorkers(setup, jobs, options, done);
  } catch (error) {
    if (!(error instanceof WorkerFailed)) throw error;
    console.warn('Checking the ballots in this page instead of workers:', error.message);
    const rest = jobs.map((job, index) => ({ job, index })).filter(({ index }) => !done.has(index));
    await checkBallotsHere(
      setup,
      rest.map((r) => r.job),
      { cancelled: options.cancelled, onResult: (i, result) => options.onResult(rest[i]!.index, result) },
    );
    return { workers: 1 };
  }
}
