// The database's bad moments, on a PostgreSQL cluster of this test's own: backends terminated, fast and immediate
// restarts and a stop while casts are in flight, and a table locked past the lock bound. The process lives, every
// client that met the trouble got a 503 with Retry-After (never a 500), and every acknowledged cast is on the board.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import type { EncryptBallotResult } from '@kalvora/engine';
import { freshPostgresDatabase, startTestServer, type Answer, type TestServer } from './helpers/harness';
import { electionEnv, type Person } from './helpers/elections';
import { board, encrypt, openElection, voter, votePayload, type OpenElection } from './helpers/votes';
import { ownPostgresUnavailable, startOwnPostgres, type OwnPostgres } from './helpers/own-postgres';

const unavailable = ownPostgresUnavailable();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const VOTERS = 24;
const IN_FLIGHT = 16;

/** A 503 must say when to come back; nothing else but success is allowed on the way. */
function unavailableAnswer(answer: Answer, what: string): boolean {
  if (answer.status !== 503) return false;
  assert.ok(Number(answer.headers.get('retry-after')) > 0, `${what}: 503 without Retry-After`);
  assert.equal(typeof answer.body?.message, 'string', `${what}: 503 without a message`);
  return true;
}

interface CastRound {
  acknowledged: string[];
  unavailable: number;
}

/**
 * Every voter casts as the phone does (a token, then the ballot), `IN_FLIGHT` at a time; a 503 is tried again
 * after a pause, a lost acknowledgement shows as "already voted" then. `trouble` starts once a few casts are in.
 */
async function castThrough(server: TestServer, election: OpenElection, voters: Person[], ballots: EncryptBallotResult[], trouble: () => Promise<void>): Promise<CastRound> {
  const round: CastRound = { acknowledged: [], unavailable: 0 };
  const path = `/v1/elections/${election.election.id}`;
  let started: Promise<void> | null = null;
  const castOne = async (i: number) => {
    for (let attempt = 0; attempt < 200; attempt++) {
      const token = await server.post(`${path}/votes/token`, undefined, { token: voters[i]!.token });
      if (unavailableAnswer(token, `token ${i}`)) {
        round.unavailable++;
        await sleep(150);
        continue;
      }
      assert.equal(token.status, 201, token.text);
      const cast = await server.post(`${path}/votes`, votePayload(election.election.id, token.body.data.token, ballots[i]!), { token: voters[i]!.token });
      if (unavailableAnswer(cast, `cast ${i}`)) {
        round.unavailable++;
        await sleep(150);
        continue;
      }
      if (cast.status === 201) {
        round.acknowledged.push(cast.body.data.trackingCode);
        if (round.acknowledged.length === 4) started ??= trouble();
        return;
      }
      assert.equal(cast.status, 200, cast.text);
      assert.equal(cast.body.data.alreadyVoted, true, cast.text);
      return;
    }
    throw new Error(`voter ${i} never got through`);
  };
  let next = 0;
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (next < voters.length) await castOne(next++);
  }));
  await started;
  return round;
}

