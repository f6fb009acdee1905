// Migrations work on the schema as it stood then, so they see an untyped database.
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// Opened test ballots in a list of their own: no account is kept with them (their content is public), and they
// form their own hash chain, so that however many are opened the cast ballots' chain does not grow.
// Test ballots stored before this keep their rows and records, which their chain still vouches for.
export function testBallotsMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('test_ballots')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('ballot_id', 'text', (c) => c.notNull())
        .addColumn('tracking_code', 'text', (c) => c.notNull())
        .addColumn('encrypted_ballot_json', 'text', (c) => c.notNull())
        .addColumn('proofs_json', 'text')
        .addColumn('primary_nonce', 'text', (c) => c.notNull())
        .addColumn('plaintext_ballot_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('payload_hash', 'text', (c) => c.notNull())
        .addColumn('prev_hash', 'text', (c) => c.notNull())
        .addColumn('record_hash', 'text', (c) => c.notNull())
        .addUniqueConstraint('test_ballots_seq_unique', ['election_id', 'seq'])
        .addUniqueConstraint('test_ballots_tracking_code_unique', ['election_id', 'tracking_code'])
        .addUniqueConstraint('test_ballots_ballot_id_unique', ['election_id', 'ballot_id'])
        .execute();
      // Counts test ballots per voter and election without naming either: the bucket is a keyed digest and the
      // window is aligned to the clock, so no row tells when a given voter tested.
      await db.schema
        .createTable('test_ballot_allowance')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_ends_at', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('test_ballot_allowance').ifExists().execute();
      await db.schema.dropTable('test_ballots').ifExists().execute();
    },
  };
}
