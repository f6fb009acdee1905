/**
 * The per-ballot part of record verification, which is nearly all of its
 * cost. It takes only plain data (the context document, the manifest text
 * and raw ballot entries) so that it can run in another thread.
 */
import { bigintToFixedHex, bytesToHex } from '../encoding/bytes';
import { mulP } from '../group/arith';
import { itemAt } from '../itemAt';
import { readElectionContext, type ElectionContext } from '../ballot/context';
import { parseBallotProofs, parseEncryptedBallot, parsePlaintextBallot, parsePrimaryNonce } from '../ballot/json';
import { parseManifest, type ManifestDocument } from '../ballot/manifest';
import { comparePlaintexts, decryptWithPrimaryNonce } from '../ballot/spoil';
import { checkChallengedBallotDecryption, plaintextOfDecryption } from '../tally/challenged';
import { parseDecryptedTally } from '../tally/json';
import { checkBallot, checkBallotCodes, checkBallotProofs, checkBallotStructure, type BallotFailure } from '../ballot/verify';
import { notInGroupError, readWithMembershipDeferred, type PendingCheck } from '../group/elements';
import { firstNonMember } from '../group/membership';
import type { EncryptedBallot } from '../ballot/encrypt';
import type { CastBallotJson, ChallengedBallotJson } from './record';

/**
 * The report checks that work on one ballot can fail. Each failure carries one of these ids, and
 * finishRecordVerification files it under that check.
 */
export type BallotCheckId = 'ballot-format' | 'selection-proofs' | 'contest-limits' | 'confirmation-codes' | 'challenged-ballots';

export interface VerifierSetup {
  context: unknown;
  manifest: string;
}

/**
 * The parsed form of VerifierSetup. runBallotJobs uses one for all its jobs, so the context and
 * manifest are not parsed again per ballot.
 */
export interface PreparedSetup {
  context: ElectionContext;
  manifest: ManifestDocument;
}

export interface BallotJob {
  kind: 'cast' | 'challenged';
  position: number;
  entry: CastBallotJson | ChallengedBallotJson;
  /**
   * One share of a cast ballot, so that a few ballots still use every thread: the proof units u
   * (each selection, then each contest's limit proof) with u % count === index, and the membership
   * checks of those selections' ciphertexts. Share 0 also does the rest of the ballot's checks.
   * The shares' results are merged by mergeBallotShares.
   */
  share?: { index: number; count: number };
}

export interface BallotJobResult {
  kind: 'cast' | 'challenged';
  position: number;
  ballotId: string | null;
  confirmationCode: string | null;
  /** whether the ballot could be read and follows the manifest (cast ones enter the aggregate) */
  readable: boolean;
  /** the ballot style it names, when readable (its contests are what was checked) */
  styleId?: string;
  failures: { check: BallotCheckId; message: string; unit?: number }[];
  /** the job's share, when it was one */
  share?: { index: number; count: number };
}

export interface ChunkResult {
  /**
   * Same order and length as the jobs passed in: StagedVerification.runJobs pairs results[i] with
   * its i-th job number.
   */
  results: BallotJobResult[];
  /** products of the readable cast ballots' ciphertexts, [contest][selection] = [alpha, beta] in hex */
  aggregate: [string, string][][];
  castCount: number;
}

export function prepareSetup(setup: VerifierSetup): PreparedSetup {
  return { context: readElectionContext(setup.context), manifest: parseManifest(setup.manifest) };
}

/**
 * Contest hashes feed the same report check as confirmation codes, so five kinds of ballot failure
 * map to four ids.
 */
const CHECK_OF: Record<BallotFailure['check'], BallotCheckId> = {
  structure: 'ballot-format',
  'selection-proof': 'selection-proofs',
  'limit-proof': 'contest-limits',
  'contest-hash': 'confirmation-codes',
  'confirmation-code': 'confirmation-codes',
};

function label(job: BallotJob, ballotId: string | null): string {
  const where = job.kind === 'cast' ? `ballots[${job.position}]` : `challengedBallots[${job.position}]`;
  // Without an id the entry's place in the record names it: the third cast ballot is "ballots[2]".
  return ballotId ? `ballot ${ballotId}` : where;
}

