/**
 * Threshold decryption of the tally in two rounds, as ElectionGuard 2.0 does
 * it: each present guardian sends its share M_i = A^P(i) with a commitment
 * (a_i, b_i) = (g^u_i, A^u_i); the coordinator forms the joint challenge and
 * gives guardian i the part c_i = c * w_i (w_i its Lagrange coefficient);
 * the guardian answers v_i = u_i - c_i P(i); each answer is checked against
 * g^P(i) from the published commitments, and the sum v = sum v_i completes
 * the proof that T = B / M.
 */
import {
  ConsistencyError,
  DecryptionError,
  InvalidArgumentError,
  PartialDecryptionError,
  QuorumError,
  ResponseVerificationError,
} from '../errors';
import { bytesEqual, bytesToBigint, concatBytes, u32, utf8 } from '../encoding/bytes';
import { invMod, modQ } from '../group/arith';
import { Q } from '../group/constants';
import { ElementModP, ElementModQ, productP, trustedQ } from '../group/elements';
import { randomBytes } from '../group/random';
import { hmacSha256, type HashValue } from '../hash/hash';
import { decryptionChallenge, verifyDecryptionProof, type DecryptionProof } from '../proofs/decryption';
import { shareCommitment, type TrusteeState, type GuardianPublicKeys } from '../ceremony/ceremony';
import type { ElectionContext } from '../ballot/context';
import { itemAt } from '../itemAt';
import { discreteLog } from './dlog';
import { tallyHash, tallySelections, type EncryptedTally } from './tally';

/**
 * Names one selection of the tally. Per-selection lists in both rounds are paired with the tally
 * by position, and these two ids are then compared to confirm the pairing.
 */
export interface SelectionLabel {
  readonly contestId: string;
  readonly selectionId: string;
}

/**
 * One guardian's part for one selection, where A is the alpha of that selection's ciphertext. The
 * share and the two commitments must come from the same P(i) and u_i, or verifyChallengeResponse
 * fails.
 */
export interface PartialShare extends SelectionLabel {
  /** M_i = A^P(i) */
  readonly share: ElementModP;
  /** a_i = g^u_i */
  readonly commitmentA: ElementModP;
  /** b_i = A^u_i */
  readonly commitmentB: ElementModP;
}

/**
 * Round 1 message from guardian to coordinator. The u_i stay out of it: only the salt travels, and
 * the guardian derives them again in round 2.
 */
export interface PartialDecryption {
  readonly guardianId: string;
  readonly index: number;
  readonly tallyHash: HashValue;
  /** random per run; with the guardian's secret it determines the u_i */
  readonly salt: Uint8Array;
  readonly selections: readonly PartialShare[];
}

/**
 * Round 2 request from coordinator to one guardian. It repeats the tally hash and salt of the
 * partial, so the guardian needs to keep nothing between rounds except its trustee state.
 */
export interface DecryptionChallenge {
  readonly guardianId: string;
  readonly index: number;
  readonly tallyHash: HashValue;
  /** the salt of the partial decryption this challenge answers */
  readonly salt: Uint8Array;
  /** indices of the guardians taking part, ascending */
  readonly presentGuardians: readonly number[];
  /**
   * w_i for this guardian. It is already multiplied into the challenges below and is sent so that
   * the guardian can compare it with its own computation.
   */
  readonly lagrangeCoefficient: ElementModQ;
  /**
   * In tally order. The guardian uses the position in this list to derive u_i, so reordering
   * entries would give answers that do not match the commitments.
   */
  readonly selections: readonly (SelectionLabel & { readonly challenge: ElementModQ })[];
}

/**
 * Round 2 answer. It carries no salt; combineDecryption finds the partial it belongs to by
 * guardian index, and verifyChallengeResponse then compares the guardian id and tally hash.
 */
export interface DecryptionResponse {
  readonly guardianId: string;
  readonly index: number;
  readonly tallyHash: HashValue;
  readonly selections: readonly (SelectionLabel & { readonly response: ElementModQ })[];
}

export interface DecryptedSelection extends SelectionLabel {
  /** t, the number of votes */
  readonly count: number;
  /** T = B / M = K^t */
  readonly value: ElementModP;
  /**
   * The joint proof: the undivided challenge c, kept as a plain integer and not reduced mod q,
   * with the sum of the guardians' responses.
   */
  readonly proof: DecryptionProof;
}

