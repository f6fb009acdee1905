import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, EmailTokenPurpose, EmailTokensTable } from '../db/schema';

export type EmailTokenRow = Selectable<EmailTokensTable>;

/** Single-use tokens sent by mail (address verification, password reset); only their digests are stored. */
export class EmailTokensRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: string, purpose: EmailTokenPurpose, tokenHash: string, at: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('email_tokens')
      .values({ id: randomUUID(), user_id: userId, purpose, token_hash: tokenHash, created_at: at, expires_at: expiresAt, used_at: null })
      .execute();
  }

  find(purpose: EmailTokenPurpose, tokenHash: string): Promise<EmailTokenRow | undefined> {
    return this.db
      .selectFrom('email_tokens')
      .selectAll()
      .where('purpose', '=', purpose)
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Spends the token; false when it was spent already. */
  async spend(id: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('email_tokens')
      .set({ used_at: at })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Spends every open token of one purpose for the user (a newer one replaces them, or the account changed). */
  async spendAllOpen(userId: string, purpose: EmailTokenPurpose, at: string): Promise<void> {
    await this.db
      .updateTable('email_tokens')
      .set({ used_at: at })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
  }
}
