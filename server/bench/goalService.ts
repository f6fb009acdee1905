/**
 * A service in its own thread for the goal rows (goals.ts): keyed elections of given sizes with signed-in voters,
 * opening a minute after the start; optionally a board of many records written straight into the database. It
 * counts its database time (every query's duration) and answers it on request, then starts counting afresh.
 * The arithmetic back end follows KALVORA_ARITHMETIC of the thread's environment (set by the caller).
 */
import { randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { arithmeticBackend, ballotProofsToJson, encryptBallot, encryptedBallotToJson } from '@kalvora/engine';
import type { DatabaseHandle } from '../src/db/database';
import { VotesRepository } from '../src/votes/repository';
import { ElectionCryptoStore } from '../src/votes/election-crypto';
import { keyedElection } from './benchElections';
import { drivenServiceEnv, openBenchService, runServiceThread, serveUntilClosed } from './benchService';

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
  let dbMs = 0;
  let queries = 0;
  const service = await openBenchService({
    dirPrefix: 'kalvora-goals-',
    env: { ...drivenServiceEnv, VERIFY_THREADS: String(options.verifyThreads) },
    database: {
      ...(options.statementCache !== undefined ? { statementCache: options.statementCache } : {}),
      onQuery: (ms) => {
        dbMs += ms;
        queries++;
      },
    },
  });
  const { app, db, clock, at, newUser } = service;
  const start = new Date(clock.now().getTime() + 60_000).toISOString();
  const end = new Date(clock.now().getTime() + 30 * 24 * 3600_000).toISOString();

  const elections: Record<string, GoalElection> = {};
  for (const spec of options.elections) {
    const owner = await newUser(`${spec.name}-owner`);
    const keyed = await keyedElection(app, db, clock, newUser, { owner, title: spec.name, count: spec.candidates, start, end });
    elections[spec.name] = { ...keyed, voterTokens: await service.grantedVoters(keyed.electionId, spec.voters, `${spec.name}-voter`) };
  }
  if (options.fillBoard) await fillBoard(db, elections[options.fillBoard.election]!.electionId, options.fillBoard.records, at);

  const url = await service.listen();
  dbMs = 0;
  queries = 0;
  serveUntilClosed(service, { url, startTime: start, arithmetic: arithmeticBackend(), elections } satisfies GoalService, (msg) => {
    if (msg !== 'db-time') return false;
    parentPort!.postMessage({ dbMs, queries });
    dbMs = 0;
    queries = 0;
    return true;
  });

  /** `n` ballots and their board records written as the cast transaction writes them (ballot and record), copies of one real ballot under their own ids. */
  async function fillBoard(handle: DatabaseHandle, electionId: string, n: number, createdAt: string): Promise<void> {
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

runServiceThread(main);
