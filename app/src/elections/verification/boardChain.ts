/**
 * The phone's own check of the bulletin board: every record re-hashed with the service's layout and
 * linked to the one before, and the voter's record held against the hashes kept at casting. The
 * ballots behind the records are not here (only their payload hashes), so this checks the chain, not
 * the ballots; the published election record carries those.
 */
import { sha256Hex } from '../cryptoHelpers';
import type { VoteReceipt } from '../voteReceipts';
import type { BoardRecord } from './received';
import { normalizeTrackingCode } from './trackingCodes';

export const GENESIS_HASH = '0'.repeat(64);
const HASH = /^[0-9a-f]{64}$/;

/** Why a record fails: missing fields, a gap in the sequence, a broken link, or a hash its fields do not give. */
export type ChainFault = 'malformed' | 'sequence' | 'previous' | 'hash';

export type ChainVerdict =
  | { valid: true; verifiedRecords: number; headHash: string }
  | { valid: false; verifiedRecords: number; firstBad: { sequence: string; fault: ChainFault } };

const isHash = (value: unknown): value is string => typeof value === 'string' && HASH.test(value);

/** The record's hash as the service computes it: SHA-256 of the JSON text of its fields, tagged. */
export function boardRecordHash(electionId: string, r: BoardRecord): string {
  return sha256Hex(
    JSON.stringify(['kalvora-board-v1', electionId, r.sequence, r.trackingCode, r.recordType, r.payloadHash, r.previousHash, r.createdAt]),
  );
}

const wellFormed = (r: BoardRecord) =>
  Number.isSafeInteger(r.sequence) &&
  typeof r.trackingCode === 'string' &&
  typeof r.recordType === 'string' &&
  typeof r.createdAt === 'string' &&
  isHash(r.payloadHash) &&
  isHash(r.previousHash) &&
  isHash(r.recordHash);

/** Checks the chain of `electionId` from its first record; the first record that fails is named. */
export function verifyBoardChain(electionId: string, records: readonly BoardRecord[]): ChainVerdict {
  let previous = GENESIS_HASH;
  for (const [index, r] of records.entries()) {
    const fail = (fault: ChainFault): ChainVerdict => ({
      valid: false,
      verifiedRecords: index,
      firstBad: { sequence: r.sequence === undefined || r.sequence === null ? String(index + 1) : String(r.sequence), fault },
    });
    if (!wellFormed(r)) return fail('malformed');
    if (r.sequence !== index + 1) return fail('sequence');
    if (r.previousHash !== previous) return fail('previous');
    if (boardRecordHash(electionId, r) !== r.recordHash) return fail('hash');
    previous = r.recordHash as string;
  }
  return { valid: true, verifiedRecords: records.length, headHash: previous };
}

/**
 * What the receipt's hashes say about the board: `unanchored` when the receipt kept none (older
 * receipts); `missing` when the code is gone; `changed` when the record no longer has the hash it had
 * at casting (so it, or a record before it, was rewritten); `headLost` when the head seen at casting is
 * no longer in the chain at or after the voter's record.
 */
export type AnchorVerdict =
  | { kind: 'unanchored' }
  | { kind: 'held' }
  | { kind: 'missing' }
  | { kind: 'changed'; sequence: string }
  | { kind: 'headLost' };

/** The receipt this device kept for the code, compared whole after normalising. */
export function receiptFor(receipts: readonly VoteReceipt[], code: unknown): VoteReceipt | undefined {
  const wanted = normalizeTrackingCode(code);
  return wanted ? receipts.find((r) => normalizeTrackingCode(r.trackingCode) === wanted) : undefined;
}

export function checkAnchor(receipt: VoteReceipt | undefined, records: readonly BoardRecord[], found: BoardRecord | undefined): AnchorVerdict {
  const recordHash = receipt?.recordHash?.toLowerCase();
  const headHash = receipt?.headHash?.toLowerCase();
  if (!recordHash && !headHash) return { kind: 'unanchored' };
  if (!found) return { kind: 'missing' };
  if (recordHash && String(found.recordHash).toLowerCase() !== recordHash) return { kind: 'changed', sequence: String(found.sequence ?? '?') };
  if (headHash) {
    const from = records.indexOf(found);
    if (!records.slice(from).some((r) => String(r.recordHash).toLowerCase() === headHash)) return { kind: 'headLost' };
  }
  return { kind: 'held' };
}
