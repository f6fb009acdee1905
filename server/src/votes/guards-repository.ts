import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, VoteTokensTable } from '../db/schema';

// Queries behind the cast path's guards: one live voting token per voter and election, refused ballots
// counted against their token, and the digests that keep a ballot's ciphertexts and proofs from coming back.

const IN_BATCH = 500;

export class CastGuardsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Makes `row` the voter's only live token for its election: one upsert on the index of live tokens, so two
   * requests at once follow one another there (PostgreSQL waits for the first and updates its row) instead of
   * one of them meeting the unique key. The replaced token's id and digest go with it, so a cast still holding
   * the old one spends nothing. Spent tokens of the voter are cleared beside it.
   */
  async replaceToken(row: Insertable<VoteTokensTable> & { id: string; token_hash: string; created_at: string; expires_at: string }): Promise<void> {
    await this.db
      .insertInto('vote_tokens')
      .values(row)
      .onConflict((oc) =>
        oc
          .columns(['election_id', 'user_id'])
          .where('spent_at', 'is', null)
          .doUpdateSet({ id: row.id, token_hash: row.token_hash, created_at: row.created_at, expires_at: row.expires_at, refusals: 0 }),
      )
      .execute();
    await this.db
      .deleteFrom('vote_tokens')
      .where('election_id', '=', row.election_id)
      .where('user_id', '=', row.user_id)
      .where('spent_at', 'is not', null)
      .execute();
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
