/*
 * Creates and drops the tables for accounts, sign-in state, rate limits and stored mails, on
 * SQLite and PostgreSQL alike. The dialect is fixed when the migration object is built and changes
 * only the outbox id column. `up` creates each table before those that reference it, and `down`
 * removes them in the opposite order. Times are text columns, so comparing them in SQL is right
 * only if writers keep to one sortable format.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// Accounts, sessions, one-time tokens, two-factor, rate limits and the local mail outbox.
export function accountsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      // Uniqueness of `email` is case-sensitive in both engines, so addresses must be normalised
      // before they are stored or looked up. `is_guardian_eligible` is an integer flag because
      // SQLite has no boolean type.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('email_verified_at', 'text')
        .addColumn('profile_image', 'text')
        .addColumn('push_token', 'text')
        .addColumn('is_guardian_eligible', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addColumn('revoke_reason', 'text')
        .execute();
      // Neither engine indexes a foreign key column by itself; without this, deleting a user would
      // scan all sessions for the cascade.
      await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

      // Tokens hang off the session, not the user: deleting a user removes the sessions, and
      // through them these rows. On SQLite the cascade works only while `foreign_keys` is on, as
      // `openDatabase` sets it.
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('refresh_tokens_session_idx').on('refresh_tokens').column('session_id').execute();

      await db.schema
        .createTable('login_challenges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('consumed_at', 'text')
        .execute();
      await db.schema.createIndex('login_challenges_user_idx').on('login_challenges').column('user_id').execute();

      await db.schema
        .createTable('email_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      // Also serves lookups by `user_id` alone, since that column comes first.
      await db.schema.createIndex('email_tokens_user_idx').on('email_tokens').columns(['user_id', 'purpose']).execute();

      // The user id is the primary key, so an account has at most one secret. `enabled_at` may be
      // null, which lets a row exist before two-factor is switched on.
      await db.schema
        .createTable('two_factor')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('secret_sealed', 'text', (c) => c.notNull())
        .addColumn('enabled_at', 'text')
        .addColumn('last_used_step', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('recovery_codes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Not unique, unlike the token hashes above: the same code hash may appear twice, even for
      // one user.
      await db.schema.createIndex('recovery_codes_user_idx').on('recovery_codes').columns(['user_id', 'code_hash']).execute();

      // One row per bucket, with no foreign key, so counters outlive a deleted account.
      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'text', (c) => c.notNull())
        .execute();

      // The only id the database assigns itself: `serial` on PostgreSQL, an autoincrementing
      // integer on SQLite, which never reuses the number of a deleted row. Gaps are possible, so
      // ids give an order, not a count.
      await db.schema
        .createTable('outbox')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('html', 'text')
        .addColumn('links', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>): Promise<void> {
      // Referencing tables go first, because PostgreSQL refuses to drop a table that others still
      // reference: `refresh_tokens`, then `sessions`, then `users`.
      for (const table of [
        'outbox',
        'rate_limits',
        'recovery_codes',
        'two_factor',
        'email_tokens',
        'login_challenges',
        'refresh_tokens',
        'sessions',
        'users',
      ]) {
        // A table that is already gone is skipped, so a partly finished rollback can be run again.
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
