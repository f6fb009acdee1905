// Migrations work on the schema as it stood then, so they see an untyped database.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// A counter per election, raised by the database itself whenever a board record or a ballot is changed or
// removed (appends do not raise it). The audit read compares it with the one it saw: unchanged, only records
// appended since are read and checked; changed, the whole board is read and checked again (board-audit.ts).
export function boardVersionsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('board_versions')
        .addColumn('election_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      if (dialect === 'postgres') {
        await sql`
          create function kalvora_board_changed() returns trigger language plpgsql as $$
          begin
            insert into board_versions (election_id, version) values (old.election_id, 1)
              on conflict (election_id) do update set version = board_versions.version + 1;
            return null;
          end $$`.execute(db);
        for (const table of ['board_records', 'ballots']) {
          await sql`create trigger ${sql.raw(`${table}_changed`)} after update or delete on ${sql.table(table)}
            for each row execute function kalvora_board_changed()`.execute(db);
        }
        return;
      }
      for (const table of ['board_records', 'ballots']) {
        for (const event of ['update', 'delete']) {
          await sql`create trigger ${sql.raw(`${table}_${event}d`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin
              insert into board_versions (election_id, version) values (old.election_id, 1)
                on conflict (election_id) do update set version = version + 1;
            end`.execute(db);
        }
      }
    },
    async down(db: Kysely<any>): Promise<void> {
      for (const table of ['board_records', 'ballots']) {
        if (dialect === 'postgres') await sql`drop trigger if exists ${sql.raw(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
        else for (const event of ['update', 'delete']) await sql`drop trigger if exists ${sql.raw(`${table}_${event}d`)}`.execute(db);
      }
      if (dialect === 'postgres') await sql`drop function if exists kalvora_board_changed()`.execute(db);
      await db.schema.dropTable('board_versions').ifExists().execute();
    },
  };
}
