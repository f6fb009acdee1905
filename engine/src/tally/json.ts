/** JSON forms of the tally and of the decryption rounds. */
import { ConsistencyError } from '../errors';
import { bigintToFixedHex, bytesToHex } from '../encoding/bytes';
import { withBatchedMembership } from '../group/elements';
import { FORMAT, header, MAX_GUARDIANS, MAX_INDEX, ObjectReader, openDocument, type JsonInput } from '../json/reader';
import { ciphertextToJson, readCiphertext, type CiphertextJson } from '../ballot/json';
import { lagrangeCoefficient, type DecryptedTally, type DecryptionChallenge, type DecryptionResponse, type PartialDecryption } from './decrypt';
import type { EncryptedTally } from './tally';

/**
 * An encrypted tally applies this limit to the selections of one contest. The other four documents
 * list their selections flat, so there it limits the whole document.
 */
const MAX_SELECTIONS = 100000;
/**
 * Shared by the contest ids and selection ids of all five documents. Election ids and guardian ids
 * go through the reader's own id method instead.
 */
const ID = { nonEmpty: true, maxLength: 200 } as const;

/**
 * Keeps the nesting of contests, unlike the flat selection lists of the decryption rounds: index
 * and optionLimit belong to the contest, and tallyHash covers both.
 */
export interface EncryptedTallyJson {
  format: 'encrypted-tally';
  version: number;
  electionId: string;
  manifestHash: string;
  ballotCount: number;
  contests: {
    contestId: string;
    index: number;
    optionLimit: number;
    selections: { selectionId: string; index: number; ciphertext: CiphertextJson }[];
  }[];
}

/**
 * Contests and selections keep their order. tallyHash runs over them in sequence, so a document
 * written in another order would parse to a tally with another hash, and the shares made for the
 * first one would no longer name it.
 */
export function encryptedTallyToJson(t: EncryptedTally): EncryptedTallyJson {
  return {
    ...(header(FORMAT.ENCRYPTED_TALLY) as { format: 'encrypted-tally'; version: number }),
    electionId: t.electionId,
    manifestHash: bytesToHex(t.manifestHash),
    ballotCount: t.ballotCount,
    contests: t.contests.map((c) => ({
      contestId: c.contestId,
      index: c.index,
      optionLimit: c.optionLimit,
      selections: c.selections.map((s) => ({ selectionId: s.selectionId, index: s.index, ciphertext: ciphertextToJson(s.ciphertext) })),
    })),
  };
}

/**
 * The whole read runs inside the callback, so that the group checks of all the ciphertexts fall
 * under one batch. Reading the document first and passing in the result would leave them outside
 * it.
 */
export function parseEncryptedTally(input: JsonInput): EncryptedTally {
  return withBatchedMembership(() => readEncryptedTallyDocument(input));
}

/**
 * Checks the shape and range of each field, level by level, and closes each reader with end() once
 * its last field is read. Whether ids and indices match the manifest is not decided here, since no
 * manifest is passed in.
 */
function readEncryptedTallyDocument(input: JsonInput): EncryptedTally {
  const r = openDocument(input, FORMAT.ENCRYPTED_TALLY, 'encrypted tally');
  const electionId = r.id('electionId');
  const manifestHash = r.hash('manifestHash');
  // Zero is allowed because emptyTally is a valid tally with ballotCount 0 and has to survive
  // being written and read back.
  const ballotCount = r.int('ballotCount', 0, 100_000_000);
  const contests = r.array(
    'contests',
    (v, p) => {
      const c = new ObjectReader(v, p, 'contest');
      const contestId = c.str('contestId', ID);
      // Contest and selection indices count from 1, as in the manifest; aggregateBallots subtracts
      // 1 from a contest's index to find its array position.
      const index = c.int('index', 1, MAX_INDEX);
      const optionLimit = c.int('optionLimit', 1, 1000);
      const selections = c.array(
        'selections',
        (sv, sp) => {
          const s = new ObjectReader(sv, sp, 'selection');
          // The ciphertext is handed over raw with its own path, so that an error in it is
          // reported at its place in the document, in the style of
          // $.contests[0].selections[1].ciphertext.
          const sel = { selectionId: s.str('selectionId', ID), index: s.int('index', 1, MAX_INDEX), ciphertext: readCiphertext(s.raw('ciphertext'), `${sp}.ciphertext`) };
          s.end();
          return sel;
        },
        { min: 1, max: MAX_SELECTIONS },
      );
      c.end();
      return { contestId, index, optionLimit, selections };
    },
    { min: 1, max: 1000 },
  );
  r.end();
  return { electionId, manifestHash, ballotCount, contests };
}

