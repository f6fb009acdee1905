/**
 * Values as other ElectionGuard 2.0 implementations write them: hexadecimal
 * (the reference library writes upper case, without padding), or base64 where
 * the text declares it with a "base64:" prefix, and hashes as "H(hex)".
 */
import { EncodingError } from '../errors';
import { bytesToBigint, hexToBytes } from '../encoding/bytes';

const HEX = /^[0-9A-Fa-f]+$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function base64ToBytes(text: string, path: string): Uint8Array {
  if (!BASE64.test(text) || text.length % 4 !== 0) throw new EncodingError('not valid base64', path);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of clean) {
    acc = (acc << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** How a value was written, for the report. */
export type ValueEncoding = 'hex' | 'base64';

/** The bytes a value stands for, and how it was written. */
export function decodeValue(value: unknown, path: string): { bytes: Uint8Array; encoding: ValueEncoding } {
  if (typeof value !== 'string' || value.length === 0) throw new EncodingError('expected a hexadecimal or base64 text', path);
  if (value.startsWith('base64:')) return { bytes: base64ToBytes(value.slice(7), path), encoding: 'base64' };
  const inner = /^H\((.*)\)$/.exec(value)?.[1] ?? value;
  if (!HEX.test(inner)) throw new EncodingError('expected hexadecimal digits', path);
  return { bytes: hexToBytes(inner.length % 2 === 0 ? inner : '0' + inner, path), encoding: 'hex' };
}

export function decodeBigint(value: unknown, path: string): { value: bigint; encoding: ValueEncoding } {
  const { bytes, encoding } = decodeValue(value, path);
  return { value: bytesToBigint(bytes), encoding };
}

/** A 32-byte hash; shorter hexadecimal forms are left-padded as the integer they spell. */
export function decodeHash(value: unknown, path: string): { bytes: Uint8Array; encoding: ValueEncoding } {
  const d = decodeValue(value, path);
  if (d.bytes.length > 32) throw new EncodingError(`a hash is 32 bytes, this one ${d.bytes.length}`, path);
  const bytes = new Uint8Array(32);
  bytes.set(d.bytes, 32 - d.bytes.length);
  return { bytes, encoding: d.encoding };
}
