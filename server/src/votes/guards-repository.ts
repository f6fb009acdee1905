import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, VoteTokensTable } from '../db/schema';

// Queries behind the cast path's guards: one live voting token per voter and election, refused ballots
// counted against their token, and the digests that keep a ballot's ciphertexts and proofs from coming back.

const IN_BATCH = 500;

export class CastGuardsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Makes `row` the voter's only token for its election: every earlier token of theirs there goes (a live one
   * is replaced, dead ones are cleared). Run in a transaction; a unique index refuses a second live token.
   */
  async replaceToken(row: Insertable<VoteTokensTable>): Promise<void> {
    await this.db.deleteFrom('vote_tokens').where('election_id', '=', row.election_id).where('user_id', '=', row.user_id).execute();
    await this.db.insertInto('vote_tokens').values(row).execute();
  }

  /**
   * Counts one refused ballot against a live token, spending it at `limit`; answers whether this one spent it.
   * A token already spent (by a cast or by refusals) is left as it is.
   */
  async strikeToken(id: string, limit: number, at: string): Promise<boolean> {
    const row = await this.db
      .updateTable('vote_tokens')
      .set({
        refusals: sql<number>`refusals + 1`,
        spent_at: sql<string | null>`case when refusals + 1 >= ${limit} then cast(${at} as text) else null end`,
      })
      .where('id', '=', id)
      .where('spent_at', 'is', null)
      .returning(['refusals'])
      .executeTakeFirst();
    return row !== undefined && Number(row.refusals) >= limit;
  }

  /** Whether any of these digests is already on the election's board. */
  async anyFingerprintKnown(electionId: string, digests: readonly string[]): Promise<boolean> {
    for (let i = 0; i < digests.length; i += IN_BATCH) {
      const found = await this.db
        .selectFrom('ballot_fingerprints')
        .select('digest')
        .where('election_id', '=', electionId)
        .where('digest', 'in', digests.slice(i, i + IN_BATCH))
        .limit(1)
        .executeTakeFirst();
      if (found) return true;
    }
    return false;
  }

  /** Records a stored ballot's digests; the primary key refuses one that another ballot holds. */
  async insertFingerprints(electionId: string, ballotRowId: string, digests: readonly string[]): Promise<void> {
    for (let i = 0; i < digests.length; i += IN_BATCH) {
      await this.db
        .insertInto('ballot_fingerprints')
        .values(digests.slice(i, i + IN_BATCH).map((digest) => ({ election_id: electionId, digest, ballot_row_id: ballotRowId })))
        .execute();
    }
  }
}
