/**
 * Casting through several service instances on one PostgreSQL, beside one instance: the same number of real
 * ballots (encrypted by the engine, every proof checked by the service) cast into two elections of one fresh
 * database, first all through one instance, then spread over two (voter i to instance i mod 2), with the same
 * casts in flight per instance. Each instance runs in its own worker thread with its own verification threads,
 * as separate processes behind a load balancer would; the elections are set up by this thread beforehand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createHash } from 'node:crypto';
import {
  ballotProofsToJson,
  bytesToHex,
  encryptBallot,
  encryptedBallotToJson,
  parseElectionContext,
  parseManifest,
} from '@kalvora/engine';
import { buildApp } from '../src/app';
import { SessionsRepository } from '../src/auth/sessions';
import { ManualClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/database';
import { freshPostgresDatabase } from '../test/helpers/harness';
import { benchUsers, keyedElection } from './benchElections';
import { expect, serviceClient } from './client';
import type { Ballot } from './tally';

/**
 * Both the preparing app and the worker instances build their configuration from this one
 * function, so they differ in nothing but the arguments. The access token lifetime comes to
 * 315360000 seconds, ten years, so tokens issued during preparation do not run out while the
 * ballots are cast.
 */
export function instanceEnv(databaseUrl: string, dataDir: string): Record<string, string> {
  return {
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    RATE_LIMIT_PER_MINUTE: '0',
    ELECTION_SWEEP_SECONDS: '0',
    DEV_ROUTES: '1',
    ACCESS_TOKEN_TTL: String(10 * 365 * 24 * 3600),
  };
}

export interface InstanceFigures {
  /**
   * Ballots cast per run, the untimed first round included; both runs cast this many.
   */
  ballots: number;
  inFlightPerInstance: number;
  /**
   * As reported by the first instance of the one-instance run.
   */
  verifyThreads: number;
  /** Ballots per second through one instance, then through two. */
  one: number;
  /**
   * The combined rate of both instances, not the rate of one of them.
   */
  two: number;
}

/**
 * One election ready for casting. `voters` holds access tokens rather than user ids, and
 * `voters[i]` casts `ballots[i]`, so the two arrays must stay the same length and in the same
 * order.
 */
interface Prepared {
  electionId: string;
  voters: string[];
  ballots: Ballot[];
}

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Sets up both elections through an app that never listens, writing accounts, access and sessions
 * straight to the database. All encryption happens here too, so none of it counts in the measured
 * rates. The handle stays the caller's to close.
 */
async function prepare(handle: DatabaseHandle, dataDir: string, databaseUrl: string, nowMs: number, ballots: number, candidateCount: number): Promise<Prepared[]> {
  const clock = new ManualClock(nowMs);
  const app = await buildApp({ config: loadConfig(instanceEnv(databaseUrl, dataDir)), db: handle, clock, printMail: false });
  try {
    const { context } = app.services;
    const at = clock.now().toISOString();
    const sessions = new SessionsRepository(handle.db);
    const newUser = benchUsers(handle, at);
    const out: Prepared[] = [];
    // The order matters: the caller takes the first entry for one instance and the second for two.
    // Separate elections and voters let the second run start without votes from the first.
    for (const run of ['one', 'two']) {
      const owner = await newUser(`owner-${run}`);
      // The instances' clocks start at `nowMs` + 120 s, a minute after this start and well before
      // the end, so voting falls inside the election's period.
      const { electionId } = await keyedElection(app, handle, clock, newUser, {
        owner,
        title: `Instances ${run}`,
        count: candidateCount,
        start: new Date(nowMs + 60_000).toISOString(),
        end: new Date(nowMs + 24 * 3600_000).toISOString(),
      });
      const election = { id: electionId };

      const voters: string[] = [];
      for (let i = 0; i < ballots; i++) {
        const user = await newUser('voter');
        await handle.db.insertInto('election_access').values({ election_id: election.id, user_id: user.id, granted_at: at }).execute();
        const sessionId = await sessions.create(user.id, null, at);
        voters.push(await context.accessTokens.issue({ userId: user.id, sessionId }));
      }
      const row = await handle.db.selectFrom('election_crypto').selectAll().where('election_id', '=', election.id).executeTakeFirstOrThrow();
      const ctx = parseElectionContext(row.context_json);
      const manifest = parseManifest(row.manifest_json);
      const contest = manifest.manifest.contests[0]!;
      const encrypted: Ballot[] = [];
      for (let i = 0; i < ballots; i++) {
        // Votes rotate through the candidates: with three selections, ballot 4 marks index 1 (4
        // mod 3), and the other two get an encrypted 0.
        const chosen = contest.selections[i % contest.selections.length]!.selectionId;
        const plaintext = { ballotId: `ballot_${run}_${i}`, contests: [{ contestId: contest.contestId, selections: contest.selections.map((s) => ({ selectionId: s.selectionId, vote: s.selectionId === chosen ? 1 : 0 })) }] };
        const { ballot, proofs } = encryptBallot(ctx, manifest, plaintext);
        encrypted.push({ encryptedBallot: encryptedBallotToJson(ballot), zkpProof: ballotProofsToJson(proofs), trackingCode: bytesToHex(ballot.confirmationCode) });
      }
      out.push({ electionId: election.id, voters, ballots: encrypted });
    }
    return out;
  } finally {
    await app.close();
  }
}

