import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// A set-up waiting for its first code keeps its recovery codes (sealed, as the secret is) and the session that asked
// for it, so that the same session asking again soon gets the same secret instead of a new one.
export function twoFactorPendingMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('two_factor').addColumn('pending_codes_sealed', 'text').execute();
      await db.schema.alterTable('two_factor').addColumn('pending_session_id', 'text').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('two_factor').dropColumn('pending_session_id').execute();
      await db.schema.alterTable('two_factor').dropColumn('pending_codes_sealed').execute();
    },
  };
}
