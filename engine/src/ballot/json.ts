/** JSON forms of ballots, their proofs and plaintexts. */
import { bigintToFixedHex, bytesToHex, hexToBytes, fixedHexToBigint } from '../encoding/bytes';
import type { Ciphertext } from '../elgamal/elgamal';
import { ElementModQ, withBatchedMembership } from '../group/elements';
import { FORMAT, header, MAX_INDEX, ObjectReader, openDocument, type JsonInput } from '../json/reader';
import type { RangeProof } from '../proofs/range';
import { BAUX_MAX_BYTES, type BallotProofs, type EncryptedBallot, type PlaintextBallot } from './encrypt';

/**
 * Each form has a writer ending in ToJson and a reader that takes the same fields back. The
 * writers copy and encode without checking. A reader opens the document for its expected format,
 * takes each field through an ObjectReader with its own bounds, and calls end() after the last
 * one; nested objects get a reader of their own and a longer path. What is settled here is the
 * shape and range of single fields. Whether ids, indices and counts agree with a manifest is left
 * to checkBallotStructure and comparePlaintexts.
 */
const MAX_ITEMS = 10000;

export interface CiphertextJson {
  alpha: string;
  beta: string;
}

export interface RangeProofJson {
  challenges: string[];
  responses: string[];
}

export interface EncryptedBallotJson {
  format: 'encrypted-ballot';
  version: number;
  electionId: string;
  ballotId: string;
  /** the ballot style, when the manifest has styles */
  styleId?: string;
  manifestHash: string;
  contests: {
    contestId: string;
    index: number;
    selections: { selectionId: string; index: number; ciphertext: CiphertextJson }[];
    contestHash: string;
  }[];
  confirmationCode: string;
  /** B_aux in hexadecimal; absent: the ballot id's UTF-8 bytes */
  baux?: string;
}

/**
 * Proofs carry no indices and no ciphertexts. They are paired with the ballot by position and then
 * compared by id, so both lists must keep the ballot's order.
 */
export interface BallotProofsJson {
  format: 'ballot-proofs';
  version: number;
  ballotId: string;
  contests: {
    contestId: string;
    selections: { selectionId: string; proof: RangeProofJson }[];
    limitProof: RangeProofJson;
  }[];
}

/**
 * There are no indices here because comparePlaintexts finds contests and selections by id. A
 * selection left out of a claimed plaintext counts there as vote 0.
 */
export interface PlaintextBallotJson {
  format: 'plaintext-ballot';
  version: number;
  ballotId: string;
  styleId?: string;
  contests: { contestId: string; selections: { selectionId: string; vote: number }[] }[];
}

export function ciphertextToJson(c: Ciphertext): CiphertextJson {
  return { alpha: c.alpha.toHex(), beta: c.beta.toHex() };
}

/**
 * `path` is the place of this value within the document; it goes to the reader so that an error
 * can point at the nested field.
 */
export function readCiphertext(v: unknown, path: string): Ciphertext {
  const r = new ObjectReader(v, path, 'ciphertext');
  const c = { alpha: r.elementP('alpha', 'ciphertext alpha'), beta: r.elementP('beta', 'ciphertext beta') };
  r.end();
  return c;
}

export function rangeProofToJson(p: RangeProof): RangeProofJson {
  // Challenges are plain bigints, so they are padded to the fixed width the reader asks for: 5
  // becomes 63 zeros and a 5. Responses are group elements and bring their own toHex.
  return { challenges: p.challenges.map((c) => bigintToFixedHex(c, 64)), responses: p.responses.map((v) => v.toHex()) };
}

export function readRangeProof(v: unknown, path: string): RangeProof {
  const r = new ObjectReader(v, path, 'range proof');
  // The bound 1001 is the number of values in 0..1000, and readContest caps both contest limits at
  // 1000. No manifest is at hand here, so the length is not tied to the limit of the contest
  // concerned.
  const challenges = r.array('challenges', (x, p) => fixedHexToBigint(x, 64, 'proof challenge', p), { min: 1, max: 1001 });
  const responses = r.array('responses', (x, p) => ElementModQ.fromHex(x, 'proof response', p), { min: 1, max: 1001 });
  r.end();
  return { challenges, responses };
}

