/**
 * The verifier of a whole election record. It never answers just yes or no:
 * the report lists every check with its status and, for a failure, what
 * failed and where. The per-ballot work is split into jobs that can run in
 * this thread (verifyElectionRecord, verifyElectionRecordAsync) or in worker
 * threads (the Node entry point).
 */
import { bytesEqual, fixedHexToBigint } from '../encoding/bytes';
import { itemAt } from '../itemAt';
import { G, P, Q, R } from '../group/constants';
import { prepareFixedBaseTables, trustedP } from '../group/elements';
import { baseHash, extendedBaseHash, parameterBaseHash } from '../hash/hash';
import { FORMAT, FORMAT_VERSION, ObjectReader, type JsonInput } from '../json/reader';
import { checkGuardianPublicKeys, combineJointKey, orderGuardians, type GuardianPublicKeys } from '../ceremony/ceremony';
import { parseGuardianPublicKeys } from '../ceremony/json';
import { readElectionContext, ELECTIONGUARD_VERSION, type ElectionContext } from '../ballot/context';
import { contestsOfStyle, parseManifest, type ManifestDocument } from '../ballot/manifest';
import { checkDecryptedTally } from '../tally/decrypt';
import { parseDecryptedTally, parseEncryptedTally } from '../tally/json';
import type { EncryptedTally } from '../tally/tally';
import { prepareSetup, runBallotJobs, type BallotJob, type ChunkResult, type VerifierSetup } from './ballotJobs';
import { readRecordParts, type RecordParts } from './record';

export type CheckId =
  | 'record-format'
  | 'parameters'
  | 'guardian-keys'
  | 'joint-key'
  | 'extended-base-hash'
  | 'ballot-format'
  | 'selection-proofs'
  | 'contest-limits'
  | 'confirmation-codes'
  | 'aggregation'
  | 'tally-proofs'
  | 'tally-values'
  | 'challenged-ballots'
  /** a reference-layout record's contest data of challenged ballots (V14); Kalvora records carry none */
  | 'contest-data';

/**
 * skipped: the check could not run because something it needs failed earlier;
 * not-applicable: it ran but the record held nothing for it to examine (no challenged ballots, say).
 */
export type CheckStatus = 'passed' | 'failed' | 'skipped' | 'not-applicable';

export interface CheckResult {
  id: CheckId;
  /** the verification's number in the ElectionGuard 2.0 standard, where it has one */
  standardNumber: number | null;
  title: string;
  status: CheckStatus;
  /** how many items were checked */
  checked: number;
  /** what failed, one entry per fault (empty when passed) */
  failures: string[];
  /** why the check could not run */
  skippedBecause?: string;
  /** what the record lacked for the check to examine */
  notApplicableBecause?: string;
}

export interface VerificationReport {
  format: 'verification-report';
  version: number;
  electionId: string | null;
  /** true only when every check that applies ran and passed, and at least one did */
  ok: boolean;
  checks: CheckResult[];
  counts: { guardians: number; castBallots: number; challengedBallots: number; selections: number };
  durationMs: number;
}

/** Every check of a report, in order: its id, its number in the standard where it has one, and its title. */
export const CHECKS: readonly [CheckId, number | null, string][] = [
  ['record-format', null, 'Record format'],
  ['parameters', 1, 'Parameter validation'],
  ['guardian-keys', 2, 'Guardian public-key validation'],
  ['joint-key', 3, 'Election public-key validation'],
  ['extended-base-hash', 4, 'Extended base hash'],
  ['ballot-format', null, 'Ballots follow the manifest'],
  ['selection-proofs', 5, 'Selection encryptions are well-formed'],
  ['contest-limits', 6, 'Contest selection limits'],
  ['confirmation-codes', 7, 'Confirmation codes'],
  ['aggregation', 8, 'Ballot aggregation'],
  ['tally-proofs', 9, 'Tally decryption proofs'],
  ['tally-values', 10, 'Tally values'],
  ['challenged-ballots', 13, 'Challenged ballots'],
];

