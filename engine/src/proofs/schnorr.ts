/**
 * Schnorr proof of knowledge of a polynomial coefficient a_{i,j} behind its
 * commitment K_{i,j} = g^a: c = H(H_P; 0x10, i, j, K_ij, h), v = u - c*a.
 */
import { ElementModP, ElementModQ, pow2 } from '../group/elements';
import { enc, H, hashToBigint, parameterBaseHash, SEPARATOR } from '../hash/hash';

export interface SchnorrProof {
  /** the hash value c, as an integer below 2^256 */
  readonly challenge: bigint;
  readonly response: ElementModQ;
}

function coefficientChallenge(i: number, j: number, commitment: ElementModP, h: ElementModP): bigint {
  return hashToBigint(
    H(parameterBaseHash(), SEPARATOR.COEFFICIENT_PROOF, enc.int(i), enc.int(j), commitment.toBytes(), h.toBytes()),
  );
}

export function proveCoefficient(
  guardianIndex: number,
  coefficientIndex: number,
  coefficient: ElementModQ,
  commitment: ElementModP,
  u: ElementModQ = ElementModQ.random(),
): SchnorrProof {
  const h = ElementModP.gPow(u);
  const c = coefficientChallenge(guardianIndex, coefficientIndex, commitment, h);
  return { challenge: c, response: u.sub(ElementModQ.reduce(c).mul(coefficient)) };
}

/** h = g^v * K_ij^c, then c must equal H(H_P; 0x10, i, j, K_ij, h). */
export function verifyCoefficientProof(
  guardianIndex: number,
  coefficientIndex: number,
  commitment: ElementModP,
  proof: SchnorrProof,
): boolean {
  if (proof.challenge < 0n || proof.challenge >> 256n !== 0n) return false;
  const h = pow2(ElementModP.G, proof.response, commitment, proof.challenge);
  return coefficientChallenge(guardianIndex, coefficientIndex, commitment, h) === proof.challenge;
}
