import { createHash } from 'node:crypto';

// The bulletin board is a hash chain per election: each record's hash covers its own fields, the hash of the
// ballot it stands for and the hash of the record before it. Changing, removing or reordering any record, or
// the ballot behind it, breaks every hash from there on. Reads re-check every record's own hash and link; the
// ballots behind them are hashed again in full now and then, and in between only for records not yet checked
// (board-audit.ts).

export const recordTypes = { cast: 'CAST_BALLOT', spoiled: 'SPOILED_BALLOT' } as const;
export type RecordType = (typeof recordTypes)[keyof typeof recordTypes];

/** What the first record of every election's chain points back to. */
export const GENESIS_HASH = '0'.repeat(64);

function sha256(parts: readonly (string | number)[]): string {
  // A JSON array keeps the field boundaries unambiguous.
  return createHash('sha256').update(JSON.stringify(parts), 'utf8').digest('hex');
}

/** The stored content of one ballot, as far as the board vouches for it. */
export interface BallotContent {
  state: 'CAST' | 'SPOILED';
  ballot_id: string;
  tracking_code: string;
  encrypted_ballot_json: string;
  proofs_json: string | null;
  primary_nonce: string | null;
  plaintext_ballot_json: string | null;
}

export function payloadHash(ballot: BallotContent): string {
  return sha256([
    'kalvora-ballot-v1',
    ballot.state,
    ballot.ballot_id,
    ballot.tracking_code,
    ballot.encrypted_ballot_json,
    ballot.proofs_json ?? '',
    ballot.primary_nonce ?? '',
    ballot.plaintext_ballot_json ?? '',
  ]);
}

export interface BoardFields {
  election_id: string;
  seq: number;
  tracking_code: string;
  record_type: string;
  payload_hash: string;
  prev_hash: string;
  created_at: string;
}

export function recordHash(r: BoardFields, list: 'cast' | 'test' = 'cast'): string {
  // The test ballots' list has its own tag, so a record of one list never passes for a record of the other.
  const tag = list === 'cast' ? 'kalvora-board-v1' : 'kalvora-test-board-v1';
  return sha256([tag, r.election_id, r.seq, r.tracking_code, r.record_type, r.payload_hash, r.prev_hash, r.created_at]);
}

export interface BoardRow extends BoardFields {
  record_hash: string;
}

export function typeFor(state: BallotContent['state']): RecordType {
  return state === 'CAST' ? recordTypes.cast : recordTypes.spoiled;
}

export interface ChainCheck {
  valid: boolean;
  /** Records checked good from the first one up to the first fault (all of them when the chain holds). */
  verifiedRecords: number;
  totalRecords: number;
  /** Sequence number of the first faulty record, null when none is. */
  firstInvalidSeq: number | null;
  /** What is wrong, in words (Turkish, like every text of the service); null when the chain holds. */
  problem: string | null;
  /** Hash of the last record (the genesis hash for an empty board). */
  headHash: string;
}

/** What the board vouches for of one stored ballot: its state and the hash of its content. */
export interface StoredPayload {
  state: BallotContent['state'];
  payloadHash: string;
}

export interface ChainCheckInput {
  /** Records before this index were found, field for field, as an earlier check found them good. */
  recordsChecked: number;
  /** Record hashes recomputed for the records from `recordsChecked` on, in order (board-hasher.ts). */
  recordHashes: readonly string[];
  /** Records before this index had their ballots found matching by an earlier check. */
  payloadsChecked: number;
  /** Ballots the election stores, counted before the records were read (so a ballot landing in between is no fault). */
  ballotCount: number;
  /**
   * The tracking codes of the records before `recordsChecked`, kept by the caller (with the payloads of those records
   * checked too): the check then starts at `recordsChecked`, adding the codes it meets to this set.
   */
  codesBefore?: Set<string>;
}

/**
 * Checks an election's chain. `records` must be every record of the election in sequence order; the records
 * from `recordsChecked` on have their own hashes and links checked (against `recordHashes`), those before were
 * checked by an earlier read and came back unchanged. `payloads` holds, by tracking code, the ballots of the
 * records from `payloadsChecked` on.
 */
export function checkChain(electionId: string, records: readonly BoardRow[], payloads: ReadonlyMap<string, StoredPayload>, input: ChainCheckInput): ChainCheck {
  const { recordsChecked, recordHashes, payloadsChecked, ballotCount, codesBefore } = input;
  const referenced = codesBefore ?? new Set<string>();
  const start = codesBefore ? recordsChecked : 0;
  let prev = start > 0 ? records[start - 1]!.record_hash : GENESIS_HASH;
  const fail = (index: number, problem: string): ChainCheck => ({
    valid: false,
    verifiedRecords: index,
    totalRecords: records.length,
    firstInvalidSeq: records[index]?.seq ?? index + 1,
    problem,
    headHash: records.at(-1)?.record_hash ?? GENESIS_HASH,
  });
  for (let index = start; index < records.length; index++) {
    const r = records[index]!;
    const seq = Number(r.seq);
    if (index >= recordsChecked) {
      if (r.election_id !== electionId) return fail(index, `${seq}. kayıt başka bir seçime ait`);
      if (seq !== index + 1) return fail(index, `${index + 1}. kayıt eksik (yerinde ${seq}. kayıt var)`);
      if (r.prev_hash !== prev) return fail(index, `${seq}. kayıt kendinden önceki kaydın özetini taşımıyor`);
      if (recordHashes[index - recordsChecked] !== r.record_hash) return fail(index, `${seq}. kayıt yazıldıktan sonra değiştirilmiş`);
      if (referenced.has(r.tracking_code)) return fail(index, `${seq}. kayıt bir takip kodunu ikinci kez içeriyor`);
    }
    referenced.add(r.tracking_code);
    prev = r.record_hash;
    if (index < payloadsChecked) continue;
    const ballot = payloads.get(r.tracking_code);
    if (!ballot) return fail(index, `${seq}. kaydın oy pusulası kayıtlı değil`);
    if (typeFor(ballot.state) !== r.record_type) return fail(index, `${seq}. kaydın türü ${r.record_type}, oy pusulasının durumu ${ballot.state}`);
    if (ballot.payloadHash !== r.payload_hash) return fail(index, `${seq}. kaydın oy pusulası yazıldıktan sonra değiştirilmiş`);
  }
  // Every record names a ballot of its own (checked above), so more ballots than records means some have none.
  const unlisted = Math.max(0, ballotCount - records.length);
  if (unlisted > 0) {
    return {
      valid: false,
      verifiedRecords: records.length,
      totalRecords: records.length,
      firstInvalidSeq: null,
      problem: `kayıtlı ${unlisted} oy pusulasının panoda kaydı yok`,
      headHash: prev,
    };
  }
  return { valid: true, verifiedRecords: records.length, totalRecords: records.length, firstInvalidSeq: null, problem: null, headHash: prev };
}

/** Every field of a record as read, in one text: equal texts are equal rows (no field holds the separator). */
export function recordStamp(r: BoardRow): string {
  return [r.election_id, r.seq, r.tracking_code, r.record_type, r.payload_hash, r.prev_hash, r.created_at, r.record_hash].join('\u0001');
}
