/**
 * Sealing, casting and testing a ballot, apart from the screen: the encryption parameters and a
 * fresh voting token from the service, the ballot from the encryption adapter, the answer read.
 */
import type { CastAnswer, CastBody, TestBallotAnswer } from '@kalvora/api';
import { getExtraSetting } from '../../platform/buildConfig';
import { castBallot, fetchEncryptionParams, openTestBallot, requestVotingToken } from '../../state/queries/votes';
import { sealBallotClientSide, type BallotOption, type EncryptionParams, type OptionId, type SpoilBallotResult } from '../ballotEncryption';
import { randomHex, sha256Hex } from '../cryptoHelpers';
import type { Received } from '../../state/received';
import { keepBoardHead } from '../verification/boardHeads';
import { saveVoteReceipt } from '../voteReceipts';

/** The word that marks a digest as the credential's signature; the service recomputes it with the same word. */
export const CREDENTIAL_SIGNATURE_TAG: string =
  process.env.EXPO_PUBLIC_CREDENTIAL_SIGNATURE_TAG?.trim() || getExtraSetting('credentialSignatureTag') || 'signature';

export const PARAMS_MISSING_MESSAGE = 'E2E-V parametreleri alınamadı.';
export const TOKEN_MISSING_MESSAGE = 'Oy kullanma belirteci alınamadı.';

const SELECTION_PREFIX = 'candidate_';

export interface Candidate extends BallotOption {
  name?: string | null;
  text?: string | null;
  imageUrl?: string | null;
}

/** The label of an option: its `name`, else its `text`, else nothing. */
export function candidateLabel(candidate: Candidate | undefined | null): string {
  if (!candidate) return '';
  if (candidate.name) return String(candidate.name);
  return candidate.text ? String(candidate.text) : '';
}

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** Both digests bind the token to this election; the election id goes in as text. */
export function credentialSignature(token: string, electionId: string, tag = CREDENTIAL_SIGNATURE_TAG): string {
  return sha256Hex(`${token}:${electionId}:${tag}`);
}

export function nullifierHash(token: string, electionId: string): string {
  return sha256Hex(`${token}:${electionId}:nullifier`);
}

async function encryptionParams(electionId: string): Promise<EncryptionParams> {
  const params: Partial<EncryptionParams> | undefined = await fetchEncryptionParams(electionId);
  // Blanks pass here on purpose: the adapter's own check names them precisely.
  if (!params || typeof params.jointPublicKey !== 'string' || params.jointPublicKey === '') {
    throw new Error(PARAMS_MISSING_MESSAGE);
  }
  return params as EncryptionParams;
}

export interface BallotChoice {
  electionId: string;
  /** Kept with the receipt, so the verification screen can name the election. */
  electionTitle?: string;
  /** Every candidate record, in the service's order. */
  candidates: Candidate[];
  /** The chosen candidates' ids, in the order the ballot lists them; one for a single-choice election. */
  selectedIds: OptionId[];
  /** A several-choice ballot: the ids go to the encryptor as a list. */
  multiple?: boolean;
}

export interface CastOutcome {
  alreadyVoted: boolean;
  /** The code the service recorded; blank when it sent none. */
  trackingCode: string;
}

/**
 * A ballot encrypted for the voter's choice before the voter says whether to cast it or test it, so
 * the device cannot know which ballots will be opened. Kept in memory only; the nonce goes with it.
 */
export interface SealedBallot {
  electionId: string;
  selectedIds: OptionId[];
  params: EncryptionParams;
  ballotId: string;
  encrypted: SpoilBallotResult;
}

const HASH_HEX = /^[0-9a-f]{64}$/i;

/** The record and head hashes of a cast answer, kept only when they look like hashes. */
function boardAnchor(answer: Received<CastAnswer>): { recordHash?: string; headHash?: string } {
  const hash = (value: unknown) => (typeof value === 'string' && HASH_HEX.test(value) ? value.toLowerCase() : undefined);
  const recordHash = hash(answer.recordHash);
  const headHash = hash(answer.headHash);
  return { ...(recordHash ? { recordHash } : {}), ...(headHash ? { headHash } : {}) };
}

/** Encrypts the choice once; the same ballot is then either cast or tested, never both. */
export async function sealBallot({ electionId, candidates, selectedIds, multiple = false }: BallotChoice): Promise<SealedBallot> {
  const params = await encryptionParams(electionId);
  // One prefix for every ballot: a test prefix would tell the device which ballots get opened.
  const ballotId = `ballot_${randomHex(16)}`;
  const chosen = multiple ? { selectedOptionIds: selectedIds } : { selectedOptionId: selectedIds[0] };
  const encrypted = await sealBallotClientSide({ encryptionParams: params, ballotId, options: candidates, ...chosen });
  return { electionId, selectedIds, params, ballotId, encrypted };
}

