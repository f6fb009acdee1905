/**
 * The engine's benchmark. Every figure is measured in this run, each beside
 * the comparison it is judged against, and printed as one table.
 *
 *   npm run bench                      (1,000 ballots end to end)
 *   BENCH_BALLOTS=100 npm run bench    (a shorter end-to-end run)
 *   BENCH_E2E=0 npm run bench          (exponentiation and ballot figures only)
 *   BENCH_HERMES=0 npm run bench       (without the rows under the Hermes CLI)
 */
import { availableParallelism, cpus } from 'node:os';
import gmpModule from 'gmp-wasm';
import { measureTallyCheck } from './tallyCheck';
import {
  aggregateBallots,
  buildElectionContext,
  buildElectionRecord,
  buildManifest,
  combineDecryption,
  computeChallengeResponse,
  computePartialDecryption,
  createDecryptionChallenges,
  ElementModQ,
  prepareFixedBaseTables,
  encryptBallot,
  encryptShare,
  finalizeTrustee,
  generateGuardianSecret,
  manifestDocument,
  squareMultiplyExponentiator,
  verifyElectionRecord,
  StagedVerification,
  type EncryptionResult,
  type PlaintextBallot,
} from '../src/index';
import { verifyElectionRecordParallel } from '../src/node/index';
import { phoneFigures } from './hermes';
import { buildChain, chainShowsMembership, mulP, multiPow, powFromChain, powSliding, powSquareMultiply } from '../src/group/arith';
import { FixedBaseTable } from '../src/group/fixedBase';
import { itemAt } from '../src/itemAt';
import { G, P, Q } from '../src/group/constants';

/**
 * Checked as the module loads, so values such as `abc` (NaN), 0 or 2.5 stop the run before minutes
 * of measuring. The count is later a divisor for the figures per ballot.
 */
const BALLOTS = Number(process.env.BENCH_BALLOTS ?? 1000);
if (!Number.isInteger(BALLOTS) || BALLOTS < 1) throw new Error('BENCH_BALLOTS must be a positive integer');
const THREADS = Number(process.env.BENCH_THREADS ?? availableParallelism());
/**
 * Size of the record that the phone bundle verifies in one thread under both VMs, independent of
 * `BENCH_BALLOTS`.
 */
const PHONE_RECORD_BALLOTS = 100;

/**
 * Cells are kept as finished text, so `print` needs only their lengths. `ok` is `yes`, `NO` or
 * empty for a row without a requirement; `main` looks for exactly `NO` to decide the exit code.
 */
type Row = { name: string; ours: string; against: string; ratio: string; required: string; ok: string };
/**
 * Every measurement appends here and nothing is shown until `print`, so the table's order is the
 * order in which the measurements run.
 */
const rows: Row[] = [];
const notes: string[] = [];

function now(): number {
  return performance.now();
}

/**
 * Times the two contenders on the same inputs, one operation after the
 * other (their order swapped every round), and keeps for each input the best
 * of the rounds: other processes on the machine only ever slow an operation
 * down. The figure per contender is the mean of those bests.
 */
function compare<C>(inputs: readonly C[], rounds: number, ours: (input: C) => void, theirs: (input: C) => void): { ours: number; theirs: number } {
  const best = inputs.map((input) => ({ input, ours: Infinity, theirs: Infinity }));
  // Up to three inputs run untimed through both contenders, so that first-call costs such as
  // compilation weigh less on the first timings.
  for (const { input } of best.slice(0, 3)) {
    ours(input);
    theirs(input);
  }
  const time = (f: (input: C) => void, input: C) => {
    const t = now();
    f(input);
    return now() - t;
  };
  for (let r = 0; r < rounds; r++) {
    for (const [i, slot] of best.entries()) {
      // Round 0 runs ours first on input 0 and theirs first on input 1; round 1 turns both around.
      // Whatever advantage comes from going second is thus shared between the contenders.
      if ((r + i) % 2 === 0) {
        slot.ours = Math.min(slot.ours, time(ours, slot.input));
        slot.theirs = Math.min(slot.theirs, time(theirs, slot.input));
      } else {
        slot.theirs = Math.min(slot.theirs, time(theirs, slot.input));
        slot.ours = Math.min(slot.ours, time(ours, slot.input));
      }
    }
  }
  const mean = (xs: number[]) => xs.reduce((x, y) => x + y, 0) / xs.length;
  // The best is taken per input before averaging, so one easy input cannot stand for the rest:
  // bests of 2 ms and 4 ms give 3 ms, not 2.
  return { ours: mean(best.map((s) => s.ours)), theirs: mean(best.map((s) => s.theirs)) };
}

