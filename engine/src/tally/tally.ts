/**
 * The encrypted tally: per selection, the product of the ciphertexts of all
 * cast ballots, which encrypts the number of votes.
 */
import { ConsistencyError, InvalidArgumentError } from '../errors';
import { bytesEqual, bytesToHex, concatBytes, u32, utf8 } from '../encoding/bytes';
import { accumulate, type Ciphertext } from '../elgamal/elgamal';
import { trustedP } from '../group/elements';
import { sha256Bytes, type HashValue } from '../hash/hash';
import { requireManifestMatches, type ElectionContext } from '../ballot/context';
import type { EncryptedBallot } from '../ballot/encrypt';
import type { ManifestDocument } from '../ballot/manifest';
import { checkBallotStructure } from '../ballot/verify';

export interface TallySelection {
  readonly selectionId: string;
  readonly index: number;
  readonly ciphertext: Ciphertext;
}

export interface TallyContest {
  readonly contestId: string;
  readonly index: number;
  /** R of the manifest: each ballot adds at most this much to a selection */
  readonly optionLimit: number;
  readonly selections: readonly TallySelection[];
}

export interface EncryptedTally {
  readonly electionId: string;
  readonly manifestHash: HashValue;
  /** number of ballots multiplied in; bounds every count */
  readonly ballotCount: number;
  readonly contests: readonly TallyContest[];
}

/** The tally of no ballots: every selection (1, 1). */
export function emptyTally(context: ElectionContext, manifestDoc: ManifestDocument): EncryptedTally {
  requireManifestMatches(context, manifestDoc);
  return {
    electionId: context.electionId,
    manifestHash: context.manifestHash,
    ballotCount: 0,
    contests: manifestDoc.manifest.contests.map((c) => ({
      contestId: c.contestId,
      index: c.index,
      optionLimit: c.optionLimit,
      selections: c.selections.map((s) => ({ selectionId: s.selectionId, index: s.index, ciphertext: { alpha: trustedP(1n), beta: trustedP(1n) } })),
    })),
  };
}

interface RunningProduct {
  alpha: bigint;
  beta: bigint;
}

/** One selection's running product; missing when the starting tally does not fit the manifest. */
function sumAt(acc: RunningProduct[][], ci: number, si: number): RunningProduct {
  const sum = acc[ci]?.[si];
  if (sum === undefined) throw new ConsistencyError(`the starting tally has no selection ${si + 1} in contest ${ci + 1}`);
  return sum;
}

/**
 * Multiplies cast ballots into a tally. Ballots must already have passed
 * verification; here only their shape is checked, and a repeated ballot id
 * or confirmation code is refused.
 */
export function aggregateBallots(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  ballots: readonly EncryptedBallot[],
  start: EncryptedTally = emptyTally(context, manifestDoc),
): EncryptedTally {
  if (start.electionId !== context.electionId || !bytesEqual(start.manifestHash, context.manifestHash)) {
    throw new ConsistencyError('the starting tally belongs to another election or manifest');
  }
  const ids = new Set<string>();
  const codes = new Set<string>();
  const acc = start.contests.map((c) => c.selections.map((s) => ({ alpha: s.ciphertext.alpha.value, beta: s.ciphertext.beta.value })));
  for (const b of ballots) {
    const [flaw] = checkBallotStructure(context, manifestDoc.manifest, b);
    if (flaw) throw new InvalidArgumentError(`ballot ${b.ballotId} cannot be tallied: ${flaw.message}`);
    if (ids.has(b.ballotId)) throw new InvalidArgumentError(`ballot ${b.ballotId} appears twice`);
    const code = bytesToHex(b.confirmationCode);
    if (codes.has(code)) throw new InvalidArgumentError(`confirmation code ${code} appears twice`);
    ids.add(b.ballotId);
    codes.add(code);
    // a ballot holds its style's contests; each adds to its contest's place in the manifest
    b.contests.forEach((c) => c.selections.forEach((s, si) => accumulate(sumAt(acc, c.index - 1, si), s.ciphertext)));
  }
  return {
    electionId: start.electionId,
    manifestHash: start.manifestHash,
    ballotCount: start.ballotCount + ballots.length,
    contests: start.contests.map((c, ci) => ({
      contestId: c.contestId,
      index: c.index,
      optionLimit: c.optionLimit,
      selections: c.selections.map((s, si) => ({
        selectionId: s.selectionId,
        index: s.index,
        ciphertext: { alpha: trustedP(sumAt(acc, ci, si).alpha), beta: trustedP(sumAt(acc, ci, si).beta) },
      })),
    })),
  };
}

/**
 * A digest naming one tally exactly; partial decryptions, challenges and
 * responses carry it so they cannot be mixed between tallies.
 */
export function tallyHash(t: EncryptedTally): HashValue {
  const parts: Uint8Array[] = [utf8('kalvora encrypted tally'), u32(utf8(t.electionId).length), utf8(t.electionId), t.manifestHash, u32(t.ballotCount)];
  for (const c of t.contests) {
    parts.push(u32(c.index), u32(c.optionLimit));
    for (const s of c.selections) parts.push(u32(s.index), s.ciphertext.alpha.toBytes(), s.ciphertext.beta.toBytes());
  }
  return sha256Bytes(concatBytes(...parts));
}

/** The tally's selections in order, with their contest. */
export function tallySelections(t: EncryptedTally): { contest: TallyContest; selection: TallySelection }[] {
  const out: { contest: TallyContest; selection: TallySelection }[] = [];
  for (const contest of t.contests) for (const selection of contest.selections) out.push({ contest, selection });
  return out;
}
