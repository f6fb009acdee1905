import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// A picture's bytes in pieces of their own rows, so that storing or serving one is many small writes and reads
// between which other requests run, not one that holds the service for the whole file. Pictures stored before
// keep their bytes in their own row (`chunk_count` null).
export function uploadChunksMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('upload_chunks')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('idx', 'integer', (c) => c.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('upload_chunks_pk', ['name', 'idx'])
        .execute();
      await db.schema.alterTable('uploads').addColumn('chunk_count', 'integer').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('uploads').dropColumn('chunk_count').execute();
      await db.schema.dropTable('upload_chunks').ifExists().execute();
    },
  };
}
