/**
 * The service side of the benchmark, run in its own worker thread so that the client's work (HTTP, the
 * phones' engine work, timing) never shares an event loop with it. Builds the real service on a fresh SQLite
 * file with a clock that only the dev clock route moves, publishes one election with three guardians (quorum
 * two) whose key ceremony the client then runs over HTTP, signs in the voters, and answers with everything the
 * client needs.
 */
import { workerData } from 'node:worker_threads';
import type { UserRow } from '../src/users/repository';
import { draftWithOptions, keyedElection } from './benchElections';
import { drivenServiceEnv, openBenchService, runServiceThread, serveUntilClosed } from './benchService';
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
  const service = await openBenchService({
    dirPrefix: 'kalvora-bench-',
    env: { ...drivenServiceEnv, ...(verifyThreads !== undefined ? { VERIFY_THREADS: verifyThreads } : {}) },
  });
  const { app, db, clock, config, newUser } = service;
  const { elections } = app.services;

  const creator = await newUser('creator');
  const guardians = [await newUser('guardian-1', true), await newUser('guardian-2', true), await newUser('guardian-3', true)];
  const start = new Date(clock.now().getTime() + 60_000).toISOString();
  const end = new Date(clock.now().getTime() + 24 * 3600_000).toISOString();
  const { electionId, candidates } = await draftWithOptions(app, { owner: creator, title: 'Benchmark', count: candidateCount, start, end, prefix: 'Candidate' });
  const election = { id: electionId, title: 'Benchmark' };
  await elections.assignGuardians(creator, election.id, guardians.map((g) => g.id));
  await elections.publish(creator, election.id);

  const account = async (user: UserRow): Promise<BenchAccount> => ({
    userId: user.id,
    firstName: user.first_name,
    lastName: user.last_name,
    token: await service.signIn(user.id),
  });

  // Two elections beside the measured one, their keys made with the engine as the test helpers make them (the
  // ceremony is measured above): a long one for the stall attack, a short one whose voters are timed.
  const sideElection = (owner: UserRow, title: string, count: number): Promise<SideElection> =>
    keyedElection(app, db, clock, newUser, { owner, title, count, start, end });
  const attacker = await newUser('attacker');
  const stall = await sideElection(attacker, 'stall', STALL_CANDIDATES);
  const quietOwner = await newUser('quiet-owner');
  const quiet = await sideElection(quietOwner, 'quiet', candidateCount);
  const quietVoters = await service.grantedVoters(quiet.electionId, QUIET_VOTERS, 'quiet-voter');
  // Signed-in voters who entered the election's code.
  const voterTokens = await service.grantedVoters(election.id, voters, 'voter');

  const ready: BenchElection = {
    url: await service.listen(),
    electionId: election.id,
    voterTokens,
    candidates,
    title: election.title,
    startTime: start,
    endTime: end,
    creator: await account(creator),
    guardians: await Promise.all(guardians.map(account)),
    verifyThreads: config.votes.verifyThreads,
    tallyWorkersFrom: config.guardians.tallyWorkersFrom,
    stall: { ...stall, attacker: await service.signIn(attacker.id) },
    quiet: { ...quiet, voterTokens: quietVoters },
    setupMs: performance.now() - started,
  };
  serveUntilClosed(service, ready);
}

runServiceThread(main);
