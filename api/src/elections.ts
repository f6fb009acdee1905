// Bodies of the elections endpoints.
import { z } from 'zod';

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

/**
 * GET /elections/my/upcoming, one entry: a draft the caller made, or a published election not yet open that
 * involves them (as its creator, a guardian, a voter who verified its code, or a member of its community).
 */
export const upcomingElectionSchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  electionDescription: z.string().nullable(),
  communityId: z.string().nullable(),
  /** "DRAFT" or "SCHEDULED". */
  status: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  totalVotes: z.number(),
  createdBy: z.string(),
  accessibility: z.string(),
  isCreator: z.boolean(),
  isGuardian: z.boolean(),
});
export type UpcomingElection = z.infer<typeof upcomingElectionSchema>;
