import {
  ballotProofsToJson,
  bytesToHex,
  checkSpoiledBallot,
  EngineError,
  encryptedBallotToJson,
  parsePrimaryNonce,
  plaintextBallotToJson,
  primaryNonceToHex,
  verifyBallotSubmission,
  type ElectionContext,
  type ManifestDocument,
} from '@kalvora/engine';
import type { TestBallotBody } from '@kalvora/api';

// The engine's checks of what a voter's device sends, with plain data in and out, so they run the same in the
// request's thread or in a verification worker. A refusal carries the engine's own words.

export interface ElectionKeys {
  context: ElectionContext;
  manifest: ManifestDocument;
}

export interface CastCheckInput {
  ballotId: string;
  encryptedBallot: unknown;
  zkpProof: unknown;
  trackingCode: string;
}

export type CastCheck =
  | { ok: true; ballotId: string; trackingCode: string; encryptedBallotJson: string; proofsJson: string }
  | { ok: false; refusal: string };

/** A test ballot as the voter's device posts it. */
export type TestCheckInput = TestBallotBody;

export type TestCheck =
  | {
      ok: true;
      verified: boolean;
      failures: string[];
      decryptedSelections: { contestId: string; selectionId: string; vote: number }[];
      ballotId: string;
      trackingCode: string;
      encryptedBallotJson: string;
      /** Only when the device sent proofs and they hold. */
      proofsJson: string | null;
      primaryNonce: string;
      /** What the ballot was found to encrypt. */
      plaintextJson: string;
    }
  | { ok: false; refusal: string };

function refusalOf(error: unknown): { ok: false; refusal: string } {
  if (error instanceof EngineError) return { ok: false, refusal: error.message };
  throw error;
}

/** Parsed, every proof checked, the confirmation code recomputed and compared with the claimed tracking code. */
export function checkCast(keys: ElectionKeys, input: CastCheckInput): CastCheck {
  try {
    const verified = verifyBallotSubmission({ ...keys, ...input });
    return {
      ok: true,
      ballotId: verified.ballot.ballotId,
      trackingCode: verified.trackingCode,
      encryptedBallotJson: JSON.stringify(encryptedBallotToJson(verified.ballot)),
      proofsJson: JSON.stringify(ballotProofsToJson(verified.proofs)),
    };
  } catch (error) {
    return refusalOf(error);
  }
}

/** Opened with its revealed nonce and compared with what the device claims it encrypted. */
export function checkTestBallot(keys: ElectionKeys, input: TestCheckInput): TestCheck {
  try {
    const primaryNonce = primaryNonceToHex(parsePrimaryNonce(input.primaryNonce));
    const check = checkSpoiledBallot({
      ...keys,
      encryptedBallot: input.encryptedBallot,
      primaryNonce: input.primaryNonce,
      trackingCode: input.trackingCode,
      ...(input.plaintextBallot !== undefined ? { plaintextBallot: input.plaintextBallot } : {}),
    });
    if (check.ballot.ballotId !== input.ballotId) {
      return { ok: false, refusal: `the encrypted ballot is ${check.ballot.ballotId}, not ${input.ballotId}` };
    }
    const failures = [...check.failures];
    let proofsJson: string | null = null;
    if (input.zkpProof !== undefined && input.zkpProof !== null) {
      try {
        const proven = verifyBallotSubmission({ ...keys, encryptedBallot: input.encryptedBallot, zkpProof: input.zkpProof });
        proofsJson = JSON.stringify(ballotProofsToJson(proven.proofs));
      } catch (error) {
        failures.push(refusalOf(error).refusal);
      }
    }
    return {
      ok: true,
      verified: failures.length === 0,
      failures,
      decryptedSelections: check.decryptedSelections,
      ballotId: check.ballot.ballotId,
      trackingCode: bytesToHex(check.ballot.confirmationCode),
      encryptedBallotJson: JSON.stringify(encryptedBallotToJson(check.ballot)),
      proofsJson,
      primaryNonce,
      plaintextJson: JSON.stringify(plaintextBallotToJson(check.plaintext)),
    };
  } catch (error) {
    return refusalOf(error);
  }
}
