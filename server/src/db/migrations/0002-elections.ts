// Migrations work on the schema as it stood then, so they see an untyped database.
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// Elections with their candidates, assigned guardians and the users an access code was verified for.
export function electionsMigration(dialect: DialectName) {
  // The dialect is fixed when the migration is built and matters only for the candidates' id
  // column; the rest of the schema is the same in both engines.
  return {
    // The order counts: elections comes before the three tables that reference it, and users must
    // already exist from an earlier migration.
    async up(db: Kysely<any>): Promise<void> {
      // Times are stored as text, so ranges and sorting on them hold only while every writer uses
      // one format that sorts chronologically. live_access_code is unique, yet any number of rows
      // may leave it null, since both engines treat nulls as distinct. created_by has no delete
      // rule, so a user who created an election cannot be deleted while it exists.
      await db.schema
        .createTable('elections')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('community_id', 'text')
        .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('participant_type', 'text', (c) => c.notNull())
        .addColumn('accessibility', 'text', (c) => c.notNull())
        .addColumn('candidate_type', 'text')
        .addColumn('results_public', 'integer', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('access_code', 'text')
        .addColumn('live_access_code', 'text', (c) => c.unique())
        .addColumn('guardian_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('quorum', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('vote_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ceremony_completed_at', 'text')
        .addColumn('published_at', 'text')
        .addColumn('activated_at', 'text')
        .addColumn('closed_at', 'text')
        .addColumn('cancelled_at', 'text')
        .addColumn('cancel_reason', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The clock's sweep looks elections up by status and the time that is due next.
      await db.schema.createIndex('elections_status_end_idx').on('elections').columns(['status', 'end_time']).execute();
      // With status first, the rows of one status lie in start_time order, so finding the due ones
      // reads a single range.
      await db.schema.createIndex('elections_status_start_idx').on('elections').columns(['status', 'start_time']).execute();
      await db.schema.createIndex('elections_creator_idx').on('elections').columns(['created_by', 'end_time']).execute();
      // Helps queries that name a community, with or without a status, but not those by status
      // alone. community_id has no foreign key, so the database accepts an id that matches
      // nothing.
      await db.schema
        .createIndex('elections_community_idx')
        .on('elections')
        .columns(['community_id', 'status', 'end_time'])
        .execute();

      // Both id forms count upwards and do not hand out a deleted row's number again. Deleting a
      // member's user keeps the candidate and only clears the link. display_order is checked as
      // each row changes, so swapping 1 and 2 needs a spare value in between: 1 to 3, 2 to 1, then
      // 3 to 2.
      await db.schema
        .createTable('candidates')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('image_url', 'text')
        .addColumn('display_order', 'integer', (c) => c.notNull())
        .addColumn('candidate_type', 'text', (c) => c.notNull())
        .addColumn('member_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('candidates_election_order_unique', ['election_id', 'display_order'])
        .execute();

      // An x_coordinate may recur in different elections but not within one. Deleting an election
      // removes its guardians, while a user who is still a guardian cannot be deleted.
      await db.schema
        .createTable('election_guardians')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('x_coordinate', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('assigned_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('election_guardians_user_unique', ['election_id', 'user_id'])
        .addUniqueConstraint('election_guardians_x_unique', ['election_id', 'x_coordinate'])
        .execute();
      // The unique constraint on this pair starts with election_id, so it does not help a search
      // by user alone.
      await db.schema.createIndex('election_guardians_user_idx').on('election_guardians').column('user_id').execute();

      // The pair is the key, so a second plain insert for the same user and election fails as a
      // unique violation.
      await db.schema
        .createTable('election_access')
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('granted_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('election_access_pk', ['election_id', 'user_id'])
        .execute();
      await db.schema.createIndex('election_access_user_idx').on('election_access').column('user_id').execute();
    },

    async down(db: Kysely<any>): Promise<void> {
      // Referencing tables go first, because PostgreSQL refuses to drop elections while foreign
      // keys still point to it. Their indexes vanish with them.
      for (const table of ['election_access', 'election_guardians', 'candidates', 'elections']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
