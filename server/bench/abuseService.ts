/**
 * The service the abuse rows measure, in its own worker thread: the real service on a fresh SQLite file with its
 * default limits (uploads per account and hour, quota, the blanket per-address limit), behind a trusted proxy on
 * loopback so that each client of the benchmark has its own address. One open election with voters, a flooding
 * account, and two accounts for the forgot-password row (one real, one address without an account).
 */
import { workerData } from 'node:worker_threads';
import { keyedElection } from './benchElections';
import { openBenchService, runServiceThread, serveUntilClosed } from './benchService';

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
  const service = await openBenchService({
    dirPrefix: 'kalvora-bench-abuse-',
    env: { TRUST_PROXY: '127.0.0.1', ELECTION_SWEEP_SECONDS: '0', ACCESS_TOKEN_TTL: String(24 * 3600) },
  });
  const { app, db, clock, newUser, signIn } = service;

  const start = new Date(clock.now().getTime() + 60_000).toISOString();
  const end = new Date(clock.now().getTime() + 24 * 3600_000).toISOString();
  const owner = await newUser('abuse-owner');
  const election = await keyedElection(app, db, clock, newUser, { owner, title: 'abuse', count: 5, start, end });
  const voterTokens = await service.grantedVoters(election.electionId, voters, 'abuse-voter');
  const flooder = await newUser('flooder');
  const known = await newUser('forgetful');
  clock.set(new Date(start).getTime() + 1000);
  await app.services.electionLifecycle.sweep();

  const ready: AbuseService = {
    url: await service.listen(),
    electionId: election.electionId,
    candidates: election.candidates,
    voterTokens,
    flooderToken: await signIn(flooder.id),
    knownEmail: known.email,
  };
  serveUntilClosed(service, ready);
}

runServiceThread(main);
