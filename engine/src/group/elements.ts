/**
 * ElementModQ (exponents, nonces, responses) and ElementModP (members of
 * the order-q subgroup of Z_p^*). Both are made only through checked
 * constructors; results of group operations on members are members, so
 * they are built without a second check.
 */
import { EncodingError, NotInGroupError, OutOfRangeError } from '../errors';
import { bigintToBytes, bigintToFixedHex, fixedHexToBigint, bytesToBigint } from '../encoding/bytes';
import {
  buildChain,
  chainShowsMembership,
  invMod,
  modQ,
  mulP,
  multiPow,
  powFromChain,
  powSliding,
  type PowerChain,
} from './arith';
import { G, P, P_BYTES, Q, Q_BYTES } from './constants';
import { backend, nativePowers, onBackendSwitch } from './backend';
import { buildTableAsync, hasFixedBaseTable, registerFixedBaseTable, tableWhenWorthIt } from './fixedBase';
import { firstNonMember, isMemberOneByOne } from './membership';
import { randomBytes } from './random';

const TRUSTED = Symbol('trusted');

export interface PendingCheck {
  x: bigint;
  what: string;
  path: string | undefined;
}

// Values read inside withBatchedMembership, checked together when it ends.
let pending: PendingCheck[] | null = null;

export class ElementModQ {
  readonly value: bigint;

  /** Not for outside use: the token is private to this module. */
  constructor(value: bigint, token: symbol) {
    if (token !== TRUSTED) throw new TypeError('use ElementModQ.of / fromHex / reduce');
    this.value = value;
  }

  /** Checked: rejects anything outside [0, q). */
  static of(x: bigint, what = 'value', path?: string): ElementModQ {
    if (typeof x !== 'bigint') throw new OutOfRangeError(`${what} must be an integer`, path);
    if (x < 0n || x >= Q) throw new OutOfRangeError(`${what} is not in Z_q`, path);
    return new ElementModQ(x, TRUSTED);
  }

  /** Any integer, reduced mod q. */
  static reduce(x: bigint): ElementModQ {
    return new ElementModQ(modQ(x), TRUSTED);
  }

  static fromHex(hex: unknown, what = 'value', path?: string): ElementModQ {
    return ElementModQ.of(fixedHexToBigint(hex, Q_BYTES * 2, what, path), what, path);
  }

  static fromBytes(bytes: Uint8Array, what = 'value'): ElementModQ {
    if (bytes.length !== Q_BYTES) throw new EncodingError(`${what} must be ${Q_BYTES} bytes`);
    return ElementModQ.of(bytesToBigint(bytes), what);
  }

  /** Uniform in [0, q) by rejection sampling (q is within 2^-248 of 2^256). */
  static random(): ElementModQ {
    for (;;) {
      const x = bytesToBigint(randomBytes(Q_BYTES));
      if (x < Q) return new ElementModQ(x, TRUSTED);
    }
  }

  /** Uniform in [1, q). */
  static randomNonZero(): ElementModQ {
    for (;;) {
      const x = ElementModQ.random();
      if (x.value !== 0n) return x;
    }
  }

  static readonly ZERO = new ElementModQ(0n, TRUSTED);
  static readonly ONE = new ElementModQ(1n, TRUSTED);

  add(o: ElementModQ): ElementModQ {
    const s = this.value + o.value;
    return new ElementModQ(s >= Q ? s - Q : s, TRUSTED);
  }

  sub(o: ElementModQ): ElementModQ {
    const s = this.value - o.value;
    return new ElementModQ(s < 0n ? s + Q : s, TRUSTED);
  }

  mul(o: ElementModQ): ElementModQ {
    return new ElementModQ((this.value * o.value) % Q, TRUSTED);
  }

  neg(): ElementModQ {
    return new ElementModQ(this.value === 0n ? 0n : Q - this.value, TRUSTED);
  }

  inverse(): ElementModQ {
    if (this.value === 0n) throw new OutOfRangeError('zero has no inverse mod q');
    return new ElementModQ(invMod(this.value, Q), TRUSTED);
  }

  isZero(): boolean {
    return this.value === 0n;
  }

  equals(o: ElementModQ): boolean {
    return this.value === o.value;
  }

  toHex(): string {
    return bigintToFixedHex(this.value, Q_BYTES * 2);
  }

  toBytes(): Uint8Array {
    return bigintToBytes(this.value, Q_BYTES);
  }

  toString(): string {
    return this.toHex();
  }
}

// Power chains of recently checked elements. The membership test builds the
// chain anyway; proof checks that follow raise the same element to several
// challenges and reuse it. Bounded so that parsing many ballots cannot pin
// memory (a chain is about 33 KiB).
const MAX_CHAINS = 128;
const chains = new Map<ElementModP, PowerChain>();

