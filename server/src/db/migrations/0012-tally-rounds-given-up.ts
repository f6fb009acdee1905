import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// A decryption round is given up when a guardian it waits for can no longer answer it (its key was restored on
// another phone, which cannot know what the old one answered). Its rows stay: their partials are spent for good.
export function tallyRoundsGivenUpMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('tally_rounds').addColumn('abandoned_at', 'text').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('tally_rounds').dropColumn('abandoned_at').execute();
    },
  };
}