/** Casts a sealed ballot with a fresh token; the nonce is never sent. */
export async function castSealedBallot(sealed: SealedBallot, accountId: string, electionTitle?: string): Promise<CastOutcome> {
  const { electionId, params, ballotId, encrypted } = sealed;
  const token = await requestVotingToken(electionId);
  if (isBlank(token) && typeof token !== 'number') throw new Error(TOKEN_MISSING_MESSAGE);
  const credential = String(token);
  const payload: CastBody = {
    ballotId,
    credential,
    credentialSignature: credentialSignature(credential, electionId),
    nullifierHash: nullifierHash(credential, electionId),
    encryptedBallot: encrypted.encryptedBallot,
    zkpProof: encrypted.zkpProof,
    trackingCode: encrypted.trackingCode,
  };
  const answer: Received<CastAnswer> = (await castBallot(electionId, payload)) ?? {};
  const recorded = typeof answer.trackingCode === 'string' && answer.trackingCode.trim() !== '' ? answer.trackingCode : '';
  // The receipt keeps the service's code, not the encryptor's: that is the one on the board.
  if (recorded) {
    await saveVoteReceipt(accountId, {
      electionId,
      trackingCode: recorded,
      electionTitle,
      recordedAt: new Date().toISOString(),
      jointPublicKey: params.jointPublicKey,
      ...boardAnchor(answer),
    });
    // The head seen at cast is one more that every later board must hold.
    const head = boardAnchor(answer).headHash;
    if (head && typeof answer.headSequence === 'number' && answer.headSequence > 0) {
      await keepBoardHead(electionId, { sequence: answer.headSequence, recordHash: head, seenAt: new Date().toISOString(), seenOn: 'cast' }).catch(() => undefined);
    }
  }
  return { alreadyVoted: answer.alreadyVoted === true, trackingCode: recorded };
}

/** The candidate id in a decrypted selection id ("candidate_7" → 7), read as a number. */
export function decodeSelectionId(selectionId: unknown): number {
  return Number(String(selectionId).replace(SELECTION_PREFIX, ''));
}

export interface HonestyVerdict {
  honest: boolean;
  /** The candidate the service found voted first, when there is one. */
  decoded: Candidate | undefined;
  /** Every candidate the service found voted, in the order of its answer. */
  decodedAll: Candidate[];
}

/**
 * The device is honest when the service verified the test ballot and its independent decryption
 * found exactly the chosen candidates: every one of them voted, no other. Ids are compared as
 * numbers: a text id never matches.
 */
export function judgeTestBallot(answer: Received<TestBallotAnswer>, candidates: Candidate[], selectedIds: OptionId[]): HonestyVerdict {
  const selections: unknown[] = Array.isArray(answer.decryptedSelections) ? answer.decryptedSelections : [];
  const votedIds = selections
    .filter((s): s is { selectionId?: unknown; vote?: unknown } => s !== null && typeof s === 'object' && Number((s as { vote?: unknown }).vote) === 1)
    .map((s) => decodeSelectionId(s.selectionId));
  const expected = new Set<unknown>(selectedIds);
  const honest =
    answer.verified === true &&
    votedIds.length > 0 &&
    votedIds.length === expected.size &&
    new Set(votedIds).size === votedIds.length &&
    votedIds.every((id) => expected.has(id));
  const decodedAll = votedIds.map((id) => candidates.find((c) => c.id === id)).filter((c): c is Candidate => c !== undefined);
  return { honest, decoded: votedIds.length > 0 ? candidates.find((c) => c.id === votedIds[0]) : undefined, decodedAll };
}

/** Opens a sealed ballot as a test: its nonce goes to the service, which decrypts it on its own. */
export async function testSealedBallot(sealed: SealedBallot, candidates: Candidate[]): Promise<HonestyVerdict> {
  const { electionId, ballotId, encrypted } = sealed;
  const answer: Received<TestBallotAnswer> = (await openTestBallot(electionId, {
    ballotId,
    encryptedBallot: encrypted.encryptedBallot,
    primaryNonce: encrypted.primaryNonce,
    plaintextBallot: encrypted.plaintextBallot,
    zkpProof: encrypted.zkpProof,
    trackingCode: encrypted.trackingCode,
  })) ?? {};
  return judgeTestBallot(answer, candidates, sealed.selectedIds);
}

/**
 * How many candidates this ballot takes: one, unless the election is "MULTIPLE_CHOICE", then its
 * `maxChoices` or, without one, all of them. Only for the screen: the encryptor holds the voter to
 * the manifest's own limit.
 */
export function ballotChoiceLimit(election: { type?: unknown; maxChoices?: unknown }, candidateCount: number): number {
  if (election.type !== 'MULTIPLE_CHOICE') return 1;
  const max = typeof election.maxChoices === 'number' && Number.isInteger(election.maxChoices) && election.maxChoices > 0 ? election.maxChoices : candidateCount;
  return Math.max(1, Math.min(max, candidateCount));
}
