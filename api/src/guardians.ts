// Bodies and routes of the guardians (key ceremony, complaints, tally shares) and of the results. Schema texts are
// keys of the service's dictionaries; the service words them with the field's name.
import { z } from 'zod';
import { envelope } from './envelope';
import { idParam, identifierText } from './fields';
import { routeGroup } from './route';

/** An engine document, as its JSON text or as the object; the engine reads and checks it either way. */
function engineDocument() {
  return z.union([z.string().trim().min(1).max(5_000_000), z.record(z.string(), z.unknown())], {
    error: (issue) => (issue.input === undefined || issue.input === null ? 'validation.required' : 'guardians.document'),
  });
}

/** The guardian a post speaks for, as the phone names it (a number is taken as its text). */
const guardianIdField = z
  .union([identifierText(z.string().trim().min(1).max(64)), z.number().int().nonnegative()], { error: 'guardians.notText' })
  .transform(String)
  .optional();

/** POST /guardians/{electionId}/public-key: this guardian's `guardian-public-keys` document. */
export const publicKeyBodySchema = z.object({ publicKeysJson: engineDocument() });
export type PublicKeyBody = z.infer<typeof publicKeyBodySchema>;

/** POST /guardians/{electionId}/encrypted-key-shares: one `encrypted-key-share` for every other guardian. */
export const encryptedSharesBodySchema = z.object({
  shares: z
    .array(
      z.union([z.string().trim().min(1).max(5_000_000), z.record(z.string(), z.unknown())], {
        error: (issue) => (issue.input === undefined || issue.input === null ? 'guardians.shareRequired' : 'guardians.shareNotDocument'),
      }),
      { error: (issue) => (issue.input === undefined ? 'validation.required' : 'guardians.sharesNotList') },
    )
    .min(1, { error: 'validation.empty' })
    .max(1000, { error: 'guardians.sharesTooMany' }),
});
export type EncryptedSharesBody = z.infer<typeof encryptedSharesBodySchema>;

/**
 * POST /guardians/{electionId}/partial-decryption: this guardian's `partial-decryption` of the tally.
 * `replacesEarlier`: the phone cannot answer for the partials this seat posted before (its key was restored
 * from a backup): the open rounds that wait for this guardian are given up, and new ones form from fresh partials.
 */
export const partialDecryptionBodySchema = z.object({
  partialsJson: engineDocument(),
  guardianId: guardianIdField,
  replacesEarlier: z.boolean().optional(),
});
export type PartialDecryptionBody = z.infer<typeof partialDecryptionBodySchema>;

/** POST /guardians/{electionId}/challenge-response: this guardian's `decryption-response` to its challenge. */
export const challengeResponseBodySchema = z.object({ responsesJson: engineDocument(), guardianId: guardianIdField });
export type ChallengeResponseBody = z.infer<typeof challengeResponseBodySchema>;

export const challengeQuerySchema = z.object({ guardianId: guardianIdField });

/** POST /guardians/{electionId}/complaints: the recipient names the sender whose share its phone refused. */
export const shareComplaintBodySchema = z.object({
  senderGuardianId: z.string({ error: 'validation.required' }).trim().min(1).max(64),
  reason: z.string().max(2000).optional(),
});
export type ShareComplaintBody = z.infer<typeof shareComplaintBodySchema>;

export const complaintStatusSchema = z.enum(['OPEN', 'UPHELD', 'DISMISSED']);
export type ComplaintStatus = z.infer<typeof complaintStatusSchema>;

export const shareComplaintAnswerSchema = z.object({
  senderGuardianId: z.string(),
  recipientGuardianId: z.string(),
  status: complaintStatusSchema,
  message: z.string(),
});
export type ShareComplaintAnswer = z.infer<typeof shareComplaintAnswerSchema>;

/** POST /guardians/{electionId}/share-reveals: the accused sender's `revealed-key-share` document. */
export const shareRevealBodySchema = z.object({ revealedShareJson: engineDocument() });
export type ShareRevealBody = z.infer<typeof shareRevealBodySchema>;

export const shareRevealAnswerSchema = z.object({
  status: complaintStatusSchema,
  recipientGuardianId: z.string(),
  /** Only when the sender was found at fault: what became of its seat. */
  cancelled: z.boolean(),
  backupAvailable: z.boolean(),
  message: z.string(),
});
export type ShareRevealAnswer = z.infer<typeof shareRevealAnswerSchema>;

/** One complaint of the running ceremony attempt, as `ceremony-info` lists them. */
export const ceremonyComplaintSchema = z.object({
  senderGuardianId: z.string(),
  recipientGuardianId: z.string(),
  status: complaintStatusSchema,
});
export type CeremonyComplaint = z.infer<typeof ceremonyComplaintSchema>;