/**
 * Keeps about three significant digits from 1 ms up: 123.4 becomes `123 ms`, 45.67 becomes `45.7
 * ms` and 0.1234 becomes `0.123 ms`.
 */
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(3)) + ' ms';

/**
 * Here a larger ratio is better, as it is the comparison's time divided by ours: 2 ms against 30
 * ms gives 15.00x and meets a minimum of 10. With `strict` a tie does not count, and a `null`
 * minimum leaves the row as information that cannot fail the run.
 */
function ratioRow(name: string, oursMs: number, againstName: string, againstMs: number, minRatio: number | null, strict = false) {
  const ratio = againstMs / oursMs;
  // The unrounded ratio is judged, so 9.996 is printed as `10.00x` and still misses a minimum of
  // 10.
  const ok = minRatio === null ? '' : (strict ? ratio > minRatio : ratio >= minRatio) ? 'yes' : 'NO';
  rows.push({
    name,
    ours: ms(oursMs),
    against: `${againstName} ${ms(againstMs)}`,
    ratio: `${ratio.toFixed(2)}x`,
    required: minRatio === null ? '' : `${strict ? '>' : '>='} ${minRatio}x`,
    ok,
  });
}

/** A row whose figure must stay at or under maxRatio times the comparison's. */
function ceilingRow(name: string, oursMs: number, againstName: string, againstMs: number, maxRatio: number | null) {
  // Turned round from `ratioRow`: our time is on top, so smaller is better. 12 ms against 10 ms
  // gives 1.20x, which stays under a ceiling of 1.3.
  const ratio = oursMs / againstMs;
  rows.push({
    name,
    ours: ms(oursMs),
    against: `${againstName} ${ms(againstMs)}`,
    ratio: `${ratio.toFixed(2)}x of it`,
    required: maxRatio === null ? '' : `<= ${maxRatio}x`,
    ok: maxRatio === null ? '' : ratio <= maxRatio ? 'yes' : 'NO',
  });
}

function infoRow(name: string, value: string, extra = '') {
  rows.push({ name, ours: value, against: extra, ratio: '', required: '', ok: '' });
}

function randomExponent(): bigint {
  return ElementModQ.random().value;
}