/**
 * The published result. Its selections stand in the order of the encrypted tally, which
 * checkDecryptedTally relies on.
 */
export interface DecryptedTally {
  readonly electionId: string;
  readonly tallyHash: HashValue;
  readonly ballotCount: number;
  readonly presentGuardians: readonly number[];
  readonly selections: readonly DecryptedSelection[];
}

/** w_i = prod over l in U, l != i, of l / (l - i) mod q. */
export function lagrangeCoefficient(index: number, present: readonly number[]): ElementModQ {
  // Example with present = [1, 2, 3]: index 1 gives (2 * 3) / (1 * 2) = 3, index 2 gives (1 * 3) /
  // (-1 * 1) = -3, which is q - 3, and index 3 gives (1 * 2) / (-2 * -1) = 1. The weights sum to
  // 1, as they must for a constant polynomial. A guardian alone gets 1.
  let num = 1n;
  let den = 1n;
  for (const l of present) {
    // The guardian's own index would put l - index = 0 into the denominator, which has no inverse.
    if (l === index) continue;
    num = (num * BigInt(l)) % Q;
    // l - index is negative for lower indices, and the % operator would keep that sign, so modQ is
    // used here where num can use a plain remainder.
    den = modQ(den * BigInt(l - index));
  }
  return trustedQ((num * invMod(den, Q)) % Q);
}

/**
 * The key is bound to the guardian's share, its secret key and the tally hash. Both rounds must
 * reach the same key, so changing the label or the order of the parts would make responses to
 * partials already sent fail.
 */
function nonceKey(trustee: TrusteeState, hash: HashValue): Uint8Array {
  return hmacSha256(trustee.share.toBytes(), concatBytes(utf8('kalvora decryption nonce'), trustee.secretKey.toBytes(), hash));
}

/** u for one selection: a PRF of the guardian's secrets, the tally and the salt, 512 bits reduced mod q. */
function selectionNonceU(key: Uint8Array, salt: Uint8Array, position: number): ElementModQ {
  // The position makes u differ between selections of one run, and the salt makes it differ
  // between runs.
  const base = concatBytes(salt, u32(position));
  // The trailing byte 1 or 2 separates the two halves; without it hi and lo would be equal.
  // Together they make 64 bytes, so the reduction mod q leaves hardly any bias.
  const hi = hmacSha256(key, concatBytes(base, new Uint8Array([1])));
  const lo = hmacSha256(key, concatBytes(base, new Uint8Array([2])));
  return ElementModQ.reduce(bytesToBigint(concatBytes(hi, lo)));
}

/**
 * Called before any secret of the trustee is used, so that a state from another election or with
 * other parameters produces no share at all.
 */
function requireTrusteeFits(trustee: TrusteeState, context: ElectionContext): void {
  if (trustee.electionId !== context.electionId) {
    throw new ConsistencyError(`the trustee state is for election ${trustee.electionId}, the context for ${context.electionId}`);
  }
  if (!trustee.jointPublicKey.equals(context.jointPublicKey)) {
    throw new ConsistencyError('the trustee state and the election context have different joint keys');
  }
  if (trustee.guardianCount !== context.guardianCount || trustee.quorum !== context.quorum) {
    throw new ConsistencyError('the trustee state and the election context disagree on n or k');
  }
}

/**
 * The manifest hash is compared as well as the election id, because the labels and option limits
 * of the tally have meaning only under one manifest.
 */
function requireTallyFits(context: ElectionContext, tally: EncryptedTally): void {
  if (tally.electionId !== context.electionId || !bytesEqual(tally.manifestHash, context.manifestHash)) {
    throw new ConsistencyError('the encrypted tally belongs to another election or manifest');
  }
}

/**
 * Round 1 for one guardian. A fresh salt each run gives fresh u_i, so a
 * repeated run never answers two challenges with the same commitment.
 */
export function computePartialDecryption(trustee: TrusteeState, context: ElectionContext, tally: EncryptedTally): PartialDecryption {
  requireTrusteeFits(trustee, context);
  requireTallyFits(context, tally);
  // The hash goes into the nonce key and into the message. Round 2 takes it back from the
  // challenge, so both rounds derive the same u_i for the same tally.
  const hash = tallyHash(tally);
  const salt = randomBytes(32);
  const key = nonceKey(trustee, hash);
  const selections = tallySelections(tally).map(({ contest, selection }, pos) => {
    const A = selection.ciphertext.alpha;
    const u = selectionNonceU(key, salt, pos);
    // Both powers have base A and come back in the order of the exponents: A^P(i) is the share,
    // A^u is b_i. The other commitment, a_i, has base g.
    const [share, commitmentB] = A.powMany([trustee.share, u]);
    return { contestId: contest.contestId, selectionId: selection.selectionId, share, commitmentA: ElementModP.gPow(u), commitmentB };
  });
  return { guardianId: trustee.guardianId, index: trustee.index, tallyHash: hash, salt, selections };
}

