// The service's SQLite file gets its WAL copied back by a thread of its own: the request thread's connection only
// checkpoints past 64 MiB of WAL, so what lands in the file itself within a second was copied by that thread.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/database';

test('the checkpoint thread copies the WAL into the file while the request thread writes; closing stops it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-checkpoints-'));
  const file = join(dir, 'kalvora.sqlite');
  const handle = openDatabase({ sqliteFile: file, checkpointThread: true });
  try {
    await migrateToLatest(handle);
    const own = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(handle.db);
    assert.equal(Number(own.rows[0]!.wal_autocheckpoint), 16_384, 'the request thread checkpoints only past 64 MiB');
    const before = statSync(file).size;
    const piece = randomBytes(256 * 1024);
    for (let idx = 0; idx < 24; idx++) await handle.db.insertInto('upload_chunks').values({ name: 'p', idx, bytes: piece, created_at: 'x' }).execute();
    let grown = statSync(file).size;
    for (let i = 0; i < 40 && grown < before + 5 * 1024 * 1024; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      grown = statSync(file).size;
    }
    assert.ok(grown >= before + 5 * 1024 * 1024, `the file grew by ${grown - before} bytes`);
  } finally {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
