/**
 * The Jacobi symbol (x | n) for odd n > 0, by Lehmer's Euclidean algorithm.
 *
 * The symbol is followed along the ordinary remainder sequence of (n, x): one of the two current
 * values is the symbol's odd denominator, and each quotient changes its sign by a rule that needs
 * only the two values mod 8 (see `step`). Those residues follow from the quotients alone, so
 * Lehmer's method can emulate runs of quotients on the values' leading 50 bits in doubles and apply
 * them to the bigints in one matrix step; for 4096 bits that is a few hundred BigInt operations
 * instead of the thousands a plain Euclid needs.
 */

interface State {
  /** 1 when the symbol so far is -1 */
  sign: number;
  /** whether the denominator is the larger of the two current values (else the smaller) */
  denIsLarger: boolean;
  /** the larger and the smaller value mod 8 */
  a8: number;
  b8: number;
}

/** (2 | m) = -1 for m = 3, 5 (mod 8). */
const twoFlips = (m8: number) => ((m8 >> 1) ^ (m8 >> 2)) & 1;

/**
 * One Euclidean step (a, b) -> (b, a - q b), a > b, for the symbol (num | den) with den odd:
 * - den = b: the numerator a is reduced mod b, the symbol is unchanged; den stays b.
 * - den = a, num = b odd: reciprocity turns (b | a) into +-(a | b) = +-(r | b); den becomes b.
 * - den = a, num = b even: the denominator is reduced by multiples of b, which keeps the symbol
 *   when 4 | b; for b = 2m, m odd, (b | a) = (2|a)(2|r)(-1)^((m-1)/2 ((a-1)/2 + (r-1)/2)) (b | r).
 */
function step(s: State, q8: number): void {
  const { a8, b8 } = s;
  const r8 = (a8 - q8 * b8) & 7;
  if (s.denIsLarger) {
    if (b8 & 1) {
      s.sign ^= (a8 & b8 & 2) >> 1;
    } else {
      if ((b8 & 3) === 2) {
        const m3 = (b8 >> 2) & 1;
        s.sign ^= twoFlips(a8) ^ twoFlips(r8) ^ (m3 & (((a8 ^ r8) >> 1) & 1));
      }
      s.denIsLarger = false;
      s.a8 = b8;
      s.b8 = r8;
      return;
    }
  }
  s.denIsLarger = true;
  s.a8 = b8;
  s.b8 = r8;
}

const LEAD = 50;
const SMALL = 2n ** 52n;

/** Bit length of x > 0, given a bound hint >= it. */
function bitLength(x: bigint, hint: number): number {
  let shift = Math.max(0, hint - 52);
  let top = Number(x >> BigInt(shift));
  while (top === 0 && shift > 0) {
    shift = Math.max(0, shift - 52);
    top = Number(x >> BigInt(shift));
  }
  let bits = 0;
  while (top >= 4294967296) {
    top = Math.floor(top / 4294967296);
    bits += 32;
  }
  return shift + bits + 32 - Math.clz32(top);
}

/** The rest of the sequence once both values fit in doubles exactly. */
function finishSmall(s: State, a: number, b: number): number {
  while (b !== 0) {
    const q = Math.floor(a / b);
    step(s, q % 8);
    const r = a - q * b;
    a = b;
    b = r;
  }
  return a === 1 ? (s.sign ? -1 : 1) : 0;
}

/**
 * Knuth's Algorithm L: quotients emulated on the leading bits while both bounds agree, then
 * applied to the full values as (a, b) <- (A a + B b, C a + D b); a full division when none agree.
 */
export function jacobi(x: bigint, n: bigint): number {
  if (n <= 0n || (n & 1n) === 0n) throw new RangeError('the Jacobi symbol needs an odd positive denominator');
  let a = n;
  let b = ((x % n) + n) % n;
  const s: State = { sign: 0, denIsLarger: true, a8: Number(a & 7n), b8: Number(b & 7n) };
  let length = bitLength(a, 64 + a.toString(16).length * 4);
  while (b !== 0n) {
    if (a < SMALL) return finishSmall(s, Number(a), Number(b));
    length = bitLength(a, length);
    const shift = BigInt(length - LEAD);
    let ah = Number(a >> shift);
    let bh = Number(b >> shift);
    let A = 1;
    let B = 0;
    let C = 0;
    let D = 1;
    for (;;) {
      if (bh + C === 0 || bh + D === 0) break;
      const q = Math.floor((ah + A) / (bh + C));
      if (q !== Math.floor((ah + B) / (bh + D))) break;
      step(s, q % 8);
      let t = A - q * C;
      A = C;
      C = t;
      t = B - q * D;
      B = D;
      D = t;
      t = ah - q * bh;
      ah = bh;
      bh = t;
    }
    if (B === 0) {
      const q = a / b;
      step(s, Number(q & 7n));
      const r = a - q * b;
      a = b;
      b = r;
    } else {
      const na = BigInt(A) * a + BigInt(B) * b;
      b = BigInt(C) * a + BigInt(D) * b;
      a = na;
    }
  }
  return a === 1n ? (s.sign ? -1 : 1) : 0;
}
