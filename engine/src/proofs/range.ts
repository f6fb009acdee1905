/**
 * Disjunctive Chaum-Pedersen range proof that (alpha, beta) encrypts some
 * value in 0..R under K. Used with R = the option limit for each selection
 * and with R = the contest's selection limit for the contest aggregate.
 */
import type { Ciphertext, Exponentiator } from '../elgamal/elgamal';
import { tableExponentiator } from '../elgamal/elgamal';
import { ElementModP, ElementModQ } from '../group/elements';
import { modQ } from '../group/arith';
import { itemAt } from '../itemAt';
import { H, hashToBigint, SEPARATOR, type HashValue } from '../hash/hash';

export interface RangeProof {
  /** c_0..c_R, each below 2^256 */
  readonly challenges: readonly bigint[];
  /** v_0..v_R */
  readonly responses: readonly ElementModQ[];
}

function rangeChallenge(
  extendedBaseHash: HashValue,
  K: ElementModP,
  ct: Ciphertext,
  commitments: readonly { a: ElementModP; b: ElementModP }[],
): bigint {
  const parts: Uint8Array[] = [K.toBytes(), ct.alpha.toBytes(), ct.beta.toBytes()];
  for (const { a, b } of commitments) parts.push(a.toBytes(), b.toBytes());
  return hashToBigint(H(extendedBaseHash, SEPARATOR.RANGE_PROOF, ...parts));
}

export interface RangeProofInput {
  ciphertext: Ciphertext;
  /** the encryption nonce xi */
  nonce: ElementModQ;
  /** the encrypted value l, 0 <= l <= limit */
  value: number;
  limit: number;
  jointKey: ElementModP;
  extendedBaseHash: HashValue;
  exp?: Exponentiator;
}

/**
 * The prover knows xi and l. Fake branches j != l pick c_j and u_j and write
 * their commitments as (g^u_j, K^(u_j + (l - j) c_j)), so every
 * exponentiation is of g or K.
 */
export function proveRange(input: RangeProofInput): RangeProof {
  const { ciphertext, nonce, value, limit, jointKey: K, extendedBaseHash } = input;
  const exp = input.exp ?? tableExponentiator;
  if (!Number.isInteger(limit) || limit < 0) throw new RangeError('range limit must be a non-negative integer');
  if (!Number.isInteger(value) || value < 0 || value > limit) throw new RangeError(`value ${value} is outside 0..${limit}`);
  const u: ElementModQ[] = [];
  const c: bigint[] = [];
  const commitments: { a: ElementModP; b: ElementModP }[] = [];
  for (let j = 0; j <= limit; j++) {
    const uj = ElementModQ.random();
    u.push(uj);
    if (j === value) {
      c.push(0n);
      commitments.push({ a: exp.g(uj.value), b: exp.key(K, uj.value) });
    } else {
      const cj = ElementModQ.random().value;
      c.push(cj);
      const t = modQ(uj.value + BigInt(value - j) * cj);
      commitments.push({ a: exp.g(uj.value), b: exp.key(K, t) });
    }
  }
  const challenge = rangeChallenge(extendedBaseHash, K, ciphertext, commitments);
  const others = c.reduce((sum, cj, j) => (j === value ? sum : sum + cj), 0n);
  c[value] = modQ(challenge - others);
  // u and c both hold one entry per j in 0..limit
  const responses = c.map((cj, j) => ElementModQ.reduce(itemAt(u, j, 'commitment nonce').value - cj * nonce.value));
  return { challenges: c, responses };
}

export interface RangeProofCheck {
  ciphertext: Ciphertext;
  limit: number;
  jointKey: ElementModP;
  extendedBaseHash: HashValue;
  proof: RangeProof;
}

/**
 * a_j = g^v_j * alpha^c_j, b_j = K^(v_j - j c_j) * beta^c_j; the recomputed
 * challenge must equal the sum of the c_j mod q. Returns null when the proof
 * holds, else the reason.
 */
export function checkRangeProof(input: RangeProofCheck): string | null {
  const { ciphertext, limit, jointKey: K, extendedBaseHash, proof } = input;
  if (proof.challenges.length !== limit + 1 || proof.responses.length !== limit + 1) {
    return `proof has ${proof.challenges.length} challenges and ${proof.responses.length} responses, expected ${limit + 1} of each`;
  }
  for (const cj of proof.challenges) if (cj < 0n || cj >> 256n !== 0n) return 'a challenge is not below 2^256';
  const alphaPowers = ciphertext.alpha.powMany(proof.challenges);
  const betaPowers = ciphertext.beta.powMany(proof.challenges);
  const commitments: { a: ElementModP; b: ElementModP }[] = [];
  let sum = 0n;
  // the length check above gives limit + 1 challenges and responses, and so as many powers
  for (let j = 0; j <= limit; j++) {
    const cj = itemAt(proof.challenges, j, 'challenge');
    const vj = itemAt(proof.responses, j, 'response').value;
    sum += cj;
    const a = ElementModP.gPow(vj).mul(itemAt(alphaPowers, j, 'alpha power'));
    const b = K.powFixed(modQ(vj - BigInt(j) * cj)).mul(itemAt(betaPowers, j, 'beta power'));
    commitments.push({ a, b });
  }
  const challenge = rangeChallenge(extendedBaseHash, K, ciphertext, commitments);
  if (modQ(challenge) !== modQ(sum)) return 'challenge does not recompute from the commitments';
  return null;
}

export function verifyRangeProof(input: RangeProofCheck): boolean {
  return checkRangeProof(input) === null;
}