export function runBallotJobs(prepared: PreparedSetup, jobs: readonly BallotJob[], onEach?: () => void): ChunkResult {
  const { context, manifest } = prepared;
  // One leaves a product unchanged, so a chunk without readable cast ballots yields all ones and
  // alters nothing when chunks are multiplied together.
  const acc = manifest.manifest.contests.map((c) => c.selections.map(() => ({ alpha: 1n, beta: 1n })));
  let castCount = 0;
  const results = jobs.map((job) => {
    const r = runJob(context, manifest, job);
    // Challenged ballots are checked but never multiplied in, because the published tally is
    // compared with the product of the cast ones alone. A cast ballot with failed proofs is still
    // readable and so still enters the product.
    if (job.kind === 'cast' && r.result.readable && r.ciphertexts) {
      castCount++;
      r.ciphertexts.forEach(({ index, row }) =>
        row.forEach((ct, si) => {
          // a readable ballot holds manifest contests with their selections; a contest's place is its index
          const sum = itemAt(itemAt(acc, index - 1, 'contest'), si, 'selection');
          // Places follow the contest's index, not its order in the ballot: one holding contests 1
          // and 3 changes acc[0] and acc[2] and leaves acc[1] as it was.
          sum.alpha = mulP(sum.alpha, ct.alpha);
          sum.beta = mulP(sum.beta, ct.beta);
        }),
      );
    }
    // Runs once per job, after its ciphertexts are multiplied in, and for unreadable ballots too,
    // so it can drive a progress count.
    onEach?.();
    return r.result;
  });
  return {
    results,
    aggregate: acc.map((row) => row.map((x) => [bigintToFixedHex(x.alpha, 1024), bigintToFixedHex(x.beta, 1024)] as [string, string])),
    castCount,
  };
}

function jobResult(job: BallotJob, readable: boolean, failures: BallotJobResult['failures'], ballotId: string | null, code: string | null, styleId: string | undefined): BallotJobResult {
  return {
    kind: job.kind,
    position: job.position,
    ballotId,
    confirmationCode: code,
    readable,
    ...(readable && styleId !== undefined ? { styleId } : {}),
    failures,
  };
}

/** The ballot's selection ciphertexts, contest by contest, as the aggregate adds them. */
function ciphertextRows(ballot: EncryptedBallot): { index: number; row: { alpha: bigint; beta: bigint }[] }[] {
  return ballot.contests.map((c) => ({
    index: c.index,
    row: c.selections.map((s) => ({ alpha: s.ciphertext.alpha.value, beta: s.ciphertext.beta.value })),
  }));
}

function runJob(context: ElectionContext, manifest: ManifestDocument, job: BallotJob) {
  return job.share === undefined ? runWholeJob(context, manifest, job) : runShare(context, manifest, job, job.share);
}

