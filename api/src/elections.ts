// The elections endpoints: drafts, candidates, access codes, guardians, publishing and the user's own lists.
// Schema messages name their text by a key of the service's dictionaries ("elections.…").
import { z } from 'zod';
import { envelope, pageOf } from './envelope';
import { dateTime, identifierText, idParam, idText, lineText, multilineText, oneOf, optionalText, pageQuery } from './fields';
import { routeGroup } from './route';

// ── Enumerations and limits ─────────────────────────────────────────────────────────────────────────────────

export const electionTypes = ['SINGLE_CHOICE', 'MULTIPLE_CHOICE'] as const;
export type ElectionType = (typeof electionTypes)[number];

export const participantTypes = ['PUBLIC'] as const;

/** "PRIVATE": the access code must be verified for a user before the ballot opens to them. */
export const accessibilities = ['PUBLIC', 'PRIVATE'] as const;
export type Accessibility = (typeof accessibilities)[number];

export const candidateTypes = ['PERSON', 'TEXT_OPTION', 'IMAGE_OPTION'] as const;
export type CandidateType = (typeof candidateTypes)[number];

export const MIN_GUARDIANS = 2;
export const MAX_GUARDIANS = 20;
export const MIN_CANDIDATES = 2;
export const MAX_CANDIDATES = 200;

/** The fewest choices a "MULTIPLE_CHOICE" ballot may offer; one would be a single-choice election. */
export const MIN_MULTIPLE_CHOICES = 2;

/** An access code: six characters, each A–Z or 0–9. */
export const ACCESS_CODE_LENGTH = 6;

/** The election record's fields that decide how many choices a ballot takes. */
export interface ElectionChoiceFields {
  type: string;
  maxChoices: number | null;
}

/** How many candidates one ballot may mark: one for a single-choice election, else the limit or all of them. */
export function choiceLimit(election: ElectionChoiceFields, candidateCount: number): number {
  if (election.type !== 'MULTIPLE_CHOICE') return 1;
  return Math.min(election.maxChoices ?? candidateCount, candidateCount);
}

/** An access code as typed: blanks and dashes dropped, upper case. */
export function normaliseAccessCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}

// ── Fields ──────────────────────────────────────────────────────────────────────────────────────────────────

export const titleField = lineText(z.string().trim().min(1).max(200));

export const candidateNameField = lineText(
  z
    .string({ error: (issue) => (issue.input === undefined ? 'elections.candidateNameRequired' : 'elections.candidateNameNotText') })
    .trim()
    .min(1, { error: 'elections.candidateNameEmpty' })
    .max(200, { error: 'elections.candidateNameTooLong' }),
);

/** A picture address: an absolute http(s) address or a path on this service; never a script or data address. */
export const imageUrlField = z
  .string()
  .trim()
  .max(2048)
  .nullable()
  .optional()
  .transform((v) => (v ? v : null))
  .refine((v) => v === null || /^https?:\/\/[^\s]+$/i.test(v) || /^\/(?!\/)[^\s]*$/.test(v), { error: 'elections.imageUrl' });

/** The six characters as typed: case, blanks and a dash are forgiven. */
export const accessCodeField = z
  .string({ error: (issue) => (issue.input === undefined ? 'elections.codeRequired' : 'elections.codeFormat') })
  .max(32, { error: 'elections.codeFormat' })
  .transform(normaliseAccessCode)
  .pipe(z.string().regex(new RegExp(`^[A-Z0-9]{${ACCESS_CODE_LENGTH}}$`), { error: 'elections.codeFormat' }));

/**
 * `maxChoices` of the create and update bodies: how many candidates a "MULTIPLE_CHOICE" ballot takes. Null (or
 * absent at creation) means all the candidates; a "SINGLE_CHOICE" election ignores it. The upper bound is the
 * candidate count, known only when the election is published, where it is checked again.
 */
export const maxChoicesSchema = z
  .number({ error: 'elections.maxChoices' })
  .int({ error: 'elections.maxChoices' })
  .min(MIN_MULTIPLE_CHOICES, { error: 'elections.maxChoices' })
  .max(MAX_CANDIDATES, { error: 'elections.maxChoices' })
  .nullable();

