/**
 * Record verification spread over worker threads. The checks that do not look at ballots run
 * here; the ballots go to the process's verification workers (./pool) in chunks, taken as
 * workers become free. A record of few ballots is shared out by selections as well, so that a
 * hundred ballots keep every thread busy to the end.
 */
import { availableParallelism } from 'node:os';
import type { JsonInput } from '../json/reader';
import { mergeBallotShares, runBallotJobs, shareBallotJobs, type BallotJob, type ChunkResult } from '../record/ballotJobs';
import { finishRecordVerification, prepareRecordVerification, type VerificationReport } from '../record/verify';
import { setupKey, verificationPool } from './pool';

export interface ParallelVerifyOptions {
  /** worker threads to use; default: all cores */
  threads?: number;
  /** jobs per chunk sent to a worker */
  chunkSize?: number;
  /**
   * Counts ballots, not chunks. Runs after each finished chunk, or once at the end when no workers
   * are used.
   */
  onProgress?: (progress: { done: number; total: number }) => void;
}

/** Jobs per thread below which ballots are shared out by selections. */
const JOBS_PER_THREAD = 8;

export async function verifyElectionRecordParallel(input: JsonInput, opts: ParallelVerifyOptions = {}): Promise<VerificationReport> {
  const threads = Math.max(1, opts.threads ?? availableParallelism());
  // workers set themselves up while the record is read here
  if (threads > 1) verificationPool().grow(threads);
  const state = prepareRecordVerification(input);
  if (!state.prepared || !state.setup) return finishRecordVerification(state, []);
  const total = state.jobs.length;
  if (threads === 1 || total < 2) {
    const result = runBallotJobs(state.prepared, state.jobs, undefined);
    opts.onProgress?.({ done: total, total });
    return finishRecordVerification(state, [result]);
  }
  const units = Math.max(...state.prepared.manifest.manifest.contests.map((c) => c.selections.length + 1)) * state.prepared.manifest.manifest.contests.length;
  const wanted = threads * JOBS_PER_THREAD;
  const jobs = total >= wanted ? state.jobs : shareBallotJobs(state.jobs, Math.ceil(wanted / total), units);
  const chunkSize = Math.max(1, opts.chunkSize ?? Math.min(25, Math.ceil(jobs.length / (threads * 4))));
  const chunks: BallotJob[][] = [];
  for (let i = 0; i < jobs.length; i += chunkSize) chunks.push(jobs.slice(i, i + chunkSize));

  const progress = ballotProgress(total, opts.onProgress);
  const key = setupKey(state.setup);
  const pool = verificationPool();
  const results: ChunkResult[] = new Array(chunks.length);
  // at most `threads` chunks out at once, so that the option bounds the workers one record uses
  let next = 0;
  await new Promise<void>((resolve, reject) => {
    let out = 0;
    let failed = false;
    const send = () => {
      while (!failed && out < threads && next < chunks.length) {
        const at = next++;
        const chunk = chunks[at]!;
        out++;
        pool.run(key, state.setup!, chunk).then(
          (r) => {
            results[at] = r;
            out--;
            progress(chunk);
            if (next >= chunks.length && out === 0) resolve();
            else send();
          },
          (e: Error) => {
            failed = true;
            reject(e);
          },
        );
      }
    };
    send();
  });
  const merged = mergeBallotShares(results.flatMap((c) => c.results));
  return finishRecordVerification(state, results.map((c, i) => ({ ...c, results: i === 0 ? merged : [] })));
}

/** Counts ballots done, a shared ballot once all its shares are. */
function ballotProgress(total: number, onProgress: ParallelVerifyOptions['onProgress']): (chunk: BallotJob[]) => void {
  let done = 0;
  const sharesLeft = new Map<string, number>();
  return (chunk) => {
    for (const job of chunk) {
      if (job.share === undefined) {
        done++;
        continue;
      }
      const key = `${job.kind}:${job.position}`;
      const left = (sharesLeft.get(key) ?? job.share.count) - 1;
      if (left === 0) {
        sharesLeft.delete(key);
        done++;
      } else sharesLeft.set(key, left);
    }
    onProgress?.({ done, total });
  };
}
