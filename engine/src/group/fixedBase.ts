/**
 * Fixed-base exponentiation with a precomputed window table: for a base b
 * the table holds b^(d * 2^(8i)) for every byte position i < 32 and byte
 * value d, so b^e for a 256-bit e is a product of 32 table entries instead of
 * about 300 squarings and multiplications. A table costs 8160
 * multiplications to build (a fraction of a second) and about 4 MiB, so it
 * pays off for the generator and the election's joint key, which are raised
 * to a power many times per ballot.
 */
import { mulP } from './arith';
import { P } from './constants';

const WINDOW_BITS = 8;
const ROWS = 256 / WINDOW_BITS;
const COLS = 1 << WINDOW_BITS;

export class FixedBaseTable {
  readonly base: bigint;
  /** row-major: entry (i, d) at i * 256 + d; d = 0 holds 1 */
  private readonly entries: bigint[];

  constructor(base: bigint) {
    this.base = base % P;
    const entries = new Array<bigint>(ROWS * COLS);
    let rowBase = this.base;
    for (let i = 0; i < ROWS; i++) {
      const off = i * COLS;
      entries[off] = 1n;
      entries[off + 1] = rowBase;
      for (let d = 2; d < COLS; d++) entries[off + d] = mulP(entries[off + d - 1], rowBase);
      // b^(256 * 2^(8i)) = b^(255 * 2^(8i)) * b^(2^(8i))
      rowBase = mulP(entries[off + COLS - 1], rowBase);
    }
    this.entries = entries;
  }

  /** base^e for 0 <= e < 2^256. */
  pow(e: bigint): bigint {
    if (e < 0n || e >> 256n !== 0n) throw new RangeError('exponent out of range for a fixed-base table');
    const hex = e.toString(16);
    let len = hex.length;
    let acc: bigint | undefined;
    for (let i = 0; len > 0; i++, len -= 2) {
      const d = parseInt(len === 1 ? hex.slice(0, 1) : hex.slice(len - 2, len), 16);
      if (d === 0) continue;
      const entry = this.entries[i * COLS + d];
      acc = acc === undefined ? entry : mulP(acc, entry);
    }
    return acc ?? 1n;
  }
}

const MAX_TABLES = 6;
const tables = new Map<bigint, FixedBaseTable>();

/** The table for a base, built on first use; the least recently used one is dropped beyond a few. */
export function fixedBaseTable(base: bigint): FixedBaseTable {
  let t = tables.get(base);
  if (t !== undefined) {
    tables.delete(base);
    tables.set(base, t);
    return t;
  }
  t = new FixedBaseTable(base);
  tables.set(base, t);
  if (tables.size > MAX_TABLES) {
    const oldest = tables.keys().next().value as bigint;
    if (oldest !== base) tables.delete(oldest);
  }
  return t;
}

export function hasFixedBaseTable(base: bigint): boolean {
  return tables.has(base);
}
