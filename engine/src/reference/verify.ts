/**
 * Verifies an election record written in a reference library's JSON layout
 * (constants, manifest, config, initialized, encrypted ballots with their
 * chains, encrypted tally, tally, decrypted challenged ballots) with this
 * engine's checks, and reports them as the Kalvora record verifier does.
 *
 * The layout is read from the files (layout.ts). Where it lays out a hash
 * input differently from the standard's text, the record is checked as its
 * maker laid it out and the report's notes name the choice; nothing is
 * accepted both ways.
 */
import { bytesEqual, bytesToHex } from '../encoding/bytes';
import { G, P, Q, R } from '../group/constants';
import { ElementModP, prepareFixedBaseTables, productP } from '../group/elements';
import { baseHash, extendedBaseHash, manifestHash, parameterBaseHash } from '../hash/hash';
import { verifyCoefficientProof } from '../proofs/schnorr';
import { CHECKS as RECORD_CHECKS, type CheckId, type CheckResult, type VerificationReport } from '../record/verify';
import { describe, finishReferenceBallot, proofKey, referenceElection, verifyReferenceBallot, type BallotOutcome, type Election, type ReferenceBallotSetup } from './ballot';
import { checkChains } from './chain';
import { checkChallenged, checkTally, type Sink, type SinkCall } from './decryptions';
import { CONTEST_DATA_NOTES, detectLayout, layoutNotes, type Layout } from './layout';
import { checkKalvoraManifest } from './kalvora';
import { readManifest } from './manifest';
import { DocReader, type ReferenceRecordFiles } from './read';
import { base64ToBytes } from './values';

export type { ReferenceRecordFiles, BallotOutcome, ReferenceBallotSetup, Election };
/**
 * A BallotRunner working elsewhere needs both: referenceElection rebuilds the election from a
 * setup, and verifyReferenceBallot checks one document against it, just as runHere does.
 */
export { referenceElection, verifyReferenceBallot };

// The same checks as a Kalvora record's, two of them titled for what this layout holds, and its contest data.
const TITLES: Partial<Record<CheckId, [number | null, string]>> = {
  'ballot-format': [null, 'Ballot form, styles and contest data'],
  'challenged-ballots': [12, 'Challenged ballots decrypted by the guardians'],
};
/**
 * The order here is the order of the report. An entry in TITLES replaces number and title but
 * keeps the id, so the shared checks can still report under the ids they know.
 */
const CHECKS: [CheckId, number | null, string][] = [
  ...RECORD_CHECKS.map(([id, n, title]): [CheckId, number | null, string] => [id, ...(TITLES[id] ?? [n, title])]),
  ['contest-data', 14, 'Contest data of challenged ballots'],
];

/**
 * Must resolve to one outcome per ballot, in the order given, because verifyBallots pairs them
 * with files by index. It should call onDone once for each ballot, as the progress count moves
 * only then.
 */
export type BallotRunner = (
  setup: ReferenceBallotSetup,
  ballots: readonly { name: string; doc: unknown }[],
  onDone: () => void,
) => Promise<BallotOutcome[]>;

/**
 * Both caches are optional Maps owned by the caller. A run adds ballot outcomes to ballotCache, so
 * passing the same Map to the next run is what saves the work.
 */
export interface ReferenceVerifyOptions {
  /** proof checks of ballots already verified, by their JSON text less the fields the proofs do not depend on (a re-check after a change re-verifies only what changed) */
  ballotCache?: Map<string, BallotOutcome>;
  /**
   * The count covers the whole record, including ballots taken from the cache, so the first call
   * need not report 1.
   */
  onProgress?: (p: { done: number; total: number }) => void;
  /** verifies the ballots elsewhere, e.g. on worker threads; default: here, yielding between ballots */
  runBallots?: BallotRunner;
  /** the outcomes of the tally's and each decrypted ballot's checks, by their inputs (as ballotCache) */
  decryptionCache?: Map<string, SinkCall[]>;
}

