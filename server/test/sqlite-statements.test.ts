// SQLite's statements are prepared once and reused: a transaction SQLite itself ended (a full disk, a conflict that
// rolls back) must still fail with its own error, not with Kysely's rollback of a transaction that is gone.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database';

for (const statementCache of [0, 512]) {
  test(`statements ${statementCache ? 'reused' : 'prepared each time'}: a transaction SQLite rolled back fails with its own error`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-statements-'));
    const handle = openDatabase({ sqliteFile: join(dir, 'kalvora.sqlite'), statementCache });
    try {
      const db = handle.db;
      await sql`create table t (id integer primary key, v text)`.execute(db);
      await sql`insert into t (id, v) values (1, 'kept')`.execute(db);
      // OR ROLLBACK ends the whole transaction on the conflict, as a full disk does
      const write = db.transaction().execute(async (trx) => {
        await sql`insert into t (id, v) values (2, 'gone')`.execute(trx);
        await sql`insert or rollback into t (id, v) values (1, 'twice')`.execute(trx);
      });
      await assert.rejects(write, (error: Error & { code?: string }) => error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY');
      for (let i = 0; i < 2; i++) {
        const rows = await sql<{ id: number; v: string }>`select id, v from t order by id`.execute(db);
        assert.deepEqual(rows.rows, [{ id: 1, v: 'kept' }]);
      }
      await db.transaction().execute(async (trx) => void (await sql`insert into t (id, v) values (3, 'after')`.execute(trx)));
      assert.equal((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]!.n, 2);
    } finally {
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
