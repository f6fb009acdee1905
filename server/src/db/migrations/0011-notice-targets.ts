import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// What a notice is about, so the inbox can open it: the election, the community. Notices written before stay
// without one (their texts name the election by its title alone); the app opens those by their kind where it can.
export function noticeTargetsMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('notifications').addColumn('election_id', 'text').execute();
      await db.schema.alterTable('notifications').addColumn('community_id', 'text').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('notifications').dropColumn('community_id').execute();
      await db.schema.alterTable('notifications').dropColumn('election_id').execute();
    },
  };
}
