/**
 * Raw arithmetic mod p and mod q on bigint. Nothing here checks group
 * membership: these are the inner loops behind ElementModP / ElementModQ,
 * which do the checking.
 */
import { P, Q } from './constants';

// Reducing a 8192-bit product with one `%` costs about twice a multiplication
// on V8. Folding the top bits down with precomputed 2^k mod p first leaves a
// much shorter division, which is the cheapest reduction we found for BigInt.
// The last step, from about 5120 bits, is a Barrett reduction with a 1027-bit
// reciprocal, which beats the division for this size.
const FOLD_HI = 6144n;
const FOLD_LO = 5120n;
const F_HI = (1n << FOLD_HI) % P;
const F_LO = (1n << FOLD_LO) % P;
const FOLD_THRESHOLD = 1n << 5120n;
const BARRETT_MU = (1n << 5122n) / P;

/** t mod p for 0 <= t < 2^8194, such as a product of two residues. */
function reduceProduct(t: bigint): bigint {
  t = (t >> FOLD_HI) * F_HI + BigInt.asUintN(6144, t);
  t = (t >> FOLD_LO) * F_LO + BigInt.asUintN(5120, t);
  // t < 2^5123 here; the estimated quotient is short by at most 4
  let r = t - (((t >> 4095n) * BARRETT_MU) >> 1027n) * P;
  while (r >= P) r -= P;
  return r;
}

/** t mod p for any t >= 0. */
export function modP(t: bigint): bigint {
  if (t < FOLD_THRESHOLD) return t % P;
  if (t >> 8194n !== 0n) return t % P;
  return reduceProduct(t);
}

// A 4096-bit product taken as four (or, squaring, three) 2048-bit ones. V8 multiplies 2048-bit
// numbers in place but takes scratch memory from the process allocator for its Karatsuba step
// above about 2200 bits; in Chromium's Web Workers that allocator is shared, and a record check on
// 15 workers reached only 6.7 times one worker. Halves cost the same on one thread (Node, Hermes)
// and let the workers run apart.
const HALF = 2048n;

function product(a: bigint, b: bigint): bigint {
  const a1 = a >> HALF;
  const a0 = BigInt.asUintN(2048, a);
  if (a === b) return ((a1 * a1) << 4096n) + ((a1 * a0) << 2049n) + a0 * a0;
  const b1 = b >> HALF;
  const b0 = BigInt.asUintN(2048, b);
  return ((a1 * b1) << 4096n) + ((a1 * b0 + a0 * b1) << HALF) + a0 * b0;
}

export function mulP(a: bigint, b: bigint): bigint {
  return reduceProduct(product(a, b));
}

/** x mod q, always in [0, q). */
export function modQ(x: bigint): bigint {
  const r = x % Q;
  return r < 0n ? r + Q : r;
}

/** Modular inverse by the extended Euclidean algorithm; m must be prime to a. */
export function invMod(a: bigint, m: bigint): bigint {
  let r0 = m;
  let r1 = ((a % m) + m) % m;
  let t0 = 0n;
  let t1 = 1n;
  while (r1 !== 0n) {
    const quot = r0 / r1;
    const r2 = r0 - quot * r1;
    r0 = r1;
    r1 = r2;
    const t2 = t0 - quot * t1;
    t0 = t1;
    t1 = t2;
  }
  if (r0 !== 1n) throw new RangeError('value has no inverse');
  return t0 < 0n ? t0 + m : t0;
}

/**
 * Textbook right-to-left square-and-multiply. Kept as the baseline the
 * benchmark compares against; the engine itself never calls it.
 */
export function powSquareMultiply(base: bigint, e: bigint): bigint {
  let result = 1n;
  let b = base % P;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % P;
    b = (b * b) % P;
    e >>= 1n;
  }
  return result;
}


interface Window {
  /** bit position of the window's lowest bit */
  at: number;
  /** odd value of the window */
  value: number;
}

function slidingWindows(e: bigint, w: number): { windows: Window[]; top: number } {
  const bits = e.toString(2);
  const n = bits.length;
  const windows: Window[] = [];
  let i = 0; // index into the string, 0 = most significant bit
  while (i < n) {
    if (bits.charCodeAt(i) === 48) {
      i++;
      continue;
    }
    let j = Math.min(i + w, n) - 1;
    while (bits.charCodeAt(j) === 48) j--;
    windows.push({ at: n - 1 - j, value: parseInt(bits.slice(i, j + 1), 2) });
    i = j + 1;
  }
  return { windows, top: n - 1 };
}

