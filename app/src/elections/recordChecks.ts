/**
 * Which elections' records passed the record check on this phone, so that the archive marks
 * only those as verified. Kept only on the phone; a later failed check takes the mark away.
 */
import { deleteItem, getItem, setItem } from '../platform/secureStore';

export const keyForRecordCheck = (electionId: string) => `record_check_passed:${electionId}`;

interface PassedCheck {
  /** ISO 8601, UTC. */
  checkedAt: string;
}

export async function savePassedRecordCheck(electionId: string, checkedAt = new Date()): Promise<void> {
  const value: PassedCheck = { checkedAt: checkedAt.toISOString() };
  await setItem(keyForRecordCheck(electionId), JSON.stringify(value));
}

export async function forgetRecordCheck(electionId: string): Promise<void> {
  await deleteItem(keyForRecordCheck(electionId));
}

/** Unreadable stored text counts as no passed check. */
export async function hasPassedRecordCheck(electionId: string): Promise<boolean> {
  const text = await getItem(keyForRecordCheck(electionId));
  if (text === null) return false;
  try {
    const parsed = JSON.parse(text) as Partial<PassedCheck> | null;
    return typeof parsed?.checkedAt === 'string';
  } catch {
    return false;
  }
}
