import { addToRunningTally, type EncryptedTally, type RunningTally } from '@kalvora/engine';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The running product of an election's cast ballots, so that closing multiplies nothing. Written only inside
 * the cast transaction, after the election row's lock (PostgreSQL `FOR UPDATE`; SQLite has one writer), so
 * casts on any instance follow one another here and the product always covers exactly the stored ballots.
 */
export class RunningTallies {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Multiplies one cast ballot (its `runningTallyEntry`) in. `earlierVotes` is the election's count before this
   * ballot: an election that had ballots before running tallies existed starts none (its closing multiplies the
   * stored ballots instead).
   */
  async add(electionId: string, earlierVotes: number, shape: EncryptedTally, entry: string, at: string): Promise<void> {
    const current = await this.read(electionId);
    if (!current) {
      if (earlierVotes > 0) return;
      const first = addToRunningTally(shape, null, entry);
      await this.db
        .insertInto('running_tallies')
        .values({ election_id: electionId, ballot_count: first.ballotCount, ciphertexts: first.ciphertexts, updated_at: at })
        .execute();
      return;
    }
    const next = addToRunningTally(shape, current, entry);
    await this.db
      .updateTable('running_tallies')
      .set({ ballot_count: next.ballotCount, ciphertexts: next.ciphertexts, updated_at: at })
      .where('election_id', '=', electionId)
      .execute();
  }

  async read(electionId: string): Promise<RunningTally | undefined> {
    const row = await this.db
      .selectFrom('running_tallies')
      .select(['ballot_count', 'ciphertexts'])
      .where('election_id', '=', electionId)
      .executeTakeFirst();
    return row ? { ballotCount: Number(row.ballot_count), ciphertexts: row.ciphertexts } : undefined;
  }
}