/** Caps the failures listed per check so that a wholly broken record still gives a readable report. */
const MAX_LISTED = 200;

export class ReportBuilder {
  readonly checks = new Map<CheckId, CheckResult>();
  private hidden = new Map<CheckId, number>();

  constructor() {
    for (const [id, standardNumber, title] of CHECKS) {
      this.checks.set(id, { id, standardNumber, title, status: 'passed', checked: 0, failures: [] });
    }
  }

  count(id: CheckId, n = 1): void {
    this.checks.get(id)!.checked += n;
  }

  fail(id: CheckId, message: string): void {
    const c = this.checks.get(id)!;
    c.status = 'failed';
    if (c.failures.length < MAX_LISTED) c.failures.push(message);
    else this.hidden.set(id, (this.hidden.get(id) ?? 0) + 1);
  }

  skip(id: CheckId, because: string): void {
    const c = this.checks.get(id)!;
    if (c.status === 'passed') {
      c.status = 'skipped';
      c.skippedBecause = because;
    }
  }

  /** A check that found nothing to examine in the record; it never counts as passed. */
  notApplicable(id: CheckId, because: string): void {
    const c = this.checks.get(id)!;
    if (c.status === 'passed' && c.checked === 0) {
      c.status = 'not-applicable';
      c.notApplicableBecause = because;
    }
  }

  checked(id: CheckId): number {
    return this.checks.get(id)!.checked;
  }

  /** An independent copy, so that one stage's checks can run ahead without touching the final report's. */
  clone(): ReportBuilder {
    const copy = new ReportBuilder();
    for (const [id, c] of this.checks) copy.checks.set(id, { ...c, failures: [...c.failures] });
    copy.hidden = new Map(this.hidden);
    return copy;
  }

