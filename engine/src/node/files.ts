import { readFile } from 'node:fs/promises';
import type { VerificationReport } from '../record/verify';
import { verifyElectionRecordParallel, type ParallelVerifyOptions } from './parallel';

/** Reads a record file and verifies it with worker threads; unreadable JSON is reported, not thrown. */
export async function verifyRecordFile(path: string, opts: ParallelVerifyOptions = {}): Promise<VerificationReport> {
  const text = await readFile(path, 'utf8');
  return verifyElectionRecordParallel(text, opts);
}
