/**
 * Checks the election service runs on what clients send, with JSON in and
 * named errors out. Each one changes nothing: it either returns the parsed,
 * verified documents or throws an EngineError whose message can go to the
 * client as is.
 */
import { BallotVerificationError, ConsistencyError } from '../errors';
import { bytesToHex } from '../encoding/bytes';
import { contextToJson, ELECTIONGUARD_VERSION, type ElectionContext } from '../ballot/context';
import type { BallotProofs, EncryptedBallot, PlaintextBallot } from '../ballot/encrypt';
import { parseBallotProofs, parseEncryptedBallot, parsePlaintextBallot, parsePrimaryNonce } from '../ballot/json';
import type { ManifestDocument } from '../ballot/manifest';
import { decryptWithPrimaryNonce } from '../ballot/spoil';
import { checkBallot } from '../ballot/verify';
import type { JsonInput } from '../json/reader';
import type { DecryptedTally } from '../tally/decrypt';

/** What GET encryption-params hands a voter's device. */
export function encryptionParameters(context: ElectionContext, manifest: ManifestDocument) {
  return {
    electionId: context.electionId,
    electionManifest: manifest.text,
    electionGuardContext: JSON.stringify(contextToJson(context)),
    jointPublicKey: context.jointPublicKey.toHex(),
    specVersion: ELECTIONGUARD_VERSION,
  };
}

function sameCode(given: string | undefined, code: Uint8Array): boolean {
  return typeof given === 'string' && given.trim().toUpperCase() === bytesToHex(code);
}

/**
 * A cast ballot: parsed, every proof checked, the confirmation code
 * recomputed and compared with the tracking code the client claims.
 */
export function verifyBallotSubmission(input: {
  context: ElectionContext;
  manifest: ManifestDocument;
  encryptedBallot: JsonInput;
  zkpProof: JsonInput;
  trackingCode?: string;
  ballotId?: string;
}): { ballot: EncryptedBallot; proofs: BallotProofs; trackingCode: string } {
  const ballot = parseEncryptedBallot(input.encryptedBallot);
  const proofs = parseBallotProofs(input.zkpProof);
  if (input.ballotId !== undefined && input.ballotId !== ballot.ballotId) {
    throw new ConsistencyError(`the encrypted ballot is ${ballot.ballotId}, not ${input.ballotId}`);
  }
  const failures = checkBallot(input.context, input.manifest, ballot, proofs).map((f) => f.message);
  if (input.trackingCode !== undefined && !sameCode(input.trackingCode, ballot.confirmationCode)) {
    failures.push('the tracking code is not the ballot\'s confirmation code');
  }
  if (failures.length > 0) throw new BallotVerificationError(ballot.ballotId, failures);
  return { ballot, proofs, trackingCode: bytesToHex(ballot.confirmationCode) };
}

/**
 * A test ballot opened with its revealed primary nonce. `verified` is true
 * only when every selection decrypts, the codes recompute, the tracking code
 * matches and the claimed plaintext (when sent) is what the ballot encrypts.
 */
export function checkSpoiledBallot(input: {
  context: ElectionContext;
  manifest: ManifestDocument;
  encryptedBallot: JsonInput;
  primaryNonce: unknown;
  plaintextBallot?: JsonInput;
  trackingCode?: string;
}): {
  verified: boolean;
  decryptedSelections: { contestId: string; selectionId: string; vote: number }[];
  failures: string[];
  ballot: EncryptedBallot;
  plaintext: PlaintextBallot;
} {
  const ballot = parseEncryptedBallot(input.encryptedBallot);
  const nonce = parsePrimaryNonce(input.primaryNonce);
  const claimed = input.plaintextBallot === undefined || input.plaintextBallot === null ? undefined : parsePlaintextBallot(input.plaintextBallot);
  const check = decryptWithPrimaryNonce(input.context, input.manifest, ballot, nonce, claimed);
  const failures = [...check.failures];
  if (input.trackingCode !== undefined && !sameCode(input.trackingCode, ballot.confirmationCode)) {
    failures.push('the tracking code is not the ballot\'s confirmation code');
  }
  return {
    verified: failures.length === 0,
    decryptedSelections: check.plaintext.contests.flatMap((c) => c.selections.map((s) => ({ contestId: c.contestId, selectionId: s.selectionId, vote: s.vote }))),
    failures,
    ballot,
    plaintext: check.plaintext,
  };
}

/** The counts of a decrypted tally, labelled from the manifest. */
export function tallyResults(decrypted: DecryptedTally, manifest: ManifestDocument) {
  return decrypted.selections.map((s) => {
    const contest = manifest.manifest.contests.find((c) => c.contestId === s.contestId);
    const sel = contest?.selections.find((x) => x.selectionId === s.selectionId);
    return { contestId: s.contestId, selectionId: s.selectionId, candidateId: sel?.candidateId ?? null, name: sel?.name ?? '', count: s.count };
  });
}
