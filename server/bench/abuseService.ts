/**
 * The service the abuse rows measure, in its own worker thread: the real service on a fresh SQLite file with its
 * default limits (uploads per account and hour, quota, the blanket per-address limit), behind a trusted proxy on
 * loopback so that each client of the benchmark has its own address. One open election with voters, a flooding
 * account, and two accounts for the forgot-password row (one real, one address without an account).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { buildApp } from '../src/app';
import { SessionsRepository } from '../src/auth/sessions';
import { ManualClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/database';
import type { UserRow } from '../src/users/repository';
import { benchUsers, keyedElection } from './benchElections';

export interface AbuseService {
  url: string;
  electionId: string;
  candidates: { id: number; name: string }[];
  voterTokens: string[];
  flooderToken: string;
  knownEmail: string;
}

const { voters } = workerData as { voters: number };

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-bench-abuse-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    TRUST_PROXY: '127.0.0.1',
    ELECTION_SWEEP_SECONDS: '0',
    ACCESS_TOKEN_TTL: String(24 * 3600),
  });
  // As the service opens it (src/main.ts), with its checkpoints on a thread of their own.
  const db = openDatabase({ sqliteFile: config.sqliteFile, waits: config.databaseWaits, checkpointThread: true });
  await migrateToLatest(db);
  const clock = new ManualClock(new Date());
  const app = await buildApp({ config, db, clock, printMail: false });
  const at = clock.now().toISOString();
  const newUser = benchUsers(db, at);
  const sessions = new SessionsRepository(db.db);
  const signIn = async (user: UserRow) => app.services.context.accessTokens.issue({ userId: user.id, sessionId: await sessions.create(user.id, null, at) });

  const start = new Date(clock.now().getTime() + 60_000).toISOString();
  const end = new Date(clock.now().getTime() + 24 * 3600_000).toISOString();
  const owner = await newUser('abuse-owner');
  const election = await keyedElection(app, db, clock, newUser, { owner, title: 'abuse', count: 5, start, end });
  const voterTokens: string[] = [];
  for (let i = 0; i < voters; i++) {
    const user = await newUser('abuse-voter');
    await db.db.insertInto('election_access').values({ election_id: election.electionId, user_id: user.id, granted_at: at }).execute();
    voterTokens.push(await signIn(user));
  }
  const flooder = await newUser('flooder');
  const known = await newUser('forgetful');
  clock.set(new Date(start).getTime() + 1000);
  await app.services.electionLifecycle.sweep();

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const ready: AbuseService = {
    url: `http://127.0.0.1:${address.port}`,
    electionId: election.electionId,
    candidates: election.candidates,
    voterTokens,
    flooderToken: await signIn(flooder),
    knownEmail: known.email,
  };
  parentPort!.postMessage({ ready });
  parentPort!.once('message', async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    parentPort!.postMessage({ closed: true });
  });
}

main().catch((error: unknown) => {
  parentPort!.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
});
