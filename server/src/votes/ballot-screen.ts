/*
 * Turns a submitted ballot and its proofs into a tracking code with fingerprints, or into a
 * refusal with its reason. The small readers check one value each and throw through refuse() at
 * the first fault; screenCastBallot is the one place that turns this into an answer. screen()
 * walks the manifest rather than the ballot, so the manifest sets the number and order of contests
 * and selections. storedFingerprints builds its digests from stored JSON and must keep the same
 * letter case, part order and kinds, or repeats would go unnoticed.
 */
import { createHash } from 'node:crypto';
import { ballotAux, bytesToHex, confirmationCode, H, SEPARATOR, type ElectionContext, type ManifestDocument } from '@kalvora/engine';

// The cheap half of a cast ballot's check, run in the request thread before any proof is: the ballot's shape
// against the manifest, its contest hashes and confirmation code recomputed from the ciphertexts as sent, and the
// claimed tracking code. A ballot refused here costs a few hashes instead of a full proof check (seconds for a
// long ballot). Group membership and the proofs themselves are left to the engine afterwards.

export interface ScreenInput {
  ballotId: string;
  encryptedBallot: unknown;
  zkpProof: unknown;
  trackingCode: string;
}

export type Screened =
  | {
      ok: true;
      trackingCode: string;
      /** One digest per ciphertext pair and per proof: what must never reappear on the board under another ballot. */
      fingerprints: string[];
    }
  | { ok: false; refusal: string };

/**
 * A class of its own lets screenCastBallot tell a refused ballot from a fault in the code.
 */
class Refusal extends Error {}

const HEX64 = /^[0-9a-fA-F]{64}$/;
/**
 * Tests length and digits only; the size of the number is not looked at here.
 */
const HEX_P = /^[0-9a-fA-F]{1024}$/;

/**
 * The `never` return type lets TypeScript narrow a value after a failed check, so callers need no
 * return or cast behind it.
 */
function refuse(message: string): never {
  throw new Refusal(message);
}

/**
 * Takes either JSON text or an object already parsed. Text such as "null", "5" or "[]" parses but
 * is refused by the object check, which names null because its typeof is also "object".
 */
function documentOf(value: unknown, what: string): Record<string, unknown> {
  let doc = value;
  if (typeof doc === 'string') {
    try {
      doc = JSON.parse(doc);
    } catch {
      refuse(`${what} is not JSON`);
    }
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) refuse(`${what} must be a JSON object`);
  return doc as Record<string, unknown>;
}

function field(obj: unknown, key: string, path: string): unknown {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) refuse(`${path} must be an object`);
  const value = (obj as Record<string, unknown>)[key];
  // Only undefined and null count as missing; 0, false and an empty text pass, so an index of 0 is
  // read as a value.
  if (value === undefined || value === null) refuse(`${path}.${key} is missing`);
  return value;
}

function text(obj: unknown, key: string, path: string): string {
  const value = field(obj, key, path);
  if (typeof value !== 'string') refuse(`${path}.${key} must be a text`);
  return value;
}

function hex(obj: unknown, key: string, path: string, pattern: RegExp): string {
  const value = text(obj, key, path);
  if (!pattern.test(value)) refuse(`${path}.${key} is not a value of the right length in hexadecimal`);
  // Upper case gives one spelling per value: it matches what bytesToHex is compared with, and a
  // ballot resent in lower case yields the same fingerprints.
  return value.toUpperCase();
}

function list(obj: unknown, key: string, path: string, length: number, what: string): unknown[] {
  const value = field(obj, key, path);
  if (!Array.isArray(value)) refuse(`${path}.${key} must be a list`);
  // The length must match exactly. Callers rely on this when they index the list by manifest
  // position.
  if (value.length !== length) refuse(`${path} has ${value.length} ${what}, expected ${length}`);
  return value;
}

function u32(n: number): Uint8Array {
  // Four bytes, highest first: 258 becomes 0, 0, 1, 2.
  return new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
}

