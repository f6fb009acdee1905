/*
 * Stores the step between a correct password and the second factor as a row per pending sign-in. A
 * row is created with a token digest, found again by that digest, and consumed once. Finding does
 * not check expiry or use, so callers must look at expires_at and consumed_at.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, LoginChallengesTable } from '../db/schema';

export type LoginChallengeRow = Selectable<LoginChallengesTable>;

export class LoginChallengesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: string, tokenHash: string, at: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('login_challenges')
      .values({ id: randomUUID(), user_id: userId, token_hash: tokenHash, created_at: at, expires_at: expiresAt, consumed_at: null })
      .execute();
  }

  find(tokenHash: string): Promise<LoginChallengeRow | undefined> {
    return this.db.selectFrom('login_challenges').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  /**
   * The null check sits inside the update, so of two simultaneous attempts one changes the row and
   * gets true; the other gets false.
   */
  async consume(id: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('login_challenges')
      .set({ consumed_at: at })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async consumeAllForUser(userId: string, at: string): Promise<void> {
    await this.db
      .updateTable('login_challenges')
      .set({ consumed_at: at })
      .where('user_id', '=', userId)
      .where('consumed_at', 'is', null)
      .execute();
  }
}