export function encryptedBallotToJson(b: EncryptedBallot): EncryptedBallotJson {
  // An undefined styleId is spread as an empty object, so the key is missing altogether and the
  // reader's has() test sees no style.
  const json: EncryptedBallotJson = {
    ...(header(FORMAT.ENCRYPTED_BALLOT) as { format: 'encrypted-ballot'; version: number }),
    electionId: b.electionId,
    ballotId: b.ballotId,
    ...(b.styleId !== undefined ? { styleId: b.styleId } : {}),
    manifestHash: bytesToHex(b.manifestHash),
    contests: b.contests.map((c) => ({
      contestId: c.contestId,
      index: c.index,
      selections: c.selections.map((s) => ({ selectionId: s.selectionId, index: s.index, ciphertext: ciphertextToJson(s.ciphertext) })),
      contestHash: bytesToHex(c.contestHash),
    })),
    confirmationCode: bytesToHex(b.confirmationCode),
  };
  // The test is against undefined, not emptiness, so a zero-length value is still written, as an
  // empty string.
  if (b.baux !== undefined) json.baux = bytesToHex(b.baux);
  return json;
}

/** Structure and group membership of every ciphertext. */
export function parseEncryptedBallot(input: JsonInput): EncryptedBallot {
  // Every readCiphertext call for the ballot happens inside this callback, so one wrapper covers
  // all its ciphertexts together.
  return withBatchedMembership(() => readEncryptedBallotDocument(input));
}

function readEncryptedBallotDocument(input: JsonInput): EncryptedBallot {
  const r = openDocument(input, FORMAT.ENCRYPTED_BALLOT, 'encrypted ballot');
  // parseManifest reads its election id with the same id() call, and checkBallotStructure later
  // compares the two with strict equality.
  const electionId = r.id('electionId');
  const ballotId = r.str('ballotId', { nonEmpty: true, maxLength: 200 });
  // Asking has() first makes a missing style come out as undefined, which contestsOfStyle takes to
  // mean that the ballot names none.
  const styleId = r.has('styleId') ? r.str('styleId', { nonEmpty: true, maxLength: 200 }) : undefined;
  const manifestHash = r.hash('manifestHash');
  const contests = r.array(
    'contests',
    (v, p) => {
      const c = new ObjectReader(v, p, 'contest');
      const contestId = c.str('contestId', { nonEmpty: true, maxLength: 200 });
      // Only the range is checked. A ballot under a style may rightly hold indices 1 and 3, so a
      // run without gaps can't be demanded here as readContest does for a manifest.
      const index = c.int('index', 1, MAX_INDEX);
      const selections = c.array(
        'selections',
        (sv, sp) => {
          const s = new ObjectReader(sv, sp, 'selection');
          // The fields are gathered before end() is called, because the reader must have handed
          // out each of them by then. raw() passes the ciphertext on undecoded for readCiphertext
          // to open under its own path.
          const sel = {
            selectionId: s.str('selectionId', { nonEmpty: true, maxLength: 200 }),
            index: s.int('index', 1, MAX_INDEX),
            ciphertext: readCiphertext(s.raw('ciphertext'), `${sp}.ciphertext`),
          };
          s.end();
          return sel;
        },
        { min: 1, max: MAX_ITEMS },
      );
      const contestHash = c.hash('contestHash');
      c.end();
      return { contestId, index, selections, contestHash };
    },
    { min: 1, max: 1000 },
  );
  const confirmationCode = r.hash('confirmationCode');
  const baux = r.has('baux') ? r.bytes('baux', BAUX_MAX_BYTES) : undefined;
  r.end();
  // The optional keys are left out when undefined, so a parsed ballot written again has the same
  // set of keys.
  return {
    electionId,
    ballotId,
    ...(styleId !== undefined ? { styleId } : {}),
    manifestHash,
    contests,
    confirmationCode,
    ...(baux !== undefined ? { baux } : {}),
  };
}

export function ballotProofsToJson(p: BallotProofs): BallotProofsJson {
  return {
    ...(header(FORMAT.BALLOT_PROOFS) as { format: 'ballot-proofs'; version: number }),
    ballotId: p.ballotId,
    contests: p.contests.map((c) => ({
      contestId: c.contestId,
      selections: c.selections.map((s) => ({ selectionId: s.selectionId, proof: rangeProofToJson(s.proof) })),
      limitProof: rangeProofToJson(c.limitProof),
    })),
  };
}

