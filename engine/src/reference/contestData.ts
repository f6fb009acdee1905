/**
 * Contest data (encrypted write-ins and over-votes) as the reference
 * libraries write it, and the check of a challenged ballot's decrypted contest
 * data: the guardians' proof that beta = C0^s, then the decryption it allows
 * and the plaintext it gives, against what the record says it was.
 */
import { PbfReader as Pbf } from 'pbf';
import { bytesEqual, bytesToHex, concatBytes, u32, utf8 } from '../encoding/bytes';
import { EncodingError } from '../errors';
import { Q } from '../group/constants';
import { ElementModP, pow2, type ElementModQ } from '../group/elements';
import { H, hashToBigint, hmacSha256 } from '../hash/hash';
import type { DocReader } from './read';

const CONTEST_DATA_PROOF = 0x31;
const CONTEST_DATA_KEY = 0x22;
const KDF_LABEL = utf8('share_enc_keys');
const KDF_CONTEXT = 'contest_data';
const STATUSES = ['normal', 'null_vote', 'over_vote', 'under_vote'] as const;

export interface EncryptedContestData {
  c0: ElementModP;
  c1: Uint8Array;
  c2: Uint8Array;
  /** the plaintext's length; C1 is that padded to whole 32-byte blocks */
  numBytes: number;
}

export interface ContestDataPlain {
  overVotes: number[];
  writeIns: string[];
  status: string;
}

export function readEncryptedContestData(d: DocReader): EncryptedContestData {
  return { c0: d.elementP('c0', 'contest data C0'), c1: d.bytes('c1'), c2: d.hash('c2'), numBytes: d.int('numBytes', 1) };
}

/** What is wrong with the form of contest data, if anything. */
export function contestDataFormFault(cd: EncryptedContestData): string | null {
  if (cd.c1.length === 0 || cd.c1.length % 32 !== 0) return 'contest data C1 is not a whole number of 32-byte blocks';
  if (Math.ceil(cd.numBytes / 32) * 32 !== cd.c1.length) return `contest data of ${cd.numBytes} bytes does not fill C1's ${cd.c1.length / 32} blocks`;
  return null;
}

export function sameContestData(a: EncryptedContestData, b: EncryptedContestData): boolean {
  return a.c0.equals(b.c0) && bytesEqual(a.c1, b.c1) && bytesEqual(a.c2, b.c2) && a.numBytes === b.numBytes;
}

/** c = H(H_E; 0x31, K, C0, C1 written as upper-case hexadecimal text, C2, a, b, beta), as the reference library hashes it. */
function proofChallenge(HE: Uint8Array, K: ElementModP, cd: EncryptedContestData, a: ElementModP, b: ElementModP, beta: ElementModP): bigint {
  const c1Text = utf8(bytesToHex(cd.c1).toUpperCase());
  return hashToBigint(H(HE, CONTEST_DATA_PROOF, K.toBytes(), cd.c0.toBytes(), c1Text, cd.c2, a.toBytes(), b.toBytes(), beta.toBytes()));
}

/** The proof that beta = C0^s for the s behind K: a = g^v K^c, b = C0^v beta^c. */
export function contestDataProofHolds(HE: Uint8Array, K: ElementModP, cd: EncryptedContestData, beta: ElementModP, proof: { challenge: bigint; response: ElementModQ }): boolean {
  const a = ElementModP.gPow(proof.response).mul(K.powFixed(proof.challenge));
  const b = pow2(cd.c0, proof.response, beta, proof.challenge);
  return proofChallenge(HE, K, cd, a, b, beta) % Q === proof.challenge % Q;
}

/** k_i = HMAC(k, b(i,4) || "share_enc_keys" || 0x00 || "contest_data" + contest id || b(numBytes * 8, 4)) */
function kdfKey(k: Uint8Array, i: number, context: Uint8Array, bits: number): Uint8Array {
  return hmacSha256(k, concatBytes(u32(i), KDF_LABEL, new Uint8Array([0]), context, u32(bits)));
}

/** The plaintext, or null when the MAC C2 does not hold under the key beta gives. */
export function decryptContestData(HE: Uint8Array, K: ElementModP, contestId: string, cd: EncryptedContestData, beta: ElementModP): Uint8Array | null {
  const k = H(HE, CONTEST_DATA_KEY, K.toBytes(), cd.c0.toBytes(), beta.toBytes());
  const context = utf8(KDF_CONTEXT + contestId);
  const bits = cd.numBytes * 8;
  if (!bytesEqual(hmacSha256(kdfKey(k, 0, context, bits), concatBytes(cd.c0.toBytes(), cd.c1)), cd.c2)) return null;
  const out = new Uint8Array(cd.c1.length);
  for (let block = 0; block * 32 < cd.c1.length; block++) {
    const key = kdfKey(k, block + 1, context, bits);
    for (let j = 0; j < 32; j++) out[block * 32 + j] = cd.c1[block * 32 + j]! ^ key[j]!;
  }
  return out.subarray(0, cd.numBytes);
}

function statusName(n: number): string {
  const name = STATUSES[n];
  if (name === undefined) throw new EncodingError(`unknown contest data status ${n}`);
  return name;
}

/** The older library's plaintext: a protocol-buffer ContestData (status 1, over_votes 2, write_ins 3, filler 4). */
function decodeProtobuf(bytes: Uint8Array): ContestDataPlain {
  const out: ContestDataPlain = { overVotes: [], writeIns: [], status: 'normal' };
  new Pbf(bytes).readFields((tag: number, o: ContestDataPlain, pbf: Pbf) => {
    if (tag === 1) o.status = statusName(pbf.readVarint());
    else if (tag === 2) pbf.readPackedVarint(o.overVotes);
    else if (tag === 3) o.writeIns.push(pbf.readString());
    else if (tag === 4) pbf.readString();
    else throw new EncodingError(`contest data has an unknown field ${tag}`);
  }, out);
  out.overVotes = out.overVotes.map((v) => v | 0);
  return out;
}

/** The 2.1 library's plaintext: counts and texts with varint lengths, the status by name, then zeros. */
function decodeVlen(bytes: Uint8Array): ContestDataPlain {
  const pbf = new Pbf(bytes);
  const overVotes = Array.from({ length: pbf.readVarint() }, () => pbf.readVarint());
  const writeIns = Array.from({ length: pbf.readVarint() }, () => pbf.readString());
  const status = pbf.readString();
  if (!(STATUSES as readonly string[]).includes(status)) throw new EncodingError(`unknown contest data status ${JSON.stringify(status)}`);
  if (pbf.pos > bytes.length || bytes.subarray(pbf.pos).some((b) => b !== 0)) throw new EncodingError('contest data does not end in zeros after its status');
  return { overVotes, writeIns, status };
}

export function decodeContestData(bytes: Uint8Array, format: 'protobuf' | 'vlen'): ContestDataPlain {
  return format === 'protobuf' ? decodeProtobuf(bytes) : decodeVlen(bytes);
}

/** The contest_data the record states a challenged ballot's contest data decrypts to. */
export function readStatedContestData(d: DocReader): ContestDataPlain {
  return {
    overVotes: d.array('over_votes').map((v, i) => {
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new EncodingError('expected an integer', `${d.at('over_votes')}[${i}]`);
      return v;
    }),
    writeIns: d.texts('write_ins'),
    status: d.str('status'),
  };
}

export function sameContestDataPlain(a: ContestDataPlain, b: ContestDataPlain): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
