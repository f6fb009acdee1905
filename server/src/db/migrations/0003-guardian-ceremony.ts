/*
 * Creates the tables that hold an election's guardian key exchange, its cryptographic parameters,
 * and the rounds that lead from an encrypted tally to a result. Each table hangs off elections
 * with a cascading delete, so removing an election clears its whole ceremony and tally. Tables
 * with one row per election use election_id as their primary key; the others mostly combine it
 * with a guardian or a round. It needs users and elections to exist first, and its rollback has to
 * run before elections is dropped.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { DialectName } from '../database';

// The key ceremony (keys, shares, replacements), what it produces for the election, and the threshold tally.
export function guardianCeremonyMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      // Shared by the tables where election_id is not the whole primary key; the one-row tables
      // spell out primaryKey instead.
      const electionRef = (c: ColumnDefinitionBuilder) => c.notNull().references('elections.id').onDelete('cascade');

      // With election_id as the key, a second insert for the same election fails, so new values
      // require an update or a delete first.
      await db.schema
        .createTable('election_crypto')
        .addColumn('election_id', 'text', (c) => c.primaryKey().references('elections.id').onDelete('cascade'))
        .addColumn('manifest_json', 'text', (c) => c.notNull())
        .addColumn('context_json', 'text', (c) => c.notNull())
        .addColumn('joint_public_key', 'text', (c) => c.notNull())
        .addColumn('extended_base_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Holds the current state only: attempt and replacements are numbers on the single row, so a
      // restart changes this row rather than adding one.
      await db.schema
        .createTable('guardian_ceremonies')
        .addColumn('election_id', 'text', (c) => c.primaryKey().references('elections.id').onDelete('cascade'))
        .addColumn('attempt', 'integer', (c) => c.notNull())
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('key_deadline', 'text', (c) => c.notNull())
        .addColumn('replacements', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // guardian_id has no foreign key, so the database neither checks it against
      // election_guardians nor cleans up when a guardian's row goes. Code that removes a guardian
      // must delete these keys itself, or the unique x_coordinate blocks a successor at the same
      // position.
      await db.schema
        .createTable('guardian_public_keys')
        .addColumn('election_id', 'text', electionRef)
        .addColumn('guardian_id', 'text', (c) => c.notNull())
        .addColumn('x_coordinate', 'integer', (c) => c.notNull())
        .addColumn('public_keys_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('guardian_public_keys_pk', ['election_id', 'guardian_id'])
        .addUniqueConstraint('guardian_public_keys_x_unique', ['election_id', 'x_coordinate'])
        .execute();

      // The key is a directed pair, so A to B and B to A are different rows. Three guardians who
      // each send to the other two make 3 x 2 = 6 rows.
      await db.schema
        .createTable('guardian_key_shares')
        .addColumn('election_id', 'text', electionRef)
        .addColumn('sender_guardian_id', 'text', (c) => c.notNull())
        .addColumn('recipient_guardian_id', 'text', (c) => c.notNull())
        .addColumn('share_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('guardian_key_shares_pk', ['election_id', 'sender_guardian_id', 'recipient_guardian_id'])
        .execute();
      // The primary key has the sender before the recipient, so collecting all shares addressed to
      // one guardian needs this index.
      await db.schema
        .createIndex('guardian_key_shares_recipient_idx')
        .on('guardian_key_shares')
        .columns(['election_id', 'recipient_guardian_id'])
        .execute();

      // guardian_id is unique across all elections, so one guardian id can depart only once.
      // x_coordinate is deliberately not constrained here: if x 2 departs and the replacement at x
      // 2 departs as well, both rows fit. replaced_by_guardian_id may stay null while there is no
      // successor.
      await db.schema
        .createTable('guardian_departures')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('election_id', 'text', electionRef)
        .addColumn('guardian_id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('x_coordinate', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('replaced_by_guardian_id', 'text')
        .addColumn('departed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('guardian_departures_user_idx').on('guardian_departures').columns(['user_id', 'election_id']).execute();

      // One tally per election; ballot_count and tally_hash are stored beside the JSON, so both
      // can be read without parsing it.
      await db.schema
        .createTable('encrypted_tallies')
        .addColumn('election_id', 'text', (c) => c.primaryKey().references('elections.id').onDelete('cascade'))
        .addColumn('tally_json', 'text', (c) => c.notNull())
        .addColumn('tally_hash', 'text', (c) => c.notNull())
        .addColumn('ballot_count', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Keyed without a round, so a guardian has one current partial per election, and sending it
      // again has to update the row.
      await db.schema
        .createTable('tally_partials')
        .addColumn('election_id', 'text', electionRef)
        .addColumn('guardian_id', 'text', (c) => c.notNull())
        .addColumn('x_coordinate', 'integer', (c) => c.notNull())
        .addColumn('partial_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('tally_partials_pk', ['election_id', 'guardian_id'])
        .execute();

      // Rounds are kept side by side: starting round 2 leaves the row of round 1, with its own
      // present_json, in place.
      await db.schema
        .createTable('tally_rounds')
        .addColumn('election_id', 'text', electionRef)
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('present_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('tally_rounds_pk', ['election_id', 'round'])
        .execute();

      // partial_json is stored again for each round, so a later change in tally_partials does not
      // alter what a challenge was made for. response_json and responded_at are null until an
      // answer is written. The round is not a foreign key to tally_rounds, so the writer has to
      // keep the two in step.
      await db.schema
        .createTable('tally_challenges')
        .addColumn('election_id', 'text', electionRef)
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('guardian_id', 'text', (c) => c.notNull())
        .addColumn('x_coordinate', 'integer', (c) => c.notNull())
        .addColumn('partial_json', 'text', (c) => c.notNull())
        .addColumn('challenge_json', 'text', (c) => c.notNull())
        .addColumn('response_json', 'text')
        .addColumn('responded_at', 'text')
        .addPrimaryKeyConstraint('tally_challenges_pk', ['election_id', 'round', 'guardian_id'])
        .execute();

      // round records which round the single result row came from; record_json may be filled in
      // later, as it is nullable.
      await db.schema
        .createTable('election_results')
        .addColumn('election_id', 'text', (c) => c.primaryKey().references('elections.id').onDelete('cascade'))
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('decrypted_tally_json', 'text', (c) => c.notNull())
        .addColumn('counts_json', 'text', (c) => c.notNull())
        .addColumn('record_json', 'text')
        .addColumn('calculated_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>): Promise<void> {
      // These tables reference only elections and users, not one another, so their order here is a
      // plain reversal of creation and not a constraint.
      for (const table of [
        'election_results',
        'tally_challenges',
        'tally_rounds',
        'tally_partials',
        'encrypted_tallies',
        'guardian_departures',
        'guardian_key_shares',
        'guardian_public_keys',
        'guardian_ceremonies',
        'election_crypto',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
