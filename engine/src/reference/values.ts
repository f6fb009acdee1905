/**
 * Values as the reference libraries write them. Which encoding a field uses
 * is decided by the layout (and the field's name), never by the text itself:
 * the older JSON layout writes hexadecimal (upper case, without padding), the
 * 2.1 serialization plain base64 of fixed-length byte strings.
 */
import { EncodingError } from '../errors';
import { bytesToBigint, hexToBytes } from '../encoding/bytes';

const HEX = /^[0-9A-Fa-f]+$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** How the typed values (elements, hashes) of a record are written. */
export type ValueEncoding = 'hex' | 'base64';

export function base64ToBytes(text: string, path: string): Uint8Array {
  if (!BASE64.test(text) || text.length % 4 !== 0) throw new EncodingError('not valid base64', path);
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of clean) {
    acc = ((acc << 6) | ALPHABET.indexOf(ch)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63]! : '=';
  }
  return out;
}

/** Hexadecimal of any width (an odd count of digits is the integer it spells). */
export function hexValue(value: unknown, path: string): Uint8Array {
  if (typeof value !== 'string') throw new EncodingError('expected hexadecimal digits', path);
  if (value === '') return new Uint8Array(0);
  if (!HEX.test(value)) throw new EncodingError('expected hexadecimal digits', path);
  return hexToBytes(value.length % 2 === 0 ? value : '0' + value, path);
}

/** The bytes a typed value stands for in the given encoding; base64 values have a fixed length when one is given. */
export function decodeValue(value: unknown, encoding: ValueEncoding, path: string, length?: number): Uint8Array {
  if (typeof value !== 'string' || value.length === 0) throw new EncodingError(`expected a ${encoding === 'hex' ? 'hexadecimal' : 'base64'} text`, path);
  if (encoding === 'hex') return hexValue(value, path);
  const bytes = base64ToBytes(value, path);
  if (length !== undefined && bytes.length !== length) throw new EncodingError(`expected ${length} bytes, found ${bytes.length}`, path);
  return bytes;
}

export function decodeBigint(value: unknown, encoding: ValueEncoding, path: string, length?: number): bigint {
  return bytesToBigint(decodeValue(value, encoding, path, length));
}

/** A 32-byte hash; shorter hexadecimal forms are left-padded as the integer they spell. */
export function decodeHash(value: unknown, encoding: ValueEncoding, path: string): Uint8Array {
  const d = decodeValue(value, encoding, path, 32);
  if (d.length > 32) throw new EncodingError(`a hash is 32 bytes, this one ${d.length}`, path);
  const bytes = new Uint8Array(32);
  bytes.set(d, 32 - d.length);
  return bytes;
}
