/** JSON forms of the key ceremony's documents. */
import { ConsistencyError, InvalidArgumentError } from '../errors';
import { bigintToFixedHex, bytesToHex } from '../encoding/bytes';
import { itemAt } from '../itemAt';
import { ElementModP, ElementModQ, withBatchedMembership } from '../group/elements';
import { FORMAT, header, MAX_GUARDIANS, openDocument, ObjectReader, type JsonInput } from '../json/reader';
import type { SchnorrProof } from '../proofs/schnorr';
import {
  combineJointKey,
  guardianPublicKey,
  orderGuardians,
  shareCommitment,
  type EncryptedShare,
  type RevealedShare,
  type GuardianPublicKeys,
  type GuardianSecret,
  type TrusteeState,
} from './ceremony';

/**
 * The challenge travels as hex padded to a fixed width and is read back as a 256-bit integer,
 * while the response is an element of Z_q; the two fields therefore go through different readers.
 */
export interface SchnorrProofJson {
  challenge: string;
  response: string;
}

export interface GuardianPublicKeysJson {
  format: 'guardian-public-keys';
  version: number;
  electionId: string;
  guardianId: string;
  index: number;
  quorum: number;
  commitments: string[];
  proofs: SchnorrProofJson[];
}

/**
 * The challenge is a plain bigint, so it is padded to 64 hex digits here: a challenge of 255
 * becomes 62 zeros and two more digits. Commitments and responses use their own toHex.
 */
export function guardianPublicKeysToJson(k: GuardianPublicKeys): GuardianPublicKeysJson {
  return {
    ...(header(FORMAT.GUARDIAN_PUBLIC_KEYS) as { format: 'guardian-public-keys'; version: number }),
    electionId: k.electionId,
    guardianId: k.guardianId,
    index: k.index,
    quorum: k.quorum,
    commitments: k.commitments.map((c) => c.toHex()),
    proofs: k.proofs.map((p) => ({ challenge: bigintToFixedHex(p.challenge, 64), response: p.response.toHex() })),
  };
}

/**
 * The parameters match the array reader's callback, which passes each entry with its path, so
 * errors point at the single proof that failed.
 */
function readSchnorr(v: unknown, path: string): SchnorrProof {
  const r = new ObjectReader(v, path, 'Schnorr proof');
  const proof = { challenge: r.uint256('challenge'), response: r.elementQ('response') };
  r.end();
  return proof;
}

/** Structure and group membership; the proofs are checked by checkGuardianPublicKeys. */
export function parseGuardianPublicKeys(input: JsonInput, path = '$'): GuardianPublicKeys {
  // The whole document is read inside the callback, so every commitment built by
  // ElementModP.fromHex falls within the same batch.
  return withBatchedMembership(() => readGuardianPublicKeysDocument(input, path));
}

/**
 * Both list lengths are bounded only by MAX_GUARDIANS here. A document with quorum 3 and two
 * commitments still parses; checkGuardianPublicKeys is what compares the lengths with the quorum
 * and with each other.
 */
function readGuardianPublicKeysDocument(input: JsonInput, path = '$'): GuardianPublicKeys {
  const r = openDocument(input, FORMAT.GUARDIAN_PUBLIC_KEYS, 'guardian public keys', path);
  const electionId = r.id('electionId');
  const guardianId = r.id('guardianId');
  const index = r.int('index', 1, MAX_GUARDIANS);
  const quorum = r.int('quorum', 1, MAX_GUARDIANS);
  // The index has to be read before this point because it labels the commitments in error
  // messages: the second commitment of guardian 4 is reported as K_4,1.
  const commitments = r.array('commitments', (v, p, j) => ElementModP.fromHex(v, `commitment K_${index},${j}`, p), { min: 1, max: MAX_GUARDIANS });
  const proofs = r.array('proofs', readSchnorr, { min: 1, max: MAX_GUARDIANS });
  r.end();
  return { electionId, guardianId, index, quorum, commitments, proofs };
}

/** The seat a guardian's own documents (its secret, its trustee state, its key backup) are about. */
export interface GuardianSeat {
  electionId: string;
  guardianId: string;
  index: number;
  guardianCount: number;
  quorum: number;
}

/**
 * Callers pass a whole GuardianSecret or TrusteeState, which also fit this type. Copying the five
 * fields by name keeps group elements and secret values out of the result when it is spread into a
 * document.
 */
export function seatToJson(s: GuardianSeat): GuardianSeat {
  return { electionId: s.electionId, guardianId: s.guardianId, index: s.index, guardianCount: s.guardianCount, quorum: s.quorum };
}

/** The index and quorum are read against the guardian count, which comes first. */
export function readSeat(r: ObjectReader): GuardianSeat {
  const electionId = r.id('electionId');
  const guardianId = r.id('guardianId');
  const guardianCount = r.int('guardianCount', 1, MAX_GUARDIANS);
  // With a guardian count of 5, an index or quorum of 6 is refused even where MAX_GUARDIANS would
  // allow it.
  const index = r.int('index', 1, guardianCount);
  const quorum = r.int('quorum', 1, guardianCount);
  return { electionId, guardianId, index, guardianCount, quorum };
}

