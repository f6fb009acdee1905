/**
 * Which of the reference libraries' published layouts a record folder is in,
 * decided from the files themselves (the shape and field names of
 * constants.json and election_config.json), and the choices each layout makes
 * where it differs from the standard's text. A record of a group this engine
 * does not implement is refused by its name.
 */
import { EncodingError, UnsupportedGroupError } from '../errors';
import type { ValueEncoding } from './values';
import { DocReader } from './read';

export type LayoutName = 'egk-json-2.0' | 'egk-json-2.1';

export interface Layout {
  name: LayoutName;
  /** how elements and hashes are written */
  encoding: ValueEncoding;
  /** B_aux of the first ballot of a chain: H_0 alone (the older library) or H_0 ‖ B_aux,0 (2.1, the standard) */
  chainStart: 'H0' | 'H0+baux0';
  /** how a contest-data plaintext is encoded before encryption */
  contestData: 'protobuf' | 'vlen';
  /** the record is Kalvora's own, written in this layout: our byte layouts hold where they differ (kalvoraNotes) */
  kalvora: boolean;
  /** the protocol version the record claims, and (2.1) the serialization's own version */
  protocolVersion: string;
  serializationVersion: string | null;
}

/** What election_config.json's metadata says when Kalvora wrote the record (kalvora-verify --export-reference). */
export const KALVORA_MARK = {
  writer: 'kalvora.writer',
  confirmationCode: 'kalvora.confirmation_code',
  manifest: 'kalvora.manifest',
  challenged: 'kalvora.challenged_ballots',
} as const;
export const KALVORA_CODE_LAYOUT = 'H(H_E; 0x24, chi_1..chi_m, b(len(B_aux),4) || B_aux)';
export const KALVORA_MANIFEST_FILE = 'kalvora-manifest.json';

/** The group constants as written, under the names of the older layout. */
export interface GroupConstants {
  large_prime: bigint;
  small_prime: bigint;
  cofactor: bigint;
  generator: bigint;
}

const NESTED_NAMES: [keyof GroupConstants, string][] = [
  ['large_prime', 'largePrime'],
  ['small_prime', 'smallPrime'],
  ['cofactor', 'cofactor'],
  ['generator', 'generator'],
];

function hexConstant(d: DocReader, key: string): bigint {
  const v = d.str(key);
  if (!/^[0-9A-Fa-f]+$/.test(v)) throw new EncodingError('expected hexadecimal digits', d.at(key));
  return BigInt('0x' + v);
}

/** Refuses a group other than the 4096-bit integer group, naming it. */
function refuseOtherGroups(c: DocReader): void {
  const name = c.has('name') ? c.str('name') : '(unnamed)';
  const type = c.has('type') ? c.str('type') : null;
  const innerDoc = c.raw('constants');
  const inner = innerDoc !== null && typeof innerDoc === 'object' ? Object.keys(innerDoc) : [];
  const curve = type === 'EllipticCurve' || /P-256/i.test(name) || inner.includes('g.x');
  if (curve || (type !== null && type !== 'IntegerGroup')) {
    throw new UnsupportedGroupError(
      `the record is of the group "${name}"${type ? ` (${type})` : ''}; this engine implements only ElectionGuard 2.0's 4096-bit integer group, so it cannot verify it`,
      'constants',
    );
  }
}