/**
 * Proofs hold challenges and responses but no elementP fields, so this reader runs without the
 * batching wrapper that parseEncryptedBallot uses.
 */
export function parseBallotProofs(input: JsonInput): BallotProofs {
  const r = openDocument(input, FORMAT.BALLOT_PROOFS, 'ballot proofs');
  const ballotId = r.str('ballotId', { nonEmpty: true, maxLength: 200 });
  const contests = r.array(
    'contests',
    (v, p) => {
      const c = new ObjectReader(v, p, 'contest proofs');
      const contestId = c.str('contestId', { nonEmpty: true, maxLength: 200 });
      const selections = c.array(
        'selections',
        (sv, sp) => {
          const s = new ObjectReader(sv, sp, 'selection proof');
          const sel = { selectionId: s.str('selectionId', { nonEmpty: true, maxLength: 200 }), proof: readRangeProof(s.raw('proof'), `${sp}.proof`) };
          s.end();
          return sel;
        },
        { min: 1, max: MAX_ITEMS },
      );
      // The limit proof belongs to the contest as a whole, so it is read from the contest's
      // reader, under a path such as the contest's own followed by ".limitProof".
      const limitProof = readRangeProof(c.raw('limitProof'), `${p}.limitProof`);
      c.end();
      return { contestId, selections, limitProof };
    },
    { min: 1, max: 1000 },
  );
  r.end();
  return { ballotId, contests };
}

export function plaintextBallotToJson(b: PlaintextBallot): PlaintextBallotJson {
  return {
    ...(header(FORMAT.PLAINTEXT_BALLOT) as { format: 'plaintext-ballot'; version: number }),
    ballotId: b.ballotId,
    ...(b.styleId !== undefined ? { styleId: b.styleId } : {}),
    contests: b.contests.map((c) => ({ contestId: c.contestId, selections: c.selections.map((s) => ({ selectionId: s.selectionId, vote: s.vote })) })),
  };
}

export function parsePlaintextBallot(input: JsonInput): PlaintextBallot {
  const r = openDocument(input, FORMAT.PLAINTEXT_BALLOT, 'plaintext ballot');
  const ballotId = r.str('ballotId', { nonEmpty: true, maxLength: 200 });
  const styleId = r.has('styleId') ? r.str('styleId', { nonEmpty: true, maxLength: 200 }) : undefined;
  // Neither list is given a minimum, unlike those of an encrypted ballot: decryptWithPrimaryNonce
  // can return a plaintext with no contests, or a contest in which no selection decrypted.
  const contests = r.array(
    'contests',
    (v, p) => {
      const c = new ObjectReader(v, p, 'contest');
      const contestId = c.str('contestId', { nonEmpty: true, maxLength: 200 });
      const selections = c.array(
        'selections',
        (sv, sp) => {
          const s = new ObjectReader(sv, sp, 'selection');
          // The ceiling 1000 is the largest optionLimit readContest accepts. A vote of 3 in a
          // contest whose limit is 1 still reads here; it shows up only when compared with the
          // ballot.
          const sel = { selectionId: s.str('selectionId', { nonEmpty: true, maxLength: 200 }), vote: s.int('vote', 0, 1000) };
          s.end();
          return sel;
        },
        { max: MAX_ITEMS },
      );
      c.end();
      return { contestId, selections };
    },
    { max: 1000 },
  );
  r.end();
  return { ballotId, ...(styleId !== undefined ? { styleId } : {}), contests };
}

/** The primary nonce travels as 64 hexadecimal digits. */
export function primaryNonceToHex(nonce: Uint8Array): string {
  // Each byte gives two digits, so the 64 digits depend on the caller passing a 32-byte nonce; the
  // length is not checked here.
  return bytesToHex(nonce);
}

export function parsePrimaryNonce(hex: unknown): Uint8Array {
  // Called only for its check, with the number thrown away. It must come first: the cast below
  // relies on it having refused anything but a 64-digit string, which then decodes to the 32 bytes
  // decryptWithPrimaryNonce requires.
  fixedHexToBigint(hex, 64, 'primary nonce');
  return hexToBytes(hex as string);
}