  finish(electionId: string | null, counts: VerificationReport['counts'], started: number): VerificationReport {
    for (const [id, n] of this.hidden) this.checks.get(id)!.failures.push(`... and ${n} more`);
    // whatever examined nothing and was not explained more closely above
    for (const id of this.checks.keys()) this.notApplicable(id, 'the record holds nothing for this check');
    const checks = [...this.checks.values()];
    return {
      format: FORMAT.REPORT,
      version: FORMAT_VERSION,
      electionId,
      ok: checks.every((c) => c.status === 'passed' || c.status === 'not-applicable') && checks.some((c) => c.status === 'passed'),
      checks,
      counts,
      durationMs: Math.round(now() - started),
    };
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** State between the checks before the ballots and those after them. */
export interface PreparedRecord {
  builder: ReportBuilder;
  started: number;
  parts: RecordParts | null;
  setup: VerifierSetup | null;
  prepared: { context: ElectionContext; manifest: ManifestDocument } | null;
  jobs: BallotJob[];
  counts: VerificationReport['counts'];
}

const ALL_AFTER_FORMAT: CheckId[] = CHECKS.map((c) => c[0]).filter((id) => id !== 'record-format');

function checkParameters(b: ReportBuilder, raw: unknown): void {
  b.count('parameters');
  try {
    const r = new ObjectReader(raw, '$.parameters', 'parameters');
    const expect: [string, bigint, number][] = [
      ['p', P, 1024],
      ['q', Q, 64],
      ['g', G, 1024],
      ['r', R, 1024],
    ];
    for (const [key, value, digits] of expect) {
      if (fixedHexToBigint(r.raw(key), digits, key, `$.parameters.${key}`) !== value) {
        b.fail('parameters', `${key} is not the ElectionGuard 2.0 standard value`);
      }
    }
    r.end();
  } catch (e) {
    b.fail('parameters', `parameters unreadable: ${message(e)}`);
  }
}

/** Reads the record and runs the checks that do not look at ballots. */
export function prepareRecordVerification(input: JsonInput): PreparedRecord {
  const builder = new ReportBuilder();
  const started = now();
  const counts = { guardians: 0, castBallots: 0, challengedBallots: 0, selections: 0 };
  const empty = (because: string): PreparedRecord => {
    for (const id of ALL_AFTER_FORMAT) builder.skip(id, because);
    return { builder, started, parts: null, setup: null, prepared: null, jobs: [], counts };
  };
  builder.count('record-format');
  let parts: RecordParts;
  try {
    parts = readRecordParts(input);
  } catch (e) {
    builder.fail('record-format', `the record cannot be read: ${message(e)}`);
    return empty('the record cannot be read');
  }
  counts.castBallots = parts.ballots.length;
  counts.challengedBallots = parts.challengedBallots.length;
  if (parts.specVersion !== ELECTIONGUARD_VERSION) {
    builder.fail('record-format', `the record follows ElectionGuard ${parts.specVersion}; this verifier checks ${ELECTIONGUARD_VERSION}`);
  }
  checkParameters(builder, parts.parameters);

  let manifest: ManifestDocument;
  try {
    manifest = parseManifest(parts.manifest);
  } catch (e) {
    builder.fail('record-format', `the manifest cannot be read: ${message(e)}`);
    return { ...empty('the manifest cannot be read'), parts };
  }
  counts.selections = manifest.manifest.contests.reduce((n, c) => n + c.selections.length, 0);

  // Guardians one by one first, so that a bad key is reported as that guardian's fault.
  const rawGuardians = (parts.context as { guardians?: unknown } | null)?.guardians;
  let guardiansReadable = true;
  if (Array.isArray(rawGuardians)) {
    counts.guardians = rawGuardians.length;
    rawGuardians.forEach((g, i) => {
      try {
        parseGuardianPublicKeys(g, `$.context.guardians[${i}]`);
      } catch (e) {
        guardiansReadable = false;
        builder.fail('guardian-keys', `guardian entry ${i + 1}: ${message(e)}`);
      }
    });
  }
  let context: ElectionContext;
  try {
    if (!guardiansReadable) throw new Error('some guardian keys cannot be read');
    context = readElectionContext(parts.context);
  } catch (e) {
    if (guardiansReadable) builder.fail('record-format', `the election context cannot be read: ${message(e)}`);
    const because = guardiansReadable ? 'the election context cannot be read' : 'some guardian keys cannot be read';
    for (const id of ALL_AFTER_FORMAT) if (id !== 'parameters' && id !== 'guardian-keys') builder.skip(id, because);
    return { builder, started, parts, setup: null, prepared: null, jobs: [], counts };
  }
  if (context.electionId !== parts.electionId || manifest.manifest.electionId !== parts.electionId) {
    builder.fail('record-format', `election ids differ: record ${parts.electionId}, context ${context.electionId}, manifest ${manifest.manifest.electionId}`);
  }

  // 1: the hash chain up to H_B
  builder.count('parameters', 3);
  if (!bytesEqual(context.parameterBaseHash, parameterBaseHash())) builder.fail('parameters', 'parameter base hash H_P is not the standard value');
  if (!bytesEqual(context.manifestHash, manifest.hash)) builder.fail('parameters', 'manifest hash H_M does not recompute from the manifest');
  if (!bytesEqual(context.baseHash, baseHash(manifest.hash, context.guardianCount, context.quorum))) {
    builder.fail('parameters', 'base hash H_B does not recompute from H_M, n and k');
  }

  // 2: every guardian's commitments and proofs
  let ordered: GuardianPublicKeys[] | null = null;
  try {
    ordered = orderGuardians(context.guardians, context.guardianCount, context.quorum);
  } catch (e) {
    builder.fail('guardian-keys', message(e));
  }
  for (const g of context.guardians) {
    builder.count('guardian-keys', g.commitments.length);
    if (g.electionId !== context.electionId) builder.fail('guardian-keys', `guardian ${g.guardianId}: keys are for election ${g.electionId}`);
    for (const f of checkGuardianPublicKeys(g)) builder.fail('guardian-keys', f);
  }

  // 3: the joint key
  builder.count('joint-key', context.guardians.length + 1);
  try {
    const K = combineJointKey(ordered ?? context.guardians);
    if (!K.equals(context.jointPublicKey)) builder.fail('joint-key', 'joint public key K is not the product of the guardian public keys');
  } catch (e) {
    builder.fail('joint-key', message(e));
  }
  if (context.jointPublicKey.isOne()) builder.fail('joint-key', 'joint public key K is 1');

  // 4: H_E
  builder.count('extended-base-hash');
  if (!bytesEqual(context.extendedBaseHash, extendedBaseHash(context.baseHash, context.jointPublicKey))) {
    builder.fail('extended-base-hash', 'extended base hash H_E does not recompute from H_B and K');
  }

  const jobs: BallotJob[] = [
    ...parts.ballots.map((entry, position) => ({ kind: 'cast' as const, position, entry })),
    ...parts.challengedBallots.map((entry, position) => ({ kind: 'challenged' as const, position, entry })),
  ];
  return {
    builder,
    started,
    parts,
    setup: { context: parts.context, manifest: manifest.text },
    prepared: { context, manifest },
    jobs,
    counts,
  };
}

/**
 * The count: the published tally is the product of the cast ballots (8), and its decryption
 * proves the counts (9, 10). Only multiplications per ballot, so it runs in seconds.
 */
export function checkCount(
  builder: ReportBuilder,
  state: PreparedRecord,
  unreadableCast: number,
  aggregate: () => { alpha: bigint; beta: bigint }[][],
): void {
  const { parts, prepared, counts } = state;
  if (!parts || !prepared) return;
  const { context, manifest } = prepared;
  // 8: the published encrypted tally is the product of the cast ballots
  let tally: EncryptedTally | null = null;
  try {
    tally = parseEncryptedTally(parts.encryptedTally);
  } catch (e) {
    builder.fail('aggregation', `the encrypted tally cannot be read: ${message(e)}`);
  }
  if (tally) {
    builder.count('aggregation', counts.selections);
    if (tally.electionId !== context.electionId || !bytesEqual(tally.manifestHash, context.manifestHash)) {
      builder.fail('aggregation', 'the encrypted tally names another election or manifest');
    }
    if (tally.ballotCount !== parts.ballots.length) {
      builder.fail('aggregation', `the tally counts ${tally.ballotCount} ballots, the record has ${parts.ballots.length} cast ballots`);
    }
    const shapeOk =
      tally.contests.length === manifest.manifest.contests.length &&
      manifest.manifest.contests.every((mc, ci) => {
        const tc = tally!.contests[ci];
        return (
          tc !== undefined &&
          tc.contestId === mc.contestId &&
          tc.index === mc.index &&
          tc.optionLimit === mc.optionLimit &&
          tc.selections.length === mc.selections.length &&
          mc.selections.every((ms, si) => {
            const ts = tc.selections[si];
            return ts !== undefined && ts.selectionId === ms.selectionId && ts.index === ms.index;
          })
        );
      });
    if (!shapeOk) {
      builder.fail('aggregation', 'the encrypted tally does not list the manifest\'s contests and selections');
    } else if (unreadableCast > 0) {
      builder.fail('aggregation', `${unreadableCast} cast ballot(s) cannot be read, so the aggregate cannot be recomputed`);
    } else {
      const acc = aggregate();
      manifest.manifest.contests.forEach((mc, ci) =>
        mc.selections.forEach((ms, si) => {
          // shapeOk: the tally has the manifest's shape
          const ct = itemAt(itemAt(tally!.contests, ci, 'tally contest').selections, si, 'tally selection').ciphertext;
          const sum = itemAt(itemAt(acc, ci, 'contest'), si, 'selection');
          if (!ct.alpha.equals(trustedP(sum.alpha)) || !ct.beta.equals(trustedP(sum.beta))) {
            builder.fail('aggregation', `${mc.contestId} / ${ms.selectionId}: the tally is not the product of the cast ballots`);
          }
        }),
      );
    }
  }

  // 9 and 10: decryption proofs and values
  if (!tally) {
    builder.skip('tally-proofs', 'the encrypted tally cannot be read');
    builder.skip('tally-values', 'the encrypted tally cannot be read');
  } else {
    try {
      const decrypted = parseDecryptedTally(parts.decryptedTally);
      builder.count('tally-proofs', decrypted.selections.length);
      builder.count('tally-values', decrypted.selections.length);
      const { proofFailures, valueFailures } = checkDecryptedTally(context, tally, decrypted);
      for (const f of proofFailures) builder.fail('tally-proofs', f);
      for (const f of valueFailures) builder.fail('tally-values', f);
      const present = decrypted.presentGuardians;
      if (present.length < context.quorum) builder.fail('tally-values', `only ${present.length} guardian(s) decrypted; the quorum is ${context.quorum}`);
      if (present.some((i) => i < 1 || i > context.guardianCount) || new Set(present).size !== present.length) {
        builder.fail('tally-values', 'the list of decrypting guardians is not a set of guardian indices');
      }
    } catch (e) {
      builder.fail('tally-proofs', `the decrypted tally cannot be read: ${message(e)}`);
      builder.skip('tally-values', 'the decrypted tally cannot be read');
    }
  }

}

/** Combines the ballot results with the tally checks into the report. */
export function finishRecordVerification(state: PreparedRecord, chunks: readonly ChunkResult[]): VerificationReport {
  const { builder, parts, prepared, counts, started } = state;
  if (!parts || !prepared) return builder.finish(parts?.electionId ?? null, counts, started);
  const { manifest } = prepared;

  const results = chunks.flatMap((c) => c.results);
  const ids = new Map<string, string>();
  const codes = new Map<string, string>();
  let unreadableCast = 0;
  const castIds = new Set<string>();
  for (const r of results) {
    builder.count('ballot-format');
    if (r.readable) {
      if (r.kind === 'cast' || parts.challengedBallots[r.position]?.zkpProof !== undefined) {
        // a readable ballot holds its style's contests
        const held = contestsOfStyle(manifest.manifest, r.styleId);
        builder.count('selection-proofs', held.reduce((n, c) => n + c.selections.length, 0));
        builder.count('contest-limits', held.length);
      }
      builder.count('confirmation-codes');
      if (r.kind === 'challenged') builder.count('challenged-ballots');
    } else if (r.kind === 'cast') {
      unreadableCast++;
    }
    for (const f of r.failures) builder.fail(f.check, f.message);
    const where = r.kind === 'cast' ? `ballots[${r.position}]` : `challengedBallots[${r.position}]`;
    if (r.ballotId !== null) {
      const prev = ids.get(r.ballotId);
      if (prev) builder.fail('ballot-format', `ballot id ${r.ballotId} appears twice (${prev} and ${where})`);
      else ids.set(r.ballotId, where);
      if (r.kind === 'cast') castIds.add(r.ballotId);
    }
    if (r.confirmationCode !== null) {
      const prev = codes.get(r.confirmationCode);
      if (prev) builder.fail('confirmation-codes', `confirmation code ${r.confirmationCode} appears twice (${prev} and ${where})`);
      else codes.set(r.confirmationCode, where);
    }
  }

  checkCount(builder, state, unreadableCast, () => {
    const acc = manifest.manifest.contests.map((c) => c.selections.map(() => ({ alpha: 1n, beta: 1n })));
    for (const chunk of chunks) {
      chunk.aggregate.forEach((row, ci) =>
        row.forEach(([a, b], si) => {
          // every chunk aggregates over the manifest's shape
          const sum = itemAt(itemAt(acc, ci, 'contest'), si, 'selection');
          sum.alpha = (sum.alpha * BigInt('0x' + a)) % P;
          sum.beta = (sum.beta * BigInt('0x' + b)) % P;
        }),
      );
    }
    return acc;
  });

  for (const r of results) {
    if (r.kind === 'challenged' && r.ballotId !== null && castIds.has(r.ballotId)) {
      builder.fail('challenged-ballots', `ballot ${r.ballotId} is both cast and challenged`);
    }
  }

  // A ballot check that examined nothing either had nothing to examine or could read none of it.
  const withProofs = parts.ballots.length + parts.challengedBallots.filter((b) => b.zkpProof !== undefined).length;
  const examinedNothing: [CheckId, number, string][] = [
    ['ballot-format', results.length, 'the record has no ballots'],
    ['selection-proofs', withProofs, 'the record has no ballots with proofs'],
    ['contest-limits', withProofs, 'the record has no ballots with proofs'],
    ['confirmation-codes', results.length, 'the record has no ballots'],
    ['challenged-ballots', parts.challengedBallots.length, 'the record has no challenged ballots'],
  ];
  for (const [id, items, nothing] of examinedNothing) {
    if (builder.checked(id) > 0) continue;
    if (items > 0) builder.skip(id, 'none of its ballots could be read');
    else builder.notApplicable(id, nothing);
  }
  return builder.finish(parts.electionId, counts, started);
}

/** Verifies a record in this thread. */
export function verifyElectionRecord(input: JsonInput): VerificationReport {
  const state = prepareRecordVerification(input);
  if (!state.prepared) return finishRecordVerification(state, []);
  return finishRecordVerification(state, [runBallotJobs(state.prepared, state.jobs)]);
}

export interface AsyncVerifyOptions {
  onProgress?: (progress: { done: number; total: number }) => void;
  /** ballots between two yields to the event loop (default 1) */
  ballotsPerStep?: number;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The same verification, yielding to the event loop between ballots so that
 * a screen stays responsive and can show progress.
 */
export async function verifyElectionRecordAsync(input: JsonInput, opts: AsyncVerifyOptions = {}): Promise<VerificationReport> {
  await yieldToEventLoop();
  const state = prepareRecordVerification(input);
  if (!state.prepared) return finishRecordVerification(state, []);
  const step = Math.max(1, opts.ballotsPerStep ?? 1);
  const total = state.jobs.length;
  // many ballots: build the tables for g and K now, between pauses, rather than inside a step
  if (total >= 8) await prepareFixedBaseTables([state.prepared.context.jointPublicKey]);
  const chunks: ChunkResult[] = [];
  opts.onProgress?.({ done: 0, total });
  for (let i = 0; i < total; i += step) {
    await yieldToEventLoop();
    chunks.push(runBallotJobs(state.prepared, state.jobs.slice(i, i + step)));
    opts.onProgress?.({ done: Math.min(total, i + step), total });
  }
  await yieldToEventLoop();
  return finishRecordVerification(state, chunks);
}

/** A short text rendering of a report, for logs and the command line. */
export function formatReport(report: VerificationReport): string {
  const lines: string[] = [];
  lines.push(`Election ${report.electionId ?? '(unknown)'}: ${report.ok ? 'VERIFIED' : 'NOT VERIFIED'}`);
  const tally = (status: CheckStatus) => report.checks.filter((c) => c.status === status).length;
  lines.push(`${tally('passed')} checks passed, ${tally('failed')} failed, ${tally('skipped')} skipped, ${tally('not-applicable')} did not apply`);
  lines.push(
    `${report.counts.guardians} guardians, ${report.counts.castBallots} cast ballots, ${report.counts.challengedBallots} challenged ballots, ${report.counts.selections} selections per ballot`,
  );
  for (const c of report.checks) {
    const mark = { passed: 'PASS', failed: 'FAIL', skipped: 'SKIP', 'not-applicable': 'N/A ' }[c.status];
    const num = c.standardNumber !== null ? `V${c.standardNumber} ` : '';
    const why = c.skippedBecause ?? c.notApplicableBecause;
    lines.push(`  [${mark}] ${num}${c.title} (${c.checked} checked)${why ? `: ${why}` : ''}`);
    for (const f of c.failures) lines.push(`         - ${f}`);
  }
  lines.push(`Took ${(report.durationMs / 1000).toFixed(1)} s`);
  return lines.join('\n');
}

export type { ChunkResult, BallotJob, VerifierSetup };
export { prepareSetup, runBallotJobs };
