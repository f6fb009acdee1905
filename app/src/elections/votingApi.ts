/**
 * The service calls of the ballot, the vote verification and the results screens. Each answers the
 * payload the screens read and leaves failures (the api's error records) to the caller.
 */
import type { CastAnswer as CastAnswerBody, CastBody } from '@kalvora/api';
import { api } from '../core/api';
import type { EncryptionParams } from './ballotEncryption';
import type { Id } from './types';

/** Ids go into paths as text, escaped so that no id can reach another path. */
const electionPath = (electionId: Id, rest = '') => `/elections/${encodeURIComponent(String(electionId))}${rest}`;

type Body = Record<string, unknown> | null | undefined;

const asObject = (value: unknown): Body =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** `data` of a body, or undefined when the body carries none. */
const payloadOf = <T>(body: unknown): T | undefined => (asObject(body)?.data ?? undefined) as T | undefined;

/** The cast body, as the service validates it. */
export type VotePayload = CastBody;

export interface SpoilPayload {
  ballotId: string;
  encryptedBallot: unknown;
  primaryNonce: string;
  plaintextBallot: unknown;
  /** the ballot's range proofs: the published record keeps them with the opened ballot, where outside checkers look */
  zkpProof: unknown;
  trackingCode: string;
}

/** The cast answer's `data`; read field by field, since an older service may leave fields out. */
export type CastAnswer = Partial<CastAnswerBody>;

export interface DecryptedSelection {
  selectionId?: unknown;
  vote?: unknown;
}

export interface SpoilAnswer {
  verified?: unknown;
  decryptedSelections?: DecryptedSelection[] | null;
}

/** A board record as received; every field is checked before it is believed. */
export interface BoardRecord {
  sequence?: unknown;
  trackingCode?: unknown;
  recordType?: unknown;
  createdAt?: unknown;
  payloadHash?: unknown;
  previousHash?: unknown;
  recordHash?: unknown;
}

/** The service's own report on its chain; the phone repeats it only beside its own check. */
export interface ChainIntegrity {
  valid?: unknown;
  verifiedRecords?: unknown;
  firstInvalidSequence?: unknown;
  problem?: unknown;
}

export interface BulletinBoard {
  records: BoardRecord[];
  chainIntegrity: ChainIntegrity;
}

export interface CandidateResult {
  candidateName?: string;
  voteCount?: number;
  percentage?: number;
  isWinner?: boolean;
  rank?: number;
  selectionId?: unknown;
  optionId?: unknown;
}

export interface ResultsRecord {
  electionTitle?: string;
  electionDescription?: string | null;
  totalVotes?: number;
  totalEligibleVoters?: number | null;
  turnoutPercentage?: number | null;
  /** How many candidates one ballot could mark; above one the rows' percentages are of the ballots. */
  choicesPerBallot?: number | null;
  /** Every choice counted, over all candidates. */
  totalChoices?: number | null;
  candidateResults?: CandidateResult[] | null;
  startTime?: string;
  endTime?: string;
  resultsCalculatedAt?: string | null;
}

/** The board of an audit record; a missing board is empty, a `records` that is not a list too. */
export function readBulletinBoard(auditRecord: unknown): BulletinBoard {
  const board = asObject(asObject(auditRecord)?.bulletinBoard);
  const records = Array.isArray(board?.records) ? (board.records as unknown[]).filter((r) => asObject(r) !== undefined) : [];
  return { records: records as BoardRecord[], chainIntegrity: (asObject(board?.chainIntegrity) ?? {}) as ChainIntegrity };
}

export const votingApi = {
  async fetchEncryptionParams(electionId: Id): Promise<Partial<EncryptionParams> | undefined> {
    return payloadOf<Partial<EncryptionParams>>((await api.get(electionPath(electionId, '/encryption-params'))).data);
  },

  /** The one-time voting token: `data.token`, else the body's own `token`. */
  async requestVotingToken(electionId: Id): Promise<unknown> {
    const body = (await api.post(electionPath(electionId, '/votes/token'))).data;
    return asObject(payloadOf(body))?.token ?? asObject(body)?.token;
  },

  async castVote(electionId: Id, payload: VotePayload): Promise<CastAnswer> {
    return asObject(payloadOf((await api.post(electionPath(electionId, '/votes'), payload)).data)) ?? {};
  },

  async spoilBallot(electionId: Id, payload: SpoilPayload): Promise<SpoilAnswer> {
    return asObject(payloadOf((await api.post(electionPath(electionId, '/votes/spoil'), payload)).data)) ?? {};
  },

  /** The audit record is read from `data` when present, else from the body itself. */
  async fetchBulletinBoard(electionId: Id): Promise<BulletinBoard> {
    const body = (await api.get(electionPath(electionId, '/audit-record'))).data;
    return readBulletinBoard(payloadOf(body) ?? body);
  },

  async fetchResults(electionId: Id): Promise<ResultsRecord | null> {
    return (asObject(payloadOf((await api.get(electionPath(electionId, '/results'))).data)) as ResultsRecord) ?? null;
  },

  async calculateResults(electionId: Id): Promise<ResultsRecord | null> {
    return (asObject(payloadOf((await api.post(electionPath(electionId, '/results/calculate'))).data)) as ResultsRecord) ?? null;
  },

  /** The election record exactly as the service published it, or undefined when the answer has no `data`. */
  async fetchProofs(electionId: Id): Promise<unknown> {
    return payloadOf<unknown>((await api.get(electionPath(electionId, '/proofs'))).data);
  },
};
