/**
 * The voter's ballot encryptor as the app calls it: the encryption
 * parameters the service sent, the candidate list and the chosen candidates in;
 * the encrypted ballot, its proofs and the tracking code out. A test ballot
 * ("spoil") also reveals its primary nonce and plaintext so that the service
 * can open it on its own.
 */
import { ConsistencyError, InvalidArgumentError } from '../errors';
import { bytesToHex } from '../encoding/bytes';
import { holdTableBuilding } from '../group/fixedBase';
import { parseElectionContext, requireManifestMatches, type ElectionContext } from '../ballot/context';
import { encryptBallotSteps, type EncryptionResult, type PlaintextBallot } from '../ballot/encrypt';
import {
  ballotProofsToJson,
  encryptedBallotToJson,
  plaintextBallotToJson,
  primaryNonceToHex,
  type BallotProofsJson,
  type EncryptedBallotJson,
  type PlaintextBallotJson,
} from '../ballot/json';
import { parseManifest, selectionIdForCandidate, type ManifestDocument } from '../ballot/manifest';

/** The ElectionGuard version texts a service may send; both mean ElectionGuard 2.0. */
export const SUPPORTED_ELECTIONGUARD_VERSIONS: readonly string[] = ['v2.0', '2.0'];

export interface BallotEncryptionRequest {
  electionId: string | number;
  ballotId: string;
  /** the manifest's JSON text, exactly as published */
  electionManifest: string;
  /** the election context's JSON text */
  electionGuardContext: string;
  /** the joint key K as 1024 hexadecimal digits */
  jointPublicKey: string;
  specVersion: string;
  /** the election's candidate records; each needs its `id` */
  selections: readonly { id: string | number }[];
  /** the chosen candidate of a one-choice ballot */
  selectedOptionId?: string | number;
  /** the chosen candidates, up to the contest's selection limit; takes the place of `selectedOptionId` */
  selectedOptionIds?: readonly (string | number)[];
  onProgress?: (done: number, total: number) => void;
}

export interface EncryptBallotResult {
  encryptedBallot: EncryptedBallotJson;
  zkpProof: BallotProofsJson;
  /** the confirmation code H(B) as 64 upper-case hexadecimal digits */
  trackingCode: string;
}

