// Migrations work on the schema as it stood then, so they see an untyped database.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// The inbox, each user's channel choices and language, the delivery outbox, and the local push outbox.
export function notificationsMigration(dialect: DialectName) {
  // Takes a column name and returns a function that adds the numbered primary key to a table
  // builder and hands the builder back, so the other columns can be chained on. For example,
  // serial('seq') yields a serial primary key on Postgres and an autoincrementing integer one on
  // SQLite. Numbers can have gaps, so they give an order and not a count.
  const serial = (name: string) => (t: any) =>
    t.addColumn(name, dialect === 'postgres' ? 'serial' : 'integer', (c: any) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    );
  return {
    async up(db: Kysely<any>): Promise<void> {
      // `seq` orders the inbox: rising with every insert, so a page never reshuffles when times tie.
      await serial('seq')(db.schema.createTable('notifications'))
        .addColumn('id', 'text', (c: any) => c.notNull().unique())
        .addColumn('user_id', 'text', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c: any) => c.notNull())
        .addColumn('event', 'text', (c: any) => c.notNull())
        .addColumn('title', 'text', (c: any) => c.notNull())
        .addColumn('message', 'text', (c: any) => c.notNull())
        .addColumn('link_path', 'text', (c: any) => c.notNull())
        .addColumn('language', 'text', (c: any) => c.notNull())
        .addColumn('is_read', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      // Lets one user's page be read by seq, for example the next rows below the last seq already
      // shown, without scanning other inboxes.
      await db.schema.createIndex('notifications_user_seq_idx').on('notifications').columns(['user_id', 'seq']).execute();

      // One row per user, category and channel, so changing a choice means updating that row.
      // enabled has no default: the writer must state it, and a missing row means only that no
      // choice was stored.
      await db.schema
        .createTable('notification_preferences')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('notification_preferences_pk', ['user_id', 'category', 'channel'])
        .execute();

      // The user is the key, so a user has at most one language here, and it goes when the account
      // does.
      await db.schema
        .createTable('user_languages')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // References notifications.id, which is not the primary key there; this works only because
      // that column is unique. next_attempt_at is required, so a new delivery must be given a due
      // time at once, even when it may go out immediately. locked_until, address and the outcome
      // columns start as null and are filled in along the way. The check refuses any channel other
      // than PUSH or EMAIL.
      await serial('id')(db.schema.createTable('notification_deliveries'))
        .addColumn('notification_id', 'text', (c: any) => c.notNull().references('notifications.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('channel', 'text', (c: any) => c.notNull().check(sql`channel in ('PUSH', 'EMAIL')`))
        .addColumn('status', 'text', (c: any) => c.notNull())
        .addColumn('attempts', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (c: any) => c.notNull())
        .addColumn('locked_until', 'text')
        .addColumn('address', 'text')
        .addColumn('provider_id', 'text')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('receipt_checked_at', 'text')
        .execute();
      // Finds due work by one status and a next_attempt_at up to now. The times are text, so this
      // holds only if both sides are written in the same sortable format.
      await db.schema
        .createIndex('notification_deliveries_due_idx')
        .on('notification_deliveries')
        .columns(['status', 'next_attempt_at'])
        .execute();

      // Has no foreign keys: rows carry their own token and text, and they stay when an account or
      // notification is deleted.
      await serial('id')(db.schema.createTable('push_outbox'))
        .addColumn('token', 'text', (c: any) => c.notNull())
        .addColumn('title', 'text', (c: any) => c.notNull())
        .addColumn('body', 'text', (c: any) => c.notNull())
        .addColumn('data', 'text', (c: any) => c.notNull())
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>): Promise<void> {
      // notification_deliveries has to go before notifications, which it references; the remaining
      // tables point only at users or at nothing.
      for (const table of ['push_outbox', 'notification_deliveries', 'user_languages', 'notification_preferences', 'notifications']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
