/**
 * The election record: everything a verifier needs, in one JSON document.
 * Ballots and tallies are embedded in their own JSON forms, unchanged, so
 * the verifier reads exactly what the service published.
 */
import { bigintToFixedHex } from '../encoding/bytes';
import { G, P, Q, R } from '../group/constants';
import { FORMAT, header, ObjectReader, openDocument, type JsonInput } from '../json/reader';
import { MalformedJsonError } from '../errors';
import { contextToJson, ELECTIONGUARD_VERSION, type ElectionContext, type ElectionContextJson } from '../ballot/context';
import type { BallotProofs, EncryptedBallot, PlaintextBallot } from '../ballot/encrypt';
import {
  ballotProofsToJson,
  encryptedBallotToJson,
  plaintextBallotToJson,
  primaryNonceToHex,
} from '../ballot/json';
import type { ManifestDocument } from '../ballot/manifest';
import type { DecryptedTally } from '../tally/decrypt';
import { decryptedTallyToJson, encryptedTallyToJson } from '../tally/json';
import type { EncryptedTally } from '../tally/tally';

export interface ParametersJson {
  p: string;
  q: string;
  g: string;
  r: string;
}

export function standardParametersJson(): ParametersJson {
  // The widths are hex digits, 1024 for 4096 bits and 64 for 256 bits. Smaller values keep their
  // leading zeros, and checkParameters reads each field back at the same width.
  return { p: bigintToFixedHex(P, 1024), q: bigintToFixedHex(Q, 64), g: bigintToFixedHex(G, 1024), r: bigintToFixedHex(R, 1024) };
}

/**
 * Both parts stay unknown here and are parsed in runJob, so a malformed ballot is reported as that
 * ballot's failure instead of making the whole record unreadable.
 */
export interface CastBallotJson {
  encryptedBallot: unknown;
  zkpProof: unknown;
}

/**
 * A challenged ballot opens either with its primary nonce (primaryNonce and plaintextBallot)
 * or by the guardians' decryption (guardianDecryption: a decrypted-tally document of the
 * ballot alone; plaintextBallot optional, and checked against it when present).
 */
export interface ChallengedBallotJson {
  encryptedBallot: unknown;
  zkpProof?: unknown;
  primaryNonce?: string;
  plaintextBallot?: unknown;
  guardianDecryption?: unknown;
}

export interface ElectionRecordJson {
  format: 'election-record';
  version: number;
  specVersion: string;
  electionId: string;
  parameters: ParametersJson;
  /**
   * The manifest's text, not a parsed object: the verifier parses it again and compares the
   * resulting hash with the one in the context.
   */
  manifest: string;
  context: ElectionContextJson;
  ballots: CastBallotJson[];
  challengedBallots: ChallengedBallotJson[];
  encryptedTally: unknown;
  decryptedTally: unknown;
  /** free-form description (title, dates); not verified */
  metadata?: Record<string, unknown>;
}

/**
 * A value given either parsed or already in its JSON form, which is recognised by its format
 * string.
 */
type Doc<T> = T | { format: string };

/**
 * Tests only that format is a string, not which format it names or whether the rest is valid. A
 * parsed type passed through asJson must therefore not have a string property called format, or it
 * would be taken for JSON.
 */
function isDoc(x: unknown): x is { format: string } {
  return typeof x === 'object' && x !== null && typeof (x as { format?: unknown }).format === 'string';
}

function asJson<T>(x: Doc<T>, toJson: (v: T) => unknown): unknown {
  // A stored document goes into the record as the same object, neither copied nor re-encoded, so
  // later changes to it would show in the record.
  return isDoc(x) ? x : toJson(x as T);
}

export interface ElectionRecordInput {
  context: ElectionContext;
  manifest: ManifestDocument;
  /** cast ballots, parsed or in their JSON forms as stored */
  castBallots: readonly { encryptedBallot: Doc<EncryptedBallot>; zkpProof: Doc<BallotProofs> }[];
  challengedBallots?: readonly (
    | {
        encryptedBallot: Doc<EncryptedBallot>;
        zkpProof?: Doc<BallotProofs>;
        primaryNonce: Uint8Array | string;
        plaintextBallot: Doc<PlaintextBallot>;
      }
    | {
        encryptedBallot: Doc<EncryptedBallot>;
        zkpProof?: Doc<BallotProofs>;
        /** the guardians' decryption of the ballot (decryptChallengedBallot) */
        guardianDecryption: Doc<DecryptedTally>;
        plaintextBallot?: Doc<PlaintextBallot>;
      }
  )[];
  encryptedTally: Doc<EncryptedTally>;
  decryptedTally: Doc<DecryptedTally>;
  metadata?: Record<string, unknown>;
}

/**
 * Assembles the record without verifying anything: ballots and tallies are embedded as given, and
 * faults in them surface only when the record is checked.
 */