const runHere: BallotRunner = async (setup, ballots, onDone) => {
  const e = referenceElection(setup);
  // Fixed-base tables cost work up front and repay it only over many powers of K, so fewer than
  // four ballots go without them.
  if (ballots.length >= 4) await prepareFixedBaseTables([e.K]);
  const out: BallotOutcome[] = [];
  for (const f of ballots) {
    out.push(verifyReferenceBallot(e, f.doc, f.name));
    onDone();
    // A timer, unlike an already resolved promise, gives the event loop a turn, so progress
    // display and other tasks can run between ballots.
    await new Promise<void>((r) => setTimeout(r, 0));
  }
  return out;
};

/**
 * Collects the outcomes of all checks. Each starts as passed with nothing checked; a failure is
 * final, while skipped and not-applicable can replace only a pass that examined nothing. Counting
 * is therefore part of a check's result: one that never calls count or fail ends as
 * not-applicable.
 */
class Report implements Sink {
  readonly results = new Map<CheckId, CheckResult>();
  constructor() {
    for (const [id, standardNumber, title] of CHECKS) {
      this.results.set(id, { id, standardNumber, title, status: 'passed', checked: 0, failures: [] });
    }
  }
  private get(id: CheckId): CheckResult {
    // Holds for ids listed in CHECKS, which the constructor enters; an id from elsewhere would
    // give undefined and throw at its first use.
    return this.results.get(id)!;
  }
  fail(id: CheckId, message: string): void {
    const r = this.get(id);
    // Keeps at most 200 messages per check so that a badly damaged record cannot swell the report.
    // The status is set outside this test, so failure 201 still counts as a failure.
    if (r.failures.length < 200) r.failures.push(message);
    r.status = 'failed';
  }
  count(id: CheckId, n = 1): void {
    this.get(id).checked += n;
  }
  skip(id: CheckId, because: string): void {
    const r = this.get(id);
    // A check that already failed or examined something keeps its result, even if the record
    // turned out to be unreadable later on.
    if (r.status === 'passed' && r.checked === 0) {
      r.status = 'skipped';
      r.skippedBecause = because;
    }
  }
  /** The record held nothing for the check to examine; it never counts as passed. */
  notApplicable(id: CheckId, because: string): void {
    const r = this.get(id);
    if (r.status === 'passed' && r.checked === 0) {
      r.status = 'not-applicable';
      r.notApplicableBecause = because;
    }
  }
  finish(): CheckResult[] {
    // Has to run after all checks: it settles those still untouched, which would otherwise be
    // reported as passed.
    for (const id of this.results.keys()) this.notApplicable(id, 'the record holds nothing for this check');
    return [...this.results.values()];
  }
}

/** V1: the group, the protocol version, H_P, H_M and H_B; returns n and k. */
function checkParameters(files: ReferenceRecordFiles, layout: Layout, constants: ReturnType<typeof detectLayout>['constants'], config: DocReader, report: Report): { n: number; k: number } {
  // Counts one for the version, four for the constants and three for the hashes, 8 in all; a
  // Kalvora record adds one for its manifest comparison, making 9.
  report.count('parameters');
  const v = layout.protocolVersion;
  if (v !== 'v2.0.0' && v !== '2.0.0' && v !== '2.0') report.fail('parameters', `the record follows ElectionGuard ${v}; this engine implements 2.0`);
  const standard: [string, bigint, bigint][] = [
    ['large_prime', constants.large_prime, P],
    ['small_prime', constants.small_prime, Q],
    ['cofactor', constants.cofactor, R],
    ['generator', constants.generator, G],
  ];
  // Compared as integers, so letter case and leading zeros in the file make no difference.
  for (const [key, got, want] of standard) {
    report.count('parameters');
    if (got !== want) report.fail('parameters', `${key} is not the standard value`);
  }
  // The hash covers the election's own manifest text in a Kalvora record and manifest.json in
  // others. If a Kalvora record lacks that text, checkKalvoraManifest records the failure, and the
  // empty fallback below only lets the remaining comparisons go on.
  const hashedManifest = layout.kalvora ? files.kalvoraManifestBytes : files.manifestBytes;
  if (layout.kalvora) checkKalvoraManifest(files, report);
  const n = config.int('number_of_guardians', 1);
  // The upper bound n enforces a quorum no larger than the number of guardians. A value outside
  // 1..n throws, and readElection turns that into a record-format failure.
  const k = config.int('quorum', 1, n);
  // H_B is recomputed from the stated manifest hash, not from the recomputed one, so a wrong H_M
  // is reported once and does not also make H_B fail.
  const stated: [string, Uint8Array, Uint8Array][] = [
    ['parameter base hash H_P', config.hash('parameter_base_hash'), parameterBaseHash()],
    ['manifest hash H_M', config.hash('manifest_hash'), manifestHash(hashedManifest ?? new Uint8Array(0))],
    ['base hash H_B', config.hash('election_base_hash'), baseHash(config.hash('manifest_hash'), n, k)],
  ];
  for (const [what, got, want] of stated) {
    report.count('parameters');
    if (!bytesEqual(got, want)) report.fail('parameters', `${what} does not recompute`);
  }
  return { n, k };
}