async function exponentiation() {
  const gmp = await gmpModule.init();
  const bind = gmp.binding;
  // Carries a BigInt into gmp's WASM memory as hex text. The text can be freed once
  // `mpz_init_set_str` has parsed it, because the number holds its own digits; what is returned is
  // a pointer, valid only for this `gmp` instance.
  const toMpz = (x: bigint) => {
    const ptr = bind.mpz_t();
    const s = bind.malloc_cstr(x.toString(16));
    bind.mpz_init_set_str(ptr, s, 16);
    bind.free(s);
    return ptr;
  };
  // The result numbers are allocated once and overwritten by each call, so allocation stays out of
  // gmp's timings.
  const out = bind.mpz_t();
  bind.mpz_init(out);
  const out2 = bind.mpz_t();
  bind.mpz_init(out2);
  const pM = toMpz(P);

  // per input: two exponents and two bases in the subgroup, also as gmp numbers
  const inputs = Array.from({ length: 24 }, () => {
    const e = randomExponent();
    const e2 = randomExponent();
    // Setting low bits rules out exponent zero, which would make the base 1 and its powers
    // trivial. Powers of `G` stay in the subgroup, as the membership test below needs.
    const base = powSquareMultiply(G, e | 1n);
    const base2 = powSquareMultiply(G, e2 | 3n);
    // The gmp copies are made here, ahead of `compare`, so that neither contender is charged for
    // the conversion.
    return { e, e2, base, base2, mE: toMpz(e), mE2: toMpz(e2), mBase: toMpz(base), mBase2: toMpz(base2) };
  });
  const gM = toMpz(G);

  // fixed base: tables for g and for a joint key
  const t = now();
  // Built directly and timed on its own; the comparisons below measure only lookups in a finished
  // table, not the cost of making it.
  const gTable = new FixedBaseTable(G);
  const gBuild = now() - t;
  // A random power of `G` takes the place of a joint key, so the K rows need no key ceremony.
  const K = powSquareMultiply(G, randomExponent() | 1n);
  const kTable = new FixedBaseTable(K);
  const kM = toMpz(K);
  // The size follows from 26 x 1024 entries of 512 bytes, a 4096-bit element each: 13,631,488
  // bytes, or 13 MiB.
  infoRow('fixed-base table build (26 x 1024 entries, 13 MiB)', ms(gBuild), 'once per base, cached');

  const plainG = compare(inputs, 3, (x) => gTable.pow(x.e), (x) => powSquareMultiply(G, x.e));
  ratioRow('g^e fixed-base table vs square-and-multiply', plainG.ours, 'BigInt sq-mult', plainG.theirs, 10);
  const gmpG = compare(inputs, 7, (x) => gTable.pow(x.e), (x) => bind.mpz_powm(out, gM, x.mE, pM));
  ratioRow('g^e fixed-base table vs gmp-wasm powm', gmpG.ours, 'gmp powm', gmpG.theirs, 1, true);
  const plainK = compare(inputs, 3, (x) => kTable.pow(x.e), (x) => powSquareMultiply(K, x.e));
  ratioRow('K^e fixed-base table vs square-and-multiply', plainK.ours, 'BigInt sq-mult', plainK.theirs, 10);
  const gmpK = compare(inputs, 7, (x) => kTable.pow(x.e), (x) => bind.mpz_powm(out, kM, x.mE, pM));
  ratioRow('K^e fixed-base table vs gmp-wasm powm', gmpK.ours, 'gmp powm', gmpK.theirs, 1, true);

  // variable base
  const single = compare(inputs, 15, (x) => powSliding(x.base, x.e), (x) => bind.mpz_powm(out, x.mBase, x.mE, pM));
  ratioRow('a^e sliding window vs gmp-wasm powm', single.ours, 'gmp powm', single.theirs, 1);
  const double = compare(
    inputs,
    7,
    (x) => multiPow([x.base, x.base2], [x.e, x.e2]),
    (x) => {
      bind.mpz_powm(out, x.mBase, x.mE, pM);
      // The second power needs its own result number, as `out` still holds the first until the two
      // are multiplied and reduced.
      bind.mpz_powm(out2, x.mBase2, x.mE2, pM);
      bind.mpz_mul(out, out, out2);
      bind.mpz_mod(out, out, pM);
    },
  );
  ratioRow('a^x b^y simultaneous vs 2 gmp powm + mulmod', double.ours, 'gmp', double.theirs, 1);
  const qM = toMpz(Q);
  // An element x is in the subgroup when x^q = 1 mod p. Building the chain is part of our timed
  // work here, since a verifier meets each base for the first time.
  const member = compare(inputs, 7, (x) => chainShowsMembership(buildChain(x.base)), (x) => bind.mpz_powm(out, x.mBase, qM, pM));
  ratioRow('subgroup test x^q = 1 vs gmp-wasm powm x^q', member.ours, 'gmp powm', member.theirs, 1);
  // what a verifier does per ciphertext component: membership and two challenges on one base
  const shared = compare(
    inputs,
    5,
    (x) => {
      // One chain serves the membership test and both powers, and its cost is counted once. The
      // gmp side has nothing to share and pays for three full exponentiations.
      const chain = buildChain(x.base);
      chainShowsMembership(chain);
      powFromChain(chain, x.e);
      powFromChain(chain, x.e2);
    },
    (x) => {
      bind.mpz_powm(out, x.mBase, qM, pM);
      bind.mpz_powm(out, x.mBase, x.mE, pM);
      bind.mpz_powm(out, x.mBase, x.mE2, pM);
    },
  );
  ratioRow('x^q, x^c0, x^c1 on one base (proof check) vs 3 gmp powm', shared.ours, 'gmp', shared.theirs, 1);
  void mulP;
}

/**
 * Plays all three guardians in one process. Each encrypts a share for the other two, 3 x 2 = 6 in
 * all, and is finalized with everyone's public keys and the two shares addressed to it. The
 * secrets are returned as well because the election context needs their public keys.
 */