/**
 * What one guardian sends first: for each selection a decryption share and the two commitments
 * that a later challenge and response refer to. tallyHash ties the shares to one tally.
 */
export interface PartialDecryptionJson {
  format: 'partial-decryption';
  version: number;
  guardianId: string;
  index: number;
  tallyHash: string;
  salt: string;
  selections: { contestId: string; selectionId: string; share: string; commitmentA: string; commitmentB: string }[];
}

/**
 * Group elements are written through their own toHex, hashes and salt through bytesToHex. The
 * selections stay in the order of the partial decryption.
 */
export function partialDecryptionToJson(p: PartialDecryption): PartialDecryptionJson {
  return {
    ...(header(FORMAT.PARTIAL_DECRYPTION) as { format: 'partial-decryption'; version: number }),
    guardianId: p.guardianId,
    index: p.index,
    tallyHash: bytesToHex(p.tallyHash),
    salt: bytesToHex(p.salt),
    selections: p.selections.map((s) => ({
      contestId: s.contestId,
      selectionId: s.selectionId,
      share: s.share.toHex(),
      commitmentA: s.commitmentA.toHex(),
      commitmentB: s.commitmentB.toHex(),
    })),
  };
}

/** Structure and group membership of every share and commitment. */
export function parsePartialDecryption(input: JsonInput): PartialDecryption {
  // Each selection carries three group elements, so a document with 1000 selections brings 3000
  // membership checks into the batch.
  return withBatchedMembership(() => readPartialDecryptionDocument(input));
}

function readPartialDecryptionDocument(input: JsonInput): PartialDecryption {
  const r = openDocument(input, FORMAT.PARTIAL_DECRYPTION, 'partial decryption');
  const guardianId = r.id('guardianId');
  const index = r.int('index', 1, MAX_GUARDIANS);
  const tallyHash = r.hash('tallyHash');
  // Exactly 32 bytes. The challenge document has a salt field of the same length, while the
  // response has none.
  const salt = r.fixedBytes('salt', 32);
  const selections = r.array(
    'selections',
    (v, p) => {
      const s = new ObjectReader(v, p, 'partial share');
      const out = {
        contestId: s.str('contestId', ID),
        selectionId: s.str('selectionId', ID),
        share: s.elementP('share', 'partial decryption share M_i'),
        commitmentA: s.elementP('commitmentA', 'commitment a_i'),
        commitmentB: s.elementP('commitmentB', 'commitment b_i'),
      };
      s.end();
      return out;
    },
    { min: 1, max: MAX_SELECTIONS },
  );
  r.end();
  return { guardianId, index, tallyHash, salt, selections };
}

/**
 * Sent to a single guardian. It names all the guardians taking part beside the coefficient derived
 * from them, which lets the parser recompute that coefficient.
 */
export interface DecryptionChallengeJson {
  format: 'decryption-challenge';
  version: number;
  guardianId: string;
  index: number;
  tallyHash: string;
  salt: string;
  presentGuardians: number[];
  lagrangeCoefficient: string;
  selections: { contestId: string; selectionId: string; challenge: string }[];
}

/**
 * The list of present guardians is copied, so changing the JSON object later leaves the challenge
 * itself untouched.
 */
