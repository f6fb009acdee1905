// Migrations work on the schema as it stood then, so they see an untyped database.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// Ballots (cast and spoiled), one-time voting tokens and the hash-chained bulletin board.
export function votesMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      // Deleting an election takes its ballots along, but user_id has no cascade, so an account
      // with a row here cannot be deleted where foreign keys are enforced. Tracking code and
      // ballot id are unique within one election only. The state decides which rows the partial
      // index below covers: one voter may hold three SPOILED rows and one CAST row, and only a
      // second CAST row is refused.
      await db.schema
        .createTable('ballots')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('ballot_id', 'text', (c) => c.notNull())
        .addColumn('tracking_code', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('CAST', 'SPOILED')`))
        .addColumn('encrypted_ballot_json', 'text', (c) => c.notNull())
        .addColumn('proofs_json', 'text')
        .addColumn('primary_nonce', 'text')
        .addColumn('plaintext_ballot_json', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('ballots_tracking_code_unique', ['election_id', 'tracking_code'])
        .addUniqueConstraint('ballots_ballot_id_unique', ['election_id', 'ballot_id'])
        .execute();
      // One counted ballot per account and election, whatever races to write a second.
      await db.schema
        .createIndex('ballots_one_cast_per_voter')
        .on('ballots')
        .columns(['election_id', 'user_id'])
        .unique()
        .where(sql.ref('state'), '=', sql.lit('CAST'))
        .execute();
      // Equality on election and state leaves the rows already sorted by created_at, which is why
      // that column comes last.
      await db.schema.createIndex('ballots_election_state_idx').on('ballots').columns(['election_id', 'state', 'created_at']).execute();

      // A null spent_at marks a token as unspent, and the castGuards migration builds its
      // one-live-token index on that alone, so an expired but unspent token still counts as live
      // there.
      await db.schema
        .createTable('vote_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('spent_at', 'text')
        .execute();
      await db.schema.createIndex('vote_tokens_voter_idx').on('vote_tokens').columns(['election_id', 'user_id', 'expires_at']).execute();

      // The key on election and seq lets only one of two racing appends take a position, so the
      // chain cannot fork there. No foreign key leads to ballots, which is what lets a later
      // migration delete spoiled rows while their records stay.
      await db.schema
        .createTable('board_records')
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('tracking_code', 'text', (c) => c.notNull())
        .addColumn('record_type', 'text', (c) => c.notNull())
        .addColumn('payload_hash', 'text', (c) => c.notNull())
        .addColumn('prev_hash', 'text', (c) => c.notNull())
        .addColumn('record_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('board_records_pk', ['election_id', 'seq'])
        .execute();
      await db.schema.createIndex('board_records_code_idx').on('board_records').columns(['election_id', 'tracking_code']).execute();
    },

    async down(db: Kysely<any>): Promise<void> {
      // None of these tables references another, so foreign keys force no order here; their
      // indexes go with them.
      for (const table of ['board_records', 'vote_tokens', 'ballots']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
