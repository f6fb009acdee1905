/**
 * The service side of the benchmark, run in its own worker thread so that the client's work (HTTP, the
 * phones' engine work, timing) never shares an event loop with it. Builds the real service on a fresh SQLite
 * file with a clock that only the dev clock route moves, publishes one election with three guardians (quorum
 * two) whose key ceremony the client then runs over HTTP, signs in the voters, and answers with everything the
 * client needs.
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
import { benchUsers, draftWithOptions, keyedElection } from './benchElections';
import { QUIET_VOTERS, STALL_CANDIDATES } from './stall';

export interface BenchAccount {
  userId: string;
  firstName: string;
  lastName: string;
  token: string;
}

export interface BenchElection {
  url: string;
  electionId: string;
  voterTokens: string[];
  candidates: { id: number; name: string }[];
  title: string;
  startTime: string;
  endTime: string;
  creator: BenchAccount;
  /** In the order their seats were assigned (x coordinates 1, 2, 3). */
  guardians: BenchAccount[];
  /** The service's ballot verification threads (0: in the request thread). */
  verifyThreads: number;
  /** Cast ballots from this many on are multiplied into the tally on worker threads. */
  tallyWorkersFrom: number;
  /** An election with a long ballot whose creator floods it with bad ballots, beside the measured one. */
  stall: SideElection & { attacker: string };
  /** A quiet election whose voters cast while the stall attack runs (and without it), never tallied. */
  quiet: SideElection & { voterTokens: string[] };
  setupMs: number;
}

export interface SideElection {
  electionId: string;
  candidates: { id: number; name: string }[];
}


const { voters, candidates: candidateCount, verifyThreads } = workerData as { voters: number; candidates: number; verifyThreads?: string };

async function main(): Promise<void> {
  const started = performance.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-bench-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    RATE_LIMIT_PER_MINUTE: '0',
    // The audit-read phase measures the board check itself, from one address, without the per-address limit.
    AUDIT_READS_PER_MINUTE: '1000000',
    ELECTION_SWEEP_SECONDS: '0',
    // The client moves the clock through the dev route, from loopback.
    DEV_ROUTES: '1',
    // The clock jumps a day ahead to close the election; sessions must outlive that.
    ACCESS_TOKEN_TTL: String(10 * 365 * 24 * 3600),
    ...(verifyThreads !== undefined ? { VERIFY_THREADS: verifyThreads } : {}),
  });
  const db = openDatabase({ sqliteFile: config.sqliteFile, checkpointThread: true });
  await migrateToLatest(db);
  const clock = new ManualClock(new Date());
  const app = await buildApp({ config, db, clock, printMail: false });
  const { elections, context } = app.services;

  const at = clock.now().toISOString();
  const sessions = new SessionsRepository(db.db);
  const newUser = benchUsers(db, at);

  const creator = await newUser('creator');
  const guardians = [await newUser('guardian-1', true), await newUser('guardian-2', true), await newUser('guardian-3', true)];
  const start = new Date(clock.now().getTime() + 60_000).toISOString();
  const end = new Date(clock.now().getTime() + 24 * 3600_000).toISOString();
  const { electionId, candidates } = await draftWithOptions(app, { owner: creator, title: 'Benchmark', count: candidateCount, start, end, prefix: 'Candidate' });
  const election = { id: electionId, title: 'Benchmark' };
  await elections.assignGuardians(creator, election.id, guardians.map((g) => g.id));
  await elections.publish(creator, election.id);

  // Signed in as the apps would be: a session and an access token each.
  const signIn = async (user: UserRow): Promise<BenchAccount> => {
    const sessionId = await sessions.create(user.id, null, at);
    return { userId: user.id, firstName: user.first_name, lastName: user.last_name, token: await context.accessTokens.issue({ userId: user.id, sessionId }) };
  };

  // Two elections beside the measured one, their keys made with the engine as the test helpers make them (the
  // ceremony is measured above): a long one for the stall attack, a short one whose voters are timed.
  const sideElection = (owner: UserRow, title: string, count: number): Promise<SideElection> =>
    keyedElection(app, db, clock, newUser, { owner, title, count, start, end });
  const attacker = await newUser('attacker');
  const stall = await sideElection(attacker, 'stall', STALL_CANDIDATES);
  const quietOwner = await newUser('quiet-owner');
  const quiet = await sideElection(quietOwner, 'quiet', candidateCount);
  const quietVoters: string[] = [];
  for (let i = 0; i < QUIET_VOTERS; i++) {
    const user = await newUser('quiet-voter');
    await db.db.insertInto('election_access').values({ election_id: quiet.electionId, user_id: user.id, granted_at: at }).execute();
    quietVoters.push((await signIn(user)).token);
  }

  // Signed-in voters who entered the election's code.
  const voterTokens: string[] = [];
  for (let i = 0; i < voters; i++) {
    const user = await newUser('voter');
    await db.db.insertInto('election_access').values({ election_id: election.id, user_id: user.id, granted_at: at }).execute();
    voterTokens.push((await signIn(user)).token);
  }

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the service did not get a port');
  const ready: BenchElection = {
    url: `http://127.0.0.1:${address.port}`,
    electionId: election.id,
    voterTokens,
    candidates,
    title: election.title,
    startTime: start,
    endTime: end,
    creator: await signIn(creator),
    guardians: await Promise.all(guardians.map(signIn)),
    verifyThreads: config.votes.verifyThreads,
    tallyWorkersFrom: config.guardians.tallyWorkersFrom,
    stall: { ...stall, attacker: (await signIn(attacker)).token },
    quiet: { ...quiet, voterTokens: quietVoters },
    setupMs: performance.now() - started,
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
