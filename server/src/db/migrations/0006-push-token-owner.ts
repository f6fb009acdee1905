// Migrations work on the schema as it stood then, so they see an untyped database.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// A push token reaches one installation, so it belongs to one account at a time: where older data has it on
// several accounts, the most recently updated one keeps it.
export function pushTokenOwnerMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await sql`
        update users set push_token = null
        where push_token is not null and exists (
          select 1 from users newer
          where newer.push_token = users.push_token
            and (newer.updated_at > users.updated_at or (newer.updated_at = users.updated_at and newer.id > users.id))
        )`.execute(db);
      await db.schema.createIndex('users_push_token_unique').on('users').column('push_token').unique().execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('users_push_token_unique').ifExists().execute();
    },
  };
}
