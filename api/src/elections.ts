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