function digest(kind: string, parts: readonly string[]): string {
  // The kind in front keeps a ciphertext digest apart from a proof digest. Hexadecimal parts hold
  // no colon, so the joined text can be split in one way only.
  return createHash('sha256').update(`${kind}:${parts.join(':')}`, 'utf8').digest('hex');
}

function proofFingerprint(proof: unknown, path: string, limit: number): string {
  const read = (key: string) =>
    list(proof, key, path, limit + 1, key).map((v, i) => {
      if (typeof v !== 'string' || !HEX64.test(v)) refuse(`${path}.${key}[${i}] is not 64 hexadecimal digits`);
      return v.toUpperCase();
    });
  return digest('proof', [...read('challenges'), ...read('responses')]);
}

/** Refuses what can be refused without a proof check; answers the ballot's tracking code and fingerprints. */
export function screenCastBallot(keys: { context: ElectionContext; manifest: ManifestDocument }, input: ScreenInput): Screened {
  try {
    return { ok: true, ...screen(keys.context, keys.manifest, input) };
  } catch (error) {
    // Anything but a Refusal is thrown on, so an internal error is not reported as a bad ballot.
    if (error instanceof Refusal) return { ok: false, refusal: error.message };
    throw error;
  }
}

function screen(context: ElectionContext, manifestDoc: ManifestDocument, input: ScreenInput) {
  const manifest = manifestDoc.manifest;
  const ballot = documentOf(input.encryptedBallot, 'the encrypted ballot');
  if (ballot.format !== 'encrypted-ballot') refuse('the encrypted ballot is not an encrypted-ballot document');
  const electionId = text(ballot, 'electionId', 'encryptedBallot');
  if (electionId !== context.electionId) refuse(`ballot is for election ${electionId}, not ${context.electionId}`);
  const ballotId = text(ballot, 'ballotId', 'encryptedBallot');
  if (ballotId !== input.ballotId) refuse(`the encrypted ballot is ${ballotId}, not ${input.ballotId}`);
  // Ties the ballot to this exact manifest before its contests are compared with it.
  if (hex(ballot, 'manifestHash', 'encryptedBallot', HEX64) !== bytesToHex(context.manifestHash)) {
    refuse('ballot names another manifest (manifest hash differs)');
  }

  const proofs = documentOf(input.zkpProof, 'the ballot proofs');
  if (proofs.format !== 'ballot-proofs') refuse('the ballot proofs are not a ballot-proofs document');
  if (text(proofs, 'ballotId', 'zkpProof') !== ballotId) refuse(`proofs are for ballot ${String(proofs.ballotId)}, not ${ballotId}`);

  // Two entries per selection and one per contest: a contest with 3 selections adds 7.
  const fingerprints: string[] = [];
  const K = context.jointPublicKey.toBytes();
  const contests = list(ballot, 'contests', 'encryptedBallot', manifest.contests.length, 'contests');
  const proofContests = list(proofs, 'contests', 'zkpProof', manifest.contests.length, 'contests');
  const contestHashes = manifest.contests.map((mc, ci) => {
    const path = `contest ${mc.contestId}`;
    const bc = contests[ci];
    const pc = proofContests[ci];
    if (field(bc, 'contestId', path) !== mc.contestId || field(bc, 'index', path) !== mc.index) {
      refuse(`contest ${ci + 1} is not ${mc.contestId} (index ${mc.index}) as in the manifest`);
    }
    if (field(pc, 'contestId', path) !== mc.contestId) refuse(`proofs for contest ${ci + 1} do not name ${mc.contestId}`);
    const selections = list(bc, 'selections', path, mc.selections.length, 'selections');
    const proofSelections = list(pc, 'selections', `${path} proofs`, mc.selections.length, 'selection proofs');
    // The hash input runs index, joint key, then alpha and beta of each selection in manifest
    // order. Any other order gives another contest hash and would refuse good ballots.
    const parts: Uint8Array[] = [u32(mc.index), K];
    mc.selections.forEach((ms, si) => {
      const bs = selections[si];
      const where = `${path} selection ${ms.selectionId}`;
      if (field(bs, 'selectionId', where) !== ms.selectionId || field(bs, 'index', where) !== ms.index) {
        refuse(`selection ${si + 1} of ${mc.contestId} is not ${ms.selectionId} (index ${ms.index}) as in the manifest`);
      }
      if (field(proofSelections[si], 'selectionId', where) !== ms.selectionId) refuse(`proof ${si + 1} of ${mc.contestId} does not name ${ms.selectionId}`);
      const ciphertext = field(bs, 'ciphertext', where);
      const alpha = hex(ciphertext, 'alpha', where, HEX_P);
      const beta = hex(ciphertext, 'beta', where, HEX_P);
      // Both are 1024 hexadecimal digits (checked above): 512 bytes each, as the engine encodes them.
      parts.push(Buffer.from(alpha, 'hex'), Buffer.from(beta, 'hex'));
      fingerprints.push(digest('ciphertext', [alpha, beta]));
      fingerprints.push(proofFingerprint(field(proofSelections[si], 'proof', where), `${where} proof`, mc.optionLimit));
    });
    // Sized by the contest's selectionLimit, not the optionLimit used for single selections: a
    // limit of 2 expects three challenges and three responses.
    fingerprints.push(proofFingerprint(field(pc, 'limitProof', path), `${path} limit proof`, mc.selectionLimit));
    const chi = H(context.extendedBaseHash, SEPARATOR.CONTEST_HASH, ...parts);
    if (hex(bc, 'contestHash', path, HEX64) !== bytesToHex(chi)) refuse(`contest ${mc.contestId}: contest hash does not recompute from its ciphertexts`);
    // Passed on as bytes, since the confirmation code is computed over the recomputed hashes, not
    // over the text the ballot sent.
    return chi;
  });

  // The ballot id enters the code along with the contest hashes, so the code alone does not reveal
  // ciphertexts reused under another id; the fingerprints do.
  const code = bytesToHex(confirmationCode(context.extendedBaseHash, contestHashes, ballotAux(ballotId)));
  if (hex(ballot, 'confirmationCode', 'encryptedBallot', HEX64) !== code) refuse('confirmation code does not recompute from the contest hashes');
  // Spaces around the code and lower case are forgiven. The answer carries the recomputed code,
  // not the one typed.
  if (input.trackingCode.trim().toUpperCase() !== code) refuse("the tracking code is not the ballot's confirmation code");
  // The set drops repeats, so a smaller size means that some digest came up twice, even across
  // contests.
  if (new Set(fingerprints).size !== fingerprints.length) refuse('a ciphertext or proof appears twice in the ballot');
  return { trackingCode: code, fingerprints };
}