function runCeremony(electionId: string) {
  const secrets = [1, 2, 3].map((i) => generateGuardianSecret({ electionId, guardianId: `guardian-${i}`, index: i, guardianCount: 3, quorum: 2 }));
  const shares = secrets.flatMap((s) => secrets.filter((r) => r !== s).map((r) => encryptShare(s, r.publicKeys)));
  const trustees = secrets.map((s) => finalizeTrustee(s, secrets.map((o) => o.publicKeys), shares.filter((x) => x.recipientIndex === s.index)).state!);
  return { secrets, trustees };
}

/**
 * The manifest comes first because the context is built from it. `electionId` should be the one
 * the ceremony used, as the guardians' keys were generated under that id.
 */
function electionSetup(electionId: string, secrets: ReturnType<typeof runCeremony>['secrets']) {
  const manifest = manifestDocument(buildManifest({ electionId, name: 'Benchmark', candidates: [1, 2, 3, 4, 5].map((id) => ({ id, name: `Candidate ${id}` })) }));
  const context = buildElectionContext({ electionId, manifest, guardians: secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
  return { manifest, context };
}

/**
 * `candidate` must be 1 to 5, the ids `electionSetup` puts in the manifest. One selection with one
 * vote is given; the other candidates are not listed.
 */
function plaintext(ballotId: string, candidate: number): PlaintextBallot {
  return { ballotId, contests: [{ contestId: 'contest_1', selections: [{ selectionId: `candidate_${candidate}`, vote: 1 }] }] };
}

async function ballotEncryption() {
  const { secrets } = runCeremony('bench');
  const { manifest, context } = electionSetup('bench', secrets);
  // Awaited before the timing so that preparing the joint key's table is not charged to the
  // ballots.
  await prepareFixedBaseTables([context.jointPublicKey]);
  encryptBallot(context, manifest, plaintext('warm', 1));
  // Both sides encrypt the same votes with all proofs and differ only in the exponentiator passed
  // in. The ratio therefore shows what the tables bring to a whole ballot, with hashing and
  // encoding included.
  const r = compare(
    [0, 1, 2, 3],
    3,
    (i) => encryptBallot(context, manifest, plaintext(`t${i}`, 1 + (i % 5))),
    (i) => encryptBallot(context, manifest, plaintext(`s${i}`, 1 + (i % 5)), { exp: squareMultiplyExponentiator }),
  );
  ratioRow('encrypt 5-candidate ballot + all proofs (34 exps)', r.ours, 'same with sq-mult', r.theirs, 8);
}

/** The phone's own work under the Hermes CLI, beside the same bundle under Node. */
async function phoneRows() {
  const { secrets, trustees } = runCeremony('bench-phone-record');
  const { manifest, context } = electionSetup('bench-phone-record', secrets);
  await prepareFixedBaseTables([context.jointPublicKey]);
  // Votes go round the candidates, so 100 ballots give each of the five exactly 20.
  const cast = Array.from({ length: PHONE_RECORD_BALLOTS }, (_, i) => encryptBallot(context, manifest, plaintext(`ballot-${i}`, 1 + (i % 5))));
  const tally = aggregateBallots(context, manifest, cast.map((c) => c.ballot));
  // Guardian 2 stays away on purpose: with a quorum of 2 out of 3, guardians 1 and 3 must be able
  // to decrypt without it.
  const present = trustees.filter((x) => x.index !== 2);
  const partials = present.map((x) => computePartialDecryption(x, context, tally));
  const challenges = createDecryptionChallenges(context, tally, partials);
  // Challenges are matched by position, so `present`, `partials` and `challenges` must keep one
  // order; answering another guardian's challenge would spoil the proof.
  const responses = present.map((x, i) => computeChallengeResponse(x, itemAt(challenges, i, 'challenge')));
  // The round trip through JSON leaves plain data, the form in which the record is written into
  // the phone bundle.
  const record = JSON.parse(
    JSON.stringify(
      buildElectionRecord({
        context,
        manifest,
        castBallots: cast.map((c) => ({ encryptedBallot: c.ballot, zkpProof: c.proofs })),
        encryptedTally: tally,
        decryptedTally: combineDecryption(context, tally, partials, responses),
      }),
    ),
  );
  const figures = await phoneFigures(record);
  // Without a Hermes binary the rows are left out and a note says why, so a missing CLI does not
  // count as a missed ratio.
  if (figures === null) {
    notes.push('Hermes rows skipped: the hermes-engine-cli binary runs on Linux x64 only.');
    return;
  }
  const { hermes: h, node: n } = figures;
  // The only limit on the phone's ballot path. The next row, with a `null` ceiling, shows the
  // dearer first ballot without judging it.
  ceilingRow('Hermes: ballot through the app\'s path vs bare encryption', h.appPath, 'bare', h.bare, 1.3);
  ceilingRow('Hermes: first ballot of a session (its context read and checked) vs bare', h.appFirst, 'bare', h.bare, null);
  ceilingRow('Hermes vs Node: ballot through the app\'s path', h.appPath, 'Node', n.appPath, null);
  ceilingRow('Hermes vs Node: one ballot verified', h.verifyOne, 'Node', n.verifyOne, null);
  ceilingRow('Hermes vs Node: one guardian\'s ceremony work (3 guardians, quorum 2)', h.ceremonyMs, 'Node', n.ceremonyMs, null);
  ceilingRow(`Hermes vs Node: record check of ${PHONE_RECORD_BALLOTS} ballots, one thread`, h.recordMs, 'Node', n.recordMs, 2);
  ratioRow('Hermes: 4096-bit element to bytes by 32-bit limbs vs toString(16)', h.toBytes, 'toString(16)', h.viaHex, 1);
  notes.push('Hermes rows: hermes-engine-cli 0.12 on this CPU, the same Babel-lowered bundle under both VMs; randomness there is a seeded stand-in.');
}

/** The guardian phone's check before it decrypts: 10,000 cast ballots of 5 candidates multiplied into the tally. */
async function phoneTallyCheck() {
  const { ms: took, megabytes } = await measureTallyCheck(10_000, 5);
  infoRow('phone tally check: 10,000 ballots x 5 selections multiplied', ms(took), `${megabytes.toFixed(0)} MB of hex received`);
}

async function endToEnd() {
  const phase: [string, number][] = [];
  let t = now();
  const { secrets, trustees } = runCeremony('bench-e2e');
  phase.push(['key ceremony: 3 guardians, quorum 2 (keys, proofs, 6 shares, checks)', now() - t]);

  t = now();
  const { manifest, context } = electionSetup('bench-e2e', secrets);
  await prepareFixedBaseTables([context.jointPublicKey]);
  phase.push(['election context, fixed-base table for K', now() - t]);

  t = now();
  const cast: EncryptionResult[] = [];
  // `Math.floor(Math.random() * 5)` gives 0 to 4, hence candidates 1 to 5. As the split is random,
  // only the sum of the votes can be checked later.
  for (let i = 0; i < BALLOTS; i++) cast.push(encryptBallot(context, manifest, plaintext(`ballot-${i}`, 1 + Math.floor(Math.random() * 5))));
  const encMs = now() - t;
  phase.push([`encrypt ${BALLOTS} ballots`, encMs]);

  t = now();
  const tally = aggregateBallots(context, manifest, cast.map((c) => c.ballot));
  phase.push(['aggregate', now() - t]);

  t = now();
  const present = trustees.filter((x) => x.index !== 2);
  const partials = present.map((x) => computePartialDecryption(x, context, tally));
  // one challenge per partial, in the same order
  const challenges = createDecryptionChallenges(context, tally, partials);
  const responses = present.map((x, i) => computeChallengeResponse(x, itemAt(challenges, i, 'challenge')));
  const decrypted = combineDecryption(context, tally, partials, responses);
  phase.push(['decrypt tally by guardians 1 and 3 (partials, challenges, responses, checks, combine)', now() - t]);
  // Each ballot carries one vote, so the decrypted counts must add up to the number of ballots. A
  // wrong tally stops the run instead of yielding figures for broken work.
  const total = decrypted.selections.reduce((a, s) => a + s.count, 0);
  if (total !== BALLOTS) throw new Error(`decrypted ${total} votes for ${BALLOTS} ballots`);

  const record = buildElectionRecord({
    context,
    manifest,
    castBallots: cast.map((c) => ({ encryptedBallot: c.ballot, zkpProof: c.proofs })),
    encryptedTally: tally,
    decryptedTally: decrypted,
  });
  const text = JSON.stringify(record);
  // Verification works on the parsed text, not on the objects in memory, so it reads the record as
  // an outside checker would receive it.
  const recordJson = JSON.parse(text);

  t = now();
  // This single-thread time is the yardstick for the parallel row and for the count stage below.
  const single = verifyElectionRecord(recordJson);
  const oneMs = now() - t;
  if (!single.ok) throw new Error('the honest record did not verify');
  // the staged check's first stage: reading and hashing the record, the product of the cast ballots, the tally's decryption
  t = now();
  // `pause` resolves at once, so the stage is timed without waits between its steps. Opening is
  // timed together with `count`, since reading and hashing belong to the stage.
  const staged = await StagedVerification.open(recordJson, null, { pause: async () => undefined });
  const count = staged.count();
  const countMs = now() - t;
  if (!count.ok) throw new Error('the honest record\'s count did not verify');
  t = now();
  const parallel = await verifyElectionRecordParallel(recordJson, { threads: THREADS });
  const manyMs = now() - t;
  if (!parallel.ok) throw new Error('the honest record did not verify in parallel');

  for (const [name, value] of phase) infoRow(`e2e ${name}`, ms(value));
  infoRow('e2e encryption per ballot', ms(encMs / BALLOTS), `${(BALLOTS / (encMs / 1000)).toFixed(1)} ballots/s`);
  infoRow(`e2e record: ${(text.length / 1e6).toFixed(1)} MB JSON`, '');
  ratioRow(`e2e full verification, ${THREADS} worker threads vs 1 thread`, manyMs, '1 thread', oneMs, null);
  // The count stage may take at most a twentieth of the full check: 3 seconds where the full check
  // needs 60.
  ceilingRow(`staged record check: the count stage of ${BALLOTS} ballots vs the full check, 1 thread`, countMs, 'full', oneMs, 0.05);
  infoRow('e2e verification per ballot, 1 thread', ms(oneMs / BALLOTS));
  infoRow(`e2e verification per ballot, ${THREADS} threads`, ms(manyMs / BALLOTS));
  // Adds the recorded phases and the parallel verification only. The single-thread and staged
  // checks are comparisons, and building and serializing the record falls outside the timed
  // phases, so the total is less than the time the run takes.
  const endToEndMs = phase.reduce((a, [, v]) => a + v, 0) + manyMs;
  infoRow(`e2e total (ceremony to verified record, ${THREADS} threads)`, ms(endToEndMs));
}

function print() {
  // The heading is an ordinary `Row`, so it counts towards the column widths, and the order of its
  // keys fixes the order of the columns.
  const head: Row = { name: 'measurement', ours: 'engine', against: 'comparison', ratio: 'ratio', required: 'required', ok: 'met' };
  const all = [head, ...rows];
  const w = (k: keyof Row) => Math.max(...all.map((r) => r[k].length));
  const widths = (Object.keys(head) as (keyof Row)[]).map((k) => [k, w(k)] as const);
  const line = (r: Row) => '| ' + widths.map(([k, n]) => r[k].padEnd(n)).join(' | ') + ' |';
  console.log(line(head));
  // Two more dashes than the column's width cover the spaces around each cell: width 5 gives 7
  // dashes.
  console.log('|' + widths.map(([, n]) => '-'.repeat(n + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
  for (const n of notes) console.log(n);
}

async function main() {
  console.log(`Kalvora engine benchmark: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores, ${BALLOTS} ballots end to end`);
  await exponentiation();
  await ballotEncryption();
  // Exactly `0` turns the part off; leaving the variable unset or giving any other value runs it.
  if (process.env.BENCH_HERMES !== '0') await phoneRows();
  await phoneTallyCheck();
  if (process.env.BENCH_E2E !== '0') await endToEnd();
  print();
  const missed = rows.filter((r) => r.ok === 'NO');
  if (missed.length > 0) {
    console.log(`\n${missed.length} ratio(s) not met`);
    // Setting `exitCode` instead of calling `process.exit` lets the printed table drain before
    // Node ends, while a missed ratio still fails the command.
    process.exitCode = 1;
  }
}

// A measurement that throws rejects here and ends Node with an error; as `print` comes last in
// `main`, no table appears in that case.
await main();
