import { z } from 'zod';
import type { UserRow } from './repository';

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

export function toUserRecord(row: UserRow, twoFactorEnabled: boolean): UserRecord {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    profileImage: row.profile_image,
    isGuardianEligible: Boolean(row.is_guardian_eligible),
    pushToken: row.push_token,
    emailVerified: row.email_verified_at !== null,
    is2faEnabled: twoFactorEnabled,
    createdAt: row.created_at,
  };
}