/**
 * The nested public keys are a complete document with their own format and version, so the parser
 * for standalone public keys reads them too.
 */
export interface GuardianSecretJson extends GuardianSeat {
  format: 'guardian-secret-polynomial';
  version: number;
  coefficients: string[];
  publicKeys: GuardianPublicKeysJson;
}

/**
 * The coefficients are written as plain hex, so the result must be kept as secret as the
 * polynomial itself.
 */
export function guardianSecretToJson(s: GuardianSecret): GuardianSecretJson {
  return {
    ...(header(FORMAT.GUARDIAN_SECRET) as { format: 'guardian-secret-polynomial'; version: number }),
    ...seatToJson(s),
    coefficients: s.coefficients.map((c) => c.toHex()),
    publicKeys: guardianPublicKeysToJson(s.publicKeys),
  };
}

export function parseGuardianSecret(input: JsonInput): GuardianSecret {
  const r = openDocument(input, FORMAT.GUARDIAN_SECRET, 'guardian secret polynomial');
  const { electionId, guardianId, index, guardianCount, quorum } = readSeat(r);
  // A polynomial for quorum k has exactly k coefficients: quorum 3 needs a_0, a_1 and a_2, giving
  // degree 2, so that three shares determine it.
  const coefficients = r.array('coefficients', (v, p, j) => ElementModQ.fromHex(v, `coefficient a_${index},${j}`, p), {
    min: quorum,
    max: quorum,
  });
  const publicKeys = parseGuardianPublicKeys(r.raw('publicKeys'), '$.publicKeys');
  r.end();
  // These four fields are stored both in the seat and in the nested document, and both copies must
  // agree. The guardian count is left out because public keys do not carry it.
  if (publicKeys.index !== index || publicKeys.guardianId !== guardianId || publicKeys.electionId !== electionId || publicKeys.quorum !== quorum) {
    throw new ConsistencyError('the secret polynomial and its public keys name different guardians', '$.publicKeys');
  }
  // Recomputes g^a for each coefficient. A coefficient that differs from its commitment would
  // yield shares that recipients reject in decryptShare. The undefined case covers a commitment
  // list shorter than the quorum.
  coefficients.forEach((a, j) => {
    const K = publicKeys.commitments[j];
    if (K === undefined || !ElementModP.gPow(a).equals(K)) {
      throw new ConsistencyError(`coefficient ${j} does not match its commitment`, `$.coefficients[${j}]`);
    }
  });
  return { electionId, guardianId, index, guardianCount, quorum, coefficients, publicKeys };
}

/** Who a share goes from and to; an encrypted and a revealed share carry the same. */
export interface ShareRoute {
  electionId: string;
  senderGuardianId: string;
  senderIndex: number;
  recipientGuardianId: string;
  recipientIndex: number;
}

function shareRouteToJson(s: ShareRoute): ShareRoute {
  return {
    electionId: s.electionId,
    senderGuardianId: s.senderGuardianId,
    senderIndex: s.senderIndex,
    recipientGuardianId: s.recipientGuardianId,
    recipientIndex: s.recipientIndex,
  };
}

/**
 * A share does not state the guardian count, so an index is only held to MAX_GUARDIANS. A sender
 * index of 6 in a ceremony of 5 can parse, and finalizeTrustee then refuses it because no peer has
 * that index.
 */
function readShareRoute(r: ObjectReader): ShareRoute {
  return {
    electionId: r.id('electionId'),
    senderGuardianId: r.id('senderGuardianId'),
    senderIndex: r.int('senderIndex', 1, MAX_GUARDIANS),
    recipientGuardianId: r.id('recipientGuardianId'),
    recipientIndex: r.int('recipientIndex', 1, MAX_GUARDIANS),
  };
}

/**
 * Mirrors the refusal in encryptShare and revealShare: a guardian computes its own P_i(i) in
 * finalizeTrustee and never sends it. Returning the same object keeps the caller's specific share
 * type.
 */
function requireOtherRecipient<T extends ShareRoute>(share: T): T {
  if (share.senderIndex === share.recipientIndex) throw new ConsistencyError('a key share must go to another guardian', '$.recipientIndex');
  return share;
}

export interface EncryptedShareJson extends ShareRoute {
  format: 'encrypted-key-share';
  version: number;
  c0: string;
  c1: string;
  c2: string;
}

export function encryptedShareToJson(s: EncryptedShare): EncryptedShareJson {
  return {
    ...(header(FORMAT.ENCRYPTED_SHARE) as { format: 'encrypted-key-share'; version: number }),
    ...shareRouteToJson(s),
    c0: s.c0.toHex(),
    c1: bytesToHex(s.c1),
    c2: bytesToHex(s.c2),
  };
}

/**
 * C1 must be exactly 32 bytes for xor32, and C2 is an HMAC-SHA256 output of the same size. The
 * authentication code is not checked here, since that takes the recipient's secret key or a
 * revealed nonce.
 */