/** An entry of GET my-encrypted-key-shares; `revealedShareJson` once a complaint about it was dismissed. */
export const encryptedShareEntrySchema = z.object({
  senderGuardianId: z.string(),
  senderXCoordinate: z.number(),
  encryptedKeyShareJson: z.string(),
  complaintStatus: complaintStatusSchema.nullable(),
  revealedShareJson: z.string().nullable(),
});
export type EncryptedShareEntry = z.infer<typeof encryptedShareEntrySchema>;

/**
 * GET /guardians/{electionId}/cast-ballots: every cast ballot's ciphertexts (engine format
 * `cast-ballot-ciphertexts`), which the phone multiplies to check the tally before decrypting it.
 */
export const castBallotsAnswerSchema = z.object({
  format: z.literal('cast-ballot-ciphertexts'),
  version: z.number(),
  electionId: z.string(),
  manifestHash: z.string(),
  ballotCount: z.number(),
  selections: z.array(z.object({ contestId: z.string(), selectionId: z.string() })),
  ballots: z.array(z.object({ trackingCode: z.string(), ciphertexts: z.string() })),
});
export type CastBallotsAnswer = z.infer<typeof castBallotsAnswerSchema>;

/** An entry of GET my-duties: one election this user guards (or guarded), with the step it needs. */
export const guardianDutySchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  communityName: z.string().nullable(),
  status: z.string(),
  electionStatus: z.string(),
  guardianId: z.string(),
  xCoordinate: z.number(),
  n: z.number(),
  q: z.number(),
  startTime: z.string(),
  endTime: z.string(),
  /** While the tally waits for its shares: by when the guardians are asked to send theirs. */
  tallyDeadline: z.string().nullable(),
});
export type GuardianDutyAnswer = z.infer<typeof guardianDutySchema>;

/** GET challenges: this guardian's challenge of the latest decryption round that holds it. */
export const tallyChallengeAnswerSchema = z.object({
  challengesJson: z.string().nullable(),
  round: z.number().nullable(),
  /** The round still waits for this guardian's answer. */
  awaitingResponse: z.boolean(),
  /** The tally is decrypted and its results are published: nothing more is asked of anyone. */
  decrypted: z.boolean(),
  partialsReceived: z.number(),
  quorum: z.number(),
  /**
   * A fresh partial of this guardian is wanted: its latest one was spent in a round that has not decrypted the
   * tally (given up, or waiting for others), and no open round waits for its answer.
   */
  partialWanted: z.boolean(),
  message: z.string().nullable(),
});
export type TallyChallengeAnswer = z.infer<typeof tallyChallengeAnswerSchema>;

/** GET /guardians/{electionId}/ceremony-info: this guardian's seat and the ceremony's state. */
export const ceremonyInfoSchema = z.object({
  electionId: z.string(),
  guardianId: z.string(),
  xCoordinate: z.number(),
  n: z.number(),
  q: z.number(),
  status: z.string(),
  electionStatus: z.string(),
  attempt: z.number(),
  keyDeadline: z.string().nullable(),
  stepDeadline: z.string().nullable(),
  guardians: z.array(z.object({ guardianId: z.string(), xCoordinate: z.number(), status: z.string() })),
  complaints: z.array(ceremonyComplaintSchema),
});
export type CeremonyInfo = z.infer<typeof ceremonyInfoSchema>;

export const publicKeyAnswerSchema = z.object({ status: z.string(), guardianId: z.string(), message: z.string() });
export type PublicKeyAnswer = z.infer<typeof publicKeyAnswerSchema>;

/** An entry of GET peer-public-keys: every seat's keys uploaded so far. */
export const peerPublicKeySchema = z.object({ guardianId: z.string(), xCoordinate: z.number(), publicKeysJson: z.string() });
export type PeerPublicKey = z.infer<typeof peerPublicKeySchema>;

/**
 * GET /guardians/{electionId}/published-keys: every guardian's public keys as the finished ceremony published them,
 * and the joint key made of them: what a phone checks a restored key against.
 */
export const publishedKeysAnswerSchema = z.object({
  electionId: z.string(),
  /** The caller's seat. */
  guardianId: z.string(),
  jointPublicKey: z.string(),
  guardians: z.array(peerPublicKeySchema),
});
export type PublishedKeysAnswer = z.infer<typeof publishedKeysAnswerSchema>;

export const encryptedSharesAnswerSchema = z.object({ status: z.string(), accepted: z.number(), message: z.string() });
export type EncryptedSharesAnswer = z.infer<typeof encryptedSharesAnswerSchema>;

