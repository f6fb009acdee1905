/**
 * How far this phone got in checking an election's record: the record's hash and the ballots
 * that passed, so that leaving the screen or restarting the app resumes there. Only a record with
 * the same hash resumes; any other starts over.
 */
import type { StagedProgress } from '@kalvora/engine';
import { deleteItem, getItem, setItem } from '../../platform/secureStore';

export const keyForRecordCheckProgress = (electionId: string) => `record_check_progress:${electionId}`;

export interface ProgressStore {
  load(): Promise<StagedProgress | null>;
  save(progress: StagedProgress): Promise<void>;
}

/** Unreadable stored text counts as no progress; the engine ignores ranges it cannot read. */
export function progressStoreFor(electionId: string): ProgressStore {
  const key = keyForRecordCheckProgress(electionId);
  return {
    async load() {
      const text = await getItem(key);
      if (text === null) return null;
      try {
        const value = JSON.parse(text) as Partial<StagedProgress> | null;
        return typeof value?.recordHash === 'string' && Array.isArray(value.passed) ? { recordHash: value.recordHash, passed: value.passed } : null;
      } catch {
        return null;
      }
    },
    async save(progress) {
      await setItem(key, JSON.stringify(progress));
    },
  };
}

export async function forgetRecordCheckProgress(electionId: string): Promise<void> {
  await deleteItem(keyForRecordCheckProgress(electionId));
}