/**
 * Resolves once the instance is listening. The worker's first message decides: a url means it is
 * up, while an error or a missing url rejects.
 */
function startInstance(databaseUrl: string, dataDir: string, nowMs: number): Promise<{ url: string; verifyThreads: number; close(): Promise<void> }> {
  const worker = new Worker(new URL('./instanceBoot.mjs', import.meta.url), { workerData: { databaseUrl, dataDir, nowMs } });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (msg: { url?: string; verifyThreads?: number; error?: string }) => {
      if (msg.error || !msg.url) return reject(new Error(msg.error ?? 'the instance did not start'));
      resolve({
        url: msg.url,
        verifyThreads: msg.verifyThreads ?? 0,
        close: () =>
          new Promise<void>((done) => {
            // The worker answers after closing its app and its database, so waiting for that
            // message before terminating keeps the thread from being cut off mid-shutdown.
            worker.once('message', () => void worker.terminate().then(() => done()));
            worker.postMessage('close');
          }),
      });
    });
  });
}

/** Casts every ballot of `run` through `urls` (voter i to urls[i mod n]), `perInstance` at a time on each. */
async function castAll(run: Prepared, urls: string[], perInstance: number): Promise<number> {
  const clients = urls.map((u) => serviceClient(u));
  const path = `/v1/elections/${run.electionId}`;
  const castOne = async (i: number) => {
    // Must use the same modulus as the queues below; otherwise a queue's casts would reach another
    // instance and the in-flight count per instance would no longer hold.
    const client = clients[i % clients.length]!;
    const voter = run.voters[i]!;
    const ballot = run.ballots[i]!;
    // A cast is two requests in sequence, the token and then the vote, and the rate covers both.
    const token: string = expect(await client.post(`${path}/votes/token`, undefined, { token: voter }), 201, 'votes/token').data.token;
    const answer = await client.post(
      `${path}/votes`,
      {
        ballotId: ballot.encryptedBallot.ballotId,
        credential: token,
        credentialSignature: sha256Hex(`${token}:${run.electionId}:signature`),
        nullifierHash: sha256Hex(`${token}:${run.electionId}:nullifier`),
        encryptedBallot: ballot.encryptedBallot,
        zkpProof: ballot.zkpProof,
        trackingCode: ballot.trackingCode,
      },
      { token: voter },
    );
    // Any other status throws, which rejects the surrounding Promise.all and ends the benchmark
    // instead of counting a failed cast.
    expect(answer, 201, `ballot ${i}`);
  };
  // One queue per instance, so that each keeps `perInstance` casts in flight. The first round of each queue
  // is not timed: it pays for the instance's verification threads preparing this election's key.
  const queues = urls.map((_, k) => run.voters.map((_v, i) => i).filter((i) => i % urls.length === k));
  // Splicing removes the warm-up ballots from the queues, so they are not cast again. With 100
  // ballots, two instances and 8 in flight, 16 warm up and 84 are timed. `ballots` must exceed
  // instances times `perInstance`, or nothing is left to time.
  const warm = queues.map((q) => q.splice(0, perInstance));
  await Promise.all(warm.flat().map(castOne));
  const timed = queues.reduce((a, q) => a + q.length, 0);
  const began = performance.now();
  await Promise.all(
    queues.flatMap((mine) => {
      // Shared by this queue's loops. The check and the increment run without an await between
      // them, so no two loops take the same ballot.
      let next = 0;
      return Array.from({ length: perInstance }, async () => {
        while (next < mine.length) await castOne(mine[next++]!);
      });
    }),
  );
  // The clock stops when the slowest queue is done: 84 ballots in 4200 ms give 20 per second.
  return timed / ((performance.now() - began) / 1000);
}

export async function castingThroughInstances(databaseUrl: string, ballots: number, perInstance: number, candidates: number): Promise<InstanceFigures> {
  const database = await freshPostgresDatabase(databaseUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-bench-instances-'));
  try {
    const handle = openDatabase({ databaseUrl: database.url, sqliteFile: join(dataDir, 'unused.sqlite') });
    const nowMs = Date.now();
    let runs: Prepared[];
    try {
      await migrateToLatest(handle);
      runs = await prepare(handle, dataDir, database.url, nowMs, ballots, candidates);
    } finally {
      // The preparing connections are closed before any instance starts.
      await handle.close();
    }
    const rate = async (count: number, run: Prepared) => {
      const instances = await Promise.all(Array.from({ length: count }, () => startInstance(database.url, dataDir, nowMs + 120_000)));
      try {
        return { perSecond: await castAll(run, instances.map((i) => i.url), perInstance), verifyThreads: instances[0]!.verifyThreads };
      } finally {
        // Runs even when casting fails, and finishes before the next run starts, so instances of
        // the two runs never compete for the machine.
        for (const i of instances) await i.close();
      }
    };
    const one = await rate(1, runs[0]!);
    const two = await rate(2, runs[1]!);
    return { ballots, inFlightPerInstance: perInstance, verifyThreads: one.verifyThreads, one: one.perSecond, two: two.perSecond };
  } finally {
    // The handle and the started instances have been closed by now; PostgreSQL's plain DROP
    // DATABASE refuses while sessions are still connected.
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
