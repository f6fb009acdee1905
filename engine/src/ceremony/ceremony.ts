/**
 * The threshold key ceremony for n guardians and quorum k: each guardian's
 * secret polynomial, its coefficient commitments with Schnorr proofs, the
 * shares P_i(l) encrypted to each other guardian, their verification against
 * the commitments, and the joint key K = prod K_i.
 */
import {
  ConsistencyError,
  EncodingError,
  InvalidArgumentError,
  InvalidProofError,
  ShareVerificationError,
} from '../errors';
import { bytesEqual, bytesToBigint, concatBytes, u32, utf8 } from '../encoding/bytes';
import { itemAt } from '../itemAt';
import { Q } from '../group/constants';
import { ElementModP, ElementModQ, productP, trustedQ } from '../group/elements';
import { H, hmacSha256, parameterBaseHash, SEPARATOR } from '../hash/hash';
import { proveCoefficient, verifyCoefficientProof, type SchnorrProof } from '../proofs/schnorr';

export interface GuardianPublicKeys {
  readonly electionId: string;
  readonly guardianId: string;
  /** the guardian's x coordinate, 1..n */
  readonly index: number;
  readonly quorum: number;
  /** K_{i,0..k-1}; K_{i,0} is the guardian's public key */
  readonly commitments: readonly ElementModP[];
  readonly proofs: readonly SchnorrProof[];
}

export interface GuardianSecret {
  readonly electionId: string;
  readonly guardianId: string;
  readonly index: number;
  readonly guardianCount: number;
  readonly quorum: number;
  /** a_{i,0..k-1}; a_{i,0} is the guardian's secret key */
  readonly coefficients: readonly ElementModQ[];
  readonly publicKeys: GuardianPublicKeys;
}

export interface EncryptedShare {
  readonly electionId: string;
  readonly senderGuardianId: string;
  readonly senderIndex: number;
  readonly recipientGuardianId: string;
  readonly recipientIndex: number;
  /** C0 = g^xi */
  readonly c0: ElementModP;
  /** C1 = b(P_i(l), 32) XOR k1 */
  readonly c1: Uint8Array;
  /** C2 = HMAC(k0, C0 || C1) */
  readonly c2: Uint8Array;
}

export interface TrusteeState {
  readonly electionId: string;
  readonly guardianId: string;
  readonly index: number;
  readonly guardianCount: number;
  readonly quorum: number;
  /** s_i = a_{i,0} */
  readonly secretKey: ElementModQ;
  /** P(i) = sum_j P_j(i): this guardian's share of the joint secret */
  readonly share: ElementModQ;
  /** every guardian's public keys, ordered by index */
  readonly guardians: readonly GuardianPublicKeys[];
  readonly jointPublicKey: ElementModP;
}

export interface GuardianParameters {
  electionId: string;
  guardianId: string;
  index: number;
  guardianCount: number;
  quorum: number;
}

export function checkCeremonySize(guardianCount: number, quorum: number): void {
  if (!Number.isInteger(guardianCount) || guardianCount < 1 || guardianCount > 1000) {
    throw new InvalidArgumentError(`guardian count must be an integer from 1 to 1000, got ${guardianCount}`);
  }
  if (!Number.isInteger(quorum) || quorum < 1 || quorum > guardianCount) {
    throw new InvalidArgumentError(`quorum must be an integer from 1 to the guardian count ${guardianCount}, got ${quorum}`);
  }
}

function checkGuardianParameters(params: GuardianParameters): void {
  checkCeremonySize(params.guardianCount, params.quorum);
  if (!Number.isInteger(params.index) || params.index < 1 || params.index > params.guardianCount) {
    throw new InvalidArgumentError(`guardian index (x coordinate) must be from 1 to ${params.guardianCount}, got ${params.index}`);
  }
  if (typeof params.guardianId !== 'string' || params.guardianId.trim() === '') {
    throw new InvalidArgumentError('guardian id must be a non-empty text');
  }
  if (typeof params.electionId !== 'string' || params.electionId.trim() === '') {
    throw new InvalidArgumentError('election id must be a non-empty text');
  }
}

/** K_{i,0}, the guardian's own public key. */
export function guardianPublicKey(keys: GuardianPublicKeys): ElementModP {
  const key = keys.commitments[0];
  if (key === undefined) throw new InvalidProofError(`guardian ${keys.guardianId} (index ${keys.index}) has no public key`);
  return key;
}