function rememberChain(e: ElementModP, chain: PowerChain): void {
  chains.set(e, chain);
  if (chains.size > MAX_CHAINS) chains.delete(chains.keys().next().value as ElementModP);
}

// Long-lived bases (g, the joint key) get a power chain on first use and a
// full table once they have been used often; a device that encrypts a
// single ballot never pays for a table it would not amortise.
const fixedChains = new Map<bigint, PowerChain>();

function fixedPowRaw(base: bigint, e: bigint): bigint {
  const table = tableWhenWorthIt(base);
  if (table !== undefined) return table.pow(e);
  // one native power costs less than Yao's method on a chain
  if (nativePowers()) return backend().pow(base, e);
  let chain = fixedChains.get(base);
  if (chain === undefined) {
    chain = buildChain(base);
    fixedChains.set(base, chain);
    if (fixedChains.size > 8) fixedChains.delete(fixedChains.keys().next().value as bigint);
  }
  return powFromChain(chain, e);
}

function isFast(x: ElementModP): boolean {
  return nativePowers() || x.value === G || hasFixedBaseTable(x.value) || fixedChains.has(x.value) || chains.has(x);
}

function exponent(e: ElementModQ | bigint): bigint {
  if (typeof e === 'bigint') {
    if (e < 0n) throw new OutOfRangeError('negative exponent');
    // members have order q
    return e >= Q ? e % Q : e;
  }
  return e.value;
}

export class ElementModP {
  readonly value: bigint;
  private bytesCache: Uint8Array | undefined;

  /** Not for outside use: the token is private to this module. */
  constructor(value: bigint, token: symbol) {
    if (token !== TRUSTED) throw new TypeError('use ElementModP.of / fromHex');
    this.value = value;
  }

  /** Checked: 0 < x < p and x^q = 1 mod p (inside `withBatchedMembership`, when that scope ends). */
  static of(x: bigint, what = 'value', path?: string): ElementModP {
    if (typeof x !== 'bigint') throw new OutOfRangeError(`${what} must be an integer`, path);
    if (x <= 0n || x >= P) throw new OutOfRangeError(`${what} is not in Z_p (must be 0 < x < p)`, path);
    if (x === 1n) return ElementModP.ONE;
    if (pending !== null) {
      pending.push({ x, what, path });
      return new ElementModP(x, TRUSTED);
    }
    if (nativePowers()) {
      if (!isMemberOneByOne(x)) throw notInGroup(what, path);
      return new ElementModP(x, TRUSTED);
    }
    const chain = buildChain(x);
    if (!chainShowsMembership(chain)) throw notInGroup(what, path);
    const e = new ElementModP(x, TRUSTED);
    rememberChain(e, chain);
    return e;
  }

  static fromHex(hex: unknown, what = 'value', path?: string): ElementModP {
    return ElementModP.of(fixedHexToBigint(hex, P_BYTES * 2, what, path), what, path);
  }

  static fromBytes(bytes: Uint8Array, what = 'value'): ElementModP {
    if (bytes.length !== P_BYTES) throw new EncodingError(`${what} must be ${P_BYTES} bytes`);
    return ElementModP.of(bytesToBigint(bytes), what);
  }

  static readonly ONE = new ElementModP(1n, TRUSTED);
  static readonly G = new ElementModP(G, TRUSTED);

  /** g^e with the generator's fixed-base table. */
  static gPow(e: ElementModQ | bigint): ElementModP {
    return new ElementModP(fixedPowRaw(G, exponent(e)), TRUSTED);
  }

  mul(o: ElementModP): ElementModP {
    return new ElementModP(mulP(this.value, o.value), TRUSTED);
  }

  /** this * o^-1 */
  div(o: ElementModP): ElementModP {
    return this.mul(o.inverse());
  }

  inverse(): ElementModP {
    return new ElementModP(invMod(this.value, P), TRUSTED);
  }

  /**
   * this^e, by the cheapest route available: a fixed-base table when one is
   * registered for this base, its power chain when one is cached, else
   * sliding windows.
   */
  pow(e: ElementModQ | bigint): ElementModP {
    return new ElementModP(powRaw(this, exponent(e)), TRUSTED);
  }

  /**
   * this^e through a fixed-base table, built on first use. For long-lived
   * bases raised many times, such as the joint election key.
   */
  powFixed(e: ElementModQ | bigint): ElementModP {
    return new ElementModP(fixedPowRaw(this.value, exponent(e)), TRUSTED);
  }

  /**
   * this^e for several exponents, sharing one power chain. One power per
   * exponent, in order; a fixed list of exponents gives a tuple to destructure.
   */
  powMany<const T extends readonly (ElementModQ | bigint)[]>(exps: T): { -readonly [K in keyof T]: ElementModP } {
    const es = exps.map(exponent);
    if (es.length >= 2 && !isFast(this)) chainOf(this);
    return es.map((e) => new ElementModP(powRaw(this, e), TRUSTED)) as { -readonly [K in keyof T]: ElementModP };
  }

