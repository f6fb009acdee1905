/**
 * The guardian operations as the app calls them: one object in, one object
 * out, documents as JSON texts. Each operation is asynchronous and pauses
 * between its heavy steps so that a progress overlay keeps moving.
 */
import { ConsistencyError, InvalidArgumentError, InvalidProofError, ShareVerificationError } from '../errors';
import { prepareFixedBaseTables } from '../group/elements';
import { itemAt } from '../itemAt';
import {
  decryptShare,
  encryptShare,
  finalizeTrustee,
  guardianPublicKey,
  guardianSecretKey,
  revealShare,
  shareNonce,
  generateGuardianSecret,
  checkGuardianPublicKeys,
  type GuardianPublicKeys,
  type GuardianSecret,
} from '../ceremony/ceremony';
import {
  encryptedShareToJson,
  guardianPublicKeysToJson,
  guardianSecretToJson,
  parseEncryptedShare,
  parseGuardianPublicKeys,
  parseGuardianSecret,
  parseRevealedShare,
  parseTrusteeState,
  revealedShareToJson,
  trusteeStateToJson,
} from '../ceremony/json';
import { parseElectionContext, requireManifestMatches } from '../ballot/context';
import { parseManifest } from '../ballot/manifest';
import { TallyProductCheck } from '../tally/castBallots';
import { computeChallengeResponse, computePartialDecryption as partialDecryption } from '../tally/decrypt';
import { decryptionResponseToJson, parseDecryptionChallenge, parseEncryptedTally, partialDecryptionToJson } from '../tally/json';

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function text(v: unknown, what: string): string {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v !== 'string' || v.trim() === '') throw new InvalidArgumentError(`${what} must be a non-empty text`);
  return v;
}

function count(v: unknown, what: string): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 1000) throw new InvalidArgumentError(`${what} must be an integer from 1 to 1000`);
  return n;
}

function list(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new InvalidArgumentError(`${what} must be a list`);
  return v;
}

export interface GuardianIdentity {
  guardianId: string | number;
  xCoordinate: number;
  n: number;
  q: number;
}

function identity(input: GuardianIdentity) {
  const n = count(input.n, 'n');
  const q = count(input.q, 'q');
  if (q > n) throw new InvalidArgumentError(`the quorum q (${q}) cannot exceed the number of guardians n (${n})`);
  const x = count(input.xCoordinate, 'xCoordinate');
  if (x > n) throw new InvalidArgumentError(`xCoordinate ${x} is outside 1..${n}`);
  return { guardianId: text(input.guardianId, 'guardianId'), index: x, n, q };
}

function secretFor(input: GuardianIdentity & { secretPolynomialJson: string }): GuardianSecret {
  const id = identity(input);
  const secret = parseGuardianSecret(input.secretPolynomialJson);
  if (secret.guardianId !== id.guardianId || secret.index !== id.index || secret.guardianCount !== id.n || secret.quorum !== id.q) {
    throw new ConsistencyError(
      `the stored polynomial belongs to guardian ${secret.guardianId} (x ${secret.index}, n ${secret.guardianCount}, q ${secret.quorum}), not to this ceremony`,
    );
  }
  return secret;
}

/** The other guardians' keys, each checked; exactly one per other index. */
function peersFor(secret: GuardianSecret, jsons: unknown[]): GuardianPublicKeys[] {
  const peers: GuardianPublicKeys[] = [];
  const seen = new Set<number>();
  jsons.forEach((j, i) => {
    const p = parseGuardianPublicKeys(j, `peerPublicKeysJsons[${i}]`);
    if (p.index === secret.index && p.guardianId === secret.guardianId) return; // our own keys, harmless
    if (p.electionId !== secret.electionId) throw new ConsistencyError(`guardian ${p.guardianId} published keys for election ${p.electionId}`);
    if (p.index < 1 || p.index > secret.guardianCount || p.index === secret.index) {
      throw new ConsistencyError(`guardian ${p.guardianId} has x coordinate ${p.index}, which is not another guardian's`);
    }
    if (seen.has(p.index)) throw new ConsistencyError(`two peers claim x coordinate ${p.index}`);
    seen.add(p.index);
    const failures = checkGuardianPublicKeys(p);
    if (failures.length > 0) throw new InvalidProofError(failures.join('; '));
    peers.push(p);
  });
  return peers;
}

export interface GenerateSingleGuardianKeyInput extends GuardianIdentity {
  electionId: string | number;
}

export async function generateSingleGuardianKey(input: GenerateSingleGuardianKeyInput): Promise<{ secretPolynomialJson: string; publicKeysJson: string }> {
  await pause();
  const id = identity(input);
  const secret = generateGuardianSecret({
    electionId: text(input.electionId, 'electionId'),
    guardianId: id.guardianId,
    index: id.index,
    guardianCount: id.n,
    quorum: id.q,
  });
  return {
    secretPolynomialJson: JSON.stringify(guardianSecretToJson(secret)),
    publicKeysJson: JSON.stringify(guardianPublicKeysToJson(secret.publicKeys)),
  };
}