const absentAsNull = <T extends z.ZodType>(schema: T) =>
  schema
    .nullable()
    .optional()
    .transform((v) => v ?? null);

// ── Requests ────────────────────────────────────────────────────────────────────────────────────────────────

export const electionIdParams = z.object({ electionId: idParam });
export const communityIdParams = z.object({ communityId: idParam });
export const candidateIdParams = electionIdParams.extend({ candidateId: idParam });

/** A client's own key for one creation (the wizard sends one per run): printable, short, nothing to interpret. */
export const creationHeadersSchema = z.object({
  'idempotency-key': z
    .string()
    .regex(/^[\x21-\x7e]{8,128}$/, { error: 'elections.idempotencyKey' })
    .optional(),
});

/** POST /elections: a new draft. */
export const newElectionBodySchema = z.object({
  title: titleField,
  description: optionalText(2000),
  communityId: absentAsNull(idText),
  type: oneOf(electionTypes),
  participantType: oneOf(participantTypes).default('PUBLIC'),
  startTime: dateTime(),
  endTime: dateTime(),
  resultsPublic: z.boolean().default(true),
  accessibility: oneOf(accessibilities).default('PUBLIC'),
  candidateType: absentAsNull(oneOf(candidateTypes)),
  maxChoices: maxChoicesSchema.optional().transform((v) => v ?? null),
});
export type NewElectionBody = z.input<typeof newElectionBodySchema>;

/** PUT /elections/{electionId}: the fields to change on a draft, at least one. */
export const electionChangesBodySchema = z
  .object({
    title: titleField.optional(),
    // Absent keeps the description; null or blank clears it.
    description: multilineText(z.string().trim().max(2000))
      .nullable()
      .optional()
      .transform((v) => (v === undefined ? undefined : v || null)),
    type: oneOf(electionTypes).optional(),
    startTime: dateTime().optional(),
    endTime: dateTime().optional(),
    resultsPublic: z.boolean().optional(),
    accessibility: oneOf(accessibilities).optional(),
    // Absent keeps the limit; null makes it all the candidates.
    maxChoices: maxChoicesSchema.optional(),
  })
  .refine((body) => Object.values(body).some((v) => v !== undefined), { error: 'elections.nothingToChange' });
export type ElectionChangesBody = z.input<typeof electionChangesBodySchema>;

/** POST /elections/{electionId}/candidates. */
export const newCandidateBodySchema = z.object({
  name: candidateNameField,
  description: optionalText(2000),
  imageUrl: imageUrlField,
  displayOrder: z.number().int().min(0).max(999).optional(),
  candidateType: oneOf(candidateTypes).optional(),
  memberUserId: absentAsNull(idText),
});
export type NewCandidateBody = z.input<typeof newCandidateBodySchema>;

/** POST /elections/{electionId}/guardians/manual: the guardians in order (their x coordinates 1..n). */
export const guardianIdsBodySchema = z.object({
  guardianUserIds: z
    .array(idText, { error: (issue) => (issue.input === undefined ? 'elections.guardianListRequired' : 'elections.guardianListNotList') })
    .min(MIN_GUARDIANS, { error: 'elections.guardiansTooFew' })
    .max(MAX_GUARDIANS, { error: 'elections.guardiansTooMany' }),
});
export type GuardianIdsBody = z.input<typeof guardianIdsBodySchema>;

export const accessCodeBodySchema = z.object({ code: accessCodeField });
export type AccessCodeBody = z.input<typeof accessCodeBodySchema>;

/** POST /elections/{electionId}/access-codes: `{}`, `{ regenerate: true }` or no body at all. */
export const accessCodeIssueBodySchema = z.object({ regenerate: z.boolean().optional() }).nullish();

// ── Answers ─────────────────────────────────────────────────────────────────────────────────────────────────