export const ceremonyCompleteAnswerSchema = z.object({
  status: z.string(),
  jointKeyGenerated: z.boolean(),
  readyGuardians: z.number(),
  message: z.string(),
});
export type CeremonyCompleteAnswer = z.infer<typeof ceremonyCompleteAnswerSchema>;

export const declineAnswerSchema = z.object({ cancelled: z.boolean(), backupAvailable: z.boolean(), message: z.string() });
export type DeclineAnswer = z.infer<typeof declineAnswerSchema>;

/** GET tally-task: what a guardian's phone needs to decrypt its share of the tally. */
export const tallyTaskSchema = z.object({
  electionId: z.string(),
  guardianId: z.string(),
  xCoordinate: z.number(),
  quorum: z.number(),
  ballotCount: z.number(),
  encryptedTallyJson: z.string(),
  electionGuardContext: z.string(),
  electionManifest: z.string(),
});
export type TallyTask = z.infer<typeof tallyTaskSchema>;

export const partialDecryptionAnswerSchema = z.object({
  accepted: z.boolean(),
  status: z.string(),
  guardianId: z.string(),
  partialsReceived: z.number(),
  quorum: z.number(),
  challengesReady: z.boolean(),
  finalized: z.boolean(),
  message: z.string(),
});
export type PartialDecryptionAnswer = z.infer<typeof partialDecryptionAnswerSchema>;

export const candidateResultSchema = z.object({
  candidateId: z.string().nullable(),
  optionId: z.number().nullable(),
  selectionId: z.string(),
  candidateName: z.string(),
  voteCount: z.number(),
  percentage: z.number(),
  isWinner: z.boolean(),
  rank: z.number(),
});
export type CandidateResult = z.infer<typeof candidateResultSchema>;

/** An election's published results, as the results screen and the last guardian's answer read them. */
export const resultsRecordSchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  electionDescription: z.string(),
  status: z.string(),
  totalVotes: z.number(),
  spoiledBallots: z.number(),
  electionType: z.string(),
  /** How many candidates one ballot could mark; each row's `percentage` is of the ballots, not of the choices. */
  choicesPerBallot: z.number(),
  /** Every choice counted, summed over the candidates. */
  totalChoices: z.number(),
  candidateResults: z.array(candidateResultSchema),
  /**
   * The voters and turnout figures the results screen has room for. This service sends neither: it does not know
   * who was eligible to vote in an election open to anyone with its code, and the screen then shows "—".
   */
  totalEligibleVoters: z.number().optional(),
  turnoutPercentage: z.number().optional(),
  presentGuardians: z.array(z.number()),
  startTime: z.string(),
  endTime: z.string(),
  resultsCalculatedAt: z.string(),
});
export type ResultsRecord = z.infer<typeof resultsRecordSchema>;

export const challengeResponseAnswerSchema = z.object({
  finalized: z.boolean(),
  tallyResults: resultsRecordSchema.nullable(),
  responsesReceived: z.number(),
  responsesNeeded: z.number(),
  message: z.string(),
});
export type ChallengeResponseAnswer = z.infer<typeof challengeResponseAnswerSchema>;

/** Refusals of the guardians' steps and of the results by name. */
export const guardianErrorCodes = [
  'GUARDIAN_ELECTION_NOT_FOUND',
  /** The caller holds no seat in this election. */
  'NOT_A_GUARDIAN',
  /** The caller's seat ended (declined, timed out, excluded). */
  'GUARDIAN_DUTY_ENDED',
  'GUARDIAN_ID_MISMATCH',
  /** The ceremony runs only while the election is SCHEDULED. */
  'CEREMONY_NOT_OPEN',
  'CEREMONY_FINISHED',
  /** A step asked before the one it follows (shares before the key, completion before the shares). */
  'CEREMONY_STEP_OUT_OF_ORDER',
  /** The step waits on other guardians (their keys, their shares). */
  'CEREMONY_WAITING',
  'PUBLIC_KEY_ALREADY_UPLOADED',
  'PUBLIC_KEY_REJECTED',
  'SHARES_ALREADY_SENT',
  'SHARE_REJECTED',
  /** An open complaint holds the completion. */
  'COMPLAINT_OPEN',
  'COMPLAINT_NOT_NOW',
  'COMPLAINT_NO_SHARE',
  'COMPLAINT_SELF',
  'REVEAL_REJECTED',
  'REVEAL_NOT_ASKED',
  /** The joint key could not be made from the accepted keys: the service's fault. */
  'JOINT_KEY_FAILED',
  /** The ceremony has not finished: there are no published keys to check a restored key against. */
  'KEYS_NOT_PUBLISHED',
  'DECLINE_CLOSED',
  /** The election has not closed yet; its tally cannot be decrypted. */
  'TALLY_NOT_CLOSED',
  /** No encrypted tally: the ceremony never finished. */
  'TALLY_MISSING',
  /** The seat never held a share of the key. */
  'TALLY_NOT_KEY_HOLDER',
  'PARTIAL_REJECTED',
  'PARTIAL_TOO_LATE',
  'NO_CHALLENGE',
  'RESPONSE_REJECTED',
  'RESULTS_NOT_READY',
  'RESULTS_HIDDEN',
  'RESULTS_CREATOR_ONLY',
  'RESULTS_NOT_CLOSED',
  /** Too few guardians sent their tally shares. */
  'TALLY_SHARES_MISSING',
  /** Enough shares, but some guardians' answers to their challenges are still awaited. */
  'GUARDIAN_RESPONSES_MISSING',
  'PROOFS_NOT_READY',
] as const;

