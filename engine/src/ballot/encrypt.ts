/**
 * Ballot encryption: each selection encrypted under K with a nonce derived
 * from the ballot's primary nonce, a range proof per selection, a limit
 * proof per contest, the contest hashes and the confirmation code.
 */
import { InvalidArgumentError } from '../errors';
import { concatBytes, u32, utf8 } from '../encoding/bytes';
import { itemAt } from '../itemAt';
import { encrypt, productCiphertexts, tableExponentiator, type Ciphertext, type Exponentiator } from '../elgamal/elgamal';
import { ElementModQ, type ElementModP } from '../group/elements';
import { randomBytes } from '../group/random';
import { enc, H, SEPARATOR, hashToBigint, type HashValue } from '../hash/hash';
import { proveRange, type RangeProof } from '../proofs/range';
import { requireManifestMatches, type ElectionContext } from './context';
import { contestsOfStyle, type Manifest, type ManifestContest, type ManifestDocument } from './manifest';

export interface PlaintextSelection {
  readonly selectionId: string;
  readonly vote: number;
}

export interface PlaintextContest {
  readonly contestId: string;
  readonly selections: readonly PlaintextSelection[];
}

export interface PlaintextBallot {
  readonly ballotId: string;
  /** the manifest's ballot style; required when the manifest has styles */
  readonly styleId?: string;
  readonly contests: readonly PlaintextContest[];
}

export interface EncryptedSelection {
  readonly selectionId: string;
  readonly index: number;
  readonly ciphertext: Ciphertext;
}

export interface EncryptedContest {
  readonly contestId: string;
  readonly index: number;
  readonly selections: readonly EncryptedSelection[];
  /** chi_l */
  readonly contestHash: HashValue;
}

export interface EncryptedBallot {
  readonly electionId: string;
  readonly ballotId: string;
  /** the manifest's ballot style the ballot follows; absent: every contest of the manifest */
  readonly styleId?: string;
  readonly manifestHash: HashValue;
  readonly contests: readonly EncryptedContest[];
  /** H(B), the ballot's tracking code */
  readonly confirmationCode: HashValue;
  /** B_aux as hashed into the code; absent: the ballot id's UTF-8 bytes (ballotAux) */
  readonly baux?: Uint8Array;
}

/** The B_aux a ballot's confirmation code is made with. */
export function ballotAuxOf(ballot: Pick<EncryptedBallot, 'ballotId' | 'baux'>): Uint8Array {
  return ballot.baux ?? ballotAux(ballot.ballotId);
}

/** Longest B_aux accepted (device id, time, a previous code and the like fit easily). */
export const BAUX_MAX_BYTES = 4096;

export interface SelectionProof {
  readonly selectionId: string;
  readonly proof: RangeProof;
}

export interface ContestProofs {
  readonly contestId: string;
  readonly selections: readonly SelectionProof[];
  /** range proof 0..L on the product of the contest's ciphertexts */
  readonly limitProof: RangeProof;
}

export interface BallotProofs {
  readonly ballotId: string;
  readonly contests: readonly ContestProofs[];
}

export const BALLOT_ID_MAX_LENGTH = 200;

export function checkBallotId(ballotId: unknown): string {
  if (typeof ballotId !== 'string' || ballotId.trim() === '' || ballotId.length > BALLOT_ID_MAX_LENGTH) {
    throw new InvalidArgumentError(`ballot id must be a non-empty text of at most ${BALLOT_ID_MAX_LENGTH} characters`);
  }
  return ballotId;
}

/** xi_{i,j} = H(H_E; 0x20, xi_B, ind_c, ind_o) mod q. */
export function selectionNonce(extendedBaseHash: HashValue, primaryNonce: Uint8Array, contestIndex: number, optionIndex: number): ElementModQ {
  return ElementModQ.reduce(
    hashToBigint(H(extendedBaseHash, SEPARATOR.SELECTION_NONCE, primaryNonce, u32(contestIndex), u32(optionIndex))),
  );
}