function runWholeJob(context: ElectionContext, manifest: ManifestDocument, job: BallotJob) {
  const failures: BallotJobResult['failures'] = [];
  let ballotId: string | null = null;
  let code: string | null = null;
  const shape: { styleId?: string } = {};
  const done = (readable: boolean, ciphertexts?: { index: number; row: { alpha: bigint; beta: bigint }[] }[]) => ({
    result: jobResult(job, readable, failures, ballotId, code, shape.styleId),
    ciphertexts,
  });
  let ballot;
  try {
    ballot = parseEncryptedBallot(job.entry.encryptedBallot);
  } catch (e) {
    failures.push({ check: 'ballot-format', message: `${label(job, null)}: encrypted ballot unreadable: ${(e as Error).message}` });
    return done(false);
  }
  ballotId = ballot.ballotId;
  code = bytesToHex(ballot.confirmationCode);
  const name = label(job, ballotId);
  const structure = checkBallotStructure(context, manifest.manifest, ballot);
  if (structure.length > 0) {
    for (const f of structure) failures.push({ check: 'ballot-format', message: `${name}: ${f.message}` });
    return done(false);
  }
  if (ballot.styleId !== undefined) shape.styleId = ballot.styleId;
  const ciphertexts = ciphertextRows(ballot);
  const rawProofs = job.entry.zkpProof;
  if (job.kind === 'cast' || rawProofs !== undefined) {
    try {
      const proofs = parseBallotProofs(rawProofs);
      for (const f of checkBallot(context, manifest, ballot, proofs)) failures.push({ check: CHECK_OF[f.check], message: `${name}: ${f.message}` });
    } catch (e) {
      failures.push({ check: 'ballot-format', message: `${name}: proofs unreadable: ${(e as Error).message}` });
      for (const f of checkBallotCodes(context, ballot)) failures.push({ check: CHECK_OF[f.check], message: `${name}: ${f.message}` });
    }
  } else {
    for (const f of checkBallotCodes(context, ballot)) failures.push({ check: CHECK_OF[f.check], message: `${name}: ${f.message}` });
  }
  if (job.kind === 'challenged' && (job.entry as ChallengedBallotJson).guardianDecryption !== undefined) {
    const entry = job.entry as ChallengedBallotJson;
    try {
      const decrypted = parseDecryptedTally(entry.guardianDecryption);
      const { proofFailures, valueFailures } = checkChallengedBallotDecryption(context, manifest, ballot, decrypted);
      for (const f of proofFailures) failures.push({ check: 'challenged-ballots', message: `${name}: V12 ${f}` });
      for (const f of valueFailures) failures.push({ check: 'challenged-ballots', message: `${name}: V13 ${f}` });
      if (entry.plaintextBallot !== undefined && valueFailures.length === 0) {
        const claimed = parsePlaintextBallot(entry.plaintextBallot);
        for (const f of comparePlaintexts(manifest, plaintextOfDecryption(ballot, decrypted), claimed)) {
          failures.push({ check: 'challenged-ballots', message: `${name}: ${f}` });
        }
      }
    } catch (e) {
      failures.push({ check: 'challenged-ballots', message: `${name}: the guardians' decryption cannot be read: ${(e as Error).message}` });
    }
  } else if (job.kind === 'challenged') {
    const entry = job.entry as ChallengedBallotJson;
    try {
      const nonce = parsePrimaryNonce(entry.primaryNonce);
      const plaintext = parsePlaintextBallot(entry.plaintextBallot);
      // code failures are reported under confirmation codes already
      const check = decryptWithPrimaryNonce(context, manifest, ballot, nonce, plaintext, { skipCodes: true });
      for (const f of check.failures) failures.push({ check: 'challenged-ballots', message: `${name}: ${f}` });
    } catch (e) {
      failures.push({ check: 'challenged-ballots', message: `${name}: cannot be opened: ${(e as Error).message}` });
    }
  }
  return done(true, ciphertexts);
}

/** Unit numbers of a ballot's selections: contest by contest, each contest's limit proof after its selections. */
function selectionUnits(ballot: EncryptedBallot): number[][] {
  let unit = 0;
  return ballot.contests.map((c) => {
    const row = c.selections.map(() => unit++);
    unit++;
    return row;
  });
}

const SELECTION_PATH = /^\$\.contests\[(\d+)\]\.selections\[(\d+)\]\./;

/** The unit whose share checks a value's membership; values outside selections go to share 0. */
function unitOfValue(units: number[][], check: PendingCheck): number {
  const m = SELECTION_PATH.exec(check.path ?? '');
  return m ? (units[Number(m[1])]?.[Number(m[2])] ?? 0) : 0;
}

const AFTER_PROOFS = Number.MAX_SAFE_INTEGER;

/**
 * A share of a cast ballot: read with membership left to the shares, each share checking the
 * ciphertexts of its own selections, then its proof units; share 0 also checks the structure and
 * the codes and brings the ciphertexts into the aggregate, as a whole job would.
 */