/** V2 and V3: every guardian's commitments and proofs; the joint key. */
function checkGuardians(init: DocReader, n: number, k: number, report: Report): ElementModP {
  const guardians = init.list('guardians');
  // A wrong number of guardians is recorded but does not end the check, so the proofs that are
  // there still get examined.
  if (guardians.length !== n) report.fail('guardian-keys', `${guardians.length} guardians, the config says ${n}`);
  const seen = new Set<number>();
  const keys: ElementModP[] = [];
  for (const g of guardians) {
    const id = g.str('guardian_id');
    const x = g.int('x_coordinate', 1, n);
    // With x limited to 1..n, n guardians without a repeat must use each coordinate exactly once:
    // for n = 3, three distinct values can only be 1, 2 and 3.
    if (seen.has(x)) report.fail('guardian-keys', `two guardians have x coordinate ${x}`);
    seen.add(x);
    const proofs = g.list('coefficient_proofs');
    if (proofs.length !== k) report.fail('guardian-keys', `guardian ${id} has ${proofs.length} coefficient commitments, the quorum is ${k}`);
    proofs.forEach((p, j) => {
      report.count('guardian-keys');
      let commitment: ElementModP;
      // An unreadable commitment costs only its own coefficient: the failure is recorded and the
      // loop goes on. Other malformed fields, such as a challenge or response, throw past this
      // point and end the reading of the election.
      try {
        commitment = p.elementP('public_key', `commitment K_${x},${j}`);
      } catch (err) {
        report.fail('guardian-keys', `guardian ${id}: ${describe(err)}`);
        return;
      }
      // The commitment to coefficient 0 is the guardian's public key, the only one that enters the
      // joint key. If it could not be read, keys stays one short and the joint-key check below
      // fails.
      if (j === 0) keys.push(commitment);
      if (!verifyCoefficientProof(x, j, commitment, { challenge: p.challenge('challenge'), response: p.elementQ('response') })) {
        report.fail('guardian-keys', `guardian ${id}: the proof for coefficient ${j} fails`);
      }
    });
  }
  const K = init.elementP('joint_public_key', 'joint public key K');
  report.count('joint-key', keys.length + 1);
  // A key of 1 leaves the product unchanged, so the product test alone would not notice it.
  for (const [i, Ki] of keys.entries()) if (Ki.isOne()) report.fail('joint-key', `guardian key ${i + 1} is 1`);
  if (K.isOne()) report.fail('joint-key', 'K is 1');
  // The length is tested first, so a missing key fails at once and productP never sees an empty
  // list, n being at least 1.
  if (keys.length !== n || !productP(keys).equals(K)) report.fail('joint-key', 'K is not the product of the guardians\' keys');
  // Returned even when checks failed, so that H_E and the ballots can still be examined against
  // the stated key.
  return K;
}

function configBaux0(config: DocReader, layout: Layout): Uint8Array {
  // An absent or null baux0 means no bytes. Otherwise the layout decides how to read it, base64
  // text or a list of numbers, and detectLayout has already refused the wrong one of the two.
  if (!config.has('baux0')) return new Uint8Array(0);
  return layout.encoding === 'base64' ? base64ToBytes(config.str('baux0'), config.at('baux0')) : config.byteList('baux0');
}

