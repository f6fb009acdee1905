// Bodies and routes of voting: encryption parameters, one-time tokens, cast and test ballots, the bulletin board.
// Schema texts are keys of the service's dictionaries; the service words them with the field's name.
import { z } from 'zod';
import { envelope } from './envelope';
import { idParam } from './fields';
import { routeGroup } from './route';

/** A text field the engine reads afterwards: trimmed, present, bounded. */
function text(max: number) {
  return z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? 'validation.required' : 'votes.notText') })
    .trim()
    .min(1, { error: 'validation.required' })
    .max(max);
}

function hex64() {
  return z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? 'validation.required' : 'votes.hex64') })
    .trim()
    .regex(/^[0-9a-fA-F]{64}$/, { error: 'votes.hex64' });
}

/** An engine document, as an object or as its JSON text; the engine reads it strictly afterwards. */
function document() {
  return z.unknown().superRefine((value, ctx) => {
    if (value === undefined || value === null) ctx.addIssue({ code: 'custom', message: 'validation.required' });
    else if (!(typeof value === 'string' && value.trim() !== '') && !(typeof value === 'object' && !Array.isArray(value))) {
      ctx.addIssue({ code: 'custom', message: 'votes.document' });
    }
  });
}

/** POST /elections/{id}/votes */
export const castBodySchema = z.object({
  ballotId: text(200),
  credential: text(200),
  credentialSignature: hex64(),
  nullifierHash: hex64(),
  encryptedBallot: document(),
  zkpProof: document(),
  trackingCode: text(200),
});
export type CastBody = z.infer<typeof castBodySchema>;

/** POST /elections/{id}/votes/spoil: a sealed ballot opened as a test, its primary nonce revealed. */
export const testBallotBodySchema = z.object({
  ballotId: text(200),
  encryptedBallot: document(),
  primaryNonce: text(200),
  plaintextBallot: document().optional(),
  zkpProof: document().optional(),
  trackingCode: text(200),
});
export type TestBallotBody = z.infer<typeof testBallotBodySchema>;

/** `data` of GET /elections/{id}/encryption-params: what the phone encrypts a ballot with. */
export const encryptionParamsSchema = z.object({
  electionId: z.string(),
  electionManifest: z.string(),
  electionGuardContext: z.string(),
  jointPublicKey: z.string(),
  specVersion: z.string(),
});
export type EncryptionParamsAnswer = z.infer<typeof encryptionParamsSchema>;

/** `data` of POST /elections/{id}/votes/token: a one-time voting token. */
export const votingTokenSchema = z.object({ electionId: z.string(), token: z.string(), expiresAt: z.string() });
export type VotingToken = z.infer<typeof votingTokenSchema>;

/**
 * `data` of GET /elections/{id}/votes/mine: whether the caller's account has cast a ballot in the election, and that
 * ballot's tracking code (public on the board in any case), so a phone knows which of the codes it keeps are this
 * account's.
 */
export const ownBallotSchema = z.object({
  electionId: z.string(),
  hasVoted: z.boolean(),
  trackingCode: z.string().nullable(),
  recordedAt: z.string().nullable(),
});
export type OwnBallot = z.infer<typeof ownBallotSchema>;

/** `data` of the cast answer. */
export const castAnswerSchema = z.object({
  alreadyVoted: z.boolean(),
  trackingCode: z.string(),
  ballotId: z.string(),
  recordedAt: z.string(),
  boardSequence: z.number().nullable(),
  /** The hash of the ballot's board record; the voter keeps it to find the same record later. */
  recordHash: z.string().nullable(),
  /** The board's head right after the ballot landed; every later board must extend it. */
  headHash: z.string(),
  /** The head's place on the board: later boards must hold `headHash` at this sequence. */
  headSequence: z.number(),
});
export type CastAnswer = z.infer<typeof castAnswerSchema>;

export const decryptedSelectionSchema = z.object({ contestId: z.string(), selectionId: z.string(), vote: z.number() });
export type DecryptedSelection = z.infer<typeof decryptedSelectionSchema>;

/** `data` of the test ballot's answer: what the service found the ballot to encrypt. */
export const testBallotAnswerSchema = z.object({
  verified: z.boolean(),
  decryptedSelections: z.array(decryptedSelectionSchema),
  failures: z.array(z.string()),
  trackingCode: z.string(),
  ballotId: z.string(),
  /** Where the verified test ballot stands on its board; null when it was refused or posted before. */
  boardSequence: z.number().nullable(),
});
export type TestBallotAnswer = z.infer<typeof testBallotAnswerSchema>;

/** One record of a board list, with every field its record hash covers. */
export const boardRecordSchema = z.object({
  sequence: z.number(),
  trackingCode: z.string(),
  recordType: z.string(),
  createdAt: z.string(),
  payloadHash: z.string(),
  previousHash: z.string(),
  recordHash: z.string(),
});
export type BoardRecordAnswer = z.infer<typeof boardRecordSchema>;

