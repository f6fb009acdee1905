/**
 * Typed views of the documents of an election record in the reference
 * library's JSON layout, read field by field so that a malformed document
 * gives a named failure with its path instead of a TypeError later on.
 */
import { EncodingError } from '../errors';
import { ElementModP, ElementModQ } from '../group/elements';
import { decodeBigint, decodeHash, decodeValue, type ValueEncoding } from './values';

/** The files of a record folder, as the Node reader (or a test) hands them over. */
export interface ReferenceRecordFiles {
  constants: unknown;
  /** manifest.json exactly as stored: H_M is taken over these bytes */
  manifestBytes: Uint8Array;
  config: unknown;
  initialized: unknown;
  /** every file under encrypted_ballots/, cast or challenged */
  ballots: { name: string; doc: unknown }[];
  encryptedTally?: unknown;
  tally?: unknown;
  /** challenged_ballots/dballot-*.json: challenged ballots decrypted by the guardians */
  decryptedBallots?: { name: string; doc: unknown }[];
}

type Obj = Record<string, unknown>;

export class DocReader {
  readonly encodings = new Set<ValueEncoding>();

  constructor(
    private readonly doc: Obj,
    readonly path: string,
  ) {}

  static open(value: unknown, path: string): DocReader {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new EncodingError('expected an object', path);
    return new DocReader(value as Obj, path);
  }

  private at(key: string): string {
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
    const r = DocReader.open(this.doc[key], this.at(key));
    return this.adopt(r);
  }

  list(key: string): DocReader[] {
    return this.array(key).map((v, i) => this.adopt(DocReader.open(v, `${this.at(key)}[${i}]`)));
  }

  array(key: string): unknown[] {
    const v = this.doc[key];
    if (!Array.isArray(v)) throw new EncodingError('expected a list', this.at(key));
    return v;
  }

  bigint(key: string): bigint {
    const d = decodeBigint(this.doc[key], this.at(key));
    this.encodings.add(d.encoding);
    return d.value;
  }

  bytes(key: string): Uint8Array {
    const d = decodeValue(this.doc[key], this.at(key));
    this.encodings.add(d.encoding);
    return d.bytes;
  }

  hash(key: string): Uint8Array {
    const d = decodeHash(this.doc[key], this.at(key));
    this.encodings.add(d.encoding);
    return d.bytes;
  }

  /** A member of the order-q subgroup (checked). */
  elementP(key: string, what = key): ElementModP {
    return ElementModP.of(this.bigint(key), what, this.at(key));
  }

  elementQ(key: string, what = key): ElementModQ {
    return ElementModQ.of(this.bigint(key), what, this.at(key));
  }

  /** A challenge as stored: an integer below 2^256 (the reference library stores them reduced mod q). */
  challenge(key: string): bigint {
    const c = this.bigint(key);
    if (c >> 256n !== 0n) throw new EncodingError('a challenge is below 2^256', this.at(key));
    return c;
  }

  private adopt(r: DocReader): DocReader {
    // one set of encodings per document tree
    (r as { encodings: Set<ValueEncoding> }).encodings = this.encodings;
    return r;
  }
}
