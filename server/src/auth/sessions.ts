/*
 * Persists sessions and their refresh tokens through whichever Kysely handle it is given, so the
 * caller decides whether several calls share one transaction. A session row comes first; refresh
 * tokens then attach to its id, are looked up by hash, and are each spent once before a successor
 * is added to the same session. Revoking and spending stamp a time on rows where it is still null,
 * so the first write wins.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, RefreshTokensTable, SessionsTable } from '../db/schema';

export type SessionRow = Selectable<SessionsTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;

export type RevokeReason = 'refresh_token_reuse' | 'password_reset' | 'password_changed' | 'signed_out';

/** Sessions (refresh-token families) and the refresh tokens in them. */
export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: string, deviceId: string | null, at: string): Promise<string> {
    const id = randomUUID();
    await this.db
      .insertInto('sessions')
      .values({ id, user_id: userId, device_id: deviceId, created_at: at, last_used_at: at, revoked_at: null, revoke_reason: null })
      .execute();
    return id;
  }

  findById(id: string): Promise<SessionRow | undefined> {
    return this.db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async touch(id: string, at: string): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', id).execute();
  }

  /**
   * Revoking an already revoked session changes nothing and raises no error, so the first time and
   * reason stay.
   */
  async revoke(id: string, reason: RevokeReason, at: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: at, revoke_reason: reason })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Ends every session of the user, except `keep` when given. */
  async revokeAllForUser(userId: string, reason: RevokeReason, at: string, keep?: string): Promise<void> {
    let query = this.db
      .updateTable('sessions')
      .set({ revoked_at: at, revoke_reason: reason })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    // An empty string counts as not given, so every open session of the user ends.
    if (keep) query = query.where('id', '!=', keep);
    await query.execute();
  }

  async addRefreshToken(sessionId: string, tokenHash: string, at: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('refresh_tokens')
      .values({ id: randomUUID(), session_id: sessionId, token_hash: tokenHash, created_at: at, expires_at: expiresAt, used_at: null })
      .execute();
  }

  /**
   * Spent and expired rows come back too: the refresh flow needs to see used_at to recognise
   * reuse.
   */
  findRefreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined> {
    return this.db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  /** Spends a refresh token; false when it had already been spent (a reuse, or a lost race). */
  async spendRefreshToken(id: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('refresh_tokens')
      .set({ used_at: at })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion. Of two concurrent calls one gets
    // 1, the other 0 and so false.
    return Number(result.numUpdatedRows) === 1;
  }
}
