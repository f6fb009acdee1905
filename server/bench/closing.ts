/**
 * Closing an election of many ballots, beside the engine's bare aggregation of the same ballots. Casting
 * thousands of ballots over HTTP would take minutes, so the ballots are written straight into the database by
 * the cast transaction's own steps (ballot row, board record, running tally, vote count; one transaction each),
 * without their proofs: re-randomised copies (each ciphertext times a fresh encryption of zero) of a few
 * ballots encrypted by the engine, each under its own id and a made-up tracking code. What is timed is the
 * closing only: the clock moved past the end, then a guardian's `tally-task` over HTTP, which sweeps, closes
 * the election and waits for its encrypted tally. The run stops unless that tally equals the engine's.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  addCiphertexts,
  aggregateBallots,
  bytesToHex,
  ElementModQ,
  emptyTally,
  encrypt,
  encryptBallot,
  encryptedBallotToJson,
  parseElectionContext,
  parseEncryptedTally,
  parseManifest,
  runningTallyEntry,
  tallyHash,
  type EncryptedBallot,
} from '@kalvora/engine';
import { startTestServer } from '../test/helpers/harness';
import { guardianEnv } from '../test/helpers/guardians';
import { longElection, openElection, reach, type OpenElection } from '../test/helpers/votes';
import type { TestServer } from '../test/helpers/harness';
import { VotesRepository } from '../src/votes/repository';
import { RunningTallies } from '../src/votes/running-tally';

export interface ClosingFigures {
  ballots: number;
  candidates: number;
  writeMs: number;
  serviceMs: number;
  engineMs: number;
}

const BASES = 12;
const ZEROS = 64;

/** An open election of the test helpers' draft (three candidates) with candidates added up to `candidates`. */
const electionOf = (server: TestServer, candidates: number): Promise<OpenElection> => (candidates <= 3 ? openElection(server) : longElection(server, candidates));

export async function closingAt(n: number, candidates = 3): Promise<ClosingFigures> {
  const server = await startTestServer({ env: guardianEnv });
  try {
    const open = await electionOf(server, candidates);
    const id = open.election.id;
    const context = parseElectionContext(open.params.electionGuardContext);
    const manifest = parseManifest(open.params.electionManifest);
    const contest = manifest.manifest.contests[0]!;
    const db = server.database.db;
    // The seats hold their key shares, as after a ceremony, so a guardian may ask for the tally task.
    await db.updateTable('election_guardians').set({ status: 'READY' }).where('election_id', '=', id).execute();

    const bases = Array.from({ length: BASES }, (_, i) => {
      const chosen = contest.selections[i % contest.selections.length]!.selectionId;
      const plaintext = { ballotId: `base_${i}`, contests: [{ contestId: contest.contestId, selections: contest.selections.map((s) => ({ selectionId: s.selectionId, vote: s.selectionId === chosen ? 1 : 0 })) }] };
      return encryptBallot(context, manifest, plaintext).ballot;
    });
    const zeros = Array.from({ length: ZEROS }, () => encrypt(0, ElementModQ.randomNonZero(), context.jointPublicKey));
    const ballots: EncryptedBallot[] = [];
    for (let j = 0; j < n; j++) {
      const base = bases[j % BASES]!;
      ballots.push({
        ...base,
        ballotId: `bench_${j}`,
        confirmationCode: new Uint8Array(randomBytes(32)),
        contests: base.contests.map((c) => ({
          ...c,
          selections: c.selections.map((s, si) => ({ ...s, ciphertext: addCiphertexts(s.ciphertext, zeros[(j + 7 * si + Math.floor(j / ZEROS)) % ZEROS]!) })),
        })),
      });
    }

    const at = server.clock.now().toISOString();
    const users = ballots.map(() => randomUUID());
    for (let i = 0; i < users.length; i += 500) {
      await db
        .insertInto('users')
        .values(
          users.slice(i, i + 500).map((uid) => ({
            id: uid,
            email: `${uid}@bench.test`,
            password_hash: 'bench-account-without-password',
            first_name: 'Bench',
            last_name: 'Voter',
            email_verified_at: at,
            profile_image: null,
            push_token: null,
            is_guardian_eligible: 0,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    }
    const shape = emptyTally(context, manifest);
    const began = performance.now();
    for (const [j, ballot] of ballots.entries()) {
      const json = JSON.stringify(encryptedBallotToJson(ballot));
      const entry = runningTallyEntry(shape, json);
      await db.transaction().execute(async (trx) => {
        const repo = new VotesRepository(trx, server.database.dialect);
        const locked = await repo.lockElection(id);
        await repo.insertWithRecord({
          id: randomUUID(),
          election_id: id,
          user_id: users[j]!,
          ballot_id: ballot.ballotId,
          tracking_code: bytesToHex(ballot.confirmationCode),
          state: 'CAST',
          encrypted_ballot_json: json,
          proofs_json: '{}',
          primary_nonce: null,
          plaintext_ballot_json: null,
          created_at: at,
        });
        await new RunningTallies(trx).add(id, Number(locked!.vote_count), shape, entry, at);
        await repo.countVote(id, at);
      });
    }
    const writeMs = performance.now() - began;

    reach(server, open.election.endTime as string);
    const t = performance.now();
    const task = await server.get(`/v1/guardians/${id}/tally-task`, { token: open.guardians[0]!.token });
    const serviceMs = performance.now() - t;
    if (task.status !== 200 || task.body.ballotCount !== n) throw new Error(`closing ${n} ballots: ${task.status} ${task.text.slice(0, 300)}`);

    const e = performance.now();
    const tally = aggregateBallots(context, manifest, ballots);
    const engineMs = performance.now() - e;
    if (bytesToHex(tallyHash(tally)) !== bytesToHex(tallyHash(parseEncryptedTally(task.body.encryptedTallyJson)))) {
      throw new Error(`closing ${n} ballots: the service formed another tally than the engine`);
    }
    return { ballots: n, candidates: contest.selections.length, writeMs, serviceMs, engineMs };
  } finally {
    await server.close();
  }
}
