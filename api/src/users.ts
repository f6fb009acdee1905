import { z } from 'zod';

/** The user record of GET /users/me, as the app reads it. */
export const userRecordSchema = z.object({
  id: z.string(),
  email: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  profileImage: z.string().nullable(),
  isGuardianEligible: z.boolean(),
  pushToken: z.string().nullable(),
  emailVerified: z.boolean(),
  is2faEnabled: z.boolean(),
  createdAt: z.string(),
});
export type UserRecord = z.infer<typeof userRecordSchema>;

/** PUT /users/me/push-token */
export const pushTokenBodySchema = z.object({
  pushToken: z.string().trim().max(512).nullable().optional(),
  guardianEligible: z.boolean(),
});
export type PushTokenBody = z.infer<typeof pushTokenBodySchema>;