export function decryptionChallengeToJson(c: DecryptionChallenge): DecryptionChallengeJson {
  return {
    ...(header(FORMAT.DECRYPTION_CHALLENGE) as { format: 'decryption-challenge'; version: number }),
    guardianId: c.guardianId,
    index: c.index,
    tallyHash: bytesToHex(c.tallyHash),
    salt: bytesToHex(c.salt),
    presentGuardians: [...c.presentGuardians],
    lagrangeCoefficient: c.lagrangeCoefficient.toHex(),
    selections: c.selections.map((s) => ({ contestId: s.contestId, selectionId: s.selectionId, challenge: s.challenge.toHex() })),
  };
}

/**
 * Goes further than shape: once the fields are read, the guardian index, the list of present
 * guardians and the Lagrange coefficient must agree with each other. It reads only exponents and
 * no group elements mod p, so it needs no batched membership.
 */
export function parseDecryptionChallenge(input: JsonInput): DecryptionChallenge {
  const r = openDocument(input, FORMAT.DECRYPTION_CHALLENGE, 'decryption challenge');
  const guardianId = r.id('guardianId');
  const index = r.int('index', 1, MAX_GUARDIANS);
  const tallyHash = r.hash('tallyHash');
  const salt = r.fixedBytes('salt', 32);
  const presentGuardians = r.array('presentGuardians', (v, p) => {
    // The entries arrive unchecked, so the type is tested before the range. This refuses "1", 1.5
    // and 0 alike, and the error carries the path of the entry.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_GUARDIANS) throw new ConsistencyError('a present guardian index must be an integer from 1', p);
    return v;
  }, { min: 1, max: MAX_GUARDIANS });
  // Indices are at least 1, so starting from 0 lets the first entry pass. [1, 3] is accepted; [1,
  // 1] stops at 1 <= 1 and [3, 1] at 1 <= 3. Each set of guardians therefore has one written form.
  let previous = 0;
  for (const g of presentGuardians) {
    if (g <= previous) throw new ConsistencyError('present guardians must be listed in ascending order without repeats', '$.presentGuardians');
    previous = g;
  }
  const lagrange = r.elementQ('lagrangeCoefficient', 'Lagrange coefficient');
  const selections = r.array(
    'selections',
    (v, p) => {
      const s = new ObjectReader(v, p, 'challenge');
      const out = { contestId: s.str('contestId', ID), selectionId: s.str('selectionId', ID), challenge: s.elementQ('challenge', 'challenge c_i') };
      s.end();
      return out;
    },
    { min: 1, max: MAX_SELECTIONS },
  );
  r.end();
  // Comes before the coefficient is recomputed, because a coefficient for this index only has a
  // meaning within a set that contains it.
  if (!presentGuardians.includes(index)) throw new ConsistencyError('the challenged guardian is not among the present guardians', '$.presentGuardians');
  // The coefficient follows entirely from the index and the list, so the document's value is
  // compared with a fresh computation. A changed list with an old coefficient, or the reverse, is
  // refused here.
  if (!lagrangeCoefficient(index, presentGuardians).equals(lagrange)) {
    throw new ConsistencyError('the Lagrange coefficient does not match the present guardians', '$.lagrangeCoefficient');
  }
  return { guardianId, index, tallyHash, salt, presentGuardians, lagrangeCoefficient: lagrange, selections };
}

/**
 * Repeats neither the salt nor the present guardians; the tally hash, the guardian and the
 * selection ids are what link it to a challenge.
 */
export interface DecryptionResponseJson {
  format: 'decryption-response';
  version: number;
  guardianId: string;
  index: number;
  tallyHash: string;
  selections: { contestId: string; selectionId: string; response: string }[];
}

export function decryptionResponseToJson(r: DecryptionResponse): DecryptionResponseJson {
  return {
    ...(header(FORMAT.DECRYPTION_RESPONSE) as { format: 'decryption-response'; version: number }),
    guardianId: r.guardianId,
    index: r.index,
    tallyHash: bytesToHex(r.tallyHash),
    selections: r.selections.map((s) => ({ contestId: s.contestId, selectionId: s.selectionId, response: s.response.toHex() })),
  };
}

/**
 * Checks this document alone. Comparing its guardian, tally hash and selections with the challenge
 * it answers is up to the caller.
 */