function runShare(context: ElectionContext, manifest: ManifestDocument, job: BallotJob, share: { index: number; count: number }) {
  const first = share.index === 0;
  const result = (readable: boolean, failures: BallotJobResult['failures'], ballotId: string | null = null, code: string | null = null, styleId?: string): BallotJobResult => ({
    ...jobResult(job, readable, failures, ballotId, code, styleId),
    share,
  });
  let ballot: EncryptedBallot;
  let unchecked: readonly PendingCheck[];
  try {
    ({ value: ballot, unchecked } = readWithMembershipDeferred(() => parseEncryptedBallot(job.entry.encryptedBallot)));
  } catch (e) {
    // every share meets the same fault; share 0 reports it
    const failures = first ? [{ check: 'ballot-format' as const, message: `${label(job, null)}: encrypted ballot unreadable: ${(e as Error).message}` }] : [];
    return { result: result(!first, failures) };
  }
  const units = selectionUnits(ballot);
  const owns = (unit: number) => unit % share.count === share.index;
  const mine = unchecked.filter((c) => owns(unitOfValue(units, c)));
  const bad = firstNonMember(mine.map((c) => c.x));
  if (bad >= 0) {
    const check = mine[bad]!;
    const message = `${label(job, null)}: encrypted ballot unreadable: ${notInGroupError(check).message}`;
    return { result: result(false, [{ check: 'ballot-format', message, unit: unitOfValue(units, check) }]) };
  }
  const ballotId = ballot.ballotId;
  const code = bytesToHex(ballot.confirmationCode);
  const name = label(job, ballotId);
  const structure = checkBallotStructure(context, manifest.manifest, ballot);
  if (structure.length > 0) {
    if (!first) return { result: result(true, []) };
    return { result: result(false, structure.map((f) => ({ check: 'ballot-format' as const, message: `${name}: ${f.message}` })), ballotId, code) };
  }
  const failures: BallotJobResult['failures'] = [];
  const tagged = (f: BallotFailure, unit: number) => ({ check: CHECK_OF[f.check], message: `${name}: ${f.message}`, unit });
  // as checkBallot: proofs that do not follow the ballot are reported alone, without the codes
  let codes = true;
  try {
    const proofs = parseBallotProofs(job.entry.zkpProof);
    const whole = checkBallotStructure(context, manifest.manifest, ballot, proofs);
    if (whole.length > 0) {
      codes = false;
      if (first) failures.push(...whole.map((f) => tagged(f, -1)));
    } else {
      for (const f of checkBallotProofs(context, manifest, ballot, proofs, owns)) failures.push(tagged(f, f.unit));
    }
  } catch (e) {
    if (first) failures.push({ check: 'ballot-format', message: `${name}: proofs unreadable: ${(e as Error).message}`, unit: -1 });
  }
  if (!first) return { result: result(true, failures, ballotId, code) };
  if (codes) for (const f of checkBallotCodes(context, ballot)) failures.push(tagged(f, AFTER_PROOFS));
  const ciphertexts = ciphertextRows(ballot);
  return { result: result(true, failures, ballotId, code, ballot.styleId), ciphertexts };
}

/**
 * Merges the shares of each shared ballot into the one result a whole job would have given: a
 * share that found a ciphertext outside the group makes the ballot unreadable (the first such
 * value in the ballot's order is named), else share 0's result with every share's failures in the
 * order of their units.
 */
export function mergeBallotShares(results: readonly BallotJobResult[]): BallotJobResult[] {
  const out: BallotJobResult[] = [];
  const groups = new Map<string, BallotJobResult[]>();
  for (const r of results) {
    if (r.share === undefined) {
      out.push(r);
      continue;
    }
    const key = `${r.kind}:${r.position}`;
    let g = groups.get(key);
    if (!g) {
      g = [];
      groups.set(key, g);
      out.push(r);
    }
    g.push(r);
  }
  const plain = (failures: BallotJobResult['failures']) => failures.map(({ check, message }) => ({ check, message }));
  return out.map((r) => {
    if (r.share === undefined) return r;
    const shares = groups.get(`${r.kind}:${r.position}`)!;
    // a membership failure carries its unit; reading checks membership before anything else
    const outside = shares.filter((s) => !s.readable && s.failures[0]?.unit !== undefined).map((s) => s.failures[0]!);
    if (outside.length > 0) {
      const firstBad = outside.sort((a, b) => a.unit! - b.unit!)[0]!;
      return { kind: r.kind, position: r.position, ballotId: null, confirmationCode: null, readable: false, failures: plain([firstBad]) };
    }
    const { share: _share, ...head } = shares.find((s) => s.share!.index === 0) ?? r;
    void _share;
    if (!head.readable) return { ...head, failures: plain(head.failures) };
    return { ...head, failures: plain(shares.flatMap((s) => s.failures).sort((a, b) => (a.unit ?? 0) - (b.unit ?? 0))) };
  });
}

/** Shares each cast ballot into `count` jobs (at most one per proof unit); challenged ballots stay whole. */
export function shareBallotJobs(jobs: readonly BallotJob[], count: number, unitsPerBallot: number): BallotJob[] {
  const n = Math.max(1, Math.min(count, unitsPerBallot));
  if (n === 1) return [...jobs];
  return jobs.flatMap((job) => (job.kind === 'cast' ? Array.from({ length: n }, (_, index) => ({ ...job, share: { index, count: n } })) : [job]));
}
