/**
 * Fixed-base exponentiation with a precomputed window table: for a base b
 * the table holds b^(d * 2^(10i)) for every 10-bit position i and digit d,
 * so b^e for a 256-bit e is a product of 26 table entries instead of about
 * 300 squarings and multiplications. A table costs about 25,700
 * multiplications to build (under half a second in Node) and about 13 MiB,
 * so it is built only for bases raised to a power many times: the generator
 * and the election's joint key.
 */
import { mulP } from './arith';
import { G, P } from './constants';

const WINDOW_BITS = 10;
const COLS = 1 << WINDOW_BITS;
const ROWS = Math.ceil(256 / WINDOW_BITS);
/** the top row only needs the digits below 2^(256 - 10 * 25) */
const LAST_COLS = 1 << (256 - WINDOW_BITS * (ROWS - 1));
const DIGIT_MASK = BigInt(COLS - 1);
const WINDOW = BigInt(WINDOW_BITS);

export const TABLE_ROWS = ROWS;

export class FixedBaseTable {
  readonly base: bigint;
  /** row-major: entry (i, d) at i * COLS + d; d = 0 holds 1 */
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
    let acc: bigint | undefined;
    for (let i = 0; e !== 0n; i++, e >>= WINDOW) {
      const d = Number(e & DIGIT_MASK);
      if (d === 0) continue;
      // i < ROWS because e < 2^256, and row i holds every digit e can have there
      const entry = this.entries[i * COLS + d]!;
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
    const cols = i === ROWS - 1 ? LAST_COLS : COLS;
    entries[off] = 1n;
    entries[off + 1] = rowBase;
    let x = rowBase;
    for (let d = 2; d < cols; d++) {
      x = mulP(x, rowBase);
      entries[off + d] = x;
    }
    // b^(2^10 * 2^(10i)) = b^(1023 * 2^(10i)) * b^(2^(10i)); x is entry COLS - 1 on every row but the last
    if (i < ROWS - 1) rowBase = mulP(x, rowBase);
    yield i + 1;
  }
  return entries;
}

export async function buildTableAsync(base: bigint, pause: () => Promise<void>): Promise<FixedBaseTable> {
  const rows = buildRows(base % P);
  let r = rows.next();
  while (!r.done) {
    await pause();
    r = rows.next();
  }
  return new FixedBaseTable(base, r.value);
}

const MAX_TABLES = 4;
const tables = new Map<bigint, FixedBaseTable>();

/** Uses of bases without a table; a table is built once a base has been used this often. */
export const BUILD_AFTER_USES = 64;
const uses = new Map<bigint, number>();

// While held, uses are not counted and no table is built: one ballot on a phone costs less
// through power chains than the table it would start (and a table built mid-ballot blocks the UI).
let tableBuildingHeld = 0;

/** Holds automatic table building until the returned release is called (calls nest). */
export function holdTableBuilding(): () => void {
  tableBuildingHeld++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    tableBuildingHeld--;
  };
}

/** Keeps the generator's table and the most recently used others. */
function remember(table: FixedBaseTable): void {
  tables.set(table.base, table);
  if (tables.size > MAX_TABLES + 1) {
    for (const b of tables.keys()) {
      if (b !== G && b !== table.base) {
        tables.delete(b);
        break;
      }
    }
  }
}

/** The table for a base, built now if there is none; the least recently used one is dropped beyond a few. */
export function fixedBaseTable(base: bigint): FixedBaseTable {
  let t = tables.get(base);
  if (t !== undefined) {
    tables.delete(base);
    tables.set(base, t);
    return t;
  }
  t = new FixedBaseTable(base);
  remember(t);
  return t;
}

/**
 * The table for a base if it has one or has now been used often enough to
 * deserve one; undefined while a few plain exponentiations are cheaper than
 * building it (a phone encrypting one ballot never builds one).
 */
export function tableWhenWorthIt(base: bigint): FixedBaseTable | undefined {
  const t = tables.get(base);
  if (t !== undefined) return t;
  if (tableBuildingHeld > 0) return undefined;
  const n = (uses.get(base) ?? 0) + 1;
  if (n < BUILD_AFTER_USES) {
    uses.set(base, n);
    if (uses.size > 64) uses.delete(uses.keys().next().value as bigint);
    return undefined;
  }
  uses.delete(base);
  return fixedBaseTable(base);
}

export function registerFixedBaseTable(table: FixedBaseTable): void {
  remember(table);
}

export function hasFixedBaseTable(base: bigint): boolean {
  return tables.has(base);
}
