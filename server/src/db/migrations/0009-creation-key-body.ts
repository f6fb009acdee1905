import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// An election's Idempotency-Key remembers the body it came with, so the same key with another body is refused.
// Keys stored before have none and answer as they did.
export function creationKeyBodyMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('election_creation_keys').addColumn('body_hash', 'text').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('election_creation_keys').dropColumn('body_hash').execute();
    },
  };
}
