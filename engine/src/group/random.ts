/**
 * The engine's only source of randomness. It defaults to the platform's
 * Web Crypto getRandomValues (Node 20, browsers, React Native with a
 * getRandomValues polyfill); an app can install another cryptographically
 * secure source with setRandomSource.
 */
export type RandomSource = (length: number) => Uint8Array;

function webCryptoSource(length: number): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') {
    throw new Error('No secure random source: install one with setRandomSource()');
  }
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call
  for (let off = 0; off < length; off += 65536) {
    c.getRandomValues(out.subarray(off, Math.min(length, off + 65536)));
  }
  return out;
}

let source: RandomSource = webCryptoSource;

export function setRandomSource(fn: RandomSource | null): void {
  source = fn ?? webCryptoSource;
}

export function randomBytes(length: number): Uint8Array {
  const out = source(length);
  if (!(out instanceof Uint8Array) || out.length !== length) {
    throw new Error('Random source returned the wrong number of bytes');
  }
  return out;
}