export interface ComputeEncryptedKeySharesInput extends GuardianIdentity {
  secretPolynomialJson: string;
  peerPublicKeysJsons: string[];
}

/** One encrypted key share per other guardian, each a JSON text naming its recipient. */
export async function computeEncryptedKeyShares(input: ComputeEncryptedKeySharesInput): Promise<{ shares: string[] }> {
  await pause();
  const secret = secretFor(input);
  const peers = peersFor(secret, list(input.peerPublicKeysJsons, 'peerPublicKeysJsons'));
  const shares: string[] = [];
  for (const p of peers) {
    await pause();
    // The nonce is derived, not drawn, so that a complaint can be answered by revealing it later.
    shares.push(JSON.stringify(encryptedShareToJson(encryptShare(secret, p, shareNonce(secret, p)))));
  }
  return { shares };
}

export interface FinalizeGuardianKeyInput extends ComputeEncryptedKeySharesInput {
  encryptedSharesForMeJsons: string[];
  /** Shares their senders revealed to settle this guardian's complaints; each replaces that sender's encrypted one. */
  revealedSharesForMeJsons?: string[];
}

function sharesForMeOf(secret: GuardianSecret, input: FinalizeGuardianKeyInput) {
  const shares = list(input.encryptedSharesForMeJsons, 'encryptedSharesForMeJsons').map((j) => parseEncryptedShare(j));
  const revealed = list(input.revealedSharesForMeJsons, 'revealedSharesForMeJsons').map((j) => parseRevealedShare(j));
  for (const s of [...shares, ...revealed]) {
    if (s.recipientIndex !== secret.index || s.recipientGuardianId !== secret.guardianId) {
      throw new ConsistencyError(`a key share from guardian ${s.senderGuardianId} is addressed to guardian ${s.recipientGuardianId}`);
    }
  }
  return { shares, revealed };
}

export interface KeyShareFault {
  senderGuardianId: string;
  senderIndex: number;
  reason: string;
}

/**
 * Opens every share sent here (those not revealed in the clear) and checks each against its sender's
 * commitments; answers the senders whose share fails, so the guardian can complain about each of them.
 */
export async function checkKeySharesForMe(input: FinalizeGuardianKeyInput): Promise<{ faults: KeyShareFault[] }> {
  await pause();
  const secret = secretFor(input);
  const peers = peersFor(secret, list(input.peerPublicKeysJsons, 'peerPublicKeysJsons'));
  const { shares, revealed } = sharesForMeOf(secret, input);
  const me = { index: secret.index, secretKey: guardianSecretKey(secret), publicKey: guardianPublicKey(secret.publicKeys) };
  const faults: KeyShareFault[] = [];
  for (const share of shares) {
    if (revealed.some((r) => r.senderIndex === share.senderIndex)) continue;
    const sender = peers.find((p) => p.index === share.senderIndex);
    if (!sender) continue;
    await pause();
    try {
      decryptShare(me, share, sender);
    } catch (error) {
      if (!(error instanceof ShareVerificationError)) throw error;
      faults.push({ senderGuardianId: sender.guardianId, senderIndex: sender.index, reason: error.message });
    }
  }
  return { faults };
}

export interface RevealKeyShareInput extends GuardianIdentity {
  secretPolynomialJson: string;
  recipientPublicKeysJson: string;
}

/** The share this guardian sent to `recipient`, in the clear with its nonce: the answer to a complaint. */
export async function revealKeyShare(input: RevealKeyShareInput): Promise<{ revealedShareJson: string }> {
  await pause();
  const secret = secretFor(input);
  const [recipient] = peersFor(secret, [input.recipientPublicKeysJson]);
  if (!recipient) throw new InvalidArgumentError('the recipient of a revealed share must be another guardian');
  return { revealedShareJson: JSON.stringify(revealedShareToJson(revealShare(secret, recipient))) };
}

/**
 * Checks every peer's proofs and every share sent here; a bad share names its
 * sender and nothing is stored. Refuses to finish while anything is missing.
 */
export async function finalizeGuardianKey(input: FinalizeGuardianKeyInput): Promise<{ trusteeStateJson: string; isComplete: boolean }> {
  await pause();
  const secret = secretFor(input);
  const peers = peersFor(secret, list(input.peerPublicKeysJsons, 'peerPublicKeysJsons'));
  await pause();
  const { shares, revealed } = sharesForMeOf(secret, input);
  await pause();
  const result = finalizeTrustee(secret, peers, shares, revealed);
  if (!result.isComplete || !result.state) {
    throw new ConsistencyError(`the key ceremony cannot finish yet: missing ${result.missing.join(', ')}`);
  }
  return { trusteeStateJson: JSON.stringify(trusteeStateToJson(result.state)), isComplete: true };
}