function guardianAt(context: ElectionContext, index: number): GuardianPublicKeys | undefined {
  return context.guardians.find((g) => g.index === index);
}

/** The partial must come from a guardian of this election and cover exactly this tally. */
export function checkPartialDecryption(context: ElectionContext, tally: EncryptedTally, partial: PartialDecryption): void {
  const g = guardianAt(context, partial.index);
  // Builds the error without throwing it. The throw stays at the call site, where the type checker
  // can see that control ends; this is how g counts as defined after the next check.
  const fail = (why: string) => new PartialDecryptionError(partial.guardianId, partial.index, `Partial decryption of guardian ${partial.guardianId} (index ${partial.index}) ${why}`);
  if (!g) throw fail('comes from an index that is not a guardian of this election');
  if (g.guardianId !== partial.guardianId) throw fail(`names guardian ${partial.guardianId}, but index ${partial.index} belongs to ${g.guardianId}`);
  // This one throws ConsistencyError instead of PartialDecryptionError, since a tally that does
  // not fit the context is not the guardian's doing.
  requireTallyFits(context, tally);
  if (!bytesEqual(partial.tallyHash, tallyHash(tally))) throw fail('is for another tally');
  const labels = tallySelections(tally);
  // Equal lengths come first, so that the loop below has an entry for each position and no surplus
  // shares are left unnoticed.
  if (partial.selections.length !== labels.length) throw fail(`covers ${partial.selections.length} selections, the tally has ${labels.length}`);
  labels.forEach(({ contest, selection }, pos) => {
    const s = itemAt(partial.selections, pos, 'partial decryption selection');
    // The order must match too, not only the set of labels: jointValues picks shares by position,
    // and a swapped pair would be combined with the wrong ciphertext.
    if (s.contestId !== contest.contestId || s.selectionId !== selection.selectionId) {
      throw fail(`lists ${s.contestId}/${s.selectionId} where the tally has ${contest.contestId}/${selection.selectionId}`);
    }
  });
}

function presentSet(context: ElectionContext, partials: readonly PartialDecryption[]): number[] {
  // map makes a new array, so sorting leaves the caller's partials in their own order.
  const present = partials.map((p) => p.index).sort((a, b) => a - b);
  for (let i = 1; i < present.length; i++) {
    // Sorting has put equal indices side by side: [3, 1, 3] becomes [1, 3, 3] and is refused. This
    // runs before the quorum test, so a repeated partial cannot help to reach the quorum.
    if (present[i] === present[i - 1]) throw new InvalidArgumentError(`guardian index ${present[i]} has more than one partial decryption`);
  }
  if (present.length < context.quorum) {
    throw new QuorumError(`${present.length} guardian(s) took part, but the quorum is ${context.quorum}`);
  }
  return present;
}

interface JointValues {
  present: number[];
  weights: Map<number, ElementModQ>;
  /** per selection: M, a, b, c */
  joint: { M: ElementModP; a: ElementModP; b: ElementModP; c: bigint }[];
}

/**
 * Computes what depends on all partials together. Both createDecryptionChallenges and
 * combineDecryption call it, and they reach the same challenges only if given the same partials.
 * Adding or dropping one guardian in between changes the weights and c, and the responses no
 * longer verify. The order of the partials does not matter.
 */
