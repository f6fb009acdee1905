/**
 * Tracking codes of the ballots cast from this device, per election, so the verification screen
 * can offer them. Kept only on the phone.
 */
import { getItem, SecureStoreUnreadableError, setItem } from '../platform/secureStore';

export interface VoteReceipt {
  electionId: string;
  trackingCode: string;
  electionTitle?: string;
  /** ISO 8601, UTC, with milliseconds. */
  recordedAt: string;
  /** Hex of the joint key K the ballot was encrypted to. Older receipts lack it. */
  jointPublicKey?: string;
  /** Hash of the ballot's board record, as the service answered the cast. Older receipts lack it. */
  recordHash?: string;
  /** Hash of the board's head right after the cast; later boards must extend it. Older receipts lack it. */
  headHash?: string;
}

const MAX_RECEIPTS = 10;

export const keyForElection = (electionId: string) => `vote_receipts:${electionId}`;

const isReceipt = (entry: unknown): entry is VoteReceipt =>
  entry !== null && typeof entry === 'object' && typeof (entry as VoteReceipt).trackingCode === 'string';

/** Newest first; unreadable stored text counts as no receipts. */
export async function getVoteReceipts(electionId: string): Promise<VoteReceipt[]> {
  const text = await getItem(keyForElection(electionId));
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isReceipt) : [];
}

export async function saveVoteReceipt(receipt: VoteReceipt): Promise<void> {
  if (typeof receipt?.trackingCode !== 'string' || receipt.trackingCode.trim() === '') return;
  // A list sealed under a key this browser lost cannot be merged; the new receipt (of a vote just recorded) wins.
  const earlier = await getVoteReceipts(receipt.electionId).catch((error: unknown) => {
    if (error instanceof SecureStoreUnreadableError) return [];
    throw error;
  });
  const kept = earlier.filter((r) => r.trackingCode !== receipt.trackingCode);
  await setItem(keyForElection(receipt.electionId), JSON.stringify([receipt, ...kept].slice(0, MAX_RECEIPTS)));
}