export interface SpoilBallotResult extends EncryptBallotResult {
  /** xi_B as 64 hexadecimal digits */
  primaryNonce: string;
  plaintextBallot: PlaintextBallotJson;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The last context and manifest read, by their exact texts: a device test and the ballot cast
// after it would otherwise check the same guardian keys twice (most of a ballot's cost).
let lastElection: { contextText: string; manifestText: string; context: ElectionContext; manifest: ManifestDocument } | undefined;

function readElection(contextText: string, manifestText: string): { context: ElectionContext; manifest: ManifestDocument } {
  if (lastElection && lastElection.contextText === contextText && lastElection.manifestText === manifestText) return lastElection;
  const context = parseElectionContext(contextText);
  const manifest = parseManifest(manifestText);
  requireManifestMatches(context, manifest);
  if (typeof contextText === 'string' && typeof manifestText === 'string') lastElection = { contextText, manifestText, context, manifest };
  return { context, manifest };
}

/** Forgets the remembered election (tests that time the first ballot of a session). */
export function forgetElection(): void {
  lastElection = undefined;
}

/** The chosen ids: the list when given, else the single id; at least one. */
function chosenOptions(req: BallotEncryptionRequest): readonly (string | number)[] {
  if (req.selectedOptionIds !== undefined) {
    if (!Array.isArray(req.selectedOptionIds) || req.selectedOptionIds.length === 0) {
      throw new InvalidArgumentError('choose at least one option');
    }
    return req.selectedOptionIds;
  }
  if (req.selectedOptionId === undefined || req.selectedOptionId === null) throw new InvalidArgumentError('choose at least one option');
  return [req.selectedOptionId];
}

function readRequest(req: BallotEncryptionRequest): { context: ElectionContext; manifest: ManifestDocument; plaintext: PlaintextBallot } {
  if (req === null || typeof req !== 'object') throw new InvalidArgumentError('the ballot request is missing');
  if (!SUPPORTED_ELECTIONGUARD_VERSIONS.includes(req.specVersion)) {
    throw new InvalidArgumentError(`ElectionGuard version ${JSON.stringify(req.specVersion)} is not supported`);
  }
  const { context, manifest } = readElection(req.electionGuardContext, req.electionManifest);
  if (String(req.electionId) !== context.electionId) {
    throw new ConsistencyError(`the encryption parameters are for election ${context.electionId}, not ${String(req.electionId)}`);
  }
  if (typeof req.jointPublicKey !== 'string' || req.jointPublicKey.trim().toUpperCase() !== context.jointPublicKey.toHex()) {
    throw new ConsistencyError('the joint public key does not match the election context');
  }
  const chosenIds = chosenOptions(req);
  const contest = manifest.manifest.contests[0];
  if (contest === undefined || manifest.manifest.contests.length !== 1) throw new InvalidArgumentError('the ballot must have exactly one contest');
  const chosen = new Set<string>();
  for (const id of chosenIds) {
    if (!Array.isArray(req.selections) || !req.selections.some((s) => s && String(s.id) === String(id))) {
      throw new InvalidArgumentError(`the selected option ${String(id)} is not among the election's options`);
    }
    const selectionId = selectionIdForCandidate(id);
    if (!contest.selections.some((s) => s.selectionId === selectionId)) throw new InvalidArgumentError(`the ballot has no selection ${selectionId}`);
    if (chosen.has(selectionId)) throw new InvalidArgumentError(`the option ${String(id)} is chosen twice`);
    chosen.add(selectionId);
  }
  // Refused before any encryption: the limit proof could not be made for more.
  if (chosen.size > contest.selectionLimit) {
    throw new InvalidArgumentError(`this ballot takes at most ${contest.selectionLimit} choice(s); ${chosen.size} were chosen`);
  }
  return {
    context,
    manifest,
    plaintext: {
      ballotId: req.ballotId,
      contests: [{ contestId: contest.contestId, selections: contest.selections.map((s) => ({ selectionId: s.selectionId, vote: chosen.has(s.selectionId) ? 1 : 0 })) }],
    },
  };
}

async function run(req: BallotEncryptionRequest): Promise<{ result: EncryptionResult; plaintext: PlaintextBallot }> {
  await pause();
  const { context, manifest, plaintext } = readRequest(req);
  // One ballot: power chains for g and K beat building their fixed-base tables.
  const release = holdTableBuilding();
  try {
    const steps = encryptBallotSteps(context, manifest, plaintext, { onProgress: req.onProgress });
    for (;;) {
      const r = steps.next();
      if (r.done) return { result: r.value, plaintext };
      await pause();
    }
  } finally {
    release();
  }
}

export async function encryptBallot(req: BallotEncryptionRequest): Promise<EncryptBallotResult> {
  const { result } = await run(req);
  return {
    encryptedBallot: encryptedBallotToJson(result.ballot),
    zkpProof: ballotProofsToJson(result.proofs),
    trackingCode: bytesToHex(result.ballot.confirmationCode),
  };
}

export async function spoilBallot(req: BallotEncryptionRequest): Promise<SpoilBallotResult> {
  const { result, plaintext } = await run(req);
  return {
    encryptedBallot: encryptedBallotToJson(result.ballot),
    zkpProof: ballotProofsToJson(result.proofs),
    primaryNonce: primaryNonceToHex(result.primaryNonce),
    plaintextBallot: plaintextBallotToJson(plaintext),
    trackingCode: bytesToHex(result.ballot.confirmationCode),
  };
}

export const ballotEncryptor = { encryptBallot, spoilBallot };