describe('the service outlives its database’s bad moments [own PostgreSQL]', { skip: unavailable ?? false }, () => {
  let cluster: OwnPostgres;
  let server: TestServer;
  let databaseName: string;

  before(async () => {
    cluster = await startOwnPostgres();
    server = await startTestServer({
      database: 'postgres',
      postgresUrl: cluster.url,
      poolSize: 10,
      env: { ...electionEnv, DB_CONNECT_TIMEOUT_MS: '1000', DB_LOCK_TIMEOUT_MS: '1000', DB_STATEMENT_TIMEOUT_MS: '4000' },
    });
    databaseName = (await sql<{ name: string }>`select current_database() as name`.execute(server.database.db)).rows[0]!.name;
  });
  after(async () => {
    await server?.close().catch(() => {});
    cluster?.remove();
  });

  const troubles: [string, (c: OwnPostgres) => Promise<void>][] = [
    ['backends terminated twice while casts are in flight', async (c) => {
      await c.terminateBackends(databaseName);
      await sleep(200);
      await c.terminateBackends(databaseName);
    }],
    ['a fast restart', async (c) => c.restart('fast')],
    ['an immediate restart (as a crash)', async (c) => c.restart('immediate')],
    ['stopped for two seconds, then started', async (c) => {
      c.stop('fast');
      const me = await server.get('/v1/health');
      assert.equal(me.status, 200, 'liveness does not need the database');
      const ready = await server.get('/v1/ready');
      assert.ok(unavailableAnswer(ready, 'ready while stopped'));
      await sleep(2000);
      c.start();
    }],
  ];

  for (const [name, trouble] of troubles) {
    test(`${name}: ${IN_FLIGHT} casts in flight, no 500, every acknowledged cast kept, the service reconnects`, async () => {
      const election = await openElection(server);
      const voters: Person[] = [];
      for (let i = 0; i < VOTERS; i++) voters.push(await voter(server, election));
      const ballots = await Promise.all(voters.map((_, i) => encrypt(election, i % 3)));
      const round = await castThrough(server, election, voters, ballots, () => trouble(cluster));
      const record = await board(server, election.creator, election.election.id);
      const onBoard = new Set(record.bulletinBoard.records.map((r: { trackingCode: string }) => r.trackingCode));
      assert.deepEqual(round.acknowledged.filter((code) => !onBoard.has(code)), [], 'acknowledged casts missing from the board');
      assert.equal(record.bulletinBoard.records.length, VOTERS, 'each voter counted once');
      assert.equal(record.bulletinBoard.chainIntegrity.valid, true);
      assert.ok(round.acknowledged.length >= 4, 'casts were acknowledged');
      console.log(`# ${name}: ${round.acknowledged.length} of ${VOTERS} casts acknowledged at once, ${round.unavailable} answers 503 on the way`);
      assert.equal((await server.get('/v1/ready')).status, 200, 'ready again');
    });
  }

  test('a table locked past the lock bound: the cast answers 503 within it, other requests go on, the cast works after', async () => {
    const election = await openElection(server);
    const who = await voter(server, election);
    const ballot = await encrypt(election, 0);
    const path = `/v1/elections/${election.election.id}`;
    const locker = new pg.Client({ connectionString: cluster.url.replace(/\/postgres$/, `/${databaseName}`) });
    locker.on('error', () => {});
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table ballots in access exclusive mode');
      const token = (await server.post(`${path}/votes/token`, undefined, { token: who.token })).body.data.token;
      const began = performance.now();
      const casts = Array.from({ length: 12 }, () => server.post(`${path}/votes`, votePayload(election.election.id, token, ballot), { token: who.token }));
      // Meanwhile the rest of the service answers: the waiting casts hold no more than their bound.
      const me = await server.get('/v1/users/me', { token: who.token });
      assert.equal(me.status, 200, me.text);
      const answers = await Promise.all(casts);
      for (const a of answers) assert.ok(unavailableAnswer(a, 'cast on a locked table'), `${a.status} ${a.text}`);
      assert.ok(performance.now() - began < 15_000, 'the casts were let go near the lock bound');
    } finally {
      await locker.query('rollback').catch(() => {});
      await locker.end();
    }
    const token = (await server.post(`${path}/votes/token`, undefined, { token: who.token })).body.data.token;
    const cast = await server.post(`${path}/votes`, votePayload(election.election.id, token, ballot), { token: who.token });
    assert.equal(cast.status, 201, cast.text);
  });

  test('the service as it runs (node src/main.ts): terminated backends and an immediate restart do not end the process', async () => {
    const database = await freshPostgresDatabase(cluster.url);
    const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-outage-'));
    const port = cluster.port + 1000;
    let child: ChildProcess | undefined;
    let exit: number | null | undefined;
    try {
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, DATABASE_URL: database.url, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'test', LOG_LEVEL: 'error', DATA_DIR: dataDir, DEV_ROUTES: '0', SEED_DEMO: '0', DB_CONNECT_TIMEOUT_MS: '1000', TRUST_PROXY: '127.0.0.1', RATE_LIMIT_PER_MINUTE: '0' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      child.on('exit', (code) => (exit = code));
      const base = `http://127.0.0.1:${port}`;
      const ready = async () => (await fetch(`${base}/v1/ready`).catch(() => null))?.status;
      for (let i = 0; i < 100 && (await ready()) !== 200; i++) await sleep(100);
      assert.equal(await ready(), 200, 'the service started');

      // Registrations (each a transaction of several statements) from many clients at once while every backend
      // is terminated again and again: connections die inside queries and between a transaction's statements.
      let stop = false;
      const statuses = new Map<number, number>();
      let n = 0;
      const register = async () => {
        while (!stop) {
          const email = `outage-${process.pid}-${n++}@example.test`;
          const answer = await fetch(`${base}/v1/auth/register`, {
            method: 'POST',
            // Each from an address of its own (behind the trusted proxy), so no per-address limit stops the flood.
            headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
            body: JSON.stringify({ firstName: 'Ada', lastName: 'Kesinti', email, password: 'Kalvora-Test-Parola-42!' }),
          }).catch(() => null);
          if (!answer) break;
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }
      };
      const clients = Array.from({ length: 16 }, register);
      const databaseName = database.url.split('/').at(-1)!;
      for (let i = 0; i < 25 && exit === undefined; i++) {
        await sleep(80);
        await cluster.terminateBackends(databaseName);
      }
      stop = true;
      await Promise.all(clients);
      assert.equal(exit, undefined, 'the process lives after its connections were terminated 25 times');
      assert.deepEqual([...statuses.keys()].filter((s) => s !== 201 && s !== 503), [], `only 201 and 503: ${JSON.stringify([...statuses])}`);
      assert.ok((statuses.get(503) ?? 0) > 0, 'some registrations met a terminated connection');
      await sleep(200);
      assert.equal(await ready(), 200, 'and reconnects by itself');

      cluster.restart('immediate');
      for (let i = 0; i < 50 && (await ready()) !== 200; i++) await sleep(100);
      assert.equal(exit, undefined, 'the process lives through an immediate restart');
      assert.equal(await ready(), 200);
    } finally {
      child?.kill('SIGTERM');
      await new Promise((resolve) => (exit !== undefined ? resolve(null) : child?.once('exit', resolve)));
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
