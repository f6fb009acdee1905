/**
 * Tracking codes of the ballots cast from this device, per account and election, so the verification screen can
 * offer them. Kept only on the phone. A phone may be shared: one account's receipts never show to another signed in
 * after it. Receipts kept before they were kept per account wait under the election alone until the service names
 * one of them as an account's ballot (`claimLegacyReceipt`); until then they are nobody's and never shown.
 */
import { deleteItem, getItem, SecureStoreUnreadableError, setItem } from '../platform/secureStore';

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

/** Ids are the service's (no ":" in them), so an account's key never reads as another's or as a legacy one. */
export const keyForElection = (accountId: string, electionId: string) => `vote_receipts:${accountId}:${electionId}`;

/** Where receipts were kept before they were kept per account. */
export const legacyKeyForElection = (electionId: string) => `vote_receipts:${electionId}`;

const isReceipt = (entry: unknown): entry is VoteReceipt =>
  entry !== null && typeof entry === 'object' && typeof (entry as VoteReceipt).trackingCode === 'string';

/** Newest first; unreadable stored text counts as no receipts. */
async function readList(key: string): Promise<VoteReceipt[]> {
  const text = await getItem(key);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isReceipt) : [];
}

/** The account's receipts for the election, newest first. */
export function getVoteReceipts(accountId: string, electionId: string): Promise<VoteReceipt[]> {
  return readList(keyForElection(accountId, electionId));
}

/** Legacy receipts of the election that no account has claimed yet. */
export function getUnclaimedReceipts(electionId: string): Promise<VoteReceipt[]> {
  return readList(legacyKeyForElection(electionId));
}

async function keep(accountId: string, receipt: VoteReceipt): Promise<void> {
  // A list sealed under a key this browser lost cannot be merged; the new receipt (of a vote just recorded) wins.
  const earlier = await getVoteReceipts(accountId, receipt.electionId).catch((error: unknown) => {
    if (error instanceof SecureStoreUnreadableError) return [];
    throw error;
  });
  const kept = earlier.filter((r) => r.trackingCode !== receipt.trackingCode);
  await setItem(keyForElection(accountId, receipt.electionId), JSON.stringify([receipt, ...kept].slice(0, MAX_RECEIPTS)));
}

export async function saveVoteReceipt(accountId: string, receipt: VoteReceipt): Promise<void> {
  if (typeof receipt?.trackingCode !== 'string' || receipt.trackingCode.trim() === '') return;
  await keep(accountId, receipt);
}

/**
 * The legacy receipt whose tracking code the service names as this account's ballot moves to the account; the
 * others stay unclaimed. Answers whether one moved.
 */
export async function claimLegacyReceipt(accountId: string, electionId: string, trackingCode: string): Promise<boolean> {
  const unclaimed = await getUnclaimedReceipts(electionId);
  const mine = unclaimed.find((r) => r.trackingCode === trackingCode);
  if (!mine) return false;
  await keep(accountId, { ...mine, electionId });
  const rest = unclaimed.filter((r) => r !== mine);
  if (rest.length === 0) await deleteItem(legacyKeyForElection(electionId));
  else await setItem(legacyKeyForElection(electionId), JSON.stringify(rest));
  return true;
}
