// The signed-in user's own account (/users/me): profile, push token, password and two-factor sign-in.
import { z } from 'zod';
import { envelope, messageOnly } from './envelope';
import { passwordField } from './fields';
import { routeGroup } from './route';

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
export const changePasswordBodySchema = z.object({ oldPassword: passwordField, newPassword: passwordField, confirmPassword: passwordField });
export type ChangePasswordBody = z.infer<typeof changePasswordBodySchema>;

/** GET /users/me/2fa/status, and the answers of enable and disable. */
export const twoFactorStatusSchema = z.object({
  is2faEnabled: z.boolean(),
  enabled: z.boolean(),
  recoveryCodesRemaining: z.number().int(),
});
export type TwoFactorStatus = z.infer<typeof twoFactorStatusSchema>;

/**
 * POST /users/me/2fa/setup. The service sends the first four; the app also reads the names older services used
 * (`qrCodeUrl`, `qrImage`, `secret`, `manualKey`), the first non-empty one winning.
 */
export const twoFactorSetupSchema = z.object({
  secretKey: z.string(),
  qrCodeUri: z.string(),
  otpauthUri: z.string(),
  backupCodes: z.array(z.string()),
  qrCodeUrl: z.string().optional(),
  qrImage: z.string().optional(),
  secret: z.string().optional(),
  manualKey: z.string().optional(),
});
export type TwoFactorSetup = z.infer<typeof twoFactorSetupSchema>;

/** POST /users/me/2fa/enable: the authenticator's current code. */
export const enableTwoFactorBodySchema = z.object({ code: z.string().trim().regex(/^\d{6}$/, { error: 'twoFactor.codeFormat' }) });

/** POST /users/me/2fa/disable: the account's password. */
export const disableTwoFactorBodySchema = z.object({ password: passwordField });

export const userErrorCodes = [
  /** The new password and its repetition differ. */
  'PASSWORD_MISMATCH',
  /** The account's password, asked again to confirm a change, is wrong. */
  'PASSWORD_WRONG',
  'PASSWORD_UNCHANGED',
  /** Opting in as a guardian needs a push token or a verified address. */
  'GUARDIAN_UNREACHABLE',
] as const;

export const twoFactorErrorCodes = ['TWO_FACTOR_ALREADY_ENABLED', 'TWO_FACTOR_NOT_ENABLED', 'TWO_FACTOR_SETUP_MISSING'] as const;

const users = routeGroup('/users');

export const userRoutes = {
  me: users({ method: 'GET', path: '/me', answers: { 200: envelope(userRecordSchema) } }),
  updateMe: users({ method: 'PUT', path: '/me', body: updateProfileBodySchema, answers: { 200: envelope(userRecordSchema) } }),
  profileImage: users({ method: 'POST', path: '/me/profile-image', multipart: true, answers: { 200: envelope(userRecordSchema) } }),
  pushToken: users({ method: 'PUT', path: '/me/push-token', body: pushTokenBodySchema, answers: { 200: envelope(userRecordSchema) } }),
  changePassword: users({ method: 'PUT', path: '/me/password', body: changePasswordBodySchema, answers: { 200: messageOnly } }),
};

export const twoFactorRoutes = {
  status: users({ method: 'GET', path: '/me/2fa/status', answers: { 200: envelope(twoFactorStatusSchema) } }),
  /** No body is read: the app posts without one. */
  setup: users({ method: 'POST', path: '/me/2fa/setup', answers: { 200: envelope(twoFactorSetupSchema) } }),
  enable: users({ method: 'POST', path: '/me/2fa/enable', body: enableTwoFactorBodySchema, answers: { 200: envelope(twoFactorStatusSchema) } }),
  disable: users({ method: 'POST', path: '/me/2fa/disable', body: disableTwoFactorBodySchema, answers: { 200: envelope(twoFactorStatusSchema) } }),
};
