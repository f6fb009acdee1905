/**
 * Checks of one submitted ballot: its shape against the manifest, every
 * selection's range proof, every contest's limit proof, the contest hashes
 * and the confirmation code. Each failure is named.
 */
import { BallotVerificationError } from '../errors';
import { bytesEqual, bytesToHex } from '../encoding/bytes';
import { itemAt } from '../itemAt';
import { productCiphertexts } from '../elgamal/elgamal';
import { checkRangeProof } from '../proofs/range';
import type { ElectionContext } from './context';
import { ballotAuxOf, confirmationCode, contestHash, type BallotProofs, type EncryptedBallot } from './encrypt';
import { contestsOfStyle, type Manifest, type ManifestContest, type ManifestDocument } from './manifest';

/**
 * Problems with a ballot are collected as data rather than thrown, so one run can report several.
 * checkBallot runs the structure check first and goes on to the proofs and codes only if it found
 * nothing, because those later steps pair contests, selections and proofs purely by position.
 * checkBallotCodes needs no proofs, so it also serves ballots opened with their nonce.
 * verifyBallot turns a non-empty result into an exception.
 */
export type BallotCheckName = 'structure' | 'selection-proof' | 'limit-proof' | 'contest-hash' | 'confirmation-code';

/**
 * The ids are absent when a failure concerns the ballot as a whole. Callers such as verifyBallot
 * and decryptWithPrimaryNonce pass on only `message`, so it has to make sense without the other
 * fields.
 */
export interface BallotFailure {
  readonly check: BallotCheckName;
  readonly contestId?: string;
  readonly selectionId?: string;
  readonly message: string;
}

/** The ballot (and its proofs, when given) must follow the manifest exactly. */
export function checkBallotStructure(
  context: ElectionContext,
  manifest: Manifest,
  ballot: EncryptedBallot,
  proofs?: BallotProofs,
): BallotFailure[] {
  const out: BallotFailure[] = [];
  const fail = (message: string, contestId?: string, selectionId?: string) =>
    out.push({ check: 'structure', contestId, selectionId, message });
  // A wrong election or manifest hash is recorded without stopping, so the contests are still
  // compared and their differences are reported too.
  if (ballot.electionId !== context.electionId) fail(`ballot is for election ${ballot.electionId}, not ${context.electionId}`);
  if (!bytesEqual(ballot.manifestHash, context.manifestHash)) fail('ballot names another manifest (manifest hash differs)');
  let held: readonly ManifestContest[];
  // contestsOfStyle throws when ballot and manifest disagree about styles. That becomes an
  // ordinary failure here, and the check ends because there is no contest list left to compare
  // with.
  try {
    held = contestsOfStyle(manifest, ballot.styleId);
  } catch (e) {
    fail((e as Error).message);
    return out;
  }
  // `held` is in manifest order whatever order the style lists its contests in. A style naming
  // contest_3 and then contest_1 still requires a ballot holding contest_1, then contest_3.
  if (manifest.ballotStyles !== undefined) {
    const ids = (list: readonly { contestId: string }[]) => list.map((c) => c.contestId).join(', ');
    if (ballot.contests.length !== held.length || ballot.contests.some((c, i) => c.contestId !== held[i]?.contestId)) {
      fail(`ballot holds contests ${ids(ballot.contests)}; its style ${ballot.styleId} has ${ids(held)}, in that order`);
      return out;
    }
  } else if (ballot.contests.length !== manifest.contests.length) {
    fail(`ballot has ${ballot.contests.length} contests, the manifest ${manifest.contests.length}`);
    // Stopping here keeps the loop below within range, since it takes the ballot's contests by
    // their position in `held`.
    return out;
  }
  held.forEach((mc, ci) => {
    const bc = itemAt(ballot.contests, ci, 'ballot contest');
    // The index compared is the contest's number in the manifest, not its place on the ballot.
    // Under a style holding the first and third contests, the second entry must carry index 3.
    if (bc.contestId !== mc.contestId || bc.index !== mc.index) {
      fail(`contest ${ci + 1} is ${bc.contestId} (index ${bc.index}), the manifest has ${mc.contestId} (index ${mc.index})`, bc.contestId);
      // This leaves the callback for one contest only; the remaining contests are still checked.
      return;
    }
    if (bc.selections.length !== mc.selections.length) {
      fail(`contest has ${bc.selections.length} selections, the manifest ${mc.selections.length}`, bc.contestId);
      return;
    }
    mc.selections.forEach((ms, si) => {
      const bs = itemAt(bc.selections, si, 'ballot selection');
      if (bs.selectionId !== ms.selectionId || bs.index !== ms.index) {
        fail(`selection ${si + 1} is ${bs.selectionId} (index ${bs.index}), the manifest has ${ms.selectionId} (index ${ms.index})`, bc.contestId, bs.selectionId);
      }
    });
  });
  // Proofs are optional because a challenged ballot is checked without them. They are held against
  // the same contest list as the ballot, not against the whole manifest.
  if (proofs) {
    if (proofs.ballotId !== ballot.ballotId) fail(`proofs are for ballot ${proofs.ballotId}, not ${ballot.ballotId}`);
    if (proofs.contests.length !== held.length) {
      fail(`proofs cover ${proofs.contests.length} contests, the ${manifest.ballotStyles ? 'ballot style' : 'manifest'} has ${held.length}`);
      // As with the ballot's own contests, a differing count would break the pairing by position
      // below.
      return out;
    }
    held.forEach((mc, ci) => {
      const pc = itemAt(proofs.contests, ci, 'contest proof');
      if (pc.contestId !== mc.contestId) {
        fail(`proofs for contest ${ci + 1} name ${pc.contestId}, expected ${mc.contestId}`, pc.contestId);
        return;
      }
      if (pc.selections.length !== mc.selections.length) {
        fail(`proofs cover ${pc.selections.length} selections, the manifest has ${mc.selections.length}`, mc.contestId);
        return;
      }
      mc.selections.forEach((ms, si) => {
        const ps = itemAt(pc.selections, si, 'selection proof');
        if (ps.selectionId !== ms.selectionId) {
          fail(`proof ${si + 1} names ${ps.selectionId}, expected ${ms.selectionId}`, mc.contestId, ms.selectionId);
        }
      });
    });
  }
  // An empty result is the precondition of checkBallotProofs: equal counts and matching ids at
  // every position, for the ballot and its proofs alike.
  return out;
}

