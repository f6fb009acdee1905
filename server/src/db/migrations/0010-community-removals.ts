import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// People a manager removed from a community, kept out of it until a manager lets them back in. One row per person
// and community; leaving of one's own accord leaves none.
export function communityRemovalsMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('community_removals')
        .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('removed_by', 'text', (c) => c.notNull())
        .addColumn('removed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('community_removals_pk', ['community_id', 'user_id'])
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('community_removals').execute();
    },
  };
}