/** The same digests, read from a ballot the engine has already checked and re-serialised (test ballots). */
export function storedFingerprints(ballotJson: string, proofsJson: string | null): string[] {
  // The casts check nothing: this expects JSON of the right shape and throws on text that does not
  // parse.
  const ballot = JSON.parse(ballotJson) as { contests: { selections: { ciphertext: { alpha: string; beta: string } }[] }[] };
  const out = ballot.contests.flatMap((c) => c.selections.map((s) => digest('ciphertext', [s.ciphertext.alpha.toUpperCase(), s.ciphertext.beta.toUpperCase()])));
  // Without proofs only the ciphertext digests are returned.
  if (proofsJson) {
    type Proof = { challenges: string[]; responses: string[] };
    const proofs = JSON.parse(proofsJson) as { contests: { selections: { proof: Proof }[]; limitProof: Proof }[] };
    const of = (p: Proof) => digest('proof', [...p.challenges, ...p.responses].map((x) => x.toUpperCase()));
    // Proof digests follow all the ciphertext digests here, while screen() mixes them per
    // selection; compare the two results as sets, not by position.
    for (const c of proofs.contests) out.push(...c.selections.map((s) => of(s.proof)), of(c.limitProof));
  }
  // Repeats are folded into one here, where screen() would refuse the ballot.
  return [...new Set(out)];
}