/** An election as GET /elections/{electionId} and the community lists answer it. */
export const electionRecordSchema = z.object({
  id: z.string(),
  title: z.string(),
  description: z.string().nullable(),
  status: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  accessibility: z.string(),
  createdBy: z.string(),
  communityId: z.string().nullable(),
  candidateType: z.string().nullable(),
  type: z.string(),
  /** "MULTIPLE_CHOICE": how many candidates a ballot takes, null for all of them; always null for "SINGLE_CHOICE". */
  maxChoices: z.number().nullable(),
  participantType: z.string(),
  resultsPublic: z.boolean(),
  guardianCount: z.number(),
  quorum: z.number(),
  totalVotes: z.number(),
  ceremonyCompleted: z.boolean(),
  /** Only the creator is shown the code; everyone else gets null. */
  accessCode: z.string().nullable(),
  /** Whether the code was verified for the caller (detail answers only). */
  accessVerified: z.boolean().optional(),
  publishedAt: z.string().nullable(),
  activatedAt: z.string().nullable(),
  closedAt: z.string().nullable(),
  cancelledAt: z.string().nullable(),
  cancelReason: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type ElectionRecord = z.infer<typeof electionRecordSchema>;

/** One option of the ballot. */
export const candidateRecordSchema = z.object({
  /** A number: the ballot matches decrypted selections "candidate_{id}" against it. */
  id: z.number(),
  electionId: z.string(),
  name: z.string(),
  description: z.string().nullable(),
  imageUrl: z.string().nullable(),
  displayOrder: z.number(),
  candidateType: z.string(),
  memberUserId: z.string().nullable(),
  createdAt: z.string(),
});
export type CandidateRecord = z.infer<typeof candidateRecordSchema>;

/** A guardian assigned to an election, as its creator sees them; `email` comes masked. */
export const electionGuardianSchema = z.object({
  id: z.string(),
  userId: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  email: z.string(),
  xCoordinate: z.number(),
  status: z.string(),
});
export type ElectionGuardian = z.infer<typeof electionGuardianSchema>;

/**
 * GET /elections/{electionId}/guardian-changes, one entry: a guardian who left the key ceremony (declined, timed
 * out, or excluded for a share that failed in public), and who took the seat. Only the election's creator sees them,
 * in the order they happened.
 */
export const guardianChangeSchema = z.object({
  guardianName: z.string(),
  /** The seat's status when the guardian left: "DECLINED", "TIMEOUT" or "EXCLUDED". */
  reason: z.string(),
  at: z.string(),
  /** The backup guardian now in the seat; null while the seat waits for one. */
  replacedBy: z.string().nullable(),
});
export type GuardianChange = z.infer<typeof guardianChangeSchema>;

export const guardianAssignmentSchema = z.object({
  electionId: z.string(),
  guardianCount: z.number(),
  quorum: z.number(),
  guardians: z.array(electionGuardianSchema),
});
export type GuardianAssignment = z.infer<typeof guardianAssignmentSchema>;


/**
 * GET /elections/guardian-candidates, one entry: a user who opted in as a guardian. Listed only to someone with a
 * draft; `email` comes masked ("a***@example.org").
 */
export const guardianCandidateSchema = z.object({
  id: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  email: z.string(),
});
export type GuardianCandidateEntry = z.infer<typeof guardianCandidateSchema>;

/** Query of GET /elections/guardian-candidates: with `electionId`, also the people who accepted that draft's guardian invitations. */
export const guardianCandidatesQuerySchema = z.object({ electionId: identifierText(z.string().min(1).max(64)).optional() });

export const accessCodeIssueSchema = z.object({ electionId: z.string(), code: z.string() });
export type AccessCodeIssue = z.infer<typeof accessCodeIssueSchema>;

/** The answer of the code lookup: where the code leads and whether the community must be joined first. */
export const accessCodeAnswerSchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  communityId: z.string().nullable(),
  requiresMembership: z.boolean(),
  status: z.string(),
});
export type AccessCodeAnswer = z.infer<typeof accessCodeAnswerSchema>;

export const accessVerifiedSchema = z.object({ electionId: z.string(), verified: z.literal(true) });