const electionParams = z.object({ electionId: idParam });
const guardians = routeGroup('/guardians');
const elections = routeGroup('/elections');

// The guardian endpoints answer bare bodies, without the `data` envelope.
export const guardianRoutes = {
  duties: guardians({ method: 'GET', path: '/my-duties', answers: { 200: z.array(guardianDutySchema) } }),
  ceremonyInfo: guardians({ method: 'GET', path: '/:electionId/ceremony-info', params: electionParams, answers: { 200: ceremonyInfoSchema } }),
  publicKey: guardians({
    method: 'POST',
    path: '/:electionId/public-key',
    params: electionParams,
    body: publicKeyBodySchema,
    answers: { 200: publicKeyAnswerSchema },
  }),
  peerPublicKeys: guardians({
    method: 'GET',
    path: '/:electionId/peer-public-keys',
    params: electionParams,
    answers: { 200: z.array(peerPublicKeySchema) },
  }),
  encryptedShares: guardians({
    method: 'POST',
    path: '/:electionId/encrypted-key-shares',
    params: electionParams,
    body: encryptedSharesBodySchema,
    answers: { 200: encryptedSharesAnswerSchema },
  }),
  myShares: guardians({
    method: 'GET',
    path: '/:electionId/my-encrypted-key-shares',
    params: electionParams,
    answers: { 200: z.array(encryptedShareEntrySchema) },
  }),
  complaint: guardians({
    method: 'POST',
    path: '/:electionId/complaints',
    params: electionParams,
    body: shareComplaintBodySchema,
    answers: { 200: shareComplaintAnswerSchema },
  }),
  shareReveal: guardians({
    method: 'POST',
    path: '/:electionId/share-reveals',
    params: electionParams,
    body: shareRevealBodySchema,
    answers: { 200: shareRevealAnswerSchema },
  }),
  ceremonyComplete: guardians({
    method: 'POST',
    path: '/:electionId/ceremony-complete',
    params: electionParams,
    answers: { 200: ceremonyCompleteAnswerSchema },
  }),
  decline: guardians({ method: 'POST', path: '/:electionId/decline', params: electionParams, answers: { 200: declineAnswerSchema } }),
  publishedKeys: guardians({
    method: 'GET',
    path: '/:electionId/published-keys',
    params: electionParams,
    answers: { 200: publishedKeysAnswerSchema },
  }),
  tallyTask: guardians({ method: 'GET', path: '/:electionId/tally-task', params: electionParams, answers: { 200: tallyTaskSchema } }),
  /** Large for a big election: sent as it was built (castBallotsAnswerSchema), never parsed and serialised again. */
  castBallots: guardians({ method: 'GET', path: '/:electionId/cast-ballots', params: electionParams }),
  partialDecryption: guardians({
    method: 'POST',
    path: '/:electionId/partial-decryption',
    params: electionParams,
    body: partialDecryptionBodySchema,
    answers: { 200: partialDecryptionAnswerSchema },
  }),
  challenges: guardians({
    method: 'GET',
    path: '/:electionId/challenges',
    params: electionParams,
    query: challengeQuerySchema,
    answers: { 200: tallyChallengeAnswerSchema },
  }),
  challengeResponse: guardians({
    method: 'POST',
    path: '/:electionId/challenge-response',
    params: electionParams,
    body: challengeResponseBodySchema,
    answers: { 200: challengeResponseAnswerSchema },
  }),
};

// The results answer with the `data` envelope.
export const resultRoutes = {
  results: elections({ method: 'GET', path: '/:electionId/results', params: electionParams, answers: { 200: envelope(resultsRecordSchema) } }),
  calculate: elections({
    method: 'POST',
    path: '/:electionId/results/calculate',
    params: electionParams,
    answers: { 200: envelope(resultsRecordSchema) },
  }),
  /** The election record under `data`, sent as it is kept (it can be large), never parsed and serialised again. */
  proofs: elections({ method: 'GET', path: '/:electionId/proofs', params: electionParams }),
};
