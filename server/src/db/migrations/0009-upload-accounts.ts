import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// Uploads count against the account that sent them. Profile pictures were always their owner's; logos stored
// before this have no known sender and count against nobody.
export function uploadAccountsMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('uploads').addColumn('uploaded_by', 'text').execute();
      await db.updateTable('uploads').set({ uploaded_by: sql`owner_id` }).where('kind', '=', 'profile-image').execute();
      await db.schema.createIndex('uploads_uploaded_by_idx').on('uploads').column('uploaded_by').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('uploads_uploaded_by_idx').ifExists().execute();
      await db.schema.alterTable('uploads').dropColumn('uploaded_by').execute();
    },
  };
}
