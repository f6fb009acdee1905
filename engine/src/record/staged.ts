/**
 * The record check in stages, for a device that should not make its user wait minutes before
 * saying anything true. First the count: the context and keys, the tally as the product of the
 * cast ballots (multiplications only) and its decryption. Then chosen ballots (a phone's own),
 * then the rest, resumable from the set of ballots that already passed. Once every ballot has
 * a result, the report is the one the whole-record check gives for the same record.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8 } from '../encoding/bytes';
import { mulP } from '../group/arith';
import { P } from '../group/constants';
import { readJson, type JsonInput } from '../json/reader';
import { runBallotJobs, type BallotJob, type BallotJobResult, type VerifierSetup } from './ballotJobs';
import {
  checkCount,
  finishRecordVerification,
  prepareRecordVerification,
  ReportBuilder,
  type CheckId,
  type CheckResult,
  type PreparedRecord,
  type VerificationReport,
} from './verify';

/** The checks of the first stage. */
export const COUNT_CHECKS: readonly CheckId[] = [
  'record-format',
  'parameters',
  'guardian-keys',
  'joint-key',
  'extended-base-hash',
  'aggregation',
  'tally-proofs',
  'tally-values',
];

export interface StageReport {
  ok: boolean;
  checks: CheckResult[];
}

/** What a device keeps between runs: which ballots of which record passed. */
export interface StagedProgress {
  /** SHA-256 of the record's parts, 64 hex digits */
  recordHash: string;
  /** job numbers that passed, as ranges [from, to) */
  passed: [number, number][];
}

/** What a ballot's own reading gives without any check: enough to stand in for a ballot that passed. */
interface BallotFacts {
  ballotId: string;
  confirmationCode: string;
  styleId?: string;
}

const pauseDefault = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface OpenOptions {
  /** awaited every `ballotsPerPause` ballots while the record is hashed and multiplied */
  pause?: () => Promise<void>;
  ballotsPerPause?: number;
}

type Ciphertexts = { alpha: bigint; beta: bigint }[][];

function asObject(x: unknown): Record<string, unknown> | null {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
}

function element(x: unknown): bigint | null {
  if (typeof x !== 'string' || x.length !== 1024 || !/^[0-9a-fA-F]+$/.test(x)) return null;
  const v = BigInt('0x' + x);
  return v > 0n && v < P ? v : null;
}

/** Reads a ballot's id, code and ciphertexts loosely; the ballot stage reads it strictly. */
function readFacts(raw: unknown, shape: number[], styled: boolean): { facts: BallotFacts | null; ciphertexts: Ciphertexts | null } {
  let doc: Record<string, unknown> | null;
  try {
    doc = asObject(readJson(raw, 'encrypted ballot'));
  } catch {
    doc = null;
  }
  if (!doc) return { facts: null, ciphertexts: null };
  let facts: BallotFacts | null = null;
  try {
    if (typeof doc.ballotId === 'string' && typeof doc.confirmationCode === 'string' && doc.confirmationCode.length === 64) {
      facts = { ballotId: doc.ballotId, confirmationCode: bytesToHex(hexToBytes(doc.confirmationCode)) };
      if (typeof doc.styleId === 'string') facts.styleId = doc.styleId;
    }
  } catch {
    facts = null;
  }
  const contests = doc.contests;
  if (!Array.isArray(contests) || contests.length === 0 || contests.length > shape.length || (!styled && contests.length !== shape.length)) return { facts, ciphertexts: null };
  // a ballot of a style holds some of the manifest's contests, in order; each adds at its index
  const out: Ciphertexts = shape.map(() => []);
  let previous = 0;
  for (const contest of contests) {
    const index = asObject(contest)?.index;
    if (typeof index !== 'number' || !Number.isInteger(index) || index <= previous || index > shape.length) return { facts, ciphertexts: null };
    previous = index;
    const selections = asObject(contest)?.selections;
    if (!Array.isArray(selections) || selections.length !== shape[index - 1]) return { facts, ciphertexts: null };
    const row: { alpha: bigint; beta: bigint }[] = [];
    for (const s of selections) {
      const ct = asObject(asObject(s)?.ciphertext);
      const alpha = element(ct?.alpha);
      const beta = element(ct?.beta);
      if (alpha === null || beta === null) return { facts, ciphertexts: null };
      row.push({ alpha, beta });
    }
    out[index - 1] = row;
  }
  return { facts, ciphertexts: out };
}