export function parseEncryptedShare(input: JsonInput): EncryptedShare {
  const r = openDocument(input, FORMAT.ENCRYPTED_SHARE, 'encrypted key share');
  const share: EncryptedShare = {
    ...readShareRoute(r),
    c0: r.elementP('c0', 'share ciphertext C0'),
    c1: r.fixedBytes('c1', 32),
    c2: r.fixedBytes('c2', 32),
  };
  r.end();
  return requireOtherRecipient(share);
}

export interface RevealedShareJson extends ShareRoute {
  format: 'revealed-key-share';
  version: number;
  value: string;
  nonce: string;
}

export function revealedShareToJson(s: RevealedShare): RevealedShareJson {
  return {
    ...(header(FORMAT.REVEALED_SHARE) as { format: 'revealed-key-share'; version: number }),
    ...shareRouteToJson(s),
    value: s.value.toHex(),
    nonce: s.nonce.toHex(),
  };
}

/**
 * Reads the value and nonce as elements of Z_q only. Whether they fit the encrypted share and the
 * sender's commitments is decided by checkRevealedShare, which needs both of those.
 */
export function parseRevealedShare(input: JsonInput): RevealedShare {
  const r = openDocument(input, FORMAT.REVEALED_SHARE, 'revealed key share');
  const share: RevealedShare = {
    ...readShareRoute(r),
    value: r.elementQ('value', 'revealed share value'),
    nonce: r.elementQ('nonce', 'revealed share nonce'),
  };
  r.end();
  return requireOtherRecipient(share);
}

/**
 * The joint key could be recomputed from the guardian list; storing it as well lets the parser
 * detect a state whose parts disagree.
 */
export interface TrusteeStateJson extends GuardianSeat {
  format: 'guardian-trustee-state';
  version: number;
  secretKey: string;
  share: string;
  guardians: GuardianPublicKeysJson[];
  jointPublicKey: string;
}

export function trusteeStateToJson(t: TrusteeState): TrusteeStateJson {
  return {
    ...(header(FORMAT.TRUSTEE_STATE) as { format: 'guardian-trustee-state'; version: number }),
    ...seatToJson(t),
    secretKey: t.secretKey.toHex(),
    share: t.share.toHex(),
    guardians: t.guardians.map(guardianPublicKeysToJson),
    jointPublicKey: t.jointPublicKey.toHex(),
  };
}

/** Also checks that the secret values match the published commitments. */
export function parseTrusteeState(input: JsonInput): TrusteeState {
  const r = openDocument(input, FORMAT.TRUSTEE_STATE, 'trustee state');
  const { electionId, guardianId, index, guardianCount, quorum } = readSeat(r);
  const secretKey = r.elementQ('secretKey', 'secret key');
  const share = r.elementQ('share', 'key share');
  // The stored order does not matter, because orderGuardians returns the list sorted by index. It
  // also requires one entry per seat and the same quorum throughout, which the lookup by position
  // below depends on.
  const guardians = orderGuardians(
    r.array('guardians', (v, p) => parseGuardianPublicKeys(v, p), { min: 1, max: MAX_GUARDIANS }),
    guardianCount,
    quorum,
  );
  const jointPublicKey = r.elementP('jointPublicKey', 'joint public key');
  r.end();
  // orderGuardians has checked that the indices are exactly 1..guardianCount
  const mine = itemAt(guardians, index - 1, 'guardian');
  // The index already agrees through the position. Since orderGuardians has established that all
  // entries share one election, comparing this single entry ties the seat to the whole list.
  if (mine.guardianId !== guardianId || mine.electionId !== electionId) {
    throw new ConsistencyError('the trustee state names a different guardian or election than its key list', '$.guardians');
  }
  if (!ElementModP.gPow(secretKey).equals(guardianPublicKey(mine))) {
    throw new ConsistencyError('the secret key does not match the guardian public key', '$.secretKey');
  }
  // combineJointKey also throws by itself when a guardian key or the product is 1, so such a state
  // fails before the comparison.
  if (!combineJointKey(guardians).equals(jointPublicKey)) {
    throw new ConsistencyError('the joint public key is not the product of the guardian keys', '$.jointPublicKey');
  }
  // Checks g^P(i) against the product of all guardians' commitments at i. With P_1(x) = 3 + 2x and
  // P_2(x) = 5 + x, guardian 2 holds 7 + 7 = 14, and the commitments give g^(3+4) * g^(5+2) =
  // g^14.
  if (!ElementModP.gPow(share).equals(shareCommitment(guardians, index))) {
    throw new ConsistencyError('the key share does not match the guardians\' commitments', '$.share');
  }
  return { electionId, guardianId, index, guardianCount, quorum, secretKey, share, guardians, jointPublicKey };
}

/**
 * The order of arguments matters for the message: a sets the expected election, and b is the
 * document that `what` describes and that gets reported as foreign.
 */
export function requireSameElection(a: { electionId: string }, b: { electionId: string }, what: string): void {
  if (a.electionId !== b.electionId) throw new InvalidArgumentError(`${what} belongs to election ${b.electionId}, not ${a.electionId}`);
}
