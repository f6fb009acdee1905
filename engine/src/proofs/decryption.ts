/**
 * The Chaum-Pedersen proof that M = A^s for the joint secret s behind K:
 * c = H(H_E; 0x30, K, A, B, a, b, M) with a = g^v K^c and b = A^v M^c.
 */
import { ElementModP, ElementModQ, pow2 } from '../group/elements';
import { H, hashToBigint, SEPARATOR, type HashValue } from '../hash/hash';

export interface DecryptionProof {
  /** the hash value c, as an integer below 2^256 */
  readonly challenge: bigint;
  readonly response: ElementModQ;
}

export function decryptionChallenge(
  extendedBaseHash: HashValue,
  K: ElementModP,
  A: ElementModP,
  B: ElementModP,
  a: ElementModP,
  b: ElementModP,
  M: ElementModP,
): bigint {
  return hashToBigint(
    H(extendedBaseHash, SEPARATOR.DECRYPTION_PROOF, K.toBytes(), A.toBytes(), B.toBytes(), a.toBytes(), b.toBytes(), M.toBytes()),
  );
}

export interface DecryptionProofCheck {
  extendedBaseHash: HashValue;
  jointKey: ElementModP;
  /** the ciphertext (A, B) */
  A: ElementModP;
  B: ElementModP;
  /** M = A^s, so that B / M = K^t */
  M: ElementModP;
  proof: DecryptionProof;
}

export function verifyDecryptionProof(input: DecryptionProofCheck): boolean {
  const { extendedBaseHash, jointKey: K, A, B, M, proof } = input;
  if (proof.challenge < 0n || proof.challenge >> 256n !== 0n) return false;
  const a = ElementModP.gPow(proof.response).mul(K.powFixed(proof.challenge));
  const b = pow2(A, proof.response, M, proof.challenge);
  return decryptionChallenge(extendedBaseHash, K, A, B, a, b, M) === proof.challenge;
}