export function encodeRanges(passed: Iterable<number>): [number, number][] {
  const sorted = [...new Set(passed)].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const n of sorted) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === n) last[1] = n + 1;
    else ranges.push([n, n + 1]);
  }
  return ranges;
}

export function decodeRanges(ranges: unknown, total: number): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(ranges)) return out;
  for (const r of ranges) {
    if (!Array.isArray(r) || r.length !== 2) continue;
    const [from, to] = r as unknown[];
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) continue;
    for (let n = Math.max(0, from as number); n < Math.min(total, to as number); n++) out.add(n);
  }
  return out;
}

/**
 * One record under staged verification. Ballot work is numbered by job (cast ballots first, then
 * challenged ones) and can be done here (`runJobs`) or elsewhere with `setup` and `jobsAt`, its
 * results handed back with `record`.
 */
export class StagedVerification {
  private readonly results = new Map<number, BallotJobResult>();
  private readonly passedBefore: Set<number>;

  private constructor(
    readonly recordHash: string,
    private readonly state: PreparedRecord,
    private readonly facts: (BallotFacts | null)[],
    private readonly product: Ciphertexts,
    private readonly unreadableCast: number,
    progress: StagedProgress | null,
  ) {
    this.passedBefore =
      progress && progress.recordHash === recordHash
        ? new Set([...decodeRanges(progress.passed, state.jobs.length)].filter((n) => this.facts[n] !== null))
        : new Set();
  }

  /**
   * Reads the record, hashes it and multiplies its cast ballots' ciphertexts. `progress` from an
   * earlier run counts only if it is of this very record.
   */
  static async open(input: JsonInput, progress: StagedProgress | null = null, opts: OpenOptions = {}): Promise<StagedVerification> {
    const pause = opts.pause ?? pauseDefault;
    const every = Math.max(1, opts.ballotsPerPause ?? 50);
    const state = prepareRecordVerification(input);
    const { parts, prepared } = state;
    const hash = sha256.create();
    const add = (x: unknown) => {
      hash.update(utf8(JSON.stringify(x ?? null)));
      hash.update(utf8('\n'));
    };
    const facts: (BallotFacts | null)[] = [];
    const shape = prepared ? prepared.manifest.manifest.contests.map((c) => c.selections.length) : [];
    const styled = prepared?.manifest.manifest.ballotStyles !== undefined;
    const product: Ciphertexts = shape.map((n) => Array.from({ length: n }, () => ({ alpha: 1n, beta: 1n })));
    let unreadableCast = 0;
    if (parts) {
      add([parts.electionId, parts.specVersion, parts.parameters, parts.manifest, parts.context, parts.encryptedTally, parts.decryptedTally]);
      for (let i = 0; i < state.jobs.length; i++) {
        if (i > 0 && i % every === 0) await pause();
        const job = state.jobs[i]!;
        add([job.kind, job.entry]);
        const read = readFacts(job.entry.encryptedBallot, shape, styled);
        facts.push(read.facts);
        if (job.kind !== 'cast') continue;
        if (!read.ciphertexts) {
          unreadableCast++;
          continue;
        }
        read.ciphertexts.forEach((row, ci) =>
          row.forEach((ct, si) => {
            const sum = product[ci]![si]!;
            sum.alpha = mulP(sum.alpha, ct.alpha);
            sum.beta = mulP(sum.beta, ct.beta);
          }),
        );
      }
    }
    return new StagedVerification(bytesToHex(hash.digest()), state, facts, product, unreadableCast, progress);
  }

  /** How many ballots (cast and challenged) the record holds. */
  get total(): number {
    return this.state.jobs.length;
  }