export interface ComputePartialDecryptionInput {
  trusteeStateJson: string;
  encryptedTallyJson: string;
  electionGuardContextJson: string;
  electionManifestJson: string;
}

export async function computePartialDecryption(input: ComputePartialDecryptionInput): Promise<{ partialsJson: string }> {
  await pause();
  const trustee = parseTrusteeState(input.trusteeStateJson);
  await pause();
  const context = parseElectionContext(input.electionGuardContextJson);
  requireManifestMatches(context, parseManifest(input.electionManifestJson));
  const tally = parseEncryptedTally(input.encryptedTallyJson);
  await pause();
  await prepareFixedBaseTables([], pause);
  return { partialsJson: JSON.stringify(partialDecryptionToJson(partialDecryption(trustee, context, tally))) };
}

export interface CheckTallyInput {
  encryptedTallyJson: string;
  /** The `cast-ballot-ciphertexts` document, as text or as the parsed object (it can be large). */
  castBallotsJson: unknown;
}

const BALLOTS_PER_STEP = 500;

/**
 * Before any partial decryption: the tally handed over must be the product of exactly the cast ballots the
 * service publishes for the election, so that no single ballot can be slipped in to be decrypted alone.
 * Multiplications only; pauses every few hundred ballots so that a progress overlay keeps moving.
 */
export async function checkTallyAgainstCastBallots(input: CheckTallyInput): Promise<{ ballotCount: number }> {
  await pause();
  const check = new TallyProductCheck(parseEncryptedTally(input.encryptedTallyJson), input.castBallotsJson);
  while (check.done < check.total) {
    check.step(BALLOTS_PER_STEP);
    await pause();
  }
  check.finish();
  return { ballotCount: check.total };
}

export interface ComputeChallengeResponsesInput {
  trusteeStateJson: string;
  challengesJson: string;
}

export async function computeChallengeResponses(input: ComputeChallengeResponsesInput): Promise<{ responsesJson: string }> {
  await pause();
  const trustee = parseTrusteeState(input.trusteeStateJson);
  const challenge = parseDecryptionChallenge(input.challengesJson);
  return { responsesJson: JSON.stringify(decryptionResponseToJson(computeChallengeResponse(trustee, challenge))) };
}

export interface GenerateAllGuardianKeysInput {
  electionId: string | number;
  n: number;
  q: number;
}

/** The whole ceremony on one device: every guardian's trustee state. Guardian ids are "guardian_1".."guardian_n". */
export async function generateAllGuardianKeys(
  input: GenerateAllGuardianKeysInput,
): Promise<{ trusteeStateJsons: string[]; publicKeysJsons: string[]; jointPublicKeyHex: string; exchangeMs: number }> {
  await pause();
  const electionId = text(input.electionId, 'electionId');
  const n = count(input.n, 'n');
  const q = count(input.q, 'q');
  if (q > n) throw new InvalidArgumentError(`the quorum q (${q}) cannot exceed the number of guardians n (${n})`);
  const secrets: GuardianSecret[] = [];
  for (let i = 1; i <= n; i++) {
    await pause();
    secrets.push(generateGuardianSecret({ electionId, guardianId: `guardian_${i}`, index: i, guardianCount: n, quorum: q }));
  }
  const started = Date.now();
  const shares = [];
  for (const s of secrets) {
    for (const r of secrets) {
      if (r !== s) {
        await pause();
        shares.push(encryptShare(s, r.publicKeys));
      }
    }
  }
  const states = [];
  for (const s of secrets) {
    await pause();
    const result = finalizeTrustee(
      s,
      secrets.map((o) => o.publicKeys),
      shares.filter((sh) => sh.recipientIndex === s.index),
    );
    states.push(result.state!);
  }
  const exchangeMs = Date.now() - started;
  return {
    trusteeStateJsons: states.map((st) => JSON.stringify(trusteeStateToJson(st))),
    publicKeysJsons: secrets.map((s) => JSON.stringify(guardianPublicKeysToJson(s.publicKeys))),
    jointPublicKeyHex: itemAt(states, 0, 'trustee state').jointPublicKey.toHex(),
    exchangeMs,
  };
}

/** The guardian operations as one object, the shape the app's engine interface expects. */
export const guardianEngine = {
  generateSingleGuardianKey,
  computeEncryptedKeyShares,
  checkKeySharesForMe,
  revealKeyShare,
  finalizeGuardianKey,
  checkTallyAgainstCastBallots,
  computePartialDecryption,
  computeChallengeResponses,
  generateAllGuardianKeys,
};