/** a_{i,0}, the guardian's own secret key. */
export function guardianSecretKey(secret: GuardianSecret): ElementModQ {
  const key = secret.coefficients[0];
  if (key === undefined) throw new InvalidArgumentError(`guardian ${secret.guardianId} (index ${secret.index}) has no secret polynomial`);
  return key;
}

/** Draws the secret polynomial and publishes its commitments with proofs. */
export function generateGuardianSecret(params: GuardianParameters): GuardianSecret {
  checkGuardianParameters(params);
  const coefficients: ElementModQ[] = [];
  for (let j = 0; j < params.quorum; j++) coefficients.push(ElementModQ.randomNonZero());
  const commitments = coefficients.map((a) => ElementModP.gPow(a));
  const proofs = coefficients.map((a, j) => proveCoefficient(params.index, j, a, itemAt(commitments, j, 'commitment')));
  return {
    electionId: params.electionId,
    guardianId: params.guardianId,
    index: params.index,
    guardianCount: params.guardianCount,
    quorum: params.quorum,
    coefficients,
    publicKeys: {
      electionId: params.electionId,
      guardianId: params.guardianId,
      index: params.index,
      quorum: params.quorum,
      commitments,
      proofs,
    },
  };
}

/** Names every failing part of a guardian's published keys; empty when all hold. */
export function checkGuardianPublicKeys(keys: GuardianPublicKeys): string[] {
  const failures: string[] = [];
  const who = `guardian ${keys.guardianId} (index ${keys.index})`;
  if (keys.commitments.length !== keys.quorum) {
    failures.push(`${who}: has ${keys.commitments.length} commitments, expected the quorum ${keys.quorum}`);
  }
  if (keys.proofs.length !== keys.commitments.length) {
    failures.push(`${who}: has ${keys.proofs.length} proofs for ${keys.commitments.length} commitments`);
  }
  if (keys.commitments[0]?.isOne()) {
    failures.push(`${who}: public key K_${keys.index},0 is 1`);
  }
  const count = Math.min(keys.commitments.length, keys.proofs.length);
  for (let j = 0; j < count; j++) {
    if (!verifyCoefficientProof(keys.index, j, itemAt(keys.commitments, j, 'commitment'), itemAt(keys.proofs, j, 'proof'))) {
      failures.push(`${who}: Schnorr proof for coefficient ${j} does not verify`);
    }
  }
  return failures;
}

export function verifyGuardianPublicKeys(keys: GuardianPublicKeys): void {
  const failures = checkGuardianPublicKeys(keys);
  if (failures.length > 0) throw new InvalidProofError(failures.join('; '));
}

/** P(x) = sum_j a_j x^j mod q, by Horner's rule. */
export function polynomialAt(coefficients: readonly ElementModQ[], x: number): ElementModQ {
  const bx = BigInt(x);
  return trustedQ(coefficients.reduceRight((acc, a) => (acc * bx + a.value) % Q, 0n));
}

/** g^{P_i(x)} from the commitments: prod_j K_{i,j}^(x^j). */
export function commitmentAt(commitments: readonly ElementModP[], x: number): ElementModP {
  const bx = BigInt(x);
  let power = 1n;
  const factors: ElementModP[] = [];
  for (const K of commitments) {
    factors.push(K.pow(power));
    power = (power * bx) % Q;
  }
  return productP(factors);
}

/** g^{P(i)} = prod over guardians of their commitments at i: the public check value of guardian i's share. */
export function shareCommitment(guardians: readonly GuardianPublicKeys[], index: number): ElementModP {
  return productP(guardians.map((g) => commitmentAt(g.commitments, index)));
}

const SHARE_LABEL = utf8('share enc keys');
const SHARE_CONTEXT = utf8('share encrypt');

function shareKeys(senderIndex: number, recipientIndex: number, recipientKey: ElementModP, alpha: ElementModP, beta: ElementModP) {
  const k = H(
    parameterBaseHash(),
    SEPARATOR.SHARE_ENCRYPTION_KEY,
    u32(senderIndex),
    u32(recipientIndex),
    recipientKey.toBytes(),
    alpha.toBytes(),
    beta.toBytes(),
  );
  // SP 800-108 counter mode: 1-byte counter, label, 0x00, context, 2-byte length 512
  const tail = concatBytes(SHARE_LABEL, new Uint8Array([0]), SHARE_CONTEXT, u32(senderIndex), u32(recipientIndex), new Uint8Array([0x02, 0x00]));
  const k0 = hmacSha256(k, concatBytes(new Uint8Array([0x01]), tail));
  const k1 = hmacSha256(k, concatBytes(new Uint8Array([0x02]), tail));
  return { macKey: k0, encryptionKey: k1 };
}