  /** What a worker needs to check ballots of this record; null when the record could not be prepared. */
  get setup(): VerifierSetup | null {
    return this.state.setup;
  }

  /** Stage 1: everything but the ballots' own proofs. */
  count(): StageReport {
    const builder = (this.state.builder as ReportBuilder).clone();
    checkCount(builder, this.state, this.unreadableCast, () => this.product);
    const checks = COUNT_CHECKS.map((id) => builder.checks.get(id)!);
    return { ok: checks.every((c) => c.status === 'passed'), checks };
  }

  /** The jobs of the cast ballots with these confirmation codes (any case). */
  jobsWithCodes(codes: readonly string[]): number[] {
    const wanted = new Set(codes.map((c) => c.trim().toUpperCase()));
    const out: number[] = [];
    this.state.jobs.forEach((job, n) => {
      const code = this.facts[n]?.confirmationCode.toUpperCase();
      if (job.kind === 'cast' && code !== undefined && wanted.has(code)) out.push(n);
    });
    return out;
  }

  /** Jobs without a result yet, in order; of `among` when given. */
  pending(among?: readonly number[]): number[] {
    const all = among ?? this.state.jobs.map((_, n) => n);
    return all.filter((n) => n >= 0 && n < this.total && !this.results.has(n) && !this.passedBefore.has(n));
  }

  /** Whether a job has passed, in this run or in the run the progress came from. */
  hasPassed(n: number): boolean {
    if (this.passedBefore.has(n)) return true;
    const r = this.results.get(n);
    return r !== undefined && r.readable && r.failures.length === 0;
  }

  jobsAt(ns: readonly number[]): BallotJob[] {
    return ns.map((n) => this.state.jobs[n]!);
  }

  /** Checks these jobs in this thread. */
  runJobs(ns: readonly number[]): BallotJobResult[] {
    if (!this.state.prepared || ns.length === 0) return [];
    const { results } = runBallotJobs(this.state.prepared, this.jobsAt(ns));
    ns.forEach((n, i) => this.results.set(n, results[i]!));
    return results;
  }

  /** Takes the result of a job checked elsewhere. */
  record(n: number, result: BallotJobResult): void {
    if (n >= 0 && n < this.total) this.results.set(n, result);
  }

  /** The ballot faults found so far, as checks. */
  ballotFailures(among?: readonly number[]): CheckResult[] {
    const builder = new ReportBuilder();
    const used = new Set<CheckId>();
    for (const n of among ?? [...this.results.keys()]) {
      for (const f of this.results.get(n)?.failures ?? []) {
        builder.fail(f.check, f.message);
        used.add(f.check);
      }
    }
    return [...used].map((id) => builder.checks.get(id)!);
  }

  /** What to keep so that a later run resumes here. */
  progress(): StagedProgress {
    const passed = this.state.jobs.map((_, n) => n).filter((n) => this.hasPassed(n));
    return { recordHash: this.recordHash, passed: encodeRanges(passed) };
  }

  /** The whole-record report; every job must have a result (or have passed before). */
  report(): VerificationReport {
    if (!this.state.prepared) return finishRecordVerification(this.state, []);
    const missing = this.pending();
    if (missing.length > 0) throw new Error(`${missing.length} ballot(s) have not been checked yet`);
    const results = this.state.jobs.map((job, n): BallotJobResult => {
      const done = this.results.get(n);
      if (done) return done;
      // passed before, so readable, and its facts were read from this very record
      const f = this.facts[n]!;
      return {
        kind: job.kind,
        position: job.position,
        ballotId: f.ballotId,
        confirmationCode: f.confirmationCode,
        readable: true,
        ...(f.styleId !== undefined ? { styleId: f.styleId } : {}),
        failures: [],
      };
    });
    const aggregate = this.product.map((row) => row.map((x) => [x.alpha.toString(16), x.beta.toString(16)] as [string, string]));
    return finishRecordVerification(this.state, [{ results, aggregate, castCount: results.filter((r) => r.kind === 'cast' && r.readable).length }]);
  }
}