/** Contest hashes and confirmation code recompute (no proofs needed). */
export function checkBallotCodes(context: ElectionContext, ballot: EncryptedBallot): BallotFailure[] {
  const out: BallotFailure[] = [];
  const { extendedBaseHash: he, jointPublicKey: K } = context;
  const hashes = ballot.contests.map((c) => {
    const chi = contestHash(he, K, c.index, c.selections.map((s) => s.ciphertext));
    if (!bytesEqual(chi, c.contestHash)) {
      out.push({ check: 'contest-hash', contestId: c.contestId, message: `contest ${c.contestId}: contest hash does not recompute from its ciphertexts` });
    }
    // The recomputed hash is handed on, not the one the ballot states. A ballot with a single
    // altered contestHash therefore gets one contest-hash failure, while its confirmation code can
    // still match.
    return chi;
  });
  const code = confirmationCode(he, hashes, ballotAuxOf(ballot));
  if (!bytesEqual(code, ballot.confirmationCode)) {
    out.push({
      check: 'confirmation-code',
      message: `confirmation code ${bytesToHex(ballot.confirmationCode)} does not recompute (expected ${bytesToHex(code)})`,
    });
  }
  return out;
}

/** Every check of a submitted ballot; empty when the ballot is valid. */
export function checkBallot(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  ballot: EncryptedBallot,
  proofs: BallotProofs,
): BallotFailure[] {
  const out = checkBallotStructure(context, manifestDoc.manifest, ballot, proofs);
  // Besides guarding the pairing by position, this spares the costly proof checks for a ballot of
  // the wrong shape.
  if (out.length > 0) return out;
  return [...checkBallotProofs(context, manifestDoc, ballot, proofs), ...checkBallotCodes(context, ballot)];
}

/**
 * The proofs of a ballot whose structure has been checked, numbered as units: each contest's
 * selections, then its limit proof. `owns` picks the units to check, so that the proofs of one
 * ballot can be shared out between threads.
 */
export function checkBallotProofs(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  ballot: EncryptedBallot,
  proofs: BallotProofs,
  owns: (unit: number) => boolean = () => true,
): (BallotFailure & { unit: number })[] {
  const out: (BallotFailure & { unit: number })[] = [];
  const { extendedBaseHash: he, jointPublicKey: K } = context;
  // Units count across the whole ballot from 0. With contests of 2 and 3 selections, units 0 and 1
  // are selections, 2 is the first limit proof, 3 to 5 are selections and 6 is the second limit
  // proof.
  let unit = 0;
  // checkBallotStructure has matched both lists to the ballot's contests
  contestsOfStyle(manifestDoc.manifest, ballot.styleId).forEach((mc, ci) => {
    const bc = itemAt(ballot.contests, ci, 'ballot contest');
    const pc = itemAt(proofs.contests, ci, 'contest proof');
    bc.selections.forEach((bs, si) => {
      // The counter moves on even for a unit that is skipped, so every caller sees the same
      // numbering whatever its `owns` picks. Afterwards it stands one past the current unit, hence
      // `unit - 1` in the failures.
      if (!owns(unit++)) return;
      const why = checkRangeProof({
        ciphertext: bs.ciphertext,
        limit: mc.optionLimit,
        jointKey: K,
        extendedBaseHash: he,
        proof: itemAt(pc.selections, si, 'selection proof').proof,
      });
      if (why) {
        out.push({
          check: 'selection-proof',
          contestId: mc.contestId,
          selectionId: bs.selectionId,
          message: `contest ${mc.contestId} selection ${bs.selectionId}: range proof fails: ${why}`,
          unit: unit - 1,
        });
      }
    });
    // The limit proof takes its number after the contest's selections. Returning here skips the
    // product below for a caller that does not own this unit, and the next contest follows as
    // usual.
    if (!owns(unit++)) return;
    // Votes sit in the exponent, so multiplying the ciphertexts adds the votes: 1, 0 and 1 give an
    // encryption of 2. The proof then shows that this sum is within selectionLimit, without
    // opening any single vote.
    const aggregate = productCiphertexts(bc.selections.map((s) => s.ciphertext));
    const why = checkRangeProof({ ciphertext: aggregate, limit: mc.selectionLimit, jointKey: K, extendedBaseHash: he, proof: pc.limitProof });
    if (why) {
      out.push({ check: 'limit-proof', contestId: mc.contestId, message: `contest ${mc.contestId}: selection limit proof fails: ${why}`, unit: unit - 1 });
    }
  });
  return out;
}

/** Throws BallotVerificationError listing every failure. */
export function verifyBallot(context: ElectionContext, manifestDoc: ManifestDocument, ballot: EncryptedBallot, proofs: BallotProofs): void {
  const failures = checkBallot(context, manifestDoc, ballot, proofs);
  // Only the ballot id and the messages go into the error; a caller that needs the check names or
  // ids should use checkBallot.
  if (failures.length > 0) throw new BallotVerificationError(ballot.ballotId, failures.map((f) => f.message));
}