function readElection(files: ReferenceRecordFiles, report: Report, notes: string[]): Election | null {
  // Whatever throws in this block becomes a record-format failure and a null election. Failures
  // and counts recorded before the throw remain in the report.
  try {
    const { layout, constants } = detectLayout(files.constants, files.config);
    notes.push(...layoutNotes(layout));
    // Opened again although detectLayout has read it, because only now is the encoding known; a
    // reader opened without one takes values as hexadecimal.
    const config = DocReader.open(files.config, 'election_config', layout.encoding);
    const init = DocReader.open(files.initialized, 'election_initialized', layout.encoding);
    const manifest = readManifest(files.manifestBytes);
    // Four documents have been opened by now: constants, config, initialized and the manifest.
    report.count('record-format', 4);
    const { n, k } = checkParameters(files, layout, constants, config, report);
    const K = checkGuardians(init, n, k, report);
    const HE = init.hash('extended_base_hash');
    report.count('extended-base-hash');
    // Uses the stated H_B, so an error in that hash shows up under parameters and not a second
    // time here.
    if (!bytesEqual(HE, extendedBaseHash(config.hash('election_base_hash'), K))) report.fail('extended-base-hash', 'H_E does not recompute from H_B and K');
    const chained = config.has('chain_confirmation_codes') ? config.bool('chain_confirmation_codes') : false;
    return { K, HE, manifest, baux0: configBaux0(config, layout), chained, layout };
  } catch (err) {
    report.fail('record-format', describe(err));
    return null;
  }
}

async function verifyBallots(e: Election, files: ReferenceRecordFiles, opts: ReferenceVerifyOptions, report: Report): Promise<BallotOutcome[]> {
  const keys = files.ballots.map((f) => proofKey(f.doc));
  // Only ballots whose key is missing from the cache go to the runner; without a cache that is all
  // of them.
  const todo = files.ballots.filter((_, i) => !opts.ballotCache?.has(keys[i]!));
  // Cached ballots count as done from the start: with 10 ballots and 7 cached, the first progress
  // call reports 8 of 10.
  let done = files.ballots.length - todo.length;
  // Carries the key's value and the manifest's bytes rather than the Election object, so a runner
  // on another thread can receive it and rebuild the election there.
  const setup: ReferenceBallotSetup = { jointKey: e.K.value, extendedBaseHash: e.HE, manifestBytes: files.manifestBytes, baux0: e.baux0, chained: e.chained, layout: e.layout };
  const fresh = await (opts.runBallots ?? runHere)(setup, todo, () => opts.onProgress?.({ done: ++done, total: files.ballots.length }));
  // Outcomes are found again by file name, so names must be unique within the record.
  const byName = new Map(todo.map((f, i) => [f.name, fresh[i]!]));
  const ballots: BallotOutcome[] = [];
  for (const [i, f] of files.ballots.entries()) {
    const proofs = opts.ballotCache?.get(keys[i]!) ?? byName.get(f.name)!;
    opts.ballotCache?.set(keys[i]!, proofs);
    // Runs for cached and fresh outcomes alike, since a cached one covers just the proofs and may
    // come from a file whose other fields have changed.
    const outcome = finishReferenceBallot(e, proofs, f.doc, f.name);
    ballots.push(outcome);
    // The runner has no access to the report, so failures and counts travel inside the outcome and
    // are entered here, on the calling side.
    for (const [id, list] of Object.entries(outcome.failures)) for (const m of list ?? []) report.fail(id as CheckId, m);
    for (const [id, n] of Object.entries(outcome.checked)) report.count(id as CheckId, n ?? 0);
  }
  return ballots;
}