export function parseDecryptionResponse(input: JsonInput): DecryptionResponse {
  const r = openDocument(input, FORMAT.DECRYPTION_RESPONSE, 'decryption response');
  const guardianId = r.id('guardianId');
  const index = r.int('index', 1, MAX_GUARDIANS);
  const tallyHash = r.hash('tallyHash');
  const selections = r.array(
    'selections',
    (v, p) => {
      const s = new ObjectReader(v, p, 'response');
      const out = { contestId: s.str('contestId', ID), selectionId: s.str('selectionId', ID), response: s.elementQ('response', 'response v_i') };
      s.end();
      return out;
    },
    { min: 1, max: MAX_SELECTIONS },
  );
  r.end();
  return { guardianId, index, tallyHash, selections };
}

/**
 * The result per selection: the count t, the group element T that should equal K^t, and a proof
 * for the decryption. Both count and value are stored, so a reader can check one against the other
 * without searching for t.
 */
export interface DecryptedTallyJson {
  format: 'decrypted-tally';
  version: number;
  electionId: string;
  tallyHash: string;
  ballotCount: number;
  presentGuardians: number[];
  selections: { contestId: string; selectionId: string; count: number; value: string; proof: { challenge: string; response: string } }[];
}

/**
 * The proof's challenge is a plain bigint, so it is padded to 64 hex digits, which is 256 bits; a
 * challenge of 1 becomes 63 zeros and a 1. The response is a group exponent with a toHex of its
 * own.
 */
export function decryptedTallyToJson(d: DecryptedTally): DecryptedTallyJson {
  return {
    ...(header(FORMAT.DECRYPTED_TALLY) as { format: 'decrypted-tally'; version: number }),
    electionId: d.electionId,
    tallyHash: bytesToHex(d.tallyHash),
    ballotCount: d.ballotCount,
    presentGuardians: [...d.presentGuardians],
    selections: d.selections.map((s) => ({
      contestId: s.contestId,
      selectionId: s.selectionId,
      count: s.count,
      value: s.value.toHex(),
      proof: { challenge: bigintToFixedHex(s.proof.challenge, 64), response: s.proof.response.toHex() },
    })),
  };
}

/**
 * Here the batch holds one group element per selection, the decrypted value T.
 */
export function parseDecryptedTally(input: JsonInput): DecryptedTally {
  return withBatchedMembership(() => readDecryptedTallyDocument(input));
}

function readDecryptedTallyDocument(input: JsonInput): DecryptedTally {
  const r = openDocument(input, FORMAT.DECRYPTED_TALLY, 'decrypted tally');
  const electionId = r.id('electionId');
  const tallyHash = r.hash('tallyHash');
  const ballotCount = r.int('ballotCount', 0, 100_000_000);
  // Unlike the challenge parser, this one accepts any order and repeats. The record tests expect a
  // list such as [1, 1] to be reported by the verifier's tally-values check, so refusing it here
  // would change which failure is seen.
  const presentGuardians = r.array('presentGuardians', (v, p) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_GUARDIANS) throw new ConsistencyError('a guardian index must be an integer from 1', p);
    return v;
  }, { min: 1, max: MAX_GUARDIANS });
  const selections = r.array(
    'selections',
    (v, p) => {
      const s = new ObjectReader(v, p, 'decrypted selection');
      const contestId = s.str('contestId', ID);
      const selectionId = s.str('selectionId', ID);
      // Only a coarse limit. Whether the count fits the number of ballots is a question for the
      // verifier: the record tests expect a count of 4 with 3 ballots to fail there as outside
      // 0..3.
      const count = s.int('count', 0, 1_000_000_000);
      const value = s.elementP('value', 'decrypted value T');
      const pr = s.object('proof', 'decryption proof');
      // The challenge may use the full 256-bit range, while the response has to be an exponent mod
      // q, so the two are read by different methods.
      const proof = { challenge: pr.uint256('challenge'), response: pr.elementQ('response') };
      pr.end();
      s.end();
      return { contestId, selectionId, count, value, proof };
    },
    { min: 1, max: MAX_SELECTIONS },
  );
  r.end();
  return { electionId, tallyHash, ballotCount, presentGuardians, selections };
}
