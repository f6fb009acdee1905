/**
 * The engine's benchmark. Every figure is measured in this run, each beside
 * the comparison it is judged against, and printed as one table.
 *
 *   npm run bench                      (1,000 ballots end to end)
 *   BENCH_BALLOTS=100 npm run bench    (a shorter end-to-end run)
 *   BENCH_E2E=0 npm run bench          (exponentiation and ballot figures only)
 *   BENCH_HERMES=0 npm run bench       (without the rows under Hermes)
 *   BENCH_MOONSHOT=0 npm run bench     (without the 10,000-ballot run; BENCH_MOONSHOT_BALLOTS sets its size)
 */
import { createDiffieHellman } from 'node:crypto';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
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
  verifyBallotSubmission,
  encryptedBallotToJson,
  ballotProofsToJson,
  contextToJson,
  emptyTally,
  useArithmetic,
  prepareArithmetic,
  arithmeticBackend,
  StagedVerification,
  type EncryptionResult,
  type PlaintextBallot,
} from '../src/index';
import { closeVerificationPool, verifyElectionRecordParallel } from '../src/node/index';
import { pureBackend } from '../src/group/backend';
import { opensslBackend } from '../src/group/openssl';
import { allMembers, isMemberOneByOne } from '../src/group/membership';
import { trustedP } from '../src/group/elements';
import type { TrusteeState, ElectionContext, ManifestDocument, EncryptedTally } from '../src/index';
import { phoneFigures } from './hermes';
import { buildChain, chainShowsMembership, mulP, multiPow, powFromChain, powSliding, powSquareMultiply } from '../src/group/arith';
import { FixedBaseTable } from '../src/group/fixedBase';
import { itemAt } from '../src/itemAt';
import { G, P, P_HEX, Q } from '../src/group/constants';

/**
 * Sets the size of the end-to-end election. The check below runs at load, so a fraction, zero, a
 * negative number or text that is not a number stops the benchmark before any measuring.
 */
const BALLOTS = Number(process.env.BENCH_BALLOTS ?? 1000);
if (!Number.isInteger(BALLOTS) || BALLOTS < 1) throw new Error('BENCH_BALLOTS must be a positive integer');
/**
 * Worker count for the parallel checks and for encryptOnWorkers. It also scales the speed-up that
 * scalingRow demands, so changing it moves the pass mark too.
 */
const THREADS = Number(process.env.BENCH_THREADS ?? availableParallelism());
/**
 * Capped at BALLOTS because the small record is cut from the same cast ballots. With 100 or fewer
 * the two sizes are equal, and endToEnd leaves out the second scaling row.
 */
const SMALL_BALLOTS = Math.min(100, BALLOTS);
const MOONSHOT_BALLOTS = Number(process.env.BENCH_MOONSHOT_BALLOTS ?? 10_000);
const PHONE_RECORD_BALLOTS = 100;

/**
 * Cells hold finished text, so print can measure them for column widths. ok is 'yes', 'NO' or
 * empty for a row with no requirement; main counts the 'NO' rows to set the exit code.
 */
type Row = { name: string; ours: string; against: string; ratio: string; required: string; ok: string };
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
  // Infinity lets the first timed round replace it through Math.min. At least one input and one
  // round are needed: no rounds would leave Infinity, and no inputs would make the mean NaN.
  const best = inputs.map((input) => ({ input, ours: Infinity, theirs: Infinity }));
  // Up to three inputs go through both contenders untimed, so first-call costs such as compilation
  // and lazily built state stay out of the figures.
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
      // The order depends on round and input together: input 0 starts with ours in round 0 and
      // with theirs in round 1, while input 1 does the opposite. Neither side gains from a warm
      // cache by always running second.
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
  return { ours: mean(best.map((s) => s.ours)), theirs: mean(best.map((s) => s.theirs)) };
}

/**
 * Precision follows size: 0.1234 gives "0.123 ms", 12.34 gives "12.3 ms" and 250.4 gives "250 ms".
 */
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(3)) + ' ms';

/**
 * Adds a row where higher is better: 2 ms against 20 ms gives 10.00x. A null minRatio shows the
 * ratio without judging it, and strict makes an exact tie count as missed.
 */
