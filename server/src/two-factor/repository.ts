/*
 * Keeps each user's two-factor state in one `two_factor` row and the recovery code digests in
 * `recovery_codes`. A row begins as pending in savePending, is switched on by enable, and from
 * then on advanceStep and spendRecoveryCode let a step or code count once. The rules sit in the
 * where clauses of the writes, and the returned booleans tell whether the write took effect, so
 * callers must act on them.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, TwoFactorTable } from '../db/schema';

export type TwoFactorRow = Selectable<TwoFactorTable>;

/**
 * A set-up not yet confirmed. Secret and codes arrive already sealed; this class neither seals nor
 * opens them.
 */
export interface PendingSetup {
  userId: string;
  secretSealed: string;
  /** The recovery codes as a sealed JSON list. */
  codesSealed: string;
  sessionId: string;
  at: string;
}

export class TwoFactorRepository {
  constructor(private readonly db: Kysely<Database>) {}

  find(userId: string): Promise<TwoFactorRow | undefined> {
    return this.db.selectFrom('two_factor').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  async isEnabled(userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('two_factor')
      .select('enabled_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // A pending row has a null enabled_at, so it counts as off, just like no row at all.
    return Boolean(row?.enabled_at);
  }

  /**
   * Starts a set-up, or restarts one that is not on yet, unless it is `kept` (the asking session's own, made since
   * `freshSince`): false when nothing was written. Conditional in the write itself, so two calls at once keep one.
   */
  async savePending(pending: PendingSetup, kept: { sessionId: string; freshSince: string }): Promise<boolean> {
    const { userId, secretSealed, codesSealed, sessionId, at } = pending;
    // Shared by the insert and the restart, so a restarted set-up carries nothing over from the
    // earlier attempt, its last used step included. Only created_at survives.
    const fresh = { secret_sealed: secretSealed, pending_codes_sealed: codesSealed, pending_session_id: sessionId, enabled_at: null, last_used_step: null };
    const written = await this.db
      .insertInto('two_factor')
      .values({ user_id: userId, ...fresh, created_at: at, updated_at: at })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ ...fresh, updated_at: at })
          .where('two_factor.enabled_at', 'is', null)
          .where((eb) =>
            eb.or([
              eb('two_factor.pending_codes_sealed', 'is', null),
              eb('two_factor.pending_session_id', 'is', null),
              eb('two_factor.pending_session_id', '!=', kept.sessionId),
              eb('two_factor.updated_at', '<', kept.freshSince),
            ]),
          ),
      )
      .returning('user_id')
      .executeTakeFirst();
    // No row comes back when the conflict's conditions fail: two-factor is already on, or this
    // session's own pending set-up was updated at or after `freshSince`.
    return written !== undefined;
  }

  /**
   * Succeeds once per set-up; a second call finds enabled_at filled and returns false. The
   * confirming step is stored as used, so advanceStep will refuse it afterwards. The sealed
   * pending codes are erased here, so a caller that still needs them must read the row first.
   */
  async enable(userId: string, step: number, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('two_factor')
      .set({ enabled_at: at, last_used_step: step, pending_codes_sealed: null, pending_session_id: null, updated_at: at })
      .where('user_id', '=', userId)
      .where('enabled_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Records the TOTP step just accepted; false when this or a later step was accepted meanwhile (a replay). */
  async advanceStep(userId: string, step: number, at: string): Promise<boolean> {
    // With 100 stored, step 101 passes while 100 and 99 match no row. A null means no step was
    // used yet, so any step passes.
    const result = await this.db
      .updateTable('two_factor')
      .set({ last_used_step: step, updated_at: at })
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('last_used_step', 'is', null), eb('last_used_step', '<', step)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async remove(userId: string): Promise<void> {
    await this.db.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('two_factor').where('user_id', '=', userId).execute();
  }

  /**
   * Old codes go first, spent or not, so a new list never mixes with an earlier one. An empty list
   * just leaves the user without codes.
   */
  async replaceRecoveryCodes(userId: string, codeHashes: string[], at: string): Promise<void> {
    await this.db.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    if (codeHashes.length === 0) return;
    await this.db
      .insertInto('recovery_codes')
      .values(codeHashes.map((code_hash) => ({ id: randomUUID(), user_id: userId, code_hash, used_at: null, created_at: at })))
      .execute();
  }

  /** Spends an unused recovery code with this digest; false when there is none. */
  async spendRecoveryCode(userId: string, codeHash: string, at: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('recovery_codes')
      .select('id')
      .where('user_id', '=', userId)
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (!row) return false;
    // Two calls may both have selected this row. Repeating the used_at condition lets only one of
    // them mark it, and the other gets false.
    const result = await this.db
      .updateTable('recovery_codes')
      .set({ used_at: at })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async countUnusedRecoveryCodes(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('recovery_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    // The count may arrive as a string, depending on the database driver.
    return Number(row.n);
  }
}
