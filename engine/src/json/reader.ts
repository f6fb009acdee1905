/**
 * Strict reading of JSON documents: every field is required unless read as
 * optional, unknown fields are refused, numbers and hexadecimal values have
 * exact forms. Errors carry the JSON path of the offending value.
 */
import { EncodingError, MalformedJsonError, OutOfRangeError, UnsupportedVersionError } from '../errors';
import { fixedHexToBigint, hexToBytes } from '../encoding/bytes';
import { ElementModP, ElementModQ } from '../group/elements';
import type { HashValue } from '../hash/hash';

/** Version of every document format this engine writes. */
export const FORMAT_VERSION = 1;

/**
 * Values of the "format" field, which openDocument compares exactly; changing one makes documents
 * already written under the old name unreadable.
 */
export const FORMAT = {
  GUARDIAN_PUBLIC_KEYS: 'guardian-public-keys',
  GUARDIAN_SECRET: 'guardian-secret-polynomial',
  ENCRYPTED_SHARE: 'encrypted-key-share',
  REVEALED_SHARE: 'revealed-key-share',
  TRUSTEE_STATE: 'guardian-trustee-state',
  KEY_BACKUP: 'guardian-key-backup',
  MANIFEST: 'election-manifest',
  CONTEXT: 'election-context',
  ENCRYPTED_BALLOT: 'encrypted-ballot',
  BALLOT_PROOFS: 'ballot-proofs',
  PLAINTEXT_BALLOT: 'plaintext-ballot',
  ENCRYPTED_TALLY: 'encrypted-tally',
  PARTIAL_DECRYPTION: 'partial-decryption',
  DECRYPTION_CHALLENGE: 'decryption-challenge',
  DECRYPTION_RESPONSE: 'decryption-response',
  DECRYPTED_TALLY: 'decrypted-tally',
  RECORD: 'election-record',
  REPORT: 'verification-report',
} as const;

export type FormatName = (typeof FORMAT)[keyof typeof FORMAT];

/** A document given either as JSON text or as an already parsed value. */
export type JsonInput = string | unknown;

/**
 * A string is taken as JSON text, so a parsed value that is itself a string is parsed once more;
 * other values pass through untouched.
 */