export function buildElectionRecord(input: ElectionRecordInput): ElectionRecordJson {
  const record: ElectionRecordJson = {
    ...(header(FORMAT.RECORD) as { format: 'election-record'; version: number }),
    specVersion: ELECTIONGUARD_VERSION,
    electionId: input.context.electionId,
    parameters: standardParametersJson(),
    manifest: input.manifest.text,
    context: contextToJson(input.context),
    ballots: input.castBallots.map((b) => ({
      encryptedBallot: asJson(b.encryptedBallot, encryptedBallotToJson),
      zkpProof: asJson(b.zkpProof, ballotProofsToJson),
    })),
    challengedBallots: (input.challengedBallots ?? []).map((b) => {
      // Starts with the one mandatory field and adds the others only when given, so no key is left
      // holding undefined.
      const entry: ChallengedBallotJson = { encryptedBallot: asJson(b.encryptedBallot, encryptedBallotToJson) };
      // The presence of the key decides, not its value, so an entry opened by its nonce must leave
      // guardianDecryption out altogether.
      if ('guardianDecryption' in b) {
        entry.guardianDecryption = asJson(b.guardianDecryption, decryptedTallyToJson);
      } else {
        // A string is taken as hex already and passed on unchanged; only raw bytes are converted.
        entry.primaryNonce = typeof b.primaryNonce === 'string' ? b.primaryNonce : primaryNonceToHex(b.primaryNonce);
      }
      if (b.plaintextBallot !== undefined) entry.plaintextBallot = asJson(b.plaintextBallot, plaintextBallotToJson);
      if (b.zkpProof !== undefined) entry.zkpProof = asJson(b.zkpProof, ballotProofsToJson);
      return entry;
    }),
    encryptedTally: asJson(input.encryptedTally, encryptedTallyToJson),
    decryptedTally: asJson(input.decryptedTally, decryptedTallyToJson),
  };
  if (input.metadata !== undefined) record.metadata = input.metadata;
  return record;
}

/**
 * The record's outer shape, with its parts still unparsed: the verifier
 * reads each part on its own so that a fault is reported where it is.
 */
export interface RecordParts {
  /**
   * The record's own claim, which prepareRecordVerification compares with the ids in the context
   * and in the manifest.
   */
  electionId: string;
  specVersion: string;
  parameters: unknown;
  manifest: unknown;
  context: unknown;
  ballots: CastBallotJson[];
  challengedBallots: ChallengedBallotJson[];
  encryptedTally: unknown;
  decryptedTally: unknown;
}

/**
 * Throws if the outer shape is wrong, which the verifier turns into a record-format failure and
 * then skips the remaining checks. The contents of the raw parts are not judged here.
 */
export function readRecordParts(input: JsonInput): RecordParts {
  const r = openDocument(input, FORMAT.RECORD, 'election record');
  const specVersion = r.str('specVersion');
  const electionId = r.id('electionId');
  const parameters = r.raw('parameters');
  const manifest = r.raw('manifest');
  const context = r.raw('context');
  // Each entry is read with its own path, so an error in its shape names the ballot concerned. The
  // cap is ten million entries per list.
  const ballots = r.array('ballots', (v, p) => readEntry(v, p, false) as CastBallotJson, { max: 10_000_000 });
  const challengedBallots = r.array('challengedBallots', (v, p) => readEntry(v, p, true) as ChallengedBallotJson, { max: 10_000_000 });
  const encryptedTally = r.raw('encryptedTally');
  const decryptedTally = r.raw('decryptedTally');
  const metadata = r.optionalRaw('metadata');
  // Null and arrays need their own tests because typeof gives 'object' for both. Metadata is
  // checked for this shape only and then dropped, since RecordParts does not carry it.
  if (metadata !== undefined && (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata))) {
    throw new MalformedJsonError('"metadata" must be an object', '$.metadata');
  }
  r.end();
  return { electionId, specVersion, parameters, manifest, context, ballots, challengedBallots, encryptedTally, decryptedTally };
}

/**
 * Enforces which fields go together in an entry while leaving their contents unparsed; runJob
 * relies on this when it picks the way to open a challenged ballot.
 */
function readEntry(v: unknown, path: string, challenged: boolean): CastBallotJson | ChallengedBallotJson {
  const r = new ObjectReader(v, path, challenged ? 'challenged ballot' : 'cast ballot');
  const encryptedBallot = r.raw('encryptedBallot');
  if (!challenged) {
    const zkpProof = r.raw('zkpProof');
    r.end();
    return { encryptedBallot, zkpProof };
  }
  const zkpProof = r.optionalRaw('zkpProof');
  const guardianDecryption = r.optionalRaw('guardianDecryption');
  const out: ChallengedBallotJson = { encryptedBallot };
  if (guardianDecryption !== undefined) {
    // Holding both openings is an error, so there is never a question of which one counts.
    if (r.has('primaryNonce')) throw new MalformedJsonError('a challenged ballot opens either by its primary nonce or by the guardians, not both', path);
    out.guardianDecryption = guardianDecryption;
    // Optional here because the guardians' decryption yields the plaintext by itself; in the nonce
    // branch below it is required, since it is checked against the opened ballot.
    const plaintextBallot = r.optionalRaw('plaintextBallot');
    if (plaintextBallot !== undefined) out.plaintextBallot = plaintextBallot;
  } else {
    out.primaryNonce = r.str('primaryNonce');
    out.plaintextBallot = r.raw('plaintextBallot');
  }
  r.end();
  // Copied only when present, because later code reads an undefined zkpProof as a challenged
  // ballot published without proofs and leaves it out of the proof counts.
  if (zkpProof !== undefined) out.zkpProof = zkpProof;
  return out;
}

