import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DialectName } from '../db/database';
import type { BallotsTable, Database, VoteTokensTable } from '../db/schema';
import { GENESIS_HASH, payloadHash, recordHash, typeFor, type BoardRow } from './board';
import { TestBallotsRepository } from './test-ballots';

export type BallotRow = Selectable<BallotsTable>;
export type VoteTokenRow = Selectable<VoteTokensTable>;

export class VotesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  // ── Elections ─────────────────────────────────────────────────────────────────────────────────────────────

  /**
   * The election's state, locking its row until the transaction ends on PostgreSQL. Every write that adds to
   * the board takes this lock first, so appends to one election's chain (and its closing) follow one another.
   * SQLite runs one writing transaction at a time anyway.
   */
  lockElection(electionId: string) {
    return this.db
      .selectFrom('elections')
      .select(['id', 'status', 'end_time', 'vote_count'])
      .where('id', '=', electionId)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  async countVote(electionId: string, at: string): Promise<void> {
    await this.db
      .updateTable('elections')
      .set((eb) => ({ vote_count: eb('vote_count', '+', 1), updated_at: at }))
      .where('id', '=', electionId)
      .execute();
  }

  // ── Tokens ────────────────────────────────────────────────────────────────────────────────────────────────

  findToken(tokenHash: string): Promise<VoteTokenRow | undefined> {
    return this.db.selectFrom('vote_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  /** Spends the token unless it was spent already; answers whether this call spent it. */
  async spendToken(id: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('vote_tokens')
      .set({ spent_at: at })
      .where('id', '=', id)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  // ── Ballots ───────────────────────────────────────────────────────────────────────────────────────────────

  castBallotOf(electionId: string, userId: string): Promise<BallotRow | undefined> {
    return this.db
      .selectFrom('ballots')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('user_id', '=', userId)
      .where('state', '=', 'CAST')
      .executeTakeFirst();
  }

  findByTrackingCode(electionId: string, trackingCode: string): Promise<BallotRow | undefined> {
    return this.db
      .selectFrom('ballots')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('tracking_code', '=', trackingCode)
      .executeTakeFirst();
  }

  findByBallotId(electionId: string, ballotId: string): Promise<BallotRow | undefined> {
    return this.db
      .selectFrom('ballots')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('ballot_id', '=', ballotId)
      .executeTakeFirst();
  }

  ballots(electionId: string): Promise<BallotRow[]> {
    return this.db.selectFrom('ballots').selectAll().where('election_id', '=', electionId).orderBy('created_at').orderBy('id').execute();
  }

  /**
   * Stores the ballot and appends its board record after the chain's last one. Run inside a transaction that
   * holds the election's lock; the (election, seq) key still refuses a second record at the same place.
   */
  async insertWithRecord(ballot: Insertable<BallotsTable> & BallotRow): Promise<BoardRow> {
    await this.db.insertInto('ballots').values(ballot).execute();
    const last = await this.db
      .selectFrom('board_records')
      .select(['seq', 'record_hash'])
      .where('election_id', '=', ballot.election_id)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    const fields = {
      election_id: ballot.election_id,
      seq: last ? Number(last.seq) + 1 : 1,
      tracking_code: ballot.tracking_code,
      record_type: typeFor(ballot.state),
      payload_hash: payloadHash(ballot),
      prev_hash: last?.record_hash ?? GENESIS_HASH,
      created_at: ballot.created_at,
    };
    const record: BoardRow = { ...fields, record_hash: recordHash(fields) };
    await this.db.insertInto('board_records').values(record).execute();
    return record;
  }

  testBallots(): TestBallotsRepository {
    return new TestBallotsRepository(this.db);
  }

  // ── Board ─────────────────────────────────────────────────────────────────────────────────────────────────

  board(electionId: string): Promise<BoardRow[]> {
    return this.db.selectFrom('board_records').selectAll().where('election_id', '=', electionId).orderBy('seq').execute();
  }
}
