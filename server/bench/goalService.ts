/**
 * A service in its own thread for the goal rows (goals.ts): keyed elections of given sizes with signed-in voters,
 * opening a minute after the start; optionally a board of many records written straight into the database. It
 * counts its database time (every query's duration) and answers it on request, then starts counting afresh.
 * The arithmetic back end follows KALVORA_ARITHMETIC of the thread's environment (set by the caller).
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { arithmeticBackend, ballotProofsToJson, encryptBallot, encryptedBallotToJson } from '@kalvora/engine';
import { buildApp } from '../src/app';
import { SessionsRepository } from '../src/auth/sessions';
import { ManualClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { VotesRepository } from '../src/votes/repository';
import { ElectionCryptoStore } from '../src/votes/election-crypto';
import { benchUsers, keyedElection } from './benchElections';

export interface GoalElectionSpec {
  name: string;
  candidates: number;
  voters: number;
}

export interface GoalServiceOptions {
  elections: GoalElectionSpec[];
  verifyThreads: number;
  /** 0: every SQLite query prepared anew, as before statements were reused */
  statementCache?: number;
  /** Records written onto this election's board before the service answers (the audit rows). */
  fillBoard?: { election: string; records: number };
}

export interface GoalElection {
  electionId: string;
  candidates: { id: number; name: string }[];
  voterTokens: string[];
}

export interface GoalService {
  url: string;
  startTime: string;
  arithmetic: string;
  elections: Record<string, GoalElection>;
}

const options = workerData as GoalServiceOptions;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-goals-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    RATE_LIMIT_PER_MINUTE: '0',
    AUDIT_READS_PER_MINUTE: '1000000',
    ELECTION_SWEEP_SECONDS: '0',
    DEV_ROUTES: '1',
    ACCESS_TOKEN_TTL: String(10 * 365 * 24 * 3600),
    VERIFY_THREADS: String(options.verifyThreads),
  });
  let dbMs = 0;
  let queries = 0;
  // SQLite opened as src/main.ts opens it (its waits, checkpoints on a thread of their own)
  const db = openDatabase({
    sqliteFile: config.sqliteFile,
    waits: config.databaseWaits,
    checkpointThread: true,
    ...(options.statementCache !== undefined ? { statementCache: options.statementCache } : {}),
    onQuery: (ms) => {
      dbMs += ms;
      queries++;
    },
  });
  await migrateToLatest(db);
  const clock = new ManualClock(new Date());
  const app = await buildApp({ config, db, clock, printMail: false });
  const at = clock.now().toISOString();
  const sessions = new SessionsRepository(db.db);
  const newUser = benchUsers(db, at);
  const start = new Date(clock.now().getTime() + 60_000).toISOString();
  const end = new Date(clock.now().getTime() + 30 * 24 * 3600_000).toISOString();
  const signIn = async (userId: string) => app.services.context.accessTokens.issue({ userId, sessionId: await sessions.create(userId, null, at) });

  const elections: Record<string, GoalElection> = {};
  for (const spec of options.elections) {
    const owner = await newUser(`${spec.name}-owner`);
    const keyed = await keyedElection(app, db, clock, newUser, { owner, title: spec.name, count: spec.candidates, start, end });
    const voterTokens: string[] = [];
    for (let i = 0; i < spec.voters; i++) {
      const user = await newUser(`${spec.name}-voter`);
      await db.db.insertInto('election_access').values({ election_id: keyed.electionId, user_id: user.id, granted_at: at }).execute();
      voterTokens.push(await signIn(user.id));
    }
    elections[spec.name] = { ...keyed, voterTokens };
  }
  if (options.fillBoard) await fillBoard(db, elections[options.fillBoard.election]!.electionId, options.fillBoard.records, at);

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the service did not get a port');
  dbMs = 0;
  queries = 0;
  parentPort!.postMessage({ ready: { url: `http://127.0.0.1:${address.port}`, startTime: start, arithmetic: arithmeticBackend(), elections } satisfies GoalService });
  parentPort!.on('message', async (msg: string) => {
    if (msg === 'db-time') {
      parentPort!.postMessage({ dbMs, queries });
      dbMs = 0;
      queries = 0;
      return;
    }
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    parentPort!.postMessage({ closed: true });
  });

  /** `n` ballots and their board records written as the cast transaction writes them (ballot and record), copies of one real ballot under their own ids. */
  async function fillBoard(handle: typeof db, electionId: string, n: number, createdAt: string): Promise<void> {
    const crypto = await new ElectionCryptoStore(handle.db).load(electionId);
    const contest = crypto.manifest.manifest.contests[0]!;
    const real = encryptBallot(crypto.context, crypto.manifest, { ballotId: 'bench-board', contests: [{ contestId: contest.contestId, selections: [{ selectionId: contest.selections[0]!.selectionId, vote: 1 }] }] });
    const ballotJson = JSON.stringify(encryptedBallotToJson(real.ballot));
    const proofsJson = JSON.stringify(ballotProofsToJson(real.proofs));
    const users: { id: string }[] = [];
    for (let i = 0; i < n; i++) users.push(await newUser('board-voter'));
    for (let from = 0; from < n; from += 500) {
      await handle.db.transaction().execute(async (trx) => {
        const repo = new VotesRepository(trx, handle.dialect);
        for (let i = from; i < Math.min(n, from + 500); i++) {
          const code = randomUUID().replaceAll('-', '').toUpperCase().padEnd(64, '0');
          await repo.insertWithRecord({
            id: randomUUID(),
            election_id: electionId,
            user_id: users[i]!.id,
            ballot_id: `board_${i}`,
            tracking_code: code,
            state: 'CAST',
            encrypted_ballot_json: ballotJson,
            proofs_json: proofsJson,
            primary_nonce: null,
            plaintext_ballot_json: null,
            created_at: createdAt,
          });
        }
      });
    }
  }
}

main().catch((error: unknown) => {
  parentPort!.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
});