/** The short entry of the user's own lists: id and title under their own names. */
export const electionSummarySchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  electionDescription: z.string().nullable(),
  communityId: z.string().nullable(),
  status: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  totalVotes: z.number(),
  createdBy: z.string(),
  accessibility: z.string(),
  /** In the active list only: this account has cast a ballot in the election. */
  hasVoted: z.boolean().optional(),
});
export type ElectionSummary = z.infer<typeof electionSummarySchema>;

/**
 * GET /elections/my/upcoming, one entry: a draft the caller made, or a published election not yet open that
 * involves them (as its creator, a guardian, a voter who verified its code, or a member of its community). Its
 * `status` is "DRAFT" or "SCHEDULED".
 */
export const upcomingElectionSchema = electionSummarySchema.omit({ hasVoted: true }).extend({
  isCreator: z.boolean(),
  isGuardian: z.boolean(),
});
export type UpcomingElection = z.infer<typeof upcomingElectionSchema>;

/**
 * DELETE /elections/{electionId}/candidates/{candidateId}: the candidate taken off a draft's ballot. The others keep
 * their ids and display orders.
 */
export const removedCandidateSchema = z.object({
  electionId: z.string(),
  candidateId: z.number(),
});
export type RemovedCandidate = z.infer<typeof removedCandidateSchema>;

export const electionPageSchema = pageOf(electionRecordSchema);
export type ElectionPage = z.infer<typeof electionPageSchema>;

// ── Refusals ────────────────────────────────────────────────────────────────────────────────────────────────

/**
 * Refusals of the elections endpoints. A refused publish names everything missing in its message; its code is
 * that of the first thing missing, in this order: guardians, candidates, the choice limit, the start, the code.
 */
export const electionErrorCodes = [
  'ELECTION_NOT_FOUND',
  'COMMUNITY_NOT_FOUND',
  /** A private community's elections, to someone who has not joined it. */
  'COMMUNITY_MEMBERS_ONLY',
  /** Only a community's owner and admins start its elections. */
  'COMMUNITY_MANAGERS_ONLY',
  'ELECTION_CREATOR_ONLY',
  'ELECTION_NOT_DRAFT',
  'ELECTION_ALREADY_PUBLISHED',
  /** An access code for an election that has ended or was cancelled. */
  'ELECTION_NOT_LIVE',
  'END_NOT_AFTER_START',
  'CANDIDATE_NOT_FOUND',
  /** Another candidate holds that place on the ballot. */
  'CANDIDATE_PLACE_TAKEN',
  'CANDIDATE_TYPE_MISMATCH',
  'TOO_MANY_CANDIDATES',
  'CANDIDATE_MEMBER_NOT_FOUND',
  'CANDIDATE_NOT_COMMUNITY_MEMBER',
  /** A community's election takes votes from its members only. */
  'COMMUNITY_MEMBERS_ONLY_BALLOT',
  /** A private election's ballot before its code was verified. */
  'ACCESS_CODE_REQUIRED',
  'ACCESS_CODE_UNKNOWN',
  'ACCESS_CODE_WRONG',
  /** A draft's code, for anyone but its creator. */
  'ELECTION_NOT_PUBLISHED',
  'GUARDIAN_CANDIDATES_DRAFT_OWNERS_ONLY',
  'GUARDIANS_DUPLICATE',
  'GUARDIAN_IS_CREATOR',
  /** Someone chosen has not opted in as a guardian (unknown ids are counted the same). */
  'GUARDIANS_INELIGIBLE',
  // Publishing: what is missing first.
  'GUARDIANS_MISSING',
  'GUARDIANS_WITHDREW',
  'CANDIDATES_MISSING',
  'MAX_CHOICES_ABOVE_CANDIDATES',
  'START_NOT_IN_FUTURE',
  'ACCESS_CODE_MISSING',
  /** The Idempotency-Key of an earlier creation came with another body. */
  'IDEMPOTENCY_KEY_REUSED',
] as const;
export type ElectionErrorCode = (typeof electionErrorCodes)[number];

