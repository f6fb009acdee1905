// SQLite when its disk is full, or its writes are refused: what only reads still answers (its rate limiter counts
// in memory then, and says so), what must write answers 503 with Retry-After, and all of it comes back after.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { startTestServer, type TestServer } from './helpers/harness';
import { electionEnv, type Person } from './helpers/elections';
import { newAccount, registerVerified } from './helpers/flows';
import { cast, encrypt, openElection, voter, type OpenElection } from './helpers/votes';
import { tr } from './helpers/texts';

/**
 * Filling the disk writes about this much, and a tmpfs keeps it in memory, so the size is also the
 * cost of the test.
 */
const MOUNT_MB = 48;

/**
 * A small filesystem of the test's own (tmpfs) for DATA_DIR, so its disk can really fill up. Mounting needs root,
 * as in CI; elsewhere the reason is printed and the full-disk case is left out.
 */
function smallDisk(): { dir: string; remove(): void } | string {
  // Where the platform has no getuid the call gives undefined, which is not 0, so the reason is
  // returned there too.
  if (process.getuid?.() !== 0) return 'mounting a small tmpfs needs root (CI runs as root)';
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-small-disk-'));
  try {
    // The output is piped so that a failing mount does not write into the test report; its message
    // comes back through the error.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${MOUNT_MB}m`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return `mount -t tmpfs failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
  return {
    dir,
    remove() {
      // Unmounting comes first, because a directory that is still a mount point cannot be removed.
      // The files on it vanish with the mount.
      execFileSync('umount', [dir], { stdio: 'pipe' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a filler file until the disk has no room left. */
function fillDisk(dir: string): void {
  const chunk = Buffer.alloc(1024 * 1024, 7);
  const fd = openSync(join(dir, 'filler'), 'w');
  try {
    // The loop has no other end than the error that writeSync throws once no room is left.
    for (;;) writeSync(fd, chunk);
  } catch {
    // ENOSPC: full
  } finally {
    closeSync(fd);
  }
  // Pieces of 512 bytes go into whatever the 1 MiB writes could not use, so that even a small
  // database write finds no space.
  const tail = openSync(join(dir, 'filler-tail'), 'w');
  try {
    for (;;) writeSync(tail, Buffer.alloc(512, 7));
  } catch {
    // the last blocks too
  } finally {
    closeSync(tail);
  }
}

/**
 * With force a missing file is no error, so this also works when filling stopped before the second
 * file was made.
 */
const emptyDisk = (dir: string) => {
  rmSync(join(dir, 'filler'), { force: true });
  rmSync(join(dir, 'filler-tail'), { force: true });
};

/**
 * Mounted while the module loads, not in a hook, because the list of tests below is built from the
 * result.
 */
const disk = smallDisk();
if (typeof disk === 'string') console.log(`# the full-disk case is left out here: ${disk}`);

describe('SQLite: a full disk and refused writes', () => {
  let server: TestServer;
  let election: OpenElection;
  let reader: Person;
  const lines: { msg: string }[] = [];

  before(async () => {
    server = await startTestServer({
      env: { ...electionEnv, LOG_LEVEL: 'info', ...(typeof disk === 'string' ? {} : { DATA_DIR: disk.dir }) },
      logStream: { write: (line) => void lines.push(JSON.parse(line)) },
    });
    election = await openElection(server);
    reader = await voter(server, election);
    // This cast must go in while writes still work; it gives the audit record something to show
    // later.
    assert.equal((await cast(server, reader, election, await encrypt(election, 0))).status, 201);
  });
  after(async () => {
    // The server goes before the disk, since its open database files would keep the mount busy. It
    // is undefined if the start failed.
    await server?.close();
    if (typeof disk !== 'string') disk.remove();
  });

  const queryOnly = (on: boolean) => async () => void (await sql.raw(`pragma query_only = ${on ? 1 : 0}`).execute(server.database.db));
  const troubles: [string, () => Promise<void>, () => Promise<void>, string][] = [
    ['writes are refused', queryOnly(true), queryOnly(false), tr('common.databaseUnavailable')],
  ];
  // Each trouble has its own message, so clients can tell full storage from a database that is
  // unavailable.
  if (typeof disk !== 'string') troubles.unshift(['the disk is full', async () => fillDisk(disk.dir), async () => emptyDisk(disk.dir), tr('common.storageFull')]);

  for (const [name, trouble, mend, message] of troubles) {
    test(`${name}: reads answer, writes get 503 with Retry-After, liveness stays; all comes back`, async () => {
      // Registered before the trouble starts, so that the sign-in below has correct credentials
      // and its 503 can come from nothing but the refused write.
      const account = await registerVerified(server);
      await trouble();
      try {
        const audit = await server.get(`/v1/elections/${election.election.id}/audit-record`, { token: reader.token });
        assert.equal(audit.status, 200, `the audit record is read: ${audit.text}`);
        assert.equal((await server.get('/v1/users/me', { token: reader.token })).status, 200);
        // Both requests are awaited one after the other while this array is built, so they have
        // finished before the first check runs.
        for (const [what, answer] of [
          ['registration', await server.post('/v1/auth/register', newAccount())],
          ['sign-in', await server.post('/v1/auth/login', { email: account.email, password: account.password })],
        ] as const) {
          assert.equal(answer.status, 503, `${what}: ${answer.text}`);
          assert.equal(answer.body.message, message, what);
          assert.equal(answer.headers.get('retry-after'), '5', what);
        }
        assert.equal((await server.get('/v1/health')).status, 200);
        // Readiness during the trouble is checked for the full disk alone, and the case is picked
        // by its name.
        if (name === 'the disk is full') assert.equal((await server.get('/v1/ready')).status, 503, 'not ready while the disk is full');
      } finally {
        // Runs even when a check fails, otherwise the next trouble would start on a database that
        // is still broken.
        await mend();
      }
      assert.equal((await server.post('/v1/auth/login', { email: account.email, password: account.password })).status, 200);
      assert.equal((await server.get('/v1/ready')).status, 200);
      assert.equal((await server.post('/v1/auth/register', newAccount())).status, 201);
    });
  }

  // Depends on the tests above having run first: it searches the log lines they caused, which is
  // also why the server logs at info level.
  test('the log says when limits were counted in memory, and when the database took them again', () => {
    const said = lines.map((l) => l.msg);
    assert.ok(said.some((m) => /attempt limits are counted in this process's memory/.test(m)), 'went to memory');
    assert.ok(said.some((m) => /counted in the database again/.test(m)), 'came back');
  });
});
