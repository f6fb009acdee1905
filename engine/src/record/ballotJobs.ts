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
import { checkBallot, checkBallotCodes, checkBallotStructure, type BallotFailure } from '../ballot/verify';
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
  /**
   * Counts from zero within its own list, so a cast and a challenged job can share a position;
   * only kind and position together identify an entry.
   */
  position: number;
  entry: CastBallotJson | ChallengedBallotJson;
}

export interface BallotJobResult {
  kind: 'cast' | 'challenged';
  position: number;
  /**
   * Null when the encrypted ballot did not parse. A ballot that parses but breaks the manifest's
   * structure still reports its id and code, although readable is false.
   */
  ballotId: string | null;
  confirmationCode: string | null;
  /** whether the ballot could be read and follows the manifest (cast ones enter the aggregate) */
  readable: boolean;
  /** the ballot style it names, when readable (its contests are what was checked) */
  styleId?: string;
  failures: { check: BallotCheckId; message: string }[];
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

/**
 * Checks one ballot by parsing it, testing its structure, checking proofs or codes, and then
 * opening it if challenged. Faults in the ballot's data are collected as failures instead of
 * thrown, so one bad entry does not stop the others; only the first two steps end the work early.
 */
function runJob(context: ElectionContext, manifest: ManifestDocument, job: BallotJob) {
  const failures: BallotJobResult['failures'] = [];
  let ballotId: string | null = null;
  let code: string | null = null;
  const shape: { styleId?: string } = {};
  // Reads ballotId, code and shape when called, not when defined, so an early return reports
  // whatever was known by then: nulls after a parse error, the real id and code after a structure
  // fault.
  const done = (readable: boolean, ciphertexts?: { index: number; row: { alpha: bigint; beta: bigint }[] }[]) => ({
    result: {
      kind: job.kind,
      position: job.position,
      ballotId,
      confirmationCode: code,
      readable,
      ...(readable && shape.styleId !== undefined ? { styleId: shape.styleId } : {}),
      failures,
    } as BallotJobResult,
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
  // Must come before the ciphertexts are collected: runBallotJobs looks up sums by contest index
  // and selection place, which only holds for ballots that follow the manifest.
  if (structure.length > 0) {
    for (const f of structure) failures.push({ check: 'ballot-format', message: `${name}: ${f.message}` });
    return done(false);
  }
  // Set only once the structure has passed; finishRecordVerification uses it to count the contests
  // and selections that were examined.
  if (ballot.styleId !== undefined) shape.styleId = ballot.styleId;
  const ciphertexts = ballot.contests.map((c) => ({
    index: c.index,
    row: c.selections.map((s) => ({ alpha: s.ciphertext.alpha.value, beta: s.ciphertext.beta.value })),
  }));
  const rawProofs = job.entry.zkpProof;
  // Proofs are mandatory for a cast ballot and optional for a challenged one, so a cast ballot
  // takes this branch even if they are undefined.
  if (job.kind === 'cast' || rawProofs !== undefined) {
    try {
      const proofs = parseBallotProofs(rawProofs);
      for (const f of checkBallot(context, manifest, ballot, proofs)) failures.push({ check: CHECK_OF[f.check], message: `${name}: ${f.message}` });
    } catch (e) {
      failures.push({ check: 'ballot-format', message: `${name}: proofs unreadable: ${(e as Error).message}` });
      // The contest hashes and the confirmation code can be checked without the proofs, so
      // unreadable proofs do not hide a fault in them.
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
      // The claimed plaintext is compared with the one derived from this decryption, which means
      // something only if the decrypted values held.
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
      // A nonce or plaintext that cannot be parsed becomes a failure of this check only; the
      // ballot itself stays readable.
      failures.push({ check: 'challenged-ballots', message: `${name}: cannot be opened: ${(e as Error).message}` });
    }
  }
  // Readable does not mean passed: the failures gathered above travel with the result.
  return done(true, ciphertexts);
}