  isOne(): boolean {
    return this.value === 1n;
  }

  equals(o: ElementModP): boolean {
    return this.value === o.value;
  }

  toHex(): string {
    return bigintToFixedHex(this.value, P_BYTES * 2);
  }

  /** b(x, 512); cached because elements are hashed repeatedly. */
  toBytes(): Uint8Array {
    if (this.bytesCache === undefined) this.bytesCache = bigintToBytes(this.value, P_BYTES);
    return this.bytesCache;
  }

  toString(): string {
    return this.toHex();
  }
}

/** For engine modules only (not exported from the package): x must be a known member. */
export function trustedP(x: bigint): ElementModP {
  return new ElementModP(x, TRUSTED);
}

/** For engine modules only: 0 <= x < q must hold. */
export function trustedQ(x: bigint): ElementModQ {
  return new ElementModQ(x, TRUSTED);
}

function chainOf(e: ElementModP): PowerChain {
  let c = chains.get(e);
  if (c === undefined) {
    c = buildChain(e.value);
    rememberChain(e, c);
  }
  return c;
}

function powRaw(base: ElementModP, e: bigint): bigint {
  if (base.value === G || hasFixedBaseTable(base.value) || fixedChains.has(base.value)) return fixedPowRaw(base.value, e);
  if (nativePowers()) return backend().pow(base.value, e);
  const chain = chains.get(base);
  if (chain !== undefined) return powFromChain(chain, e);
  return powSliding(base.value, e);
}

/**
 * a^x * b^y. Bases with a table or a cached chain are raised on their own;
 * two plain bases share one run of squarings.
 */
export function pow2(a: ElementModP, x: ElementModQ | bigint, b: ElementModP, y: ElementModQ | bigint): ElementModP {
  const ex = exponent(x);
  const ey = exponent(y);
  if (isFast(a) || isFast(b)) return trustedP(mulP(powRaw(a, ex), powRaw(b, ey)));
  return trustedP(multiPow([a.value, b.value], [ex, ey]));
}

/** Product of elements. */
export function productP(items: Iterable<ElementModP>): ElementModP {
  let acc = 1n;
  for (const x of items) acc = mulP(acc, x.value);
  return trustedP(acc);
}

const pauseBriefly = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds the fixed-base tables of g and of the given bases (the joint key)
 * ahead of use, pausing between table rows so that a UI thread stays
 * responsive. Later exponentiations find the tables ready.
 */
export async function prepareFixedBaseTables(bases: readonly ElementModP[] = [], pause: () => Promise<void> = pauseBriefly): Promise<void> {
  for (const b of [G, ...bases.map((x) => x.value)]) {
    if (hasFixedBaseTable(b)) continue;
    registerFixedBaseTable(await buildTableAsync(b, pause));
  }
}

/** Drops cached power chains (tests and long-running services may call it). */
export function clearPowerChains(): void {
  chains.clear();
}

onBackendSwitch(() => {
  chains.clear();
  fixedChains.clear();
});

function notInGroup(what: string, path: string | undefined): NotInGroupError {
  return new NotInGroupError(`${what} is not in the order-q subgroup of Z_p^*`, path);
}

/**
 * For a caller that checks the values itself, a share at a time (the record verifier shares a
 * ballot's selections out between threads): runs the reader with membership left unchecked and
 * hands back every value it read with its name and path. Each one must be checked before
 * anything built from them is believed.
 */
export function readWithMembershipDeferred<T>(read: () => T): { value: T; unchecked: readonly PendingCheck[] } {
  if (pending !== null) throw new Error('membership checks are already deferred');
  const batch: PendingCheck[] = [];
  pending = batch;
  try {
    return { value: read(), unchecked: batch };
  } finally {
    pending = null;
  }
}

/** The error a value that is not a member gets, named as its reader named it. */
export function notInGroupError(check: PendingCheck): NotInGroupError {
  return notInGroup(check.what, check.path);
}

/**
 * Runs a document reader with the membership checks of the elements it reads deferred to its end
 * and made there as one batch (see ./membership), when the back end's powers are native: a batch
 * costs about a third of one-by-one checks. The first value that fails is named as it would have
 * been alone. The pure path checks each value at once, since the power chain its check builds is
 * what the proof checks after it raise the value with. The reader must not compute with what it
 * reads: nothing leaves the scope unchecked.
 */
export function withBatchedMembership<T>(read: () => T): T {
  if (pending !== null || !nativePowers()) return read();
  const { value, unchecked } = readWithMembershipDeferred(read);
  const bad = firstNonMember(unchecked.map((b) => b.x));
  if (bad >= 0) throw notInGroupError(unchecked[bad]!);
  return value;
}
