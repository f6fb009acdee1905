/**
 * The arithmetic back end: who raises a residue to a variable power mod p, and who computes HMAC.
 *
 * In Node, Node's own OpenSSL does (Montgomery multiplication in assembly, about four times a
 * BigInt sliding window); phones and browsers have no OpenSSL and keep the pure TypeScript path,
 * with power chains and Yao's method for repeated bases. The engine picks once, when it loads;
 * `KALVORA_ARITHMETIC=pure` (or `useArithmetic('pure')`) keeps Node on the phone's path, which the
 * tests and the benchmark use to run both.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { powSliding } from './arith';
import { opensslBackend } from './openssl';

export type BackendName = 'pure' | 'openssl';

export interface ArithmeticBackend {
  readonly name: BackendName;
  /** base^e mod p, for any base >= 0 and e >= 0 */
  pow(base: bigint, e: bigint): bigint;
  hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array;
  /** Does the back end's one-time set-up now (OpenSSL's checks of p take about a second). */
  prepare(): void;
}

export const pureBackend: ArithmeticBackend = {
  name: 'pure',
  pow: powSliding,
  hmacSha256: (key, message) => hmac(sha256, key, message),
  prepare: () => {},
};

interface ProcessLike {
  env?: Record<string, string | undefined>;
}

function requested(): string | undefined {
  return (globalThis as { process?: ProcessLike }).process?.env?.KALVORA_ARITHMETIC;
}

// Made once: each one holds an OpenSSL context that costs about a second to make.
let openssl: ArithmeticBackend | null | undefined;

function pick(name: string | undefined): ArithmeticBackend {
  if (name === 'pure') return pureBackend;
  if (openssl === undefined) openssl = opensslBackend();
  return openssl ?? pureBackend;
}

let current: ArithmeticBackend = pick(requested());
const listeners: (() => void)[] = [];

export function backend(): ArithmeticBackend {
  return current;
}

/** Whether variable-base powers go through native code (then power chains are not worth building). */
export function nativePowers(): boolean {
  return current.name !== 'pure';
}

/**
 * Switches the back end (tests, the benchmark); 'openssl' where there is no OpenSSL stays pure.
 * Caches that depend on the back end are dropped.
 */
export function useArithmetic(name: BackendName): BackendName {
  current = pick(name);
  for (const l of listeners) l();
  return current.name;
}

/** Engine modules register caches that must not outlive a switch. */
export function onBackendSwitch(listener: () => void): void {
  listeners.push(listener);
}

/** The name of the back end in use. */
export function arithmeticBackend(): BackendName {
  return current.name;
}

/** Sets the back end up now rather than on first use: service start, worker start, the verifier. */
export function prepareArithmetic(): BackendName {
  current.prepare();
  return current.name;
}