function jointValues(context: ElectionContext, tally: EncryptedTally, partials: readonly PartialDecryption[]): JointValues {
  const present = presentSet(context, partials);
  for (const p of partials) checkPartialDecryption(context, tally, p);
  const weights = new Map(present.map((i) => [i, lagrangeCoefficient(i, present)] as const));
  const K = context.jointPublicKey;
  const joint = tallySelections(tally).map(({ selection }, pos) => {
    const { alpha: A, beta: B } = selection.ciphertext;
    // every partial has passed checkPartialDecryption, so it covers each selection
    const parts = partials.map((p) => ({ index: p.index, part: itemAt(p.selections, pos, 'partial decryption selection') }));
    // Raising each share to its weight interpolates in the exponent: the product of A^(w_i P(i))
    // is A to the power of the sum of w_i P(i), which is the shared polynomial's value at 0, the
    // joint secret.
    const M = productP(parts.map(({ index, part }) => part.share.pow(weights.get(index)!)));
    // The commitments are multiplied without weights. The weight goes into c_i instead, so the
    // plain sum of v_i = u_i - c w_i P(i) comes out as u - c s, with u the sum of the u_i and s
    // the joint secret.
    const a = productP(parts.map(({ part }) => part.commitmentA));
    const b = productP(parts.map(({ part }) => part.commitmentB));
    return { M, a, b, c: decryptionChallenge(context.extendedBaseHash, K, A, B, a, b, M) };
  });
  return { present, weights, joint };
}

/** The challenge for each present guardian, once at least a quorum of partials is in. */
export function createDecryptionChallenges(
  context: ElectionContext,
  tally: EncryptedTally,
  partials: readonly PartialDecryption[],
): DecryptionChallenge[] {
  const { present, weights, joint } = jointValues(context, tally, partials);
  const byIndex = challengesFrom(tally, partials, present, weights, joint);
  // Returned by ascending guardian index, whatever order the partials came in. The lookup cannot
  // miss, because present was built from the indices of the same partials.
  return present.map((i) => byIndex.get(i)!);
}

/** Round 2 for one guardian: v_i = u_i - c_i P(i), with u_i recomputed from the salt. */
export function computeChallengeResponse(trustee: TrusteeState, challenge: DecryptionChallenge): DecryptionResponse {
  if (challenge.index !== trustee.index || challenge.guardianId !== trustee.guardianId) {
    throw new InvalidArgumentError(`the challenge is for guardian ${challenge.guardianId} (index ${challenge.index}), not ${trustee.guardianId}`);
  }
  // The Lagrange formula gives a number even for an index outside the list, so membership has to
  // be tested separately from the weight.
  if (!challenge.presentGuardians.includes(trustee.index)) throw new InvalidArgumentError('the challenge does not list this guardian as present');
  // The weight is recomputed from the listed guardians. For guardian 2 among [1, 2, 3] only q - 3
  // is accepted.
  if (!lagrangeCoefficient(trustee.index, challenge.presentGuardians).equals(challenge.lagrangeCoefficient)) {
    throw new InvalidArgumentError('the challenge carries a wrong Lagrange coefficient');
  }
  const key = nonceKey(trustee, challenge.tallyHash);
  // The position passed to selectionNonceU must be the one used in round 1. A different order
  // gives another u_i, and the answer then fails against a_i and b_i.
  return {
    guardianId: trustee.guardianId,
    index: trustee.index,
    tallyHash: challenge.tallyHash,
    selections: challenge.selections.map((s, pos) => ({
      contestId: s.contestId,
      selectionId: s.selectionId,
      response: selectionNonceU(key, challenge.salt, pos).sub(s.challenge.mul(trustee.share)),
    })),
  };
}

/**
 * a_i = g^v_i (g^P(i))^c_i and b_i = A^v_i M_i^c_i for every selection;
 * throws naming the guardian and the first failing selection.
 */