// ── Routes ──────────────────────────────────────────────────────────────────────────────────────────────────

const elections = routeGroup('/elections');
const election = envelope(electionRecordSchema);
const candidate = envelope(candidateRecordSchema);
const accessCodeIssue = envelope(accessCodeIssueSchema);
const communityPage = envelope(electionPageSchema);

// Fixed paths first in the reader's eye; the router prefers them over `/:electionId` in any order.
export const electionRoutes = {
  /** A new draft; the same Idempotency-Key again answers 200 with the election the first send made. */
  create: elections({
    method: 'POST',
    path: '',
    headers: creationHeadersSchema,
    body: newElectionBodySchema,
    answers: { 200: election, 201: election },
  }),
  active: elections({ method: 'GET', path: '/my/active', answers: { 200: envelope(z.array(electionSummarySchema)) } }),
  upcoming: elections({ method: 'GET', path: '/my/upcoming', answers: { 200: envelope(z.array(upcomingElectionSchema)) } }),
  history: elections({ method: 'GET', path: '/my/history', answers: { 200: envelope(z.array(electionSummarySchema)) } }),
  /** With `electionId`, also the people who accepted that draft's guardian invitations. */
  guardianCandidates: elections({
    method: 'GET',
    path: '/guardian-candidates',
    query: guardianCandidatesQuerySchema,
    answers: { 200: envelope(z.array(guardianCandidateSchema)) },
  }),
  verifyCode: elections({ method: 'POST', path: '/by-code/verify', body: accessCodeBodySchema, answers: { 200: envelope(accessCodeAnswerSchema) } }),
  communityElections: elections({
    method: 'GET',
    path: '/community/:communityId',
    params: communityIdParams,
    query: pageQuery,
    answers: { 200: communityPage },
  }),
  communityArchived: elections({
    method: 'GET',
    path: '/communities/:communityId/archived',
    params: communityIdParams,
    query: pageQuery,
    answers: { 200: communityPage },
  }),
  detail: elections({ method: 'GET', path: '/:electionId', params: electionIdParams, answers: { 200: election } }),
  update: elections({ method: 'PUT', path: '/:electionId', params: electionIdParams, body: electionChangesBodySchema, answers: { 200: election } }),
  addCandidate: elections({
    method: 'POST',
    path: '/:electionId/candidates',
    params: electionIdParams,
    body: newCandidateBodySchema,
    answers: { 200: candidate, 201: candidate },
  }),
  candidates: elections({ method: 'GET', path: '/:electionId/candidates', params: electionIdParams, answers: { 200: envelope(z.array(candidateRecordSchema)) } }),
  removeCandidate: elections({
    method: 'DELETE',
    path: '/:electionId/candidates/:candidateId',
    params: candidateIdParams,
    answers: { 200: envelope(removedCandidateSchema) },
  }),
  issueAccessCode: elections({
    method: 'POST',
    path: '/:electionId/access-codes',
    params: electionIdParams,
    body: accessCodeIssueBodySchema,
    answers: { 200: accessCodeIssue, 201: accessCodeIssue },
  }),
  verifyAccess: elections({
    method: 'POST',
    path: '/:electionId/verify-access',
    params: electionIdParams,
    body: accessCodeBodySchema,
    answers: { 200: envelope(accessVerifiedSchema) },
  }),
  publish: elections({ method: 'POST', path: '/:electionId/publish', params: electionIdParams, answers: { 200: election } }),
  guardians: elections({ method: 'GET', path: '/:electionId/guardians', params: electionIdParams, answers: { 200: envelope(z.array(electionGuardianSchema)) } }),
  guardianChanges: elections({
    method: 'GET',
    path: '/:electionId/guardian-changes',
    params: electionIdParams,
    answers: { 200: envelope(z.array(guardianChangeSchema)) },
  }),
  assignGuardians: elections({
    method: 'POST',
    path: '/:electionId/guardians/manual',
    params: electionIdParams,
    body: guardianIdsBodySchema,
    answers: { 200: envelope(guardianAssignmentSchema) },
  }),
};