/** Ballot ids and codes unique; B_aux as the config says: chained per device, else baux0 itself. */
function checkCodes(e: Election, files: ReferenceRecordFiles, ballots: readonly BallotOutcome[], report: Report, notes: string[]): void {
  const ids = new Set<string>();
  const codes = new Map<string, string>();
  for (const b of ballots) {
    if (ids.has(b.id)) report.fail('ballot-format', `ballot id ${b.id} appears twice`);
    ids.add(b.id);
    if (b.code !== null) {
      const other = codes.get(b.code);
      if (other !== undefined) report.fail('confirmation-codes', `ballots ${other} and ${b.id} have the same confirmation code`);
      // The newest holder replaces the earlier one, so three ballots A, B and C with one code give
      // two messages, A with B and B with C.
      codes.set(b.code, b.id);
    }
  }
  if (e.chained) {
    // Narrows the report to a single check, so the chain code needs no check id.
    const sink = { count: (n = 1) => report.count('confirmation-codes', n), fail: (m: string) => report.fail('confirmation-codes', m) };
    notes.push(checkChains(e.layout, e.HE, e.baux0, files.chains ?? [], ballots, sink));
    return;
  }
  for (const f of files.chains ?? []) {
    // A chain file alone is no contradiction in an unchained record; only one that states chaining
    // as true is.
    const chaining = DocReader.open(f.doc, f.name).raw('chaining');
    if (chaining === true) report.fail('confirmation-codes', `${f.name}: a chain file says the codes are chained, the config says they are not`);
  }
  // a Kalvora record's ballots each have their own B_aux (its ballot id, unless stored), as its config names
  if (e.layout.kalvora) return;
  for (const b of ballots) {
    if (b.baux !== null && b.baux !== bytesToHex(e.baux0)) report.fail('confirmation-codes', `ballot ${b.id}: its B_aux is not the election's baux0, and codes are not chained`);
  }
}

export async function verifyReferenceRecord(files: ReferenceRecordFiles, opts: ReferenceVerifyOptions = {}): Promise<VerificationReport & { notes: string[] }> {
  const started = Date.now();
  const report = new Report();
  const notes: string[] = [];
  const e = readElection(files, report, notes);
  let ballots: BallotOutcome[] = [];
  if (e) {
    ballots = await verifyBallots(e, files, opts, report);
    // Needs the finished outcomes, since ids, codes and B_aux are all taken from them.
    checkCodes(e, files, ballots, report, notes);
    if (ballots.some((b) => b.state === 'CAST' && b.contestData.size > 0)) notes.push(CONTEST_DATA_NOTES.cast);
    if (ballots.some((b) => b.state !== 'CAST' && b.contestData.size > 0)) notes.push(CONTEST_DATA_NOTES.challenged(e.layout));
    // Only cast ballots go into the tally check; the challenged-ballot check below receives the
    // full list.
    checkTally(e, files, ballots.filter((b) => b.state === 'CAST'), report, opts.decryptionCache);
    checkChallenged(e, files, ballots, report, opts.decryptionCache);
  } else {
    // Checks that had already counted or failed something before reading broke off keep that
    // result, because skip leaves them alone.
    for (const [id] of CHECKS) if (id !== 'record-format') report.skip(id, 'the record could not be read');
  }
  const checks = report.finish();
  // Read from the raw document, as it may be malformed or null when no election could be built;
  // the count then falls back to 0.
  const guardians = (files.initialized as { guardians?: unknown[] } | null)?.guardians?.length ?? 0;
  // For ok to be true the election must have been read, each check must be passed or
  // not-applicable, and at least one must have passed. A single skipped check is enough to make it
  // false, and so is a record in which nothing applied.
  return {
    format: 'verification-report',
    version: 1,
    electionId: e ? bytesToHex(e.HE) : null,
    ok: e !== null && checks.every((c) => c.status === 'passed' || c.status === 'not-applicable') && checks.some((c) => c.status === 'passed'),
    checks,
    counts: {
      guardians,
      castBallots: ballots.filter((b) => b.state === 'CAST').length,
      challengedBallots: ballots.filter((b) => b.state !== 'CAST').length,
      selections: e ? e.manifest.contests.reduce((a, c) => a + c.selections.length, 0) : 0,
    },
    durationMs: Date.now() - started,
    notes,
  };
}
