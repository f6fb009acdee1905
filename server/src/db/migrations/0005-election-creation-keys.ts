// Migrations work on the schema as it stood then, so they see an untyped database.
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// The key a client sends with an election's creation, so a creation whose answer was lost is not made twice.
export function electionCreationKeysMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('election_creation_keys')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('creation_key', 'text', (c) => c.notNull())
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('election_creation_keys_pk', ['user_id', 'creation_key'])
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('election_creation_keys').execute();
    },
  };
}