export function readJson(input: JsonInput, what: string): unknown {
  if (typeof input !== 'string') return input;
  if (input.trim() === '') throw new MalformedJsonError(`${what} is empty`);
  try {
    return JSON.parse(input);
  } catch (e) {
    throw new MalformedJsonError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/**
 * Builds paths step by step: child('$', 'contests') gives $.contests, and child of that with 2
 * gives $.contests[2].
 */
export function child(path: string, key: string | number): string {
  return typeof key === 'number' ? `${path}[${key}]` : `${path}.${key}`;
}

/**
 * Wraps one JSON object. The typed readers fetch through raw, which notes the key in seen; end()
 * then refuses fields not noted, so it belongs after the last read.
 */
export class ObjectReader {
  private readonly value: Record<string, unknown>;
  private readonly seen = new Set<string>();
  readonly path: string;

  constructor(value: unknown, path: string, what = 'value') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new MalformedJsonError(`${what} must be an object, got ${describe(value)}`, path);
    }
    this.value = value as Record<string, unknown>;
    this.path = path;
  }

  /**
   * Own properties count, so a key such as "toString" is not found through the prototype. A null
   * value is present, while undefined counts as missing.
   */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.value, key) && this.value[key] !== undefined;
  }

  raw(key: string): unknown {
    this.seen.add(key);
    if (!this.has(key)) throw new MalformedJsonError(`missing field "${key}"`, this.path);
    return this.value[key];
  }

  /**
   * Marks the key even when it is absent and leaves the type to the caller; null comes back as
   * null, not as undefined.
   */
  optionalRaw(key: string): unknown {
    this.seen.add(key);
    return this.has(key) ? this.value[key] : undefined;
  }

  str(key: string, opts: { nonEmpty?: boolean; maxLength?: number } = {}): string {
    const v = this.raw(key);
    const p = child(this.path, key);
    if (typeof v !== 'string') throw new MalformedJsonError(`"${key}" must be a string, got ${describe(v)}`, p);
    // Whitespace alone counts as empty, yet the text is returned untrimmed.
    if (opts.nonEmpty && v.trim() === '') throw new MalformedJsonError(`"${key}" must not be empty`, p);
    if (opts.maxLength !== undefined && v.length > opts.maxLength) {
      throw new MalformedJsonError(`"${key}" is longer than ${opts.maxLength} characters`, p);
    }
    return v;
  }

  optionalStr(key: string): string | undefined {
    if (!this.has(key)) {
      this.seen.add(key);
      return undefined;
    }
    // A present null is not treated as absent: str refuses it.
    return this.str(key);
  }

  /** A text id; numbers are accepted and kept in their text form. */
  id(key: string): string {
    const v = this.raw(key);
    // 7 and "7" both yield "7". Integers beyond 2^53 - 1 are refused because JSON.parse may
    // already have rounded them, which could merge two different ids.
    if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
    if (typeof v === 'string' && v.trim() !== '' && v.length <= 200) return v;
    throw new MalformedJsonError(`"${key}" must be a non-empty text id`, child(this.path, key));
  }

  /**
   * Both bounds are inclusive. A wrong kind of value gives MalformedJsonError and an integer
   * outside the bounds OutOfRangeError, so callers can tell them apart. JSON text 5.0 passes,
   * since it parses to 5.
   */
  int(key: string, min: number, max: number): number {
    const v = this.raw(key);
    const p = child(this.path, key);
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new MalformedJsonError(`"${key}" must be an integer`, p);
    if (v < min || v > max) throw new OutOfRangeError(`"${key}" must be between ${min} and ${max}, got ${v}`, p);
    return v;
  }

  bool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== 'boolean') throw new MalformedJsonError(`"${key}" must be true or false`, child(this.path, key));
    return v;
  }

  elementP(key: string, what = key): ElementModP {
    return ElementModP.fromHex(this.raw(key), what, child(this.path, key));
  }

  elementQ(key: string, what = key): ElementModQ {
    return ElementModQ.fromHex(this.raw(key), what, child(this.path, key));
  }

  /** A 32-byte hash value as 64 hexadecimal digits. */
  hash(key: string, what = key): HashValue {
    const v = this.raw(key);
    const p = child(this.path, key);
    // The bigint is dropped; the call is made for its check of the 64-digit form, on which the
    // cast below relies.
    fixedHexToBigint(v, 64, what, p);
    return hexToBytes(v as string, p);
  }

  /** An integer below 2^256 as 64 hexadecimal digits (hash-valued challenges). */
  uint256(key: string, what = key): bigint {
    return fixedHexToBigint(this.raw(key), 64, what, child(this.path, key));
  }

  /** Hexadecimal bytes of any length up to maxBytes. */
  bytes(key: string, maxBytes: number): Uint8Array {
    const v = this.raw(key);
    const p = child(this.path, key);
    if (typeof v !== 'string') throw new EncodingError(`"${key}" must be a hexadecimal string`, p);
    // Two digits per byte: maxBytes 32 admits 64 digits. Testing the length first spares decoding
    // an oversized text.
    if (v.length > maxBytes * 2) throw new EncodingError(`"${key}" is longer than ${maxBytes} bytes`, p);
    return hexToBytes(v, p);
  }

  /** Fixed-length bytes as hexadecimal. */
  fixedBytes(key: string, length: number): Uint8Array {
    const v = this.raw(key);
    const p = child(this.path, key);
    // length counts bytes while the check counts digits: 16 bytes need 32 digits.
    fixedHexToBigint(v, length * 2, key, p);
    return hexToBytes(v as string, p);
  }

  array<T>(key: string, item: (value: unknown, path: string, index: number) => T, opts: { min?: number; max?: number } = {}): T[] {
    const v = this.raw(key);
    const p = child(this.path, key);
    return readArray(v, p, key, item, opts);
  }

  /**
   * The nested reader has its own seen set, so end() on this one does not look inside it; call
   * end() on the nested reader too.
   */
  object(key: string, what = key): ObjectReader {
    return new ObjectReader(this.raw(key), child(this.path, key), what);
  }

  /** Refuses fields that were never read. */
  end(): void {
    for (const k of Object.keys(this.value)) {
      // A key holding undefined, possible in an already parsed value, is passed over, matching
      // has().
      if (!this.seen.has(k) && this.value[k] !== undefined) {
        throw new MalformedJsonError(`unexpected field "${k}"`, this.path);
      }
    }
  }
}

/**
 * Bounds are checked before an item is read, and both are inclusive: min 1 refuses an empty array.
 * The first item callback that throws ends the read, so no partial array is returned.
 */
export function readArray<T>(
  v: unknown,
  path: string,
  what: string,
  item: (value: unknown, path: string, index: number) => T,
  opts: { min?: number; max?: number } = {},
): T[] {
  if (!Array.isArray(v)) throw new MalformedJsonError(`"${what}" must be an array, got ${describe(v)}`, path);
  if (opts.min !== undefined && v.length < opts.min) {
    throw new MalformedJsonError(`"${what}" must have at least ${opts.min} entries, got ${v.length}`, path);
  }
  if (opts.max !== undefined && v.length > opts.max) {
    throw new MalformedJsonError(`"${what}" must have at most ${opts.max} entries, got ${v.length}`, path);
  }
  return v.map((x, i) => item(x, child(path, i), i));
}

/** Opens a document: checks its format name and version. */
export function openDocument(input: JsonInput, format: FormatName, what: string, path = '$'): ObjectReader {
  const value = readJson(input, what);
  const r = new ObjectReader(value, path, what);
  // Format is tested before version, so a document of another kind is reported as such whatever
  // its version.
  const f = r.raw('format');
  if (f !== format) {
    throw new MalformedJsonError(`${what} must have "format": "${format}", got ${JSON.stringify(f) ?? 'nothing'}`, child(path, 'format'));
  }
  const v = r.raw('version');
  // Strict comparison: the text "1" is refused just as the number 2 is.
  if (v !== FORMAT_VERSION) {
    throw new UnsupportedVersionError(
      `${what} has version ${JSON.stringify(v)}; this engine reads version ${FORMAT_VERSION}`,
      child(path, 'version'),
    );
  }
  // format and version are already noted as read; the caller reads the remaining fields and calls
  // end() itself.
  return r;
}

export function header(format: FormatName): { format: FormatName; version: number } {
  return { format, version: FORMAT_VERSION };
}

export const MAX_GUARDIANS = 1000;
/**
 * 2147483647, the largest signed 32-bit integer.
 */
export const MAX_INDEX = 2 ** 31 - 1;
