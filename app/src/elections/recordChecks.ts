/**
 * Which elections' records passed the record check on this phone, so that the archive marks
 * only those as verified. Kept only on the phone; a later failed check takes the mark away.
 */
import { deleteItem, getItem, setItem } from '../platform/secureStore';
import type { Id } from './types';

export const keyForRecordCheck = (electionId: Id) => `record_check_passed:${String(electionId)}`;

interface PassedCheck {
  /** ISO 8601, UTC. */
  checkedAt: string;
}

export async function savePassedRecordCheck(electionId: Id, checkedAt = new Date()): Promise<void> {
  const value: PassedCheck = { checkedAt: checkedAt.toISOString() };
  await setItem(keyForRecordCheck(electionId), JSON.stringify(value));
}

export async function forgetRecordCheck(electionId: Id): Promise<void> {
  await deleteItem(keyForRecordCheck(electionId));
}

/** Unreadable stored text counts as no passed check. */
export async function hasPassedRecordCheck(electionId: Id): Promise<boolean> {
  const text = await getItem(keyForRecordCheck(electionId));
  if (text === null) return false;
  try {
    const parsed = JSON.parse(text) as Partial<PassedCheck> | null;
    return typeof parsed?.checkedAt === 'string';
  } catch {
    return false;
  }
}
