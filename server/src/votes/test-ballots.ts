import { createHmac } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, TestBallotsTable } from '../db/schema';
import { tooManyRequests } from '../http/errors';
import type { LimitRule } from '../config';
import { GENESIS_HASH, payloadHash, recordHash, recordTypes, type BoardRow, type ChainCheck } from './board';

// Opened test ballots: their content is public, so they are kept without the account that opened them, in a
// hash chain of their own apart from the cast ballots' board.

export type TestBallotRow = Selectable<TestBallotsTable>;

export interface OpenedTestBallot {
  id: string;
  election_id: string;
  ballot_id: string;
  tracking_code: string;
  encrypted_ballot_json: string;
  proofs_json: string | null;
  primary_nonce: string;
  plaintext_ballot_json: string;
  created_at: string;
}

export const contentOf = (b: OpenedTestBallot) => ({ ...b, state: 'SPOILED' as const });

function boardFields(b: Pick<TestBallotRow, 'election_id' | 'seq' | 'tracking_code' | 'created_at' | 'payload_hash' | 'prev_hash'>) {
  return {
    election_id: b.election_id,
    seq: Number(b.seq),
    tracking_code: b.tracking_code,
    record_type: recordTypes.spoiled,
    payload_hash: b.payload_hash,
    prev_hash: b.prev_hash,
    created_at: b.created_at,
  };
}

export class TestBallotsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findByTrackingCode(electionId: string, trackingCode: string): Promise<TestBallotRow | undefined> {
    return this.db.selectFrom('test_ballots').selectAll().where('election_id', '=', electionId).where('tracking_code', '=', trackingCode).executeTakeFirst();
  }

  findByBallotId(electionId: string, ballotId: string): Promise<TestBallotRow | undefined> {
    return this.db.selectFrom('test_ballots').selectAll().where('election_id', '=', electionId).where('ballot_id', '=', ballotId).executeTakeFirst();
  }

  /** Appends the ballot to its election's test list; run in a transaction holding the election's lock. */
  async append(ballot: OpenedTestBallot): Promise<TestBallotRow> {
    const last = await this.db
      .selectFrom('test_ballots')
      .select(['seq', 'record_hash'])
      .where('election_id', '=', ballot.election_id)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    const linked = {
      ...ballot,
      seq: last ? Number(last.seq) + 1 : 1,
      payload_hash: payloadHash(contentOf(ballot)),
      prev_hash: last?.record_hash ?? GENESIS_HASH,
    };
    const row: TestBallotRow = { ...linked, record_hash: recordHash(boardFields(linked), 'test') };
    await this.db.insertInto('test_ballots').values(row).execute();
    return row;
  }

  list(electionId: string): Promise<TestBallotRow[]> {
    return this.db.selectFrom('test_ballots').selectAll().where('election_id', '=', electionId).orderBy('seq').execute();
  }
}

/** The list's records as the board shows them. */
export function testBoardRows(rows: readonly TestBallotRow[]): BoardRow[] {
  return rows.map((r) => ({ ...boardFields(r), record_hash: r.record_hash }));
}

/** Re-checks an election's test list: each ballot against its payload hash, each record against the one before. */
export function checkTestList(electionId: string, rows: readonly TestBallotRow[]): ChainCheck {
  let prev = GENESIS_HASH;
  const fail = (index: number, problem: string): ChainCheck => ({
    valid: false,
    verifiedRecords: index,
    totalRecords: rows.length,
    firstInvalidSeq: Number(rows[index]?.seq ?? index + 1),
    problem,
    headHash: rows.at(-1)?.record_hash ?? GENESIS_HASH,
  });
  for (const [index, r] of rows.entries()) {
    const seq = Number(r.seq);
    if (r.election_id !== electionId) return fail(index, `${seq}. test kaydı başka bir seçime ait`);
    if (seq !== index + 1) return fail(index, `${index + 1}. test kaydı eksik (yerinde ${seq}. kayıt var)`);
    if (r.prev_hash !== prev) return fail(index, `${seq}. test kaydı kendinden önceki kaydın özetini taşımıyor`);
    if (recordHash(boardFields(r), 'test') !== r.record_hash) return fail(index, `${seq}. test kaydı yazıldıktan sonra değiştirilmiş`);
    if (payloadHash(contentOf(r)) !== r.payload_hash) return fail(index, `${seq}. test kaydının oy pusulası yazıldıktan sonra değiştirilmiş`);
    prev = r.record_hash;
  }
  return { valid: true, verifiedRecords: rows.length, totalRecords: rows.length, firstInvalidSeq: null, problem: null, headHash: prev };
}

/**
 * Counts one test ballot of a voter in an election. The bucket is a keyed digest of the two, and the window
 * is aligned to the clock rather than started by the first test, so the counters tell nobody who tested when.
 */
export async function consumeTestAllowance(
  db: Kysely<Database>,
  key: Buffer,
  who: { userId: string; electionId: string },
  rule: LimitRule,
  now: Date,
): Promise<void> {
  const span = rule.windowSeconds * 1000;
  const endsAt = new Date((Math.floor(now.getTime() / span) + 1) * span).toISOString();
  const bucket = createHmac('sha256', key).update(`test-ballot:${who.userId}:${who.electionId}`).digest('hex');
  await db.deleteFrom('test_ballot_allowance').where('window_ends_at', '<=', now.toISOString()).execute();
  const row = await db
    .insertInto('test_ballot_allowance')
    .values({ bucket, hits: 1, window_ends_at: endsAt })
    .onConflict((oc) => oc.column('bucket').doUpdateSet((eb) => ({ hits: eb('test_ballot_allowance.hits', '+', 1), window_ends_at: endsAt })))
    .returning(['hits'])
    .executeTakeFirstOrThrow();
  if (Number(row.hits) > rule.max) throw tooManyRequests(Math.max(1, (new Date(endsAt).getTime() - now.getTime()) / 1000), 'TEST_BALLOT_LIMIT');
}
