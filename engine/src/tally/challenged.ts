/**
 * A challenged ballot opened by the guardians instead of by its primary nonce: its
 * ciphertexts are decrypted exactly as a tally's are, as a "tally" of that one ballot
 * (same partials, challenges, responses and joint proofs), so that the tally's code and
 * checks serve both. S = K^sigma must then be a vote within each contest's limits.
 */
import { ConsistencyError, InvalidArgumentError } from '../errors';
import { itemAt } from '../itemAt';
import type { ElectionContext } from '../ballot/context';
import type { EncryptedBallot, PlaintextBallot } from '../ballot/encrypt';
import { contestsOfStyle, type ManifestDocument } from '../ballot/manifest';
import { checkBallotStructure } from '../ballot/verify';
import { checkDecryptedTally, combineDecryption, type DecryptedTally, type DecryptionResponse, type PartialDecryption } from './decrypt';
import type { EncryptedTally } from './tally';

/** The one-ballot tally the guardians decrypt; the ballot must follow the manifest. */
export function challengedBallotTally(context: ElectionContext, manifestDoc: ManifestDocument, ballot: EncryptedBallot): EncryptedTally {
  const [flaw] = checkBallotStructure(context, manifestDoc.manifest, ballot);
  if (flaw) throw new InvalidArgumentError(`ballot ${ballot.ballotId} cannot be decrypted: ${flaw.message}`);
  const held = contestsOfStyle(manifestDoc.manifest, ballot.styleId);
  return {
    electionId: context.electionId,
    manifestHash: context.manifestHash,
    ballotCount: 1,
    contests: ballot.contests.map((c, ci) => ({
      contestId: c.contestId,
      index: c.index,
      // checkBallotStructure matched the ballot's contests to these
      optionLimit: itemAt(held, ci, 'contest').optionLimit,
      selections: c.selections,
    })),
  };
}

/**
 * Combines the guardians' partial decryptions and responses for the ballot (made with
 * computePartialDecryption / computeChallengeResponse on challengedBallotTally) into its
 * decryption; every response is checked first, as for the tally.
 */
export function decryptChallengedBallot(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  ballot: EncryptedBallot,
  partials: readonly PartialDecryption[],
  responses: readonly DecryptionResponse[],
): DecryptedTally {
  const decrypted = combineDecryption(context, challengedBallotTally(context, manifestDoc, ballot), partials, responses);
  const over = overLimit(manifestDoc, ballot, decrypted);
  if (over.length > 0) throw new ConsistencyError(over.join('; '));
  return decrypted;
}

function overLimit(manifestDoc: ManifestDocument, ballot: EncryptedBallot, decrypted: DecryptedTally): string[] {
  const out: string[] = [];
  for (const mc of contestsOfStyle(manifestDoc.manifest, ballot.styleId)) {
    const total = decrypted.selections.filter((s) => s.contestId === mc.contestId).reduce((n, s) => n + s.count, 0);
    if (total > mc.selectionLimit) out.push(`contest ${mc.contestId}: ${total} selections exceed the limit ${mc.selectionLimit}`);
  }
  return out;
}

/** What the guardians' decryption says the ballot holds. */
export function plaintextOfDecryption(ballot: EncryptedBallot, decrypted: DecryptedTally): PlaintextBallot {
  return {
    ballotId: ballot.ballotId,
    ...(ballot.styleId !== undefined ? { styleId: ballot.styleId } : {}),
    contests: ballot.contests.map((c) => ({
      contestId: c.contestId,
      selections: decrypted.selections.filter((s) => s.contestId === c.contestId).map((s) => ({ selectionId: s.selectionId, vote: s.count })),
    })),
  };
}

/**
 * Checks of a published decryption of a challenged ballot: each selection's joint proof (V12),
 * S = K^sigma with sigma in 0..R, the contest limits, the labels, and a quorum of guardians (V13).
 */
export function checkChallengedBallotDecryption(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  ballot: EncryptedBallot,
  decrypted: DecryptedTally,
): { proofFailures: string[]; valueFailures: string[] } {
  const tally = challengedBallotTally(context, manifestDoc, ballot);
  const { proofFailures, valueFailures } = checkDecryptedTally(context, tally, decrypted);
  if (valueFailures.length === 0) valueFailures.push(...overLimit(manifestDoc, ballot, decrypted));
  const present = decrypted.presentGuardians;
  if (present.length < context.quorum) valueFailures.push(`only ${present.length} guardian(s) decrypted; the quorum is ${context.quorum}`);
  if (present.some((i) => i < 1 || i > context.guardianCount) || new Set(present).size !== present.length) {
    valueFailures.push('the list of decrypting guardians is not a set of guardian indices');
  }
  return { proofFailures, valueFailures };
}
