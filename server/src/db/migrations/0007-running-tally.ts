// Migrations work on the schema as it stood then, so they see an untyped database.
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// The product of an election's cast ballots so far, kept by the cast transaction. Elections that already had
// cast ballots get no row: their tally is formed from the stored ballots when they close, as before.
export function runningTallyMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('running_tallies')
        .addColumn('election_id', 'text', (c) => c.primaryKey().references('elections.id').onDelete('cascade'))
        .addColumn('ballot_count', 'integer', (c) => c.notNull())
        .addColumn('ciphertexts', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('running_tallies').ifExists().execute();
    },
  };
}