/** The window width (3 to 6) that needs the fewest multiplications for this exponent, table included. */
function bestWindows(e: bigint): { windows: Window[]; top: number; tableSize: number } {
  let best: { windows: Window[]; top: number; tableSize: number } | undefined;
  for (let w = 3; w <= 6; w++) {
    const { windows, top } = slidingWindows(e, w);
    let maxOdd = 1;
    for (const x of windows) if (x.value > maxOdd) maxOdd = x.value;
    const tableSize = (maxOdd + 1) >> 1;
    if (best === undefined || tableSize + windows.length < best.tableSize + best.windows.length) best = { windows, top, tableSize };
  }
  return best!;
}

function oddPowers(base: bigint, count: number): bigint[] {
  const table = new Array<bigint>(count);
  table[0] = base;
  if (count > 1) {
    const sq = mulP(base, base);
    let x = base;
    for (let k = 1; k < count; k++) {
      x = mulP(x, sq);
      table[k] = x;
    }
  }
  return table;
}

/**
 * prod bases[k]^exps[k] mod p by interleaved sliding windows: one run of
 * squarings shared by every base. With one base it is plain sliding-window
 * exponentiation; with two it is the simultaneous exponentiation the proof
 * checks use for a product of two powers.
 */
export function multiPow(bases: readonly bigint[], exps: readonly bigint[]): bigint {
  if (bases.length !== exps.length) throw new RangeError('multiPow needs one exponent per base');
  let top = -1;
  const plans: { windows: Window[]; table: bigint[]; next: number }[] = [];
  for (let k = 0; k < bases.length; k++) {
    // k < bases.length === exps.length
    const base = bases[k]!;
    const e = exps[k]!;
    if (e < 0n) throw new RangeError('negative exponent');
    if (e === 0n) continue;
    const { windows, top: t, tableSize } = bestWindows(e);
    plans.push({ windows, table: oddPowers(base % P, tableSize), next: 0 });
    if (t > top) top = t;
  }
  let acc = 1n;
  let started = false;
  for (let bit = top; bit >= 0; bit--) {
    if (started) acc = mulP(acc, acc);
    for (const plan of plans) {
      const w = plan.windows[plan.next];
      if (w !== undefined && w.at === bit) {
        // the table holds every odd power up to the largest window value
        const factor = plan.table[w.value >> 1]!;
        acc = started ? mulP(acc, factor) : factor;
        started = true;
        plan.next++;
      }
    }
  }
  return acc;
}

export function powSliding(base: bigint, e: bigint): bigint {
  return multiPow([base], [e]);
}

/**
 * Powers base^(2^(4i)) for i = 0..64. Building it costs the 256 squarings
 * that any 256-bit exponentiation needs anyway; afterwards each further
 * exponent of the same base costs about 75 multiplications (Yao's method)
 * instead of about 300, and the subgroup test needs only a few more.
 * Only buildChain makes one, so every chain has CHAIN_LENGTH entries.
 */
export type PowerChain = readonly bigint[];

export const CHAIN_STEP = 4;
const CHAIN_LENGTH = 256 / CHAIN_STEP + 1;

export function buildChain(base: bigint): PowerChain {
  const chain = new Array<bigint>(CHAIN_LENGTH);
  let x = base % P;
  chain[0] = x;
  for (let i = 1; i < CHAIN_LENGTH; i++) {
    for (let s = 0; s < CHAIN_STEP; s++) x = mulP(x, x);
    chain[i] = x;
  }
  return chain;
}

/** base^e from its chain, for 0 <= e < 2^256. */
export function powFromChain(chain: PowerChain, e: bigint): bigint {
  if (e < 0n || e >> 256n !== 0n) throw new RangeError('exponent out of range for a power chain');
  const hex = e.toString(16);
  const n = hex.length;
  // bucket[d] = product of chain[i] over the positions i whose digit is d
  const bucket = new Array<bigint | undefined>(16);
  for (let pos = 0; pos < n; pos++) {
    const d = parseInt(hex.charAt(n - 1 - pos), 16);
    if (d === 0) continue;
    // pos < 64 hex digits < CHAIN_LENGTH
    const link = chain[pos]!;
    const cur = bucket[d];
    bucket[d] = cur === undefined ? link : mulP(cur, link);
  }
  // prod bucket[d]^d, as a running product of suffix products
  let running: bigint | undefined;
  let result: bigint | undefined;
  for (let d = 15; d >= 1; d--) {
    const b = bucket[d];
    if (b !== undefined) running = running === undefined ? b : mulP(running, b);
    if (running !== undefined) result = result === undefined ? running : mulP(result, running);
  }
  return result ?? 1n;
}

const Q_COMPLEMENT = (1n << 256n) - Q; // 189

/**
 * x^q = 1 exactly when x^(2^256) = x^189, because q = 2^256 - 189; the
 * chain already holds x^(2^256).
 */
export function chainShowsMembership(chain: PowerChain): boolean {
  const x = chain[0];
  const top = chain[CHAIN_LENGTH - 1];
  if (x === undefined || top === undefined) return false;
  if (x <= 0n || x >= P) return false;
  return top === powSliding(x, Q_COMPLEMENT);
}
