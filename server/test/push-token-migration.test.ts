/*
 * Checks how the migrations treat rows that break a rule introduced later, namely that a push
 * token belongs to one account. It builds a real SQLite file at an older schema step, inserts
 * conflicting rows, runs the remaining migrations and compares what is left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { Migrator, type MigrationProvider } from 'kysely';
import { isUniqueViolation, migrateToLatest, openDatabase } from '../src/db/database';
import { migrationsFor } from '../src/db/migrations/index';

test('older data with one push token on several accounts: the most recently updated account keeps it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-migration-'));
  const handle = openDatabase({ sqliteFile: join(dir, 'k.sqlite') });
  try {
    const provider: MigrationProvider = { getMigrations: async () => migrationsFor('sqlite') };
    // Stops at this step because the shared token below must be inserted before uniqueness is
    // enforced. Kysely's migrator returns a failure in its result instead of throwing, hence the
    // assertion on error.
    const { error } = await new Migrator({ db: handle.db, provider }).migrateTo('0005-uploads');
    assert.equal(error, undefined);
    const user = (id: string, token: string | null, updated: string) => ({
      id,
      email: `${id}@example.org`,
      password_hash: 'x',
      first_name: id,
      last_name: 'Test',
      email_verified_at: updated,
      profile_image: null,
      push_token: token,
      is_guardian_eligible: 1,
      created_at: '2030-01-01T00:00:00.000Z',
      updated_at: updated,
    });
    // Two rows share a token and differ in updated_at, one has its own token, and two hold null,
    // which must not count as duplicates of each other.
    await handle.db
      .insertInto('users')
      .values([
        user('old', 'ExponentPushToken[shared]', '2030-01-01T00:00:00.000Z'),
        user('new', 'ExponentPushToken[shared]', '2030-02-01T00:00:00.000Z'),
        user('own', 'ExponentPushToken[own]', '2030-01-01T00:00:00.000Z'),
        user('none', null, '2030-01-01T00:00:00.000Z'),
        user('none2', null, '2030-01-01T00:00:00.000Z'),
      ])
      .execute();

    await migrateToLatest(handle);
    // Sorting by id gives the comparison below a fixed row order.
    const rows = await handle.db.selectFrom('users').select(['id', 'push_token', 'is_guardian_eligible']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.id, r.push_token, r.is_guardian_eligible]),
      [
        ['new', 'ExponentPushToken[shared]', 1],
        ['none', null, 1],
        ['none2', null, 1],
        ['old', null, 1],
        ['own', 'ExponentPushToken[own]', 1],
      ],
    );
    // From now on the database itself refuses a second holder.
    await assert.rejects(
      handle.db.updateTable('users').set({ push_token: 'ExponentPushToken[own]' }).where('id', '=', 'new').execute(),
      (error) => isUniqueViolation(error),
    );
  } finally {
    // The database is closed first, since some platforms refuse to delete a file that is still
    // open.
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