function xor32(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length !== 32 || b.length !== 32) throw new EncodingError('a key share block must be 32 bytes');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = a[i]! ^ b[i]!;
  return out;
}

/**
 * The nonce xi of the share to `recipient`, derived from the sender's secret key, so that the sender can
 * reveal it when the recipient complains without having kept it anywhere. 512 bits reduced mod q.
 */
export function shareNonce(secret: GuardianSecret, recipient: GuardianPublicKeys): ElementModQ {
  const key = guardianSecretKey(secret).toBytes();
  const base = concatBytes(utf8('kalvora share nonce'), u32(secret.index), u32(recipient.index), guardianPublicKey(recipient).toBytes());
  const hi = hmacSha256(key, concatBytes(base, new Uint8Array([1])));
  const lo = hmacSha256(key, concatBytes(base, new Uint8Array([2])));
  const nonce = ElementModQ.reduce(bytesToBigint(concatBytes(hi, lo)));
  return nonce.value === 0n ? trustedQ(1n) : nonce;
}

/** A share in the clear with the nonce it was encrypted under: what a sender publishes to answer a complaint. */
export interface RevealedShare {
  readonly electionId: string;
  readonly senderGuardianId: string;
  readonly senderIndex: number;
  readonly recipientGuardianId: string;
  readonly recipientIndex: number;
  /** P_i(l) */
  readonly value: ElementModQ;
  /** xi, with C0 = g^xi */
  readonly nonce: ElementModQ;
}

/** The share this sender made for `recipient`, in the clear, with its derived nonce. */
export function revealShare(secret: GuardianSecret, recipient: GuardianPublicKeys): RevealedShare {
  if (recipient.index === secret.index) throw new InvalidArgumentError('a guardian does not send a share to itself');
  return {
    electionId: secret.electionId,
    senderGuardianId: secret.guardianId,
    senderIndex: secret.index,
    recipientGuardianId: recipient.guardianId,
    recipientIndex: recipient.index,
    value: polynomialAt(secret.coefficients, recipient.index),
    nonce: shareNonce(secret, recipient),
  };
}

/**
 * Settles a complaint in public: re-runs the share's encryption with the revealed nonce and checks the
 * revealed value against the sender's commitments (g^P_i(l) = prod_j K_{i,j}^(l^j)). Names every fault; an
 * empty list means the encrypted share held exactly the revealed, correct value, so the sender is not at fault.
 */
export function checkRevealedShare(
  sender: GuardianPublicKeys,
  recipient: GuardianPublicKeys,
  share: EncryptedShare,
  revealed: RevealedShare,
): string[] {
  const faults: string[] = [];
  const same =
    share.senderIndex === sender.index &&
    share.senderGuardianId === sender.guardianId &&
    share.recipientIndex === recipient.index &&
    share.recipientGuardianId === recipient.guardianId &&
    revealed.senderIndex === sender.index &&
    revealed.senderGuardianId === sender.guardianId &&
    revealed.recipientIndex === recipient.index &&
    revealed.recipientGuardianId === recipient.guardianId;
  if (!same) return ['the revealed share, the encrypted share and the two guardians do not name the same sender and recipient'];
  if (!ElementModP.gPow(revealed.nonce).equals(share.c0)) faults.push('the revealed nonce does not give the share\'s C0');
  else {
    const recipientKey = guardianPublicKey(recipient);
    const { macKey, encryptionKey } = shareKeys(sender.index, recipient.index, recipientKey, share.c0, recipientKey.pow(revealed.nonce));
    if (!bytesEqual(hmacSha256(macKey, concatBytes(share.c0.toBytes(), share.c1)), share.c2)) {
      faults.push('the share fails its authentication code under the revealed nonce');
    }
    if (bytesToBigint(xor32(share.c1, encryptionKey)) !== revealed.value.value) faults.push('the encrypted share does not hold the revealed value');
  }
  if (!ElementModP.gPow(revealed.value).equals(commitmentAt(sender.commitments, recipient.index))) {
    faults.push('the revealed value does not match the sender\'s commitments');
  }
  return faults;
}

