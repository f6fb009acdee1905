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

  constructor(base: bigint, entries?: bigint[]) {
    this.base = base % P;
    if (entries === undefined) {
      const rows = buildRows(this.base);
      let r = rows.next();
      while (!r.done) r = rows.next();
      entries = r.value;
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

/** Builds the table one row at a time, so that a UI thread can pause between rows. */
export function* buildRows(base: bigint): Generator<number, bigint[], void> {
  const entries = new Array<bigint>(ROWS * COLS);
  let rowBase = base;
  for (let i = 0; i < ROWS; i++) {
    const off = i * COLS;
    entries[off] = 1n;
    entries[off + 1] = rowBase;
    for (let d = 2; d < COLS; d++) entries[off + d] = mulP(entries[off + d - 1], rowBase);
    // b^(256 * 2^(8i)) = b^(255 * 2^(8i)) * b^(2^(8i))
    rowBase = mulP(entries[off + COLS - 1], rowBase);
    yield i + 1;
  }
  return entries;
}

export const TABLE_ROWS = ROWS;

export async function buildTableAsync(base: bigint, pause: () => Promise<void>): Promise<FixedBaseTable> {
  const rows = buildRows(base % P);
  let r = rows.next();
  while (!r.done) {
    await pause();
    r = rows.next();
  }
  return new FixedBaseTable(base, r.value);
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

export function registerFixedBaseTable(table: FixedBaseTable): void {
  tables.set(table.base, table);
  if (tables.size > MAX_TABLES) {
    const oldest = tables.keys().next().value as bigint;
    if (oldest !== table.base) tables.delete(oldest);
  }
}

export function hasFixedBaseTable(base: bigint): boolean {
  return tables.has(base);
}
