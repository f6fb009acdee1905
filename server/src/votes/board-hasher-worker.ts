// The board's hashing thread: record and ballot hashes for the audit record's check, off the request thread.
import { parentPort } from 'node:worker_threads';
import { payloadHash, recordHash, type BallotContent, type BoardFields } from './board';
import type { HashJob } from './board-hasher';

parentPort!.on('message', (job: HashJob) => {
  try {
    const hashes = job.kind === 'records' ? job.items.map((r: BoardFields) => recordHash(r)) : job.items.map((b: BallotContent) => payloadHash(b));
    parentPort!.postMessage({ id: job.id, hashes });
  } catch (error) {
    parentPort!.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
