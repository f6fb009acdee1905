/**
 * The phone's own engine work, timed inside whichever VM runs this bundle
 * (Hermes as the phones run it, or Node for comparison). It prints one JSON
 * line of milliseconds; the driver (../hermes.ts) builds and runs it.
 */
import {
  ballotEncryptor,
  buildElectionContext,
  buildManifest,
  encryptBallot,
  encryptionParameters,
  encryptShare,
  finalizeTrustee,
  generateGuardianSecret,
  manifestDocument,
  verifyBallotSubmission,
  verifyElectionRecord,
  type PlaintextBallot,
} from '../../src/index';
import { ballotProofsToJson, encryptedBallotToJson } from '../../src/index';
import { bigintToBytes } from '../../src/encoding/bytes';
import { holdTableBuilding } from '../../src/group/fixedBase';
import { forgetElection } from '../../src/app/ballotEncryptor';

declare const print: (line: string) => void;
declare const BENCH_INPUT: { record: unknown; ballots: number; rounds: number };

const now = () => Date.now();
const candidates = [1, 2, 3, 4, 5].map((id) => ({ id, name: `Candidate ${id}` }));

function ceremony(electionId: string) {
  const secrets = [1, 2, 3].map((i) => generateGuardianSecret({ electionId, guardianId: `guardian-${i}`, index: i, guardianCount: 3, quorum: 2 }));
  const shares = secrets.flatMap((s) => secrets.filter((r) => r !== s).map((r) => encryptShare(s, r.publicKeys)));
  return { secrets, shares };
}

/** One guardian's part of the ceremony: its keys and proofs, two shares out, two received and checked. */
function guardianWork(electionId: string, keys: ReturnType<typeof ceremony>) {
  generateGuardianSecret({ electionId, guardianId: 'guardian-1', index: 1, guardianCount: 3, quorum: 2 });
  const [me, ...peers] = keys.secrets;
  if (me === undefined) throw new Error('no guardian');
  for (const p of peers) encryptShare(me, p.publicKeys);
  const result = finalizeTrustee(me, keys.secrets.map((s) => s.publicKeys), keys.shares.filter((s) => s.recipientIndex === 1));
  if (!result.state) throw new Error('the ceremony benchmark failed its own share checks');
}

/** Best of `rounds` timings of fn, each timing `reps` calls (Date.now has millisecond steps). */
function best(rounds: number, reps: number, fn: (i: number) => void): number {
  let b = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t = now();
    for (let i = 0; i < reps; i++) fn(r * reps + i);
    b = Math.min(b, (now() - t) / reps);
  }
  return b;
}

async function bestAsync(rounds: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  let b = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t = now();
    await fn(r);
    b = Math.min(b, now() - t);
  }
  return b;
}

async function main() {
  const { rounds, record } = BENCH_INPUT;
  const electionId = 'bench-phone';
  const keys = ceremony(electionId);
  const manifest = manifestDocument(buildManifest({ electionId, name: 'Benchmark', candidates }));
  const context = buildElectionContext({ electionId, manifest, guardians: keys.secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
  const params = encryptionParameters(context, manifest);
  const plain = (i: number): PlaintextBallot => ({ ballotId: `b${i}`, contests: [{ contestId: 'contest_1', selections: [{ selectionId: `candidate_${1 + (i % 5)}`, vote: 1 }] }] });

  // Both contenders use the power chains of g and K, as one ballot on a phone does; warm them
  // once, then alternate. The hold keeps the bare runs from building tables as they add up.
  const release = holdTableBuilding();
  encryptBallot(context, manifest, plain(0));
  await ballotEncryptor.encryptBallot({ ...params, ballotId: 'warm', selections: candidates, selectedOptionId: 1 });
  let bare = Infinity;
  let appPath = Infinity;
  let appFirst = Infinity;
  const viaApp = (id: string, r: number) => ballotEncryptor.encryptBallot({ ...params, ballotId: id, selections: candidates, selectedOptionId: 1 + (r % 5) });
  for (let r = 0; r < rounds; r++) {
    bare = Math.min(bare, best(1, 1, (i) => encryptBallot(context, manifest, plain(i + r))));
    appPath = Math.min(appPath, await bestAsync(1, () => viaApp(`app${r}`, r)));
    // the first ballot of a session also reads and checks the context's keys
    forgetElection();
    appFirst = Math.min(appFirst, await bestAsync(1, () => viaApp(`first${r}`, r)));
  }

  release();

  const sample = encryptBallot(context, manifest, plain(7));
  const submission = { encryptedBallot: encryptedBallotToJson(sample.ballot), zkpProof: ballotProofsToJson(sample.proofs) };
  const verifyOne = best(rounds, 1, () => verifyBallotSubmission({ context, manifest, ...submission }));

  const ceremonyMs = best(Math.max(1, rounds - 1), 1, () => guardianWork(electionId, keys));

  const t = now();
  const report = verifyElectionRecord(record as never);
  const recordMs = now() - t;
  if (!report.ok) throw new Error('the benchmark record did not verify');

  const big = context.jointPublicKey.value;
  const toBytes = best(rounds, 50, () => bigintToBytes(big, 512));
  const viaHex = best(rounds, 50, () => big.toString(16));

  print(JSON.stringify({ bare, appPath, appFirst, verifyOne, ceremonyMs, recordMs, toBytes, viaHex }));
}

main().catch((e: unknown) => {
  print(JSON.stringify({ error: String(e instanceof Error ? e.stack ?? e.message : e) }));
});