/** Encrypts P_i(l) to guardian l under l's public key K_{l,0}. */
export function encryptShare(
  secret: GuardianSecret,
  recipient: GuardianPublicKeys,
  nonce: ElementModQ = ElementModQ.randomNonZero(),
): EncryptedShare {
  if (recipient.index === secret.index) throw new InvalidArgumentError('a guardian does not send a share to itself');
  const recipientKey = guardianPublicKey(recipient);
  const value = polynomialAt(secret.coefficients, recipient.index);
  const alpha = ElementModP.gPow(nonce);
  const beta = recipientKey.pow(nonce);
  const { macKey, encryptionKey } = shareKeys(secret.index, recipient.index, recipientKey, alpha, beta);
  const c1 = xor32(value.toBytes(), encryptionKey);
  const c2 = hmacSha256(macKey, concatBytes(alpha.toBytes(), c1));
  return {
    electionId: secret.electionId,
    senderGuardianId: secret.guardianId,
    senderIndex: secret.index,
    recipientGuardianId: recipient.guardianId,
    recipientIndex: recipient.index,
    c0: alpha,
    c1,
    c2,
  };
}

/**
 * Decrypts a share sent to this guardian and checks it against the sender's
 * commitments. Any failure names the sender, so the guardian can complain.
 */
export function decryptShare(
  recipient: { index: number; secretKey: ElementModQ; publicKey: ElementModP },
  share: EncryptedShare,
  sender: GuardianPublicKeys,
): ElementModQ {
  const fail = (why: string) =>
    new ShareVerificationError(sender.guardianId, sender.index, `Key share from guardian ${sender.guardianId} (index ${sender.index}) ${why}`);
  if (share.senderIndex !== sender.index || share.senderGuardianId !== sender.guardianId) {
    throw fail('claims a different sender than its public keys');
  }
  if (share.recipientIndex !== recipient.index) throw fail(`is addressed to index ${share.recipientIndex}, not ${recipient.index}`);
  const beta = share.c0.pow(recipient.secretKey);
  const { macKey, encryptionKey } = shareKeys(share.senderIndex, recipient.index, recipient.publicKey, share.c0, beta);
  const mac = hmacSha256(macKey, concatBytes(share.c0.toBytes(), share.c1));
  if (!bytesEqual(mac, share.c2)) throw fail('fails its authentication code (tampered or encrypted to another key)');
  const raw = bytesToBigint(xor32(share.c1, encryptionKey));
  if (raw >= Q) throw fail('decrypts to a value outside Z_q');
  const value = trustedQ(raw);
  if (!ElementModP.gPow(value).equals(commitmentAt(sender.commitments, recipient.index))) {
    throw fail('does not match the commitments it published');
  }
  return value;
}

/** K = prod K_{i,0}, refusing a 1 among the keys or as the product. */
export function combineJointKey(guardians: readonly GuardianPublicKeys[]): ElementModP {
  const keys = guardians.map((g) => {
    const key = g.commitments[0];
    if (key === undefined || key.isOne()) throw new InvalidProofError(`guardian ${g.guardianId} (index ${g.index}) has no usable public key`);
    return key;
  });
  const K = productP(keys);
  if (K.isOne()) throw new InvalidProofError('the joint public key is 1');
  return K;
}

/**
 * Orders a full set of guardian keys by index and checks that they form one
 * ceremony: same election and quorum, indices exactly 1..n, distinct ids.
 */
export function orderGuardians(guardians: readonly GuardianPublicKeys[], guardianCount: number, quorum: number): GuardianPublicKeys[] {
  if (guardians.length !== guardianCount) {
    throw new ConsistencyError(`expected public keys of ${guardianCount} guardians, got ${guardians.length}`);
  }
  const sorted = [...guardians].sort((a, b) => a.index - b.index);
  const ids = new Set<string>();
  const electionId = sorted[0]?.electionId;
  sorted.forEach((g, pos) => {
    if (g.index !== pos + 1) throw new ConsistencyError(`guardian indices must be 1..${guardianCount}; index ${pos + 1} is missing or repeated`);
    if (g.quorum !== quorum) throw new ConsistencyError(`guardian ${g.guardianId} uses quorum ${g.quorum}, expected ${quorum}`);
    if (g.electionId !== electionId) throw new ConsistencyError(`guardian ${g.guardianId} belongs to election ${g.electionId}, not ${electionId}`);
    if (ids.has(g.guardianId)) throw new ConsistencyError(`guardian id ${g.guardianId} appears twice`);
    ids.add(g.guardianId);
  });
  return sorted;
}

