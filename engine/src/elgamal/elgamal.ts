/**
 * Exponential ElGamal with the message in the exponent of the joint key:
 * Enc(sigma, xi) = (g^xi, K^(sigma + xi)). Component-wise products add the
 * plaintexts, which is what the tally relies on.
 */
import { mulP, powSquareMultiply } from '../group/arith';
import { ElementModP, ElementModQ, productP, trustedP } from '../group/elements';
import { Q } from '../group/constants';

export interface Ciphertext {
  readonly alpha: ElementModP;
  readonly beta: ElementModP;
}

/**
 * How the prover raises g and K to a power. The encryptor knows every
 * exponent, so by default both go through fixed-base tables; the benchmark
 * swaps in plain square-and-multiply to measure the difference.
 */
export interface Exponentiator {
  g(e: bigint): ElementModP;
  key(K: ElementModP, e: bigint): ElementModP;
}

export const tableExponentiator: Exponentiator = {
  g: (e) => ElementModP.gPow(e),
  key: (K, e) => K.powFixed(e),
};

export const squareMultiplyExponentiator: Exponentiator = {
  g: (e) => trustedP(powSquareMultiply(ElementModP.G.value, e)),
  key: (K, e) => trustedP(powSquareMultiply(K.value, e)),
};

export function encrypt(
  sigma: number,
  nonce: ElementModQ,
  K: ElementModP,
  exp: Exponentiator = tableExponentiator,
): Ciphertext {
  if (!Number.isInteger(sigma) || sigma < 0) throw new RangeError('plaintext must be a non-negative integer');
  return { alpha: exp.g(nonce.value), beta: exp.key(K, (BigInt(sigma) + nonce.value) % Q) };
}

export function addCiphertexts(a: Ciphertext, b: Ciphertext): Ciphertext {
  return { alpha: a.alpha.mul(b.alpha), beta: a.beta.mul(b.beta) };
}

export function productCiphertexts(items: readonly Ciphertext[]): Ciphertext {
  return { alpha: productP(items.map((c) => c.alpha)), beta: productP(items.map((c) => c.beta)) };
}

/** The encryption of 0 with nonce 0: the neutral element of aggregation. */
export const NEUTRAL_CIPHERTEXT: Ciphertext = { alpha: ElementModP.ONE, beta: ElementModP.ONE };

export function ciphertextEquals(a: Ciphertext, b: Ciphertext): boolean {
  return a.alpha.equals(b.alpha) && a.beta.equals(b.beta);
}

/** Raw product helper for hot loops that accumulate many ciphertexts. */
export function accumulate(acc: { alpha: bigint; beta: bigint }, c: Ciphertext): void {
  acc.alpha = mulP(acc.alpha, c.alpha.value);
  acc.beta = mulP(acc.beta, c.beta.value);
}