/** chi_l = H(H_E; 0x23, ind_c, K, alpha_1, beta_1, ..., alpha_m, beta_m). */
export function contestHash(extendedBaseHash: HashValue, K: ElementModP, contestIndex: number, ciphertexts: readonly Ciphertext[]): HashValue {
  const parts: Uint8Array[] = [u32(contestIndex), K.toBytes()];
  for (const c of ciphertexts) parts.push(c.alpha.toBytes(), c.beta.toBytes());
  return H(extendedBaseHash, SEPARATOR.CONTEST_HASH, ...parts);
}

/**
 * B_aux: the UTF-8 bytes of the ballot id, so that the tracking code also
 * binds the ballot's identity.
 */
export function ballotAux(ballotId: string): Uint8Array {
  return utf8(ballotId);
}

/** H(B) = H(H_E; 0x24, chi_1, ..., chi_m, B_aux) with B_aux length-prefixed. */
export function confirmationCode(extendedBaseHash: HashValue, contestHashes: readonly HashValue[], aux: Uint8Array): HashValue {
  return H(extendedBaseHash, SEPARATOR.CONFIRMATION_CODE, concatBytes(...contestHashes), enc.bytes(aux));
}

/**
 * The vote of every selection of the ballot's contests (its style's, else all), missing ones 0;
 * refuses unknown ids, contests of another style and votes out of range.
 */
export function plaintextVotes(manifest: Manifest, ballot: PlaintextBallot): number[][] {
  let held: readonly ManifestContest[];
  try {
    held = contestsOfStyle(manifest, ballot.styleId);
  } catch (e) {
    throw new InvalidArgumentError((e as Error).message);
  }
  const byContest = new Map<string, PlaintextContest>();
  for (const c of ballot.contests) {
    if (byContest.has(c.contestId)) throw new InvalidArgumentError(`contest ${c.contestId} appears twice in the ballot`);
    byContest.set(c.contestId, c);
  }
  for (const id of byContest.keys()) {
    if (!manifest.contests.some((c) => c.contestId === id)) throw new InvalidArgumentError(`contest ${id} is not in the manifest`);
    if (!held.some((c) => c.contestId === id)) throw new InvalidArgumentError(`contest ${id} is not on ballot style ${ballot.styleId}`);
  }
  return held.map((contest) => votesOfContest(contest, byContest.get(contest.contestId)));
}

function votesOfContest(contest: ManifestContest, given: PlaintextContest | undefined): number[] {
  const votes = new Map<string, number>();
  for (const s of given?.selections ?? []) {
    if (!contest.selections.some((m) => m.selectionId === s.selectionId)) {
      throw new InvalidArgumentError(`selection ${s.selectionId} is not in contest ${contest.contestId}`);
    }
    if (votes.has(s.selectionId)) throw new InvalidArgumentError(`selection ${s.selectionId} appears twice`);
    if (!Number.isInteger(s.vote) || s.vote < 0 || s.vote > contest.optionLimit) {
      throw new InvalidArgumentError(`vote for ${s.selectionId} must be an integer from 0 to ${contest.optionLimit}`);
    }
    votes.set(s.selectionId, s.vote);
  }
  const list = contest.selections.map((s) => votes.get(s.selectionId) ?? 0);
  const total = list.reduce((a, b) => a + b, 0);
  if (total > contest.selectionLimit) {
    throw new InvalidArgumentError(`contest ${contest.contestId} allows at most ${contest.selectionLimit} selection(s), got ${total}`);
  }
  return list;
}

export interface EncryptOptions {
  /** xi_B; random when absent. Revealing it lets anyone decrypt the ballot. */
  primaryNonce?: Uint8Array;
  /** B_aux to hash into the confirmation code (stored with the ballot); default the ballot id's bytes */
  baux?: Uint8Array;
  /** how g and K are raised to powers (the benchmark's baseline swaps it) */
  exp?: Exponentiator;
  /** called after each selection, for progress display */
  onProgress?: (done: number, total: number) => void;
}