export function verifyChallengeResponse(
  context: ElectionContext,
  tally: EncryptedTally,
  partial: PartialDecryption,
  challenge: DecryptionChallenge,
  response: DecryptionResponse,
): void {
  const fail = (why: string) =>
    new ResponseVerificationError(response.guardianId, response.index, `Response of guardian ${response.guardianId} (index ${response.index}) ${why}`);
  if (response.index !== partial.index || response.guardianId !== partial.guardianId) throw fail('does not belong to its partial decryption');
  // The salt tells two runs of the same guardian apart. A challenge made from an earlier partial
  // has the same index and tally hash but another salt.
  if (challenge.index !== partial.index || !bytesEqual(challenge.salt, partial.salt)) throw fail('answers a challenge for another partial decryption');
  if (!bytesEqual(response.tallyHash, partial.tallyHash) || !bytesEqual(challenge.tallyHash, partial.tallyHash)) throw fail('is for another tally');
  const labels = tallySelections(tally);
  if (response.selections.length !== labels.length || challenge.selections.length !== labels.length) {
    throw fail(`covers ${response.selections.length} selections, the tally has ${labels.length}`);
  }
  // g^P(i) is derived from the commitments in the context, not taken from the guardian's messages,
  // so a guardian cannot supply the value its own answer is checked against.
  const check = shareCommitment(context.guardians, partial.index);
  // One base raised to the challenges of all selections at once; the result at pos is g^(P(i) c_i)
  // for the selection at pos.
  const checkPowers = check.powMany(challenge.selections.map((s) => s.challenge));
  labels.forEach(({ contest, selection }, pos) => {
    const r = itemAt(response.selections, pos, 'response selection');
    const c = itemAt(challenge.selections, pos, 'challenge selection');
    const p = itemAt(partial.selections, pos, 'partial decryption selection');
    if (r.contestId !== contest.contestId || r.selectionId !== selection.selectionId) throw fail(`lists ${r.selectionId} out of order`);
    const A = selection.ciphertext.alpha;
    // With u_i = 7, c_i = 2 and P(i) = 3 the answer is v_i = 1, and g^1 * (g^3)^2 = g^7 gives back
    // a_i.
    const a = ElementModP.gPow(r.response).mul(itemAt(checkPowers, pos, 'commitment power'));
    const b = A.pow(r.response).mul(p.share.pow(c.challenge));
    // Both equations are needed. The first ties the answer to the guardian's committed key share,
    // the second shows that M_i was made with that same exponent; with the first alone a wrong M_i
    // would pass.
    if (!a.equals(p.commitmentA) || !b.equals(p.commitmentB)) {
      throw fail(`fails for ${contest.contestId} / ${selection.selectionId}`);
    }
  });
}

/**
 * Checks every response, combines the shares and proofs, and recovers the
 * counts. Responses must come from exactly the guardians that were challenged.
 */
export function combineDecryption(
  context: ElectionContext,
  tally: EncryptedTally,
  partials: readonly PartialDecryption[],
  responses: readonly DecryptionResponse[],
): DecryptedTally {
  // The challenges are derived again from the partials instead of being taken as an argument, so
  // the responses are checked against what the partials actually imply.
  const { present, weights, joint } = jointValues(context, tally, partials);
  const challenges = challengesFrom(tally, partials, present, weights, joint);
  const byIndex = new Map<number, DecryptionResponse>();
  for (const r of responses) {
    // Map.set would silently replace the first answer with the second.
    if (byIndex.has(r.index)) throw new InvalidArgumentError(`guardian index ${r.index} answered twice`);
    byIndex.set(r.index, r);
  }
  // Each partial needs its answer, even if the others alone would reach the quorum: the weights
  // and c were computed for exactly this set. To go on without a guardian, both its partial must
  // be left out and new challenges made.
  for (const p of partials) {
    const r = byIndex.get(p.index);
    if (!r) throw new QuorumError(`guardian ${p.guardianId} (index ${p.index}) has not answered its challenge`);
    verifyChallengeResponse(context, tally, p, challenges.get(p.index)!, r);
  }
  // With one answer per partial already established, this catches answers from guardians that sent
  // no partial.
  for (const r of responses) {
    if (!present.includes(r.index)) throw new InvalidArgumentError(`guardian index ${r.index} answered without a partial decryption`);
  }
  const K = context.jointPublicKey;
  const labels = tallySelections(tally);
  const selections = labels.map(({ contest, selection }, pos) => {
    const { alpha: A, beta: B } = selection.ciphertext;
    const { M, c } = itemAt(joint, pos, 'joint value');
    let v = ElementModQ.ZERO;
    // each response has been verified to cover every selection
    for (const p of partials) v = v.add(itemAt(byIndex.get(p.index)!.selections, pos, 'response selection').response);
    const proof = { challenge: c, response: v };
    // The single responses have been verified by now; this checks the summed proof in the form in
    // which it is published, so a failure here names no guardian.
    if (!verifyDecryptionProof({ extendedBaseHash: context.extendedBaseHash, jointKey: K, A, B, M, proof })) {
      throw new DecryptionError(`the combined proof for ${contest.contestId} / ${selection.selectionId} does not verify`);
    }
    const T = B.div(M);
    // The search is bounded by the largest count possible: 3 ballots with an option limit of 2
    // give 0..6. For a challenged ballot, where ballotCount is 1, the bound is the option limit
    // itself.
    const count = discreteLog(T, K, tally.ballotCount * contest.optionLimit);
    if (count === null) throw new DecryptionError(`the count of ${selection.selectionId} is out of range`);
    return { contestId: contest.contestId, selectionId: selection.selectionId, count, value: T, proof };
  });
  return { electionId: tally.electionId, tallyHash: tallyHash(tally), ballotCount: tally.ballotCount, presentGuardians: present, selections };
}

