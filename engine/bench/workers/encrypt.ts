/** Encrypts a range of benchmark ballots, so that a 10,000-ballot record is made on every core. */
import { parentPort, workerData } from 'node:worker_threads';
import { ballotProofsToJson, encryptBallot, encryptedBallotToJson, parseElectionContext, parseManifest, prepareFixedBaseTables } from '../../src/index';

const { contextJson, manifestText, from, to, candidates } = workerData as { contextJson: string; manifestText: string; from: number; to: number; candidates: number };
const context = parseElectionContext(contextJson);
const manifest = parseManifest(manifestText);
// Many ballots share this key, so building its tables once, ahead of the loop, pays off here,
// unlike for a single ballot.
await prepareFixedBaseTables([context.jointPublicKey], async () => undefined);
const out: string[] = [];
for (let i = from; i < to; i++) {
  // Depends only on i, so splitting the range differently among workers keeps each ballot's
  // choice. The result lies in 1..candidates: with i = 3 and 5 candidates, 23757 % 5 = 2 gives
  // choice 3.
  const choice = 1 + ((i * 7919) % candidates);
  const r = encryptBallot(context, manifest, { ballotId: `ballot-${i}`, contests: [{ contestId: 'contest_1', selections: [{ selectionId: `candidate_${choice}`, vote: 1 }] }] });
  out.push(JSON.stringify({ encryptedBallot: encryptedBallotToJson(r.ballot), zkpProof: ballotProofsToJson(r.proofs), choice }));
}
// Sent once, after the loop: entry k is ballot from + k, and an empty range posts an empty list.
parentPort!.postMessage(out);