export const chainIntegritySchema = z.object({
  valid: z.boolean(),
  verifiedRecords: z.number(),
  totalRecords: z.number(),
  firstInvalidSequence: z.number().nullable(),
  problem: z.string().nullable(),
  headHash: z.string(),
  checkedAt: z.string(),
});
export type ChainIntegrityAnswer = z.infer<typeof chainIntegritySchema>;

export const boardListSchema = z.object({ records: z.array(boardRecordSchema), chainIntegrity: chainIntegritySchema });
export type BoardListAnswer = z.infer<typeof boardListSchema>;

/** `data` of GET /elections/{id}/audit-record. */
export const auditRecordSchema = z.object({
  electionId: z.string(),
  title: z.string(),
  status: z.string(),
  castBallots: z.number(),
  spoiledBallots: z.number(),
  /** The cast ballots' chain (boards written before test ballots had their own list also hold those). */
  bulletinBoard: boardListSchema,
  /** Opened test ballots, in a chain of their own so that they never weigh on the cast ballots' chain. */
  testBallots: boardListSchema,
});
export type AuditRecordAnswer = z.infer<typeof auditRecordSchema>;

/** Refusals of voting by name. */
export const voteErrorCodes = [
  /** The election is not open for voting now (its status is not ACTIVE). */
  'VOTING_NOT_OPEN',
  /** Its voting time is over (the clock has not closed it yet). */
  'VOTING_ENDED',
  /** The guardians have not made the election's key yet. */
  'ELECTION_KEY_MISSING',
  /** The stored encryption parameters cannot be read: the service's fault. */
  'ELECTION_KEYS_UNREADABLE',
  'VOTE_TOKEN_UNKNOWN',
  'VOTE_TOKEN_EXPIRED',
  'VOTE_TOKEN_SPENT',
  /** Refused ballots spent the token; a fresh one is needed. */
  'VOTE_TOKEN_WORN_OUT',
  'CREDENTIAL_SIGNATURE_MISMATCH',
  'NULLIFIER_MISMATCH',
  /** The ballot failed a check (its shape, its proofs, its tracking code); `message` carries the engine's detail. */
  'BALLOT_INVALID',
  /** Its ciphertexts or proofs are another ballot's. */
  'BALLOT_COPIED',
  'BALLOT_EXISTS',
  /** A ballot opened as a test can never be cast. */
  'BALLOT_OPENED_AS_TEST',
  /** A cast ballot can never be opened as a test. */
  'BALLOT_ALREADY_CAST',
  /** The test ballot could not be read (not the same as opening it and finding it dishonest). */
  'TEST_BALLOT_INVALID',
  'TEST_BALLOT_LIMIT',
  /** The verifier's queue is full; Retry-After says when to come back. */
  'VERIFIER_BUSY',
  /** This account already has a ballot being verified. */
  'ACCOUNT_VERIFYING',
  /** This election has as many ballots being verified as it may. */
  'ELECTION_VERIFYING',
  /** The account's budget of proof checks in this election is spent for now. */
  'PROOF_CHECKS_SPENT',
  'AUDIT_TOO_OFTEN',
] as const;

const electionParams = z.object({ electionId: idParam });
const elections = routeGroup('/elections');

// These answer with the `data` envelope.
export const voteRoutes = {
  encryptionParams: elections({
    method: 'GET',
    path: '/:electionId/encryption-params',
    params: electionParams,
    answers: { 200: envelope(encryptionParamsSchema) },
  }),
  token: elections({
    method: 'POST',
    path: '/:electionId/votes/token',
    params: electionParams,
    body: z.unknown().optional(),
    answers: { 201: envelope(votingTokenSchema) },
  }),
  /** 201 for a new ballot, 200 when this account had voted already (nothing new counted). */
  cast: elections({
    method: 'POST',
    path: '/:electionId/votes',
    params: electionParams,
    body: castBodySchema,
    answers: { 200: envelope(castAnswerSchema), 201: envelope(castAnswerSchema) },
  }),
  ownBallot: elections({
    method: 'GET',
    path: '/:electionId/votes/mine',
    params: electionParams,
    answers: { 200: envelope(ownBallotSchema) },
  }),
  testBallot: elections({
    method: 'POST',
    path: '/:electionId/votes/spoil',
    params: electionParams,
    body: testBallotBodySchema,
    answers: { 200: envelope(testBallotAnswerSchema) },
  }),
  auditRecord: elections({
    method: 'GET',
    path: '/:electionId/audit-record',
    params: electionParams,
    answers: { 200: envelope(auditRecordSchema) },
  }),
};
