/*
 * Widens two existing ceremony tables with nullable columns, so rows already stored stay valid and
 * simply hold null.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// Complaints about key shares (and the shares revealed to settle them), and the ceremony's step deadline.
export function guardianComplaintsMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      // One column per statement, because SQLite accepts only a single added column in each ALTER
      // TABLE.
      await db.schema.alterTable('guardian_key_shares').addColumn('complaint_status', 'text').execute();
      await db.schema.alterTable('guardian_key_shares').addColumn('complained_at', 'text').execute();
      await db.schema.alterTable('guardian_key_shares').addColumn('revealed_share_json', 'text').execute();
      await db.schema.alterTable('guardian_key_shares').addColumn('resolved_at', 'text').execute();
      await db.schema.alterTable('guardian_ceremonies').addColumn('step_deadline', 'text').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      // These drops have no existence check, so this rollback must run while both tables still
      // exist, before the ceremony tables are dropped.
      for (const column of ['complaint_status', 'complained_at', 'revealed_share_json', 'resolved_at']) {
        await db.schema.alterTable('guardian_key_shares').dropColumn(column).execute();
      }
      await db.schema.alterTable('guardian_ceremonies').dropColumn('step_deadline').execute();
    },
  };
}
