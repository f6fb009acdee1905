/**
 * The service side of the casting benchmark, run in its own worker thread so that the client's work (HTTP,
 * timing) never shares an event loop with it. Builds the real service on a fresh SQLite file, opens one
 * election the way the key ceremony would (three guardians, quorum two, keys made with the engine), signs in
 * the voters, and answers with everything the client needs.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import {
  buildElectionContext,
  buildManifest,
  bytesToHex,
  contextToJson,
  encryptShare,
  finalizeTrustee,
  generateGuardianSecret,
  manifestDocument,
  trusteeStateToJson,
} from '@kalvora/engine';
import { buildApp } from '../src/app';
import { SessionsRepository } from '../src/auth/sessions';
import { ManualClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { UsersRepository, type UserRow } from '../src/users/repository';
import type { ElectionCryptoRow } from '../src/votes/election-crypto';

export interface BenchElection {
  url: string;
  electionId: string;
  voterTokens: string[];
  candidates: { id: number; name: string }[];
  /** Trustee states of the three guardians, for a tally to run on afterwards. */
  trusteeStateJsons: string[];
  /** The service's ballot verification threads (0: in the request thread). */
  verifyThreads: number;
  setupMs: number;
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
    ELECTION_SWEEP_SECONDS: '0',
    ACCESS_TOKEN_TTL: String(24 * 3600),
    ...(verifyThreads !== undefined ? { VERIFY_THREADS: verifyThreads } : {}),
  });
  const db = openDatabase({ sqliteFile: config.sqliteFile });
  await migrateToLatest(db);
  const clock = new ManualClock(new Date());
  const app = await buildApp({ config, db, clock, printMail: false });
  const { elections, electionLifecycle, context } = app.services;

  const at = clock.now().toISOString();
  const users = new UsersRepository(db.db);
  const sessions = new SessionsRepository(db.db);
  const newUser = async (tag: string, guardian = false): Promise<UserRow> => {
    const user: UserRow = {
      id: randomUUID(),
      email: `${tag}-${randomUUID()}@bench.test`,
      // Nobody signs in with a password here; sessions are opened directly below.
      password_hash: 'bench-account-without-password',
      first_name: 'Bench',
      last_name: tag,
      email_verified_at: at,
      profile_image: null,
      push_token: guardian ? `ExponentPushToken[${randomUUID()}]` : null,
      is_guardian_eligible: guardian ? 1 : 0,
      created_at: at,
      updated_at: at,
    };
    await users.insert(user);
    return user;
  };

  const creator = await newUser('creator');
  const guardians = [await newUser('guardian', true), await newUser('guardian', true), await newUser('guardian', true)];
  const start = new Date(clock.now().getTime() + 60_000).toISOString();
  const end = new Date(clock.now().getTime() + 24 * 3600_000).toISOString();
  const election = await elections.create(creator, {
    title: 'Benchmark',
    description: null,
    communityId: null,
    type: 'SINGLE_CHOICE',
    participantType: 'PUBLIC',
    startTime: start,
    endTime: end,
    resultsPublic: true,
    accessibility: 'PUBLIC',
    candidateType: 'TEXT_OPTION',
  });
  const candidates = [];
  for (let i = 0; i < candidateCount; i++) {
    const { candidate } = await elections.addCandidate(creator, election.id, {
      name: `Candidate ${i + 1}`,
      description: null,
      imageUrl: null,
      displayOrder: i,
      memberUserId: null,
    });
    candidates.push({ id: Number(candidate.id), name: candidate.name });
  }
  await elections.issueAccessCode(creator, election.id, false);
  await elections.assignGuardians(creator, election.id, guardians.map((g) => g.id));
  await elections.publish(creator, election.id);

  // The key ceremony's outcome, made with the engine as the guardians' phones would make it.
  const n = 3;
  const k = 2;
  const secrets = [1, 2, 3].map((i) => generateGuardianSecret({ electionId: election.id, guardianId: `guardian_${i}`, index: i, guardianCount: n, quorum: k }));
  const shares = secrets.flatMap((s) => secrets.filter((r) => r !== s).map((r) => encryptShare(s, r.publicKeys)));
  const trustees = secrets.map((s) => finalizeTrustee(s, secrets.map((o) => o.publicKeys), shares.filter((x) => x.recipientIndex === s.index)).state!);
  const manifest = manifestDocument(buildManifest({ electionId: election.id, name: 'Benchmark', candidates }));
  const electionContext = buildElectionContext({ electionId: election.id, manifest, guardians: secrets.map((s) => s.publicKeys), guardianCount: n, quorum: k });
  await db.db
    .withTables<{ election_crypto: ElectionCryptoRow }>()
    .insertInto('election_crypto')
    .values({
      election_id: election.id,
      manifest_json: manifest.text,
      context_json: JSON.stringify(contextToJson(electionContext)),
      joint_public_key: electionContext.jointPublicKey.toHex(),
      extended_base_hash: bytesToHex(electionContext.extendedBaseHash),
      created_at: clock.now().toISOString(),
    })
    .execute();
  await electionLifecycle.markCeremonyComplete(election.id);
  clock.set(start);
  await electionLifecycle.sweep();

  // Signed-in voters who entered the election's code.
  const voterTokens: string[] = [];
  for (let i = 0; i < voters; i++) {
    const user = await newUser('voter');
    const sessionId = await sessions.create(user.id, null, at);
    await db.db.insertInto('election_access').values({ election_id: election.id, user_id: user.id, granted_at: at }).execute();
    voterTokens.push(await context.accessTokens.issue({ userId: user.id, sessionId }));
  }

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the service did not get a port');
  const ready: BenchElection = {
    url: `http://127.0.0.1:${address.port}`,
    electionId: election.id,
    voterTokens,
    candidates,
    trusteeStateJsons: trustees.map((t) => JSON.stringify(trusteeStateToJson(t))),
    verifyThreads: config.votes.verifyThreads,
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