/** The layout of a record, from its constants and config documents. */
export function detectLayout(constantsDoc: unknown, configDoc: unknown): { layout: Layout; constants: GroupConstants } {
  const c = DocReader.open(constantsDoc, 'constants');
  refuseOtherGroups(c);
  const config = DocReader.open(configDoc, 'election_config');
  const nested = c.has('constants');
  const metadata = config.has('metadata') ? config.obj('metadata') : null;
  const kalvora = metadata?.has(KALVORA_MARK.writer) ?? false;
  const baux0 = config.raw('baux0');
  if (nested && baux0 !== undefined && typeof baux0 !== 'string') throw new EncodingError('a 2.1 record writes baux0 as base64 text', config.at('baux0'));
  if (!nested && baux0 !== undefined && !Array.isArray(baux0)) throw new EncodingError('this layout writes baux0 as a list of bytes', config.at('baux0'));
  if (nested) {
    const inner = c.obj('constants');
    const constants = Object.fromEntries(NESTED_NAMES.map(([ours, theirs]) => [ours, hexConstant(inner, theirs)])) as unknown as GroupConstants;
    const layout: Layout = {
      name: 'egk-json-2.1',
      encoding: 'base64',
      chainStart: 'H0+baux0',
      contestData: 'vlen',
      kalvora,
      protocolVersion: c.str('protocolVersion'),
      serializationVersion: config.str('config_version'),
    };
    return { layout, constants };
  }
  const constants = Object.fromEntries(NESTED_NAMES.map(([ours]) => [ours, hexConstant(c, ours)])) as unknown as GroupConstants;
  const layout: Layout = {
    name: 'egk-json-2.0',
    encoding: 'hex',
    chainStart: 'H0',
    contestData: 'protobuf',
    kalvora,
    protocolVersion: config.str('config_version'),
    serializationVersion: null,
  };
  return { layout, constants };
}

/** The notes the report gives for a layout: every choice where it differs from the standard's text. */
export function layoutNotes(layout: Layout): string[] {
  const notes = [
    layout.name === 'egk-json-2.1'
      ? `layout: the reference library's JSON serialization ${layout.serializationVersion} (nested constants, values in base64, code_baux in hexadecimal); protocol ${layout.protocolVersion} as its constants state`
      : `layout: the reference library's JSON layout (values in hexadecimal); protocol ${layout.protocolVersion} as election_config states`,
    'contest hash: the contest index is the manifest\'s sequence_order',
    layout.kalvora
      ? `confirmation code H(B): ${KALVORA_CODE_LAYOUT}, as the standard's table lays it out (a Kalvora record, so named in its election_config)`
      : 'confirmation code H(B): B_aux hashed as its raw bytes, without the 4-byte length prefix of the standard\'s table (the reference library\'s layout)',
    'challenges as stored by the reference library (reduced mod q); each must be below 2^256',
  ];
  if (layout.kalvora) {
    notes.push(`manifest hash H_M: over ${KALVORA_MANIFEST_FILE} (the election's own manifest text); manifest.json is its reference form, checked against it`);
    notes.push('B_aux: each ballot\'s own code_baux (its ballot id\'s UTF-8 bytes unless it stores one), not a shared baux0; challenged ballots opened with their primary nonce are checked from the nonce (selection nonces derived from contest and selection sequence_order)');
  }
  return notes;
}

export const CHAIN_NOTES = {
  H0: 'chained confirmation codes: the first ballot of a device has B_aux = H_0 = H(H_E; 0x24, B_aux,0) alone, each later one H_(j-1) || B_aux,0 (the older library\'s layout; the standard puts H_0 || B_aux,0 first); the chain file\'s baux0 holds H_0; closing hash H(H_E; 0x24, H_last || B_aux,0 || "CLOSE")',
  'H0+baux0': 'chained confirmation codes: B_aux of the first ballot of a device = H_0 || B_aux,0 with H_0 = H(H_E; 0x24, B_aux,0), each later one H_(j-1) || B_aux,0 (B_aux,0 is the device name when the config leaves it empty); the chain file\'s election_base_hash holds H_E; closing hash H(H_E; 0x24, H_last || B_aux,0 || "CLOSE")',
} as const;

export const CONTEST_DATA_NOTES = {
  cast: 'contest data of cast ballots (encrypted write-ins and over-votes): its form is checked; its contents cannot be verified from the record',
  challenged: (layout: Layout) =>
    `contest data of challenged ballots: the proof of beta = C0^s has challenge H(H_E; 0x31, K, C0, C1 as upper-case hexadecimal text, C2, a, b, beta) and the decryption uses the KDF label "share_enc_keys" and context "contest_data" + contest id with length numBytes * 8 bits (the reference library's layout; the standard hashes C1 as bytes and names other labels); numBytes is the plaintext's length, C1 that padded to 32-byte blocks; the plaintext is ${layout.contestData === 'protobuf' ? 'a protocol-buffer ContestData message' : 'the 2.1 library\'s length-prefixed encoding'}`,
} as const;