/**
 * Splits the joint challenge among the guardians. Within a selection, c is common to all and only
 * the weight differs; c is reduced mod q before it is multiplied by w_i. The result is keyed by
 * guardian index.
 */
function challengesFrom(
  tally: EncryptedTally,
  partials: readonly PartialDecryption[],
  present: number[],
  weights: Map<number, ElementModQ>,
  joint: JointValues['joint'],
): Map<number, DecryptionChallenge> {
  const labels = tallySelections(tally);
  return new Map(
    partials.map((p) => {
      const w = weights.get(p.index)!;
      return [
        p.index,
        {
          guardianId: p.guardianId,
          index: p.index,
          tallyHash: p.tallyHash,
          salt: p.salt,
          presentGuardians: present,
          lagrangeCoefficient: w,
          selections: labels.map(({ contest, selection }, pos) => ({
            contestId: contest.contestId,
            selectionId: selection.selectionId,
            challenge: ElementModQ.reduce(itemAt(joint, pos, 'joint value').c).mul(w),
          })),
        },
      ];
    }),
  );
}

/**
 * Verification of a published decryption (the tally proofs and values):
 * M = B / T, the proof recomputes, T = K^t, and the labels follow the tally.
 */
export function checkDecryptedTally(
  context: ElectionContext,
  tally: EncryptedTally,
  decrypted: DecryptedTally,
): { proofFailures: string[]; valueFailures: string[] } {
  // Mismatches are collected instead of thrown, with failed proofs kept apart from wrong labels,
  // counts and values. The list of present guardians is not examined here;
  // checkChallengedBallotDecryption does that itself for a single ballot.
  const proofFailures: string[] = [];
  const valueFailures: string[] = [];
  if (decrypted.electionId !== tally.electionId) valueFailures.push(`the decryption is for election ${decrypted.electionId}`);
  if (!bytesEqual(decrypted.tallyHash, tallyHash(tally))) valueFailures.push('the decryption names another encrypted tally');
  if (decrypted.ballotCount !== tally.ballotCount) valueFailures.push(`the decryption counts ${decrypted.ballotCount} ballots, the tally ${tally.ballotCount}`);
  const labels = tallySelections(tally);
  if (decrypted.selections.length !== labels.length) {
    valueFailures.push(`the decryption has ${decrypted.selections.length} selections, the tally ${labels.length}`);
    // With different lengths the entries cannot be paired by position, so no selection is checked.
    return { proofFailures, valueFailures };
  }
  const K = context.jointPublicKey;
  labels.forEach(({ contest, selection }, pos) => {
    const d = itemAt(decrypted.selections, pos, 'decrypted selection');
    const name = `${contest.contestId} / ${selection.selectionId}`;
    if (d.contestId !== contest.contestId || d.selectionId !== selection.selectionId) {
      valueFailures.push(`entry ${pos + 1} is ${d.contestId} / ${d.selectionId}, the tally has ${name}`);
      // A mislabelled entry is reported once and its proof is skipped, since it would be tested
      // against another selection's ciphertext.
      return;
    }
    const { alpha: A, beta: B } = selection.ciphertext;
    // M is not part of the published record. Deriving it from the claimed T makes the proof cover
    // T: a changed value changes M, and the proof no longer verifies.
    const M = B.div(d.value);
    if (!verifyDecryptionProof({ extendedBaseHash: context.extendedBaseHash, jointKey: K, A, B, M, proof: d.proof })) {
      proofFailures.push(`${name}: decryption proof does not verify`);
    }
    const max = tally.ballotCount * contest.optionLimit;
    // The integer test must precede the power, because BigInt throws a RangeError on a fraction
    // such as 1.5. In range, the count is confirmed by computing K^t, with no discrete logarithm
    // needed.
    if (!Number.isInteger(d.count) || d.count < 0 || d.count > max) {
      valueFailures.push(`${name}: count ${d.count} is outside 0..${max}`);
    } else if (!K.powFixed(BigInt(d.count)).equals(d.value)) {
      valueFailures.push(`${name}: T is not K^${d.count}`);
    }
  });
  return { proofFailures, valueFailures };
}

