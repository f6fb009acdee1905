/** Fixed-width byte and hexadecimal encodings shared by hashing and JSON. */
import { EncodingError } from '../errors';

const HEX_RE = /^[0-9A-Fa-f]*$/;

const LIMB = 0xffffffffn;

/**
 * Big-endian bytes, 32 bits at a time: Hermes turns a 4096-bit bigint into
 * hex several hundred times slower than V8, while masks and shifts stay cheap.
 */
export function bigintToBytes(x: bigint, length: number): Uint8Array {
  if (x < 0n) throw new RangeError('negative value cannot be encoded');
  const out = new Uint8Array(length);
  let v = x;
  for (let end = length; v !== 0n; end -= 4) {
    let w = Number(v & LIMB);
    v >>= 32n;
    for (let i = end - 1; w !== 0; i--) {
      if (i < 0) throw new RangeError(`value does not fit in ${length} bytes`);
      out[i] = w & 255;
      w >>>= 8;
    }
    if (v !== 0n && end - 4 <= 0) throw new RangeError(`value does not fit in ${length} bytes`);
  }
  return out;
}

export function bytesToBigint(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  return BigInt('0x' + bytesToHex(bytes));
}

const HEX_DIGITS = '0123456789ABCDEF';
const BYTE_HEX: string[] = [];
for (let i = 0; i < 256; i++) BYTE_HEX.push(HEX_DIGITS.charAt(i >> 4) + HEX_DIGITS.charAt(i & 15));

/** Upper-case hexadecimal, two digits per byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let s = '';
  // BYTE_HEX has an entry for every byte value
  for (let i = 0; i < bytes.length; i++) s += BYTE_HEX[bytes[i]!]!;
  return s;
}

export function hexToBytes(hex: string, path?: string): Uint8Array {
  if (hex.length % 2 !== 0 || !HEX_RE.test(hex)) {
    throw new EncodingError('expected hexadecimal digits in pairs', path);
  }
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Parses exactly `digits` hexadecimal digits (either case) into a bigint. */
export function fixedHexToBigint(hex: unknown, digits: number, what: string, path?: string): bigint {
  if (typeof hex !== 'string') throw new EncodingError(`${what} must be a hexadecimal string`, path);
  if (hex.length !== digits) {
    throw new EncodingError(`${what} must be exactly ${digits} hexadecimal digits, got ${hex.length}`, path);
  }
  if (!HEX_RE.test(hex)) throw new EncodingError(`${what} contains a character that is not hexadecimal`, path);
  return BigInt('0x' + hex);
}

export function bigintToFixedHex(x: bigint, digits: number): string {
  // through bytes, for the same reason as bigintToBytes; odd widths keep the plain route
  if (digits % 2 === 0 && x >= 0n && x >> BigInt(digits * 4) === 0n) return bytesToHex(bigintToBytes(x, digits / 2));
  return x.toString(16).toUpperCase().padStart(digits, '0');
}

export function u32(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0 || n >= 2 ** 31) throw new RangeError(`small integer out of range: ${n}`);
  return new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let len = 0;
  for (const p of parts) len += p.length;
  const out = new Uint8Array(len);
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}

const encoder = new TextEncoder();
export function utf8(s: string): Uint8Array {
  return encoder.encode(s);
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
