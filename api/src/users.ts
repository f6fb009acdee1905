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

/** PUT /users/me: the names only; the e-mail address is not changed here. */
export const updateProfileBodySchema = z.object({
  firstName: z.string().trim().min(1).max(100),
  lastName: z.string().trim().min(1).max(100),
});
export type UpdateProfileBody = z.infer<typeof updateProfileBodySchema>;

/** PUT /users/me/password */
export interface ChangePasswordBody {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** GET /users/me/2fa/status, and the answers of enable and disable. */
export const twoFactorStatusSchema = z.object({
  is2faEnabled: z.boolean(),
  enabled: z.boolean(),
  recoveryCodesRemaining: z.number().int(),
});
export type TwoFactorStatus = z.infer<typeof twoFactorStatusSchema>;

/** POST /users/me/2fa/setup */
export const twoFactorSetupSchema = z.object({
  secretKey: z.string(),
  qrCodeUri: z.string(),
  otpauthUri: z.string(),
  backupCodes: z.array(z.string()),
});
export type TwoFactorSetup = z.infer<typeof twoFactorSetupSchema>;
