/**
 * Subgroup membership, one value at a time or many at once.
 *
 * x is a member when x^q = 1. A batch of values x_1..x_n is tested at once by the small-exponent
 * test: with e_i drawn uniformly from [0, 2^64), y = prod x_i^e_i is a member, and each x_i is a
 * quadratic residue (Legendre symbol 1). Why that is sound to 2^-64, from how the standard defines
 * p, is written out in the engine's README ("Batch membership"): p - 1 = 2 q r' with q and r' prime,
 * so a non-member that is a residue has a component of prime order r' > 2^64, which e_i hides with
 * probability at most 2^-64. The factor 2 of the cofactor is what the Legendre symbol rules out.
 *
 * A batch that fails is checked one by one, so that the first value that is not a member is named.
 */
import { mulP } from './arith';
import { backend } from './backend';
import { P, Q } from './constants';
import { jacobi } from './jacobi';
import { randomBytes } from './random';

const Q_MINUS_1 = Q - 1n;

/** x^q = 1 for 0 < x < p, as x^(q-1) * x (OpenSSL refuses to answer a power equal to 1). */
export function isMemberOneByOne(x: bigint): boolean {
  if (x <= 0n || x >= P) return false;
  return mulP(backend().pow(x, Q_MINUS_1), x) === 1n;
}

/** Below this many values one-by-one checks cost no more than a batch's own check. */
const BATCH_FROM = 3;

function randomExponents(n: number): bigint[] {
  const bytes = randomBytes(8 * n);
  const out: bigint[] = [];
  for (let i = 0; i < n; i++) {
    let e = 0n;
    for (let j = 0; j < 8; j++) e = (e << 8n) | BigInt(bytes[8 * i + j]!);
    out.push(e);
  }
  return out;
}

/** True when every value is a member, with error probability at most 2^-64 per call. */
export function allMembers(values: readonly bigint[]): boolean {
  if (values.length < BATCH_FROM) return values.every(isMemberOneByOne);
  const pow = backend().pow;
  const es = randomExponents(values.length);
  let y = 1n;
  for (let i = 0; i < values.length; i++) {
    const x = values[i]!;
    if (x <= 0n || x >= P || jacobi(x, P) !== 1) return false;
    y = mulP(y, pow(x, es[i]!));
  }
  return isMemberOneByOne(y);
}

/** The index of the first value that is not a member, or -1 when all are. */
export function firstNonMember(values: readonly bigint[]): number {
  if (allMembers(values)) return -1;
  return values.findIndex((x) => !isMemberOneByOne(x));
}
