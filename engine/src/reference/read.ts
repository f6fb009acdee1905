/**
 * Typed views of the documents of an election record in a reference
 * library's JSON layout, read field by field so that a malformed document
 * gives a named failure with its path instead of a TypeError later on.
 */
import { EncodingError } from '../errors';
import { P_BYTES, Q_BYTES } from '../group/constants';
import { ElementModP, ElementModQ } from '../group/elements';
import { decodeBigint, decodeHash, decodeValue, hexValue, type ValueEncoding } from './values';

/** The files of a record folder, as the Node reader (or a test) hands them over. */
export interface ReferenceRecordFiles {
  constants: unknown;
  /** manifest.json exactly as stored: H_M is taken over these bytes */
  manifestBytes: Uint8Array;
  config: unknown;
  initialized: unknown;
  /** every ballot file under encrypted_ballots/, cast or challenged */
  ballots: { name: string; doc: unknown }[];
  /** encrypted_ballots/<device>/ballot_chain.json: each device's chain of confirmation codes */
  chains?: { name: string; doc: unknown }[];
  encryptedTally?: unknown;
  tally?: unknown;
  /** challenged_ballots/dballot-*.json: challenged ballots decrypted by the guardians */
  decryptedBallots?: { name: string; doc: unknown }[];
  /** a Kalvora record written in this layout: the election's own manifest text, which H_M is taken over */
  kalvoraManifestBytes?: Uint8Array;
  /** a Kalvora record written in this layout: challenged ballots opened with their primary nonce */
  nonceOpenings?: { name: string; doc: unknown }[];
}

type Obj = Record<string, unknown>;

export class DocReader {
  constructor(
    private readonly doc: Obj,
    readonly path: string,
    readonly encoding: ValueEncoding,
  ) {}

  static open(value: unknown, path: string, encoding: ValueEncoding = 'hex'): DocReader {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new EncodingError('expected an object', path);
    return new DocReader(value as Obj, path, encoding);
  }

  at(key: string): string {
    return `${this.path}.${key}`;
  }

  has(key: string): boolean {
    return this.doc[key] !== undefined && this.doc[key] !== null;
  }

  raw(key: string): unknown {
    return this.doc[key];
  }

  str(key: string): string {
    const v = this.doc[key];
    if (typeof v !== 'string') throw new EncodingError('expected a text', this.at(key));
    return v;
  }

  /** Integers; the reference library writes some of them as texts ("1"). */
  int(key: string, min = 0, max = 2 ** 31 - 1): number {
    const v = this.doc[key];
    const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
      throw new EncodingError(`expected an integer from ${min} to ${max}`, this.at(key));
    }
    return n;
  }

  bool(key: string): boolean {
    const v = this.doc[key];
    if (typeof v !== 'boolean') throw new EncodingError('expected true or false', this.at(key));
    return v;
  }

  obj(key: string): DocReader {
    return DocReader.open(this.doc[key], this.at(key), this.encoding);
  }

  list(key: string): DocReader[] {
    return this.array(key).map((v, i) => DocReader.open(v, `${this.at(key)}[${i}]`, this.encoding));
  }

  array(key: string): unknown[] {
    const v = this.doc[key];
    if (!Array.isArray(v)) throw new EncodingError('expected a list', this.at(key));
    return v;
  }

  /** A list of texts. */
  texts(key: string): string[] {
    return this.array(key).map((v, i) => {
      if (typeof v !== 'string') throw new EncodingError('expected a text', `${this.at(key)}[${i}]`);
      return v;
    });
  }

  /** Bytes written as a list of numbers 0..255 (how kotlinx writes a ByteArray field). */
  byteList(key: string): Uint8Array {
    return Uint8Array.from(this.array(key), (v, i) => {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < -128 || v > 255) throw new EncodingError('expected a byte', `${this.at(key)}[${i}]`);
      return v & 255;
    });
  }

  /** A field that both layouts write in hexadecimal (code_baux, the older chain file's baux0). */
  hex(key: string): Uint8Array {
    return hexValue(this.doc[key], this.at(key));
  }

  /** A byte string in the layout's encoding (contest data C1). */
  bytes(key: string): Uint8Array {
    return decodeValue(this.doc[key], this.encoding, this.at(key));
  }

  hash(key: string): Uint8Array {
    return decodeHash(this.doc[key], this.encoding, this.at(key));
  }

  /** A member of the order-q subgroup (checked). */
  elementP(key: string, what = key): ElementModP {
    return ElementModP.of(decodeBigint(this.doc[key], this.encoding, this.at(key), P_BYTES), what, this.at(key));
  }

  elementQ(key: string, what = key): ElementModQ {
    return ElementModQ.of(decodeBigint(this.doc[key], this.encoding, this.at(key), Q_BYTES), what, this.at(key));
  }

  /** The two components of an encrypted_vote as integers, range-checked only (a tally's, read again). */
  integer(key: string): bigint {
    return decodeBigint(this.doc[key], this.encoding, this.at(key));
  }

  /** A challenge as stored: an integer below 2^256 (the reference libraries store them reduced mod q). */
  challenge(key: string): bigint {
    const c = decodeBigint(this.doc[key], this.encoding, this.at(key), Q_BYTES);
    if (c >> 256n !== 0n) throw new EncodingError('a challenge is below 2^256', this.at(key));
    return c;
  }
}
