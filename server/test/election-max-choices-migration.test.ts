/*
 * Rehearses an upgrade on a real SQLite file. The schema is first brought to an older migration,
 * elections are inserted as that schema knew them, and the remaining migrations then run over
 * those rows. The result is read twice, as the stored max_choices and through toElectionRecord, so
 * the column and its mapping must agree.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { Migrator, type MigrationProvider } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { migrationsFor } from '../src/db/migrations/index';
import { toElectionRecord } from '../src/elections/records';

test('older elections: a multiple-choice one whose ceremony ran keeps its one-choice manifest, the rest take "all"', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-migration-'));
  const handle = openDatabase({ sqliteFile: join(dir, 'k.sqlite') });
  try {
    const provider: MigrationProvider = { getMigrations: async () => migrationsFor('sqlite') };
    const { error } = await new Migrator({ db: handle.db, provider }).migrateTo('0006-test-ballots-unlinked');
    // Kysely hands a failed migration back as error instead of throwing, so without this check the
    // test would go on with a half-built schema.
    assert.equal(error, undefined);
    const at = '2030-01-01T00:00:00.000Z';
    // The typed handle already knows max_choices, which the older table lacks; the loose type lets
    // the inserts leave it out.
    const db = handle.db as unknown as import('kysely').Kysely<any>;
    await db
      .insertInto('users')
      .values({ id: 'u', email: 'u@example.org', password_hash: 'x', first_name: 'U', last_name: 'T', email_verified_at: at, profile_image: null, push_token: null, is_guardian_eligible: 0, created_at: at, updated_at: at })
      .execute();
    const election = (id: string, type: string, ceremonyDone: boolean) => ({
      id, title: id, description: null, community_id: null, created_by: 'u', status: ceremonyDone ? 'ACTIVE' : 'DRAFT', type,
      participant_type: 'PUBLIC', accessibility: 'PUBLIC', candidate_type: 'TEXT_OPTION', results_public: 1, start_time: at, end_time: at,
      access_code: null, live_access_code: null, guardian_count: 2, quorum: 2, vote_count: 0, ceremony_completed_at: ceremonyDone ? at : null,
      published_at: null, activated_at: null, closed_at: null, cancelled_at: null, cancel_reason: null, created_at: at, updated_at: at,
    });
    await db
      .insertInto('elections')
      .values([election('multi-keyed', 'MULTIPLE_CHOICE', true), election('multi-draft', 'MULTIPLE_CHOICE', false), election('single-keyed', 'SINGLE_CHOICE', true)])
      .execute();

    await migrateToLatest(handle);
    const rows = await handle.db.selectFrom('elections').selectAll().orderBy('id').execute();
    // Only a MULTIPLE_CHOICE row with a completed ceremony is pinned to 1. The draft and the
    // single-choice election stay null, although the latter is keyed too.
    assert.deepEqual(
      rows.map((r) => [r.id, r.max_choices, toElectionRecord(r, 'u').maxChoices]),
      [
        ['multi-draft', null, null],
        ['multi-keyed', 1, 1],
        ['single-keyed', null, null],
      ],
    );
  } finally {
    // Closes the database before its directory is removed, since some systems refuse to delete an
    // open file.
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