function ratioRow(name: string, oursMs: number, againstName: string, againstMs: number, minRatio: number | null, strict = false) {
  const ratio = againstMs / oursMs;
  // Judges the unrounded ratio, so 0.998 against a minimum of 1 prints as "1.00x" and is still
  // 'NO'.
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
  // The division is the other way round from ratioRow, so lower is better: 12 ms against 10 ms
  // prints "1.20x of it" and meets a ceiling of 1.3.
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

/**
 * For figures with nothing to be judged against. The empty ok keeps the row out of main's count of
 * missed ratios.
 */
function infoRow(name: string, value: string, extra = '') {
  rows.push({ name, ours: value, against: extra, ratio: '', required: '', ok: '' });
}

function randomExponent(): bigint {
  return ElementModQ.random().value;
}

async function exponentiation() {
  const gmp = await gmpModule.init();
  const bind = gmp.binding;
  // Hands a bigint to gmp as hex text. mpz_init_set_str parses it into gmp's own number, so the C
  // string can be freed at once. Inputs are converted before compare runs, which keeps this cost
  // out of gmp's timings.
  const toMpz = (x: bigint) => {
    const ptr = bind.mpz_t();
    const s = bind.malloc_cstr(x.toString(16));
    bind.mpz_init_set_str(ptr, s, 16);
    bind.free(s);
    return ptr;
  };
  // out and out2 are scratch results that the timed gmp calls overwrite, so no allocation falls
  // inside a measurement. Nothing reads them afterwards.
  const out = bind.mpz_t();
  bind.mpz_init(out);
  const out2 = bind.mpz_t();
  bind.mpz_init(out2);
  const pM = toMpz(P);

  // per input: two exponents and two bases in the subgroup, also as gmp numbers
  const inputs = Array.from({ length: 24 }, () => {
    // OR-ing in low bits keeps the exponents that make the bases from being zero, which would give
    // the base 1: a drawn 0 becomes 1 here and 3 for the second base. Because the bases are powers
    // of G, they lie in the subgroup the membership rows test. The timed exponents e and e2 stay
    // as drawn.
    const e = randomExponent();
    const e2 = randomExponent();
    const base = powSquareMultiply(G, e | 1n);
    const base2 = powSquareMultiply(G, e2 | 3n);
    return { e, e2, base, base2, mE: toMpz(e), mE2: toMpz(e2), mBase: toMpz(base), mBase2: toMpz(base2) };
  });
  const gM = toMpz(G);

  // fixed base: tables for g and for a joint key
  const t = now();
  // Built between two clock readings, so the build cost gets its own row and the g^e rows below
  // time lookups and multiplications alone.
  const gTable = new FixedBaseTable(G);
  const gBuild = now() - t;
  const K = powSquareMultiply(G, randomExponent() | 1n);
  const kTable = new FixedBaseTable(K);
  const kM = toMpz(K);
  // The size in the label follows from 4096-bit entries of 512 bytes: 26 x 1024 x 512 = 13,631,488
  // bytes, which is 13 MiB.
  infoRow('fixed-base table build (26 x 1024 entries, 13 MiB)', ms(gBuild), 'once per base, cached');

  const plainG = compare(inputs, 3, (x) => gTable.pow(x.e), (x) => powSquareMultiply(G, x.e));
  ratioRow('g^e fixed-base table vs square-and-multiply', plainG.ours, 'BigInt sq-mult', plainG.theirs, 10);
  // The requirement here is strictly above 1x, so a tie with gmp counts as missed. This comparison
  // gets seven rounds where the one with the tenfold margin gets three.
  const gmpG = compare(inputs, 7, (x) => gTable.pow(x.e), (x) => bind.mpz_powm(out, gM, x.mE, pM));
  ratioRow('g^e fixed-base table vs gmp-wasm powm', gmpG.ours, 'gmp powm', gmpG.theirs, 1, true);
  const plainK = compare(inputs, 3, (x) => kTable.pow(x.e), (x) => powSquareMultiply(K, x.e));
  ratioRow('K^e fixed-base table vs square-and-multiply', plainK.ours, 'BigInt sq-mult', plainK.theirs, 10);
  const gmpK = compare(inputs, 7, (x) => kTable.pow(x.e), (x) => bind.mpz_powm(out, kM, x.mE, pM));
  ratioRow('K^e fixed-base table vs gmp-wasm powm', gmpK.ours, 'gmp powm', gmpK.theirs, 1, true);

  // variable base
  const single = compare(inputs, 15, (x) => powSliding(x.base, x.e), (x) => bind.mpz_powm(out, x.mBase, x.mE, pM));
  ratioRow('a^e sliding window vs gmp-wasm powm', single.ours, 'gmp powm', single.theirs, 1);
  // multiPow takes both bases and exponents in one call, while gmp has no single call here for the
  // product and needs two powers, a multiplication and a reduction.
  const double = compare(
    inputs,
    7,
    (x) => multiPow([x.base, x.base2], [x.e, x.e2]),
    (x) => {
      bind.mpz_powm(out, x.mBase, x.mE, pM);
      bind.mpz_powm(out2, x.mBase2, x.mE2, pM);
      // The product of two residues can be twice as long as P, so the reduction must follow to
      // reach the same value as multiPow. gmp allows the output to be one of the operands.
      bind.mpz_mul(out, out, out2);
      bind.mpz_mod(out, out, pM);
    },
  );
  ratioRow('a^x b^y simultaneous vs 2 gmp powm + mulmod', double.ours, 'gmp', double.theirs, 1);
  const qM = toMpz(Q);
  // Ours includes building the chain and testing the result; the gmp side stops at the power x^q
  // and compares it with nothing.
  const member = compare(inputs, 7, (x) => chainShowsMembership(buildChain(x.base)), (x) => bind.mpz_powm(out, x.mBase, qM, pM));
  ratioRow('subgroup test x^q = 1 vs gmp-wasm powm x^q', member.ours, 'gmp powm', member.theirs, 1);
  // what a verifier does per ciphertext component: membership and two challenges on one base
  const shared = compare(
    inputs,
    5,
    (x) => {
      // The chain is built once and serves three exponents, so its cost is shared. gmp starts from
      // the base again for each of its three powers.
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
 * Plays a whole key ceremony in one process. With three guardians, each encrypts a share for the
 * two others, giving 3 x 2 = 6 shares. Each trustee is then finalised from the public keys of the
 * three and the two shares addressed to its index.
 */
function runCeremony(electionId: string) {
  const secrets = [1, 2, 3].map((i) => generateGuardianSecret({ electionId, guardianId: `guardian-${i}`, index: i, guardianCount: 3, quorum: 2 }));
  const shares = secrets.flatMap((s) => secrets.filter((r) => r !== s).map((r) => encryptShare(s, r.publicKeys)));
  const trustees = secrets.map((s) => finalizeTrustee(s, secrets.map((o) => o.publicKeys), shares.filter((x) => x.recipientIndex === s.index)).state!);
  return { secrets, trustees };
}

/**
 * The manifest and the context must be built for the same electionId, and the guardian count and
 * quorum must match those in runCeremony. The context takes the keys of the three guardians,
 * although two are enough to decrypt later.
 */
function electionSetup(electionId: string, secrets: ReturnType<typeof runCeremony>['secrets']) {
  const manifest = manifestDocument(buildManifest({ electionId, name: 'Benchmark', candidates: [1, 2, 3, 4, 5].map((id) => ({ id, name: `Candidate ${id}` })) }));
  const context = buildElectionContext({ electionId, manifest, guardians: secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
  return { manifest, context };
}

/**
 * Names just the chosen selection. candidate has to be 1 to 5, matching the ids in electionSetup;
 * callers use 1 + (i % 5), so ballot 7 votes for candidate_3.
 */
function plaintext(ballotId: string, candidate: number): PlaintextBallot {
  return { ballotId, contests: [{ contestId: 'contest_1', selections: [{ selectionId: `candidate_${candidate}`, vote: 1 }] }] };
}

async function ballotEncryption() {
  const { secrets } = runCeremony('bench');
  const { manifest, context } = electionSetup('bench', secrets);
  // Tables for the joint key are made ready, and one ballot is encrypted, before the clock runs;
  // otherwise the first timed ballot could carry that set-up.
  await prepareFixedBaseTables([context.jointPublicKey]);
  encryptBallot(context, manifest, plaintext('warm', 1));
  // Both sides encrypt votes for the same candidates, and the ballot ids differ by their prefix
  // alone. The exp option swaps the exponentiation on the comparison side.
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
  // This election is made under Node before any phone timing starts. phoneFigures receives the
  // finished record as input, so its making is no part of the Hermes figures.
  const { secrets, trustees } = runCeremony('bench-phone-record');
  const { manifest, context } = electionSetup('bench-phone-record', secrets);
  await prepareFixedBaseTables([context.jointPublicKey]);
  const cast = Array.from({ length: PHONE_RECORD_BALLOTS }, (_, i) => encryptBallot(context, manifest, plaintext(`ballot-${i}`, 1 + (i % 5))));
  const tally = aggregateBallots(context, manifest, cast.map((c) => c.ballot));
  // Guardian 2 stays away. The remaining two meet the quorum of 2, so the record contains a
  // decryption with a guardian missing.
  const present = trustees.filter((x) => x.index !== 2);
  const partials = present.map((x) => computePartialDecryption(x, context, tally));
  const challenges = createDecryptionChallenges(context, tally, partials);
  // Challenges are matched to guardians by position, so partials and responses must both be made
  // in the order of present. Reordering one list would give a guardian another's challenge.
  const responses = present.map((x, i) => computeChallengeResponse(x, itemAt(challenges, i, 'challenge')));
  // The round trip through JSON leaves plain data, the form a verifier reads from a file, with no
  // engine objects in it.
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
  // A platform without Hermes costs just these rows: the note is printed under the table and the
  // rest of the benchmark goes on.
  if (figures === null) {
    notes.push('Hermes rows skipped: no Hermes VM for this platform (Linux x64 only).');
    return;
  }
  const { hermes: h, node: n, build } = figures;
  const on = `[${build.label}]`;
  ceilingRow(`Hermes: ballot through the app's path vs bare encryption ${on}`, h.appPath, 'bare', h.bare, 1.3);
  // The null ceiling makes this row and the next three informative. The app's path above and the
  // record check below have limits, and a slow result there fails the run.
  ceilingRow(`Hermes: first ballot of a session (its context read and checked) vs bare ${on}`, h.appFirst, 'bare', h.bare, null);
  ceilingRow(`Hermes vs Node: ballot through the app's path ${on}`, h.appPath, 'Node', n.appPath, null);
  ceilingRow(`Hermes vs Node: one ballot verified ${on}`, h.verifyOne, 'Node', n.verifyOne, null);
  ceilingRow(`Hermes vs Node: one guardian's ceremony work (3 guardians, quorum 2) ${on}`, h.ceremonyMs, 'Node', n.ceremonyMs, null);
  ceilingRow(`Hermes vs Node: record check of ${PHONE_RECORD_BALLOTS} ballots, one thread ${on}`, h.recordMs, 'Node', n.recordMs, 2);
  ratioRow(`Hermes: 4096-bit element to bytes by 32-bit limbs vs toString(16) ${on}`, h.toBytes, 'toString(16)', h.viaHex, 1);
  notes.push(`Hermes rows: ${build.label} (${build.vm}); Node runs the same JavaScript on the pure path (KALVORA_ARITHMETIC=pure); randomness under Hermes is a seeded stand-in.`);
}

/** The guardian phone's check before it decrypts: 10,000 cast ballots of 5 candidates multiplied into the tally. */
async function phoneTallyCheck() {
  // The ms field is renamed because the formatter used on the next line has the same name.
  const { ms: took, megabytes } = await measureTallyCheck(10_000, 5);
  infoRow('phone tally check: 10,000 ballots x 5 selections multiplied', ms(took), `${megabytes.toFixed(0)} MB of hex received`);
}

/** Node's OpenSSL behind the engine's back end, against the pure path and against OpenSSL driven directly. */
function backendRows() {
  const openssl = opensslBackend();
  if (openssl === null) {
    notes.push('OpenSSL rows skipped: this Node has no process.getBuiltinModule (Node 20.16 or later).');
    return;
  }
  openssl.prepare();
  // Drives OpenSSL through Node's Diffie-Hellman class: with e as private key and a as the peer's
  // value, computeSecret returns a^e mod P. The generator 2 is needed to make the object but has
  // no part in that result.
  const dh = createDiffieHellman(Buffer.from(P_HEX, 'hex'), Buffer.from('02', 'hex'));
  // Padding keeps the digit count even and the length fixed. Buffer.from drops an unpaired last
  // hex digit, so an unpadded "abc" would become the single byte ab. 1024 digits make 512 bytes,
  // and 64 make 32.
  const hex = (x: bigint, digits: number) => x.toString(16).padStart(digits, '0');
  const inputs = Array.from({ length: 24 }, () => {
    const base = powSquareMultiply(G, randomExponent() | 1n);
    const e = randomExponent();
    return { base, e, baseBuf: Buffer.from(hex(base, 1024), 'hex'), eBuf: Buffer.from(hex(e, 64), 'hex') };
  });
  const vsPure = compare(inputs, 7, (x) => openssl.pow(x.base, x.e), (x) => pureBackend.pow(x.base, x.e));
  ratioRow('variable-base a^e (4096-bit, 256-bit e): OpenSSL back end vs the pure path', vsPure.ours, 'pure', vsPure.theirs, 3);
  const vsDirect = compare(
    inputs,
    15,
    (x) => openssl.pow(x.base, x.e),
    (x) => {
      // The private key has to be set before each computeSecret because the exponent changes with
      // the input. The buffers already exist, so this side pays for no bigint conversion.
      dh.setPrivateKey(x.eBuf);
      dh.computeSecret(x.baseBuf);
    },
  );
  ceilingRow('variable-base a^e: OpenSSL back end vs OpenSSL driven directly (buffers made before)', vsDirect.ours, 'OpenSSL', vsDirect.theirs, 1.3);
  // what a 5-candidate ballot reads: ten ciphertext components
  const groups = Array.from({ length: 6 }, (_, i) => inputs.slice(i * 4, i * 4 + 4).concat(inputs.slice(0, 6)).map((x) => x.base));
  // Selects OpenSSL for both contenders, so the row compares batching with single tests and not
  // two back ends. The earlier choice is put back afterwards, since it is shared by the rows that
  // follow.
  const before = useArithmetic('openssl');
  // Every base is a power of G and so a member. every() therefore does not stop early, and the
  // one-by-one side really tests ten values.
  const member = compare(groups, 3, (xs) => allMembers(xs), (xs) => xs.every(isMemberOneByOne));
  useArithmetic(before);
  ratioRow('subgroup checks of 10 values: one batch (Legendre + 64-bit exponents) vs one by one, OpenSSL', member.ours, 'one by one', member.theirs, 1.5);
}

/** One 5-candidate ballot as the service verifies it (JSON in, every check), on one thread: OpenSSL vs the pure path. */
async function oneBallotRow() {
  const { secrets } = runCeremony('bench-one');
  const { manifest, context } = electionSetup('bench-one', secrets);
  await prepareFixedBaseTables([context.jointPublicKey]);
  prepareArithmetic();
  // Ballots are made and turned into text in advance. verify parses that text inside the timed
  // call, so the JSON work counts for both back ends.
  const submissions = Array.from({ length: 6 }, (_, i) => {
    const r = encryptBallot(context, manifest, plaintext(`one-${i}`, 1 + (i % 5)));
    return JSON.stringify({ encryptedBallot: encryptedBallotToJson(r.ballot), zkpProof: ballotProofsToJson(r.proofs) });
  });
  const verify = (text: string) => verifyBallotSubmission({ context, manifest, ...(JSON.parse(text) as { encryptedBallot: unknown; zkpProof: unknown }) });
  const before = arithmeticBackend();
  const r = compare(
    submissions,
    3,
    (text) => {
      // The back end is chosen inside the timed function because compare alternates the contenders
      // from input to input; a choice made once outside would apply to both.
      useArithmetic('openssl');
      verify(text);
    },
    (text) => {
      useArithmetic('pure');
      verify(text);
    },
  );
  useArithmetic(before);
  ratioRow('one 5-candidate ballot verified, one thread: OpenSSL back end vs the pure path', r.ours, 'pure', r.theirs, 2.5);
}

interface Keys {
  context: ElectionContext;
  manifest: ManifestDocument;
  trustees: TrusteeState[];
}

/** The record of these cast ballots: their tally, decrypted by guardians 1 and 3. */
function recordOf(keys: Keys, cast: { encryptedBallot: unknown; zkpProof: unknown }[], tally: EncryptedTally) {
  const { context, manifest, trustees } = keys;
  // The same guardian is absent as in phoneRows, so present[0] is guardian 1 and present[1] is
  // guardian 3. The challenges below are paired with them by that position.
  const present = trustees.filter((x) => x.index !== 2);
  const partials = present.map((x) => computePartialDecryption(x, context, tally));
  const challenges = createDecryptionChallenges(context, tally, partials);
  const responses = present.map((x, i) => computeChallengeResponse(x, itemAt(challenges, i, 'challenge')));
  const decryptedTally = combineDecryption(context, tally, partials, responses);
  return buildElectionRecord({ context, manifest, castBallots: cast as never, encryptedTally: tally, decryptedTally });
}

/** The tally of ballots in their JSON forms, multiplied from the hex (the bench made them; no membership tests). */
function tallyOfJson(keys: Keys, cast: { encryptedBallot: unknown }[]): EncryptedTally {
  const shape = emptyTally(keys.context, keys.manifest);
  // Each product starts at 1, the neutral element of multiplication. With no ballots the
  // components stay 1, which is an encryption of zero votes.
  const acc = shape.contests.map((c) => c.selections.map(() => ({ alpha: 1n, beta: 1n })));
  for (const b of cast) {
    const doc = b.encryptedBallot as { contests: { selections: { ciphertext: { alpha: string; beta: string } }[] }[] };
    doc.contests.forEach((c, ci) =>
      c.selections.forEach((sel, si) => {
        // Ballot entries are matched to the tally by position and not by id, so ballots must list
        // contests and selections in the manifest's order. Multiplying ElGamal ciphertexts
        // component by component adds the votes inside them.
        const x = acc[ci]![si]!;
        x.alpha = mulP(x.alpha, BigInt('0x' + sel.ciphertext.alpha));
        x.beta = mulP(x.beta, BigInt('0x' + sel.ciphertext.beta));
      }),
    );
  }
  // Keeps the ids and other fields of the empty tally and replaces the count and the ciphertexts.
  // The count must equal the number of ballots multiplied in.
  return {
    ...shape,
    ballotCount: cast.length,
    contests: shape.contests.map((c, ci) => ({
      ...c,
      selections: c.selections.map((sel, si) => ({ ...sel, ciphertext: { alpha: trustedP(acc[ci]![si]!.alpha), beta: trustedP(acc[ci]![si]!.beta) } })),
    })),
  };
}

/**
 * Returns the result together with the elapsed milliseconds. await also accepts a plain value, so
 * synchronous and asynchronous checks can be timed alike.
 */
async function timed<T>(f: () => Promise<T> | T): Promise<[T, number]> {
  const t = now();
  const out = await f();
  return [out, now() - t];
}

/** One thread against THREADS workers (started once, as the service and a long-lived verifier keep them) on one record. */
async function scalingRow(record: unknown, ballots: number, minPerCore: number) {
  const [one, oneMs] = await timed(() => verifyElectionRecord(record));
  const [many, manyMs] = await timed(() => verifyElectionRecordParallel(record, { threads: THREADS }));
  // A record that fails may have been left after part of the work, so its time would mean nothing;
  // the run stops instead of printing a ratio.
  if (!one.ok || !many.ok) throw new Error(`the ${ballots}-ballot record did not verify`);
  // The parallel time is passed as ours, which makes the ratio the speed-up. minPerCore is the
  // share of ideal scaling demanded: 0.75 on 8 threads requires 6x. Rounding to two decimals keeps
  // the printed requirement short.
  ratioRow(`e2e ${ballots} ballots verified: ${THREADS} workers (started once) vs 1 thread`, manyMs, '1 thread', oneMs, Math.round(minPerCore * THREADS * 100) / 100);
  return { oneMs, manyMs };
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
  // Math.random stays below 1, so the floor gives 0 to 4 and the vote goes to candidate 1 to 5.
  for (let i = 0; i < BALLOTS; i++) cast.push(encryptBallot(context, manifest, plaintext(`ballot-${i}`, 1 + Math.floor(Math.random() * 5))));
  const encMs = now() - t;
  phase.push([`encrypt ${BALLOTS} ballots (5 candidates)`, encMs]);

  t = now();
  const tally = aggregateBallots(context, manifest, cast.map((c) => c.ballot));
  phase.push(['aggregate', now() - t]);

  t = now();
  const keys = { context, manifest, trustees };
  const asJson = (c: EncryptionResult) => ({ encryptedBallot: encryptedBallotToJson(c.ballot), zkpProof: ballotProofsToJson(c.proofs) });
  // cast.map(asJson) runs before the clock is read again, so converting the ballots to their JSON
  // forms is part of this phase's time.
  const record = recordOf(keys, cast.map(asJson), tally);
  phase.push(['decrypt tally by guardians 1 and 3 (partials, challenges, responses, checks, combine)', now() - t]);
  const text = JSON.stringify(record);
  // Verification gets parsed data, as it would from a file. Serialising and parsing happen after
  // the last phase was recorded and enter none of the phase figures.
  const recordJson = JSON.parse(text);
  const small = cast.slice(0, SMALL_BALLOTS).map(asJson);
  // The smaller election needs its own tally and decryption, because the tally above covers the
  // full set of ballots.
  const smallRecord = JSON.parse(JSON.stringify(recordOf(keys, small, tallyOfJson(keys, small))));

  // the workers start once, here, as a service's or a long-lived verifier's do; the cold start is its own row
  const [, coldMs] = await timed(() => verifyElectionRecordParallel(smallRecord, { threads: THREADS }));

  for (const [name, value] of phase) infoRow(`e2e ${name}`, ms(value));
  infoRow('e2e encryption per ballot', ms(encMs / BALLOTS), `${(BALLOTS / (encMs / 1000)).toFixed(1)} ballots/s`);
  infoRow(`e2e record: ${(text.length / 1e6).toFixed(1)} MB JSON`, '');
  infoRow(`e2e first check of ${SMALL_BALLOTS} ballots, ${THREADS} workers starting (OpenSSL set-up, tables)`, ms(coldMs));
  const big = await scalingRow(recordJson, BALLOTS, 0.75);
  // Skipped when both sizes are equal, where it would repeat the row above. The smaller record has
  // to reach half of ideal scaling instead of three quarters.
  if (BALLOTS > SMALL_BALLOTS) await scalingRow(smallRecord, SMALL_BALLOTS, 0.5);

  t = now();
  // Opening the record is inside the timing, so the count stage includes its own reading of the
  // input. The pause callback returns at once, which keeps waiting between steps out of the
  // figure.
  const staged = await StagedVerification.open(recordJson, null, { pause: async () => undefined });
  const count = staged.count();
  const countMs = now() - t;
  if (!count.ok) throw new Error('the honest record\'s count did not verify');
  // Allows the count stage a twentieth of the single-thread check: if the full check takes 20,000
  // ms, the count may take 1,000 ms.
  ceilingRow(`staged record check: the count stage of ${BALLOTS} ballots vs the full check, 1 thread`, countMs, 'full', big.oneMs, 0.05);
  infoRow('e2e verification per ballot, 1 thread', ms(big.oneMs / BALLOTS));
  infoRow(`e2e verification per ballot, ${THREADS} threads`, ms(big.manyMs / BALLOTS));
  // Sums the recorded phases and the parallel check of the full record. The small record, the
  // workers' cold start, JSON serialising and the single-thread check are left out.
  const endToEndMs = phase.reduce((a, [, v]) => a + v, 0) + big.manyMs;
  infoRow(`e2e total (ceremony to verified record, ${THREADS} threads)`, ms(endToEndMs));
}

/** Ballots encrypted on every core (bench/workers/encrypt.ts), in their JSON forms. */
async function encryptOnWorkers(keys: Keys, n: number): Promise<{ encryptedBallot: unknown; zkpProof: unknown }[]> {
  // workerData is structured-cloned, which would strip engine objects of their classes. Workers
  // therefore receive the context as JSON text and the manifest as its own text.
  const contextJson = JSON.stringify(contextToJson(keys.context));
  // Rounding up covers a remainder: 10 ballots on 4 threads give ranges 0-3, 3-6, 6-9 and 9-10,
  // with the end excluded.
  const per = Math.ceil(n / THREADS);
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, w) => {
      const from = w * per;
      const to = Math.min(n, from + per);
      // Rounding up can leave later workers without ballots: 5 on 4 threads gives 2 per worker, so
      // the fourth would start at 6, past the end at 5. It returns an empty list and no thread is
      // started.
      if (from >= to) return Promise.resolve([] as string[]);
      return new Promise<string[]>((resolve, reject) => {
        const worker = new Worker(new URL('./workers/encryptBoot.mjs', import.meta.url), {
          workerData: { contextJson, manifestText: keys.manifest.text, from, to, candidates: 5 },
        });
        // A worker delivers its whole range in one message, so the first message settles the
        // promise and the thread can be ended.
        worker.once('message', (m: string[]) => {
          resolve(m);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  // Promise.all keeps the order of the workers, not of their finishing, so the ballots come out in
  // ascending order. Just the two fields a cast ballot needs are taken from each line.
  return parts.flat().map((line) => {
    const { encryptedBallot, zkpProof } = JSON.parse(line) as { encryptedBallot: unknown; zkpProof: unknown };
    return { encryptedBallot, zkpProof };
  });
}

/** The moonshot: a 10,000-ballot election verified on every thread, extrapolated to 1,000,000 ballots. */
async function moonshot() {
  const { secrets, trustees } = runCeremony('bench-moonshot');
  const { manifest, context } = electionSetup('bench-moonshot', secrets);
  const keys = { context, manifest, trustees };
  const [cast, encMs] = await timed(() => encryptOnWorkers(keys, MOONSHOT_BALLOTS));
  const record = JSON.parse(JSON.stringify(recordOf(keys, cast, tallyOfJson(keys, cast))));
  // main runs this after endToEnd, whose parallel checks have already started the workers, so
  // their start-up is not projected onto a million ballots.
  const [report, verifyMs] = await timed(() => verifyElectionRecordParallel(record, { threads: THREADS }));
  if (!report.ok) throw new Error('the moonshot record did not verify');
  infoRow(`moonshot: ${MOONSHOT_BALLOTS} ballots (5 candidates) encrypted on ${THREADS} workers`, ms(encMs));
  const perBallot = verifyMs / MOONSHOT_BALLOTS;
  // Linear projection: 10,000 ballots in 60,000 ms are 6 ms each, which makes 100 minutes for a
  // million. The 30-minute limit corresponds to 1.8 ms per ballot.
  const minutes = (perBallot * 1_000_000) / 60_000;
  // Pushed directly because the limit is a fixed time and not another contender's figure. The
  // ratio cell shows the projected minutes as a share of 30.
  rows.push({
    name: `moonshot: 1,000,000 ballots of 5 candidates on ${THREADS} threads, from ${MOONSHOT_BALLOTS} verified in ${ms(verifyMs)}`,
    ours: `${minutes.toFixed(1)} min`,
    against: `${ms(perBallot)} per ballot`,
    ratio: `${(minutes / 30).toFixed(2)}x of it`,
    required: '<= 30 min',
    ok: minutes <= 30 ? 'yes' : 'NO',
  });
}

function print() {
  const head: Row = { name: 'measurement', ours: 'engine', against: 'comparison', ratio: 'ratio', required: 'required', ok: 'met' };
  const all = [head, ...rows];
  // The heading row is measured with the others, so a column is never narrower than its title.
  const w = (k: keyof Row) => Math.max(...all.map((r) => r[k].length));
  // The order of the keys in head sets the order of the columns for every line.
  const widths = (Object.keys(head) as (keyof Row)[]).map((k) => [k, w(k)] as const);
  const line = (r: Row) => '| ' + widths.map(([k, n]) => r[k].padEnd(n)).join(' | ') + ' |';
  console.log(line(head));
  // The two extra dashes cover the spaces that line puts around each cell, so the rule matches the
  // row width.
  console.log('|' + widths.map(([, n]) => '-'.repeat(n + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
  for (const n of notes) console.log(n);
}

async function main() {
  console.log(`Kalvora engine benchmark: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores, ${BALLOTS} ballots end to end`);
  console.log(`load average at start: ${loadavg().map((x) => x.toFixed(1)).join(' ')} (1, 5, 15 min)`);
  // The measurements are awaited one after another, so they do not compete for the processor.
  // Those that change the back end restore it before the next begins.
  await exponentiation();
  backendRows();
  await oneBallotRow();
  await ballotEncryption();
  if (process.env.BENCH_HERMES !== '0') await phoneRows();
  await phoneTallyCheck();
  if (process.env.BENCH_E2E !== '0') await endToEnd();
  if (process.env.BENCH_E2E !== '0' && process.env.BENCH_MOONSHOT !== '0') await moonshot();
  // Must follow the last parallel check, since endToEnd and moonshot use the same pool of workers.
  await closeVerificationPool();
  // The table is printed once everything has run. An error thrown earlier ends the benchmark
  // without it, even if rows were already gathered.
  print();
  console.log(`load average at end: ${loadavg().map((x) => x.toFixed(1)).join(' ')} (1, 5, 15 min)`);
  const missed = rows.filter((r) => r.ok === 'NO');
  if (missed.length > 0) {
    console.log(`\n${missed.length} ratio(s) not met`);
    // Setting exitCode lets pending output finish and still makes the npm script fail when a
    // required ratio was missed.
    process.exitCode = 1;
  }
}

await main();
