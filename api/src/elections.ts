// Bodies of the elections endpoints.
import { z } from 'zod';

export const electionErrorCodes = [
  /** The Idempotency-Key of an earlier creation came with another body. */
  'IDEMPOTENCY_KEY_REUSED',
] as const;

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

/** The fewest choices a "MULTIPLE_CHOICE" ballot may offer; one would be a single-choice election. */
export const MIN_MULTIPLE_CHOICES = 2;

const maxChoicesMessage = `En fazla seçim sayısı (maxChoices) ${MIN_MULTIPLE_CHOICES} ile aday sayısı arasında bir tam sayı olmalıdır.`;

/**
 * `maxChoices` of the create and update bodies: how many candidates a "MULTIPLE_CHOICE" ballot takes. Null (or
 * absent at creation) means all the candidates; a "SINGLE_CHOICE" election ignores it. The upper bound is the
 * candidate count, known only when the election is published, where it is checked again.
 */
export const maxChoicesSchema = z
  .number({ error: maxChoicesMessage })
  .int({ error: maxChoicesMessage })
  .min(MIN_MULTIPLE_CHOICES, { error: maxChoicesMessage })
  .max(200, { error: maxChoicesMessage })
  .nullable();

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