export interface EncryptionResult {
  ballot: EncryptedBallot;
  proofs: BallotProofs;
  primaryNonce: Uint8Array;
}

/**
 * The encryption as a sequence of steps, one per selection, so that a caller
 * on a UI thread can yield between them; encryptBallot runs it straight through.
 */
export function* encryptBallotSteps(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  plaintext: PlaintextBallot,
  opts: EncryptOptions = {},
): Generator<{ done: number; total: number }, EncryptionResult, void> {
  requireManifestMatches(context, manifestDoc);
  const manifest = manifestDoc.manifest;
  const ballotId = checkBallotId(plaintext.ballotId);
  const votes = plaintextVotes(manifest, plaintext);
  const held = contestsOfStyle(manifest, plaintext.styleId);
  const primaryNonce = opts.primaryNonce ?? randomBytes(32);
  if (primaryNonce.length !== 32) throw new InvalidArgumentError('the primary nonce must be 32 bytes');
  if (opts.baux !== undefined && (!(opts.baux instanceof Uint8Array) || opts.baux.length > BAUX_MAX_BYTES)) {
    throw new InvalidArgumentError(`B_aux must be bytes, at most ${BAUX_MAX_BYTES}`);
  }
  const exp = opts.exp ?? tableExponentiator;
  const { extendedBaseHash: he, jointPublicKey: K } = context;
  const total = held.reduce((n, c) => n + c.selections.length, 0);
  let done = 0;

  const contests: EncryptedContest[] = [];
  const contestProofs: ContestProofs[] = [];
  for (const [ci, contest] of held.entries()) {
    // plaintextVotes gives one vote per selection of the ballot's contests
    const contestVotes = itemAt(votes, ci, 'contest votes');
    const selections: EncryptedSelection[] = [];
    const proofs: SelectionProof[] = [];
    let aggregateNonce = ElementModQ.ZERO;
    for (const [si, sel] of contest.selections.entries()) {
      const nonce = selectionNonce(he, primaryNonce, contest.index, sel.index);
      const vote = itemAt(contestVotes, si, 'vote');
      const ciphertext = encrypt(vote, nonce, K, exp);
      const proof = proveRange({ ciphertext, nonce, value: vote, limit: contest.optionLimit, jointKey: K, extendedBaseHash: he, exp });
      selections.push({ selectionId: sel.selectionId, index: sel.index, ciphertext });
      proofs.push({ selectionId: sel.selectionId, proof });
      aggregateNonce = aggregateNonce.add(nonce);
      done++;
      opts.onProgress?.(done, total);
      yield { done, total };
    }
    const aggregate = productCiphertexts(selections.map((s) => s.ciphertext));
    const used = contestVotes.reduce((a, b) => a + b, 0);
    const limitProof = proveRange({
      ciphertext: aggregate,
      nonce: aggregateNonce,
      value: used,
      limit: contest.selectionLimit,
      jointKey: K,
      extendedBaseHash: he,
      exp,
    });
    contests.push({
      contestId: contest.contestId,
      index: contest.index,
      selections,
      contestHash: contestHash(he, K, contest.index, selections.map((s) => s.ciphertext)),
    });
    contestProofs.push({ contestId: contest.contestId, selections: proofs, limitProof });
  }
  const code = confirmationCode(he, contests.map((c) => c.contestHash), opts.baux ?? ballotAux(ballotId));
  const ballot: EncryptedBallot = {
    electionId: context.electionId,
    ballotId,
    ...(plaintext.styleId !== undefined ? { styleId: plaintext.styleId } : {}),
    manifestHash: context.manifestHash,
    contests,
    confirmationCode: code,
  };
  return {
    ballot: opts.baux !== undefined ? { ...ballot, baux: opts.baux } : ballot,
    proofs: { ballotId, contests: contestProofs },
    primaryNonce,
  };
}

export function encryptBallot(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  plaintext: PlaintextBallot,
  opts: EncryptOptions = {},
): EncryptionResult {
  const steps = encryptBallotSteps(context, manifestDoc, plaintext, opts);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}
