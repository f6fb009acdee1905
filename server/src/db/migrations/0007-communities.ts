// Migrations work on the schema as it stood then, so they see an untyped database.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// Communities, their memberships, and the cover addresses the photo search handed out.
export function communitiesMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      // Setting deleted_at leaves the row in place, so no cascade fires and members stay until the
      // row is really deleted. As owner_id has no cascade, even a community marked that way keeps
      // its owner's account from being deleted.
      await db.schema
        .createTable('communities')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('visibility', 'text', (c) => c.notNull().check(sql`visibility in ('PUBLIC', 'PRIVATE')`))
        .addColumn('cover_image_url', 'text')
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('name_change_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('invite_epoch', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();

      // One row per person and community means a change of role has to update that row, as a
      // second insert is refused.
      await db.schema
        .createTable('community_members')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('OWNER', 'ADMIN', 'MEMBER')`))
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('community_members_unique', ['community_id', 'user_id'])
        .execute();
      // The unique constraint starts with community_id, so finding the communities of one user
      // needs an index that starts with user_id.
      await db.schema.createIndex('community_members_user_idx').on('community_members').columns(['user_id']).execute();

      // A cover may only be an address the service itself vouched for: one of its search results.
      await db.schema
        .createTable('cover_sources')
        .addColumn('url', 'text', (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('photo_id', 'text', (c) => c.notNull())
        .addColumn('download_location', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('cover_sources').execute();
      // Memberships reference communities, so they must go before the table they point to. Without
      // ifExists, a table that is already gone makes the rollback fail.
      await db.schema.dropTable('community_members').execute();
      await db.schema.dropTable('communities').execute();
    },
  };
}