export interface FinalizeResult {
  state: TrusteeState | null;
  isComplete: boolean;
  /** what is still missing when not complete */
  missing: string[];
}

/**
 * Checks every peer's keys and every share sent to this guardian, then forms
 * its share P(i) of the joint secret. A bad proof or share throws and names
 * the guardian at fault; nothing is accepted from a failing set.
 */
export function finalizeTrustee(
  secret: GuardianSecret,
  peers: readonly GuardianPublicKeys[],
  sharesForMe: readonly EncryptedShare[],
  revealedForMe: readonly RevealedShare[] = [],
): FinalizeResult {
  for (const p of peers) {
    if (p.index === secret.index && p.guardianId !== secret.guardianId) {
      throw new ConsistencyError(`guardian ${p.guardianId} claims this guardian's index ${secret.index}`);
    }
  }
  const others = peers.filter((p) => p.index !== secret.index);
  for (const p of others) {
    if (p.electionId !== secret.electionId) {
      throw new ConsistencyError(`guardian ${p.guardianId} published keys for election ${p.electionId}, not ${secret.electionId}`);
    }
    if (p.index < 1 || p.index > secret.guardianCount) {
      throw new ConsistencyError(`guardian ${p.guardianId} has index ${p.index} outside 1..${secret.guardianCount}`);
    }
    const failures = checkGuardianPublicKeys(p);
    if (failures.length > 0) throw new InvalidProofError(failures.join('; '));
  }
  const byIndex = new Map<number, GuardianPublicKeys>();
  for (const p of others) {
    if (byIndex.has(p.index)) throw new ConsistencyError(`two guardians claim index ${p.index}`);
    byIndex.set(p.index, p);
  }
  const received = new Map<number, ElementModQ>();
  const me = { index: secret.index, secretKey: guardianSecretKey(secret), publicKey: guardianPublicKey(secret.publicKeys) };
  for (const share of sharesForMe) {
    const sender = byIndex.get(share.senderIndex);
    if (sender === undefined) {
      throw new ConsistencyError(`a key share comes from index ${share.senderIndex}, whose public keys are not among the peers`);
    }
    if (share.electionId !== secret.electionId) {
      throw new ConsistencyError(`the key share from guardian ${sender.guardianId} is for election ${share.electionId}`);
    }
    if (received.has(share.senderIndex)) {
      throw new ShareVerificationError(sender.guardianId, sender.index, `guardian ${sender.guardianId} sent more than one key share`);
    }
    // A share its sender revealed to settle a complaint replaces the encrypted one, checked here all the same.
    const revealed = revealedForMe.find((r) => r.senderIndex === share.senderIndex);
    if (revealed) {
      const faults = checkRevealedShare(sender, secret.publicKeys, share, revealed);
      if (faults.length > 0) {
        throw new ShareVerificationError(sender.guardianId, sender.index, `Revealed key share from guardian ${sender.guardianId} (index ${sender.index}): ${faults.join('; ')}`);
      }
      received.set(share.senderIndex, revealed.value);
    } else {
      received.set(share.senderIndex, decryptShare(me, share, sender));
    }
  }
  const missing: string[] = [];
  for (let idx = 1; idx <= secret.guardianCount; idx++) {
    if (idx === secret.index) continue;
    if (!byIndex.has(idx)) missing.push(`public keys of guardian index ${idx}`);
    else if (!received.has(idx)) missing.push(`key share from guardian ${byIndex.get(idx)!.guardianId} (index ${idx})`);
  }
  if (missing.length > 0) return { state: null, isComplete: false, missing };

  const guardians = orderGuardians([secret.publicKeys, ...others], secret.guardianCount, secret.quorum);
  let share = polynomialAt(secret.coefficients, secret.index);
  for (const v of received.values()) share = share.add(v);
  return {
    state: {
      electionId: secret.electionId,
      guardianId: secret.guardianId,
      index: secret.index,
      guardianCount: secret.guardianCount,
      quorum: secret.quorum,
      secretKey: me.secretKey,
      share,
      guardians,
      jointPublicKey: combineJointKey(guardians),
    },
    isComplete: true,
    missing: [],
  };
}

