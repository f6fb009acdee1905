// Registration, sign-in, tokens and password reset (/auth).
import { z } from 'zod';
import { envelope, messageOnly } from './envelope';
import { emailField, passwordField, personName, requiredText } from './fields';
import { routeGroup } from './route';
import { userRecordSchema } from './users';

/** The tokens of a signed-in session; `expiresIn` is the access token's lifetime in seconds. */
export const tokenPairSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  tokenType: z.literal('Bearer'),
  expiresIn: z.number(),
});
export type TokenPair = z.infer<typeof tokenPairSchema>;

/** POST /auth/login: the session, or a second step for an account with two-factor sign-in. */
export const loginResultSchema = z.union([
  tokenPairSchema.extend({ requires2FA: z.literal(false) }),
  z.object({ requires2FA: z.literal(true), tempToken: z.string(), expiresIn: z.number() }),
]);
export type LoginResult = z.infer<typeof loginResultSchema>;

export const credentialsBodySchema = z.object({ email: emailField, password: passwordField });
export type CredentialsBody = z.input<typeof credentialsBodySchema>;

export const registerBodySchema = z.object({ firstName: personName, lastName: personName, email: emailField, password: passwordField });
export type RegisterBody = z.input<typeof registerBodySchema>;

/** Recovery codes may be typed with spaces or a hyphen in the middle. */
export function normaliseSecondFactorCode(code: string): string {
  return code.replace(/[\s-]/g, '');
}

/** A six-digit authenticator code or an eight-digit recovery code. */
export const secondFactorCodeField = z
  .string()
  .max(32)
  .transform(normaliseSecondFactorCode)
  .pipe(z.string().regex(/^(\d{6}|\d{8})$/, { error: 'auth.codeFormat' }));

export const secondFactorBodySchema = z.object({ tempToken: requiredText(), code: secondFactorCodeField });
export type SecondFactorBody = z.input<typeof secondFactorBodySchema>;

export const refreshBodySchema = z.object({ refreshToken: requiredText() });
export const forgotPasswordBodySchema = z.object({ email: emailField });
export const resetPasswordBodySchema = z.object({ resetToken: requiredText(), newPassword: passwordField });
export const resetLinkBodySchema = z.object({ resetToken: requiredText() });
/** Whether a reset link would still set a password: unknown, spent and expired links alike are not live. */
export const resetLinkStateSchema = z.object({ live: z.boolean() });
export type ResetLinkState = z.infer<typeof resetLinkStateSchema>;

/** The reset link's own address outside /v1 (`/auth/reset-password/{token}`), which hands over to the phone app. */
export const resetPageParamsSchema = z.object({ token: z.string().regex(/^[\w-]{1,512}$/) });

/** Refusals of a new password, wherever one is set (registration, reset, change). */
export const passwordErrorCodes = ['PASSWORD_TOO_SHORT', 'PASSWORD_TOO_LONG', 'PASSWORD_BREACHED'] as const;

export const authErrorCodes = [
  'EMAIL_TAKEN',
  /** A wrong password and an unknown address alike. */
  'INVALID_CREDENTIALS',
  /** Only after the right password: the address has not been confirmed yet. */
  'EMAIL_NOT_VERIFIED',
  /** The first step of a two-factor sign-in is unknown, spent or too old: sign in again. */
  'LOGIN_CHALLENGE_EXPIRED',
  /** A wrong, replayed or spent authenticator or recovery code. */
  'SECOND_FACTOR_WRONG',
  /** The access or refresh token is expired, malformed or its session ended. */
  'SESSION_EXPIRED',
  /** A spent refresh token came back: the whole session was ended. */
  'SESSION_REVOKED',
  'RESET_LINK_INVALID',
  ...passwordErrorCodes,
] as const;

const auth = routeGroup('/auth');

export const authRoutes = {
  register: auth({ method: 'POST', path: '/register', body: registerBodySchema, answers: { 201: envelope(userRecordSchema) } }),
  /** The same answer for every input; a mail goes out only to an unverified account whose password matches. */
  resendVerification: auth({ method: 'POST', path: '/resend-verification', body: credentialsBodySchema, answers: { 200: messageOnly } }),
  login: auth({ method: 'POST', path: '/login', body: credentialsBodySchema, answers: { 200: envelope(loginResultSchema) } }),
  loginSecondFactor: auth({ method: 'POST', path: '/login/2fa', body: secondFactorBodySchema, answers: { 200: envelope(tokenPairSchema) } }),
  refresh: auth({ method: 'POST', path: '/refresh', body: refreshBodySchema, answers: { 200: envelope(tokenPairSchema) } }),
  logout: auth({ method: 'POST', path: '/logout', answers: { 200: messageOnly } }),
  forgotPassword: auth({ method: 'POST', path: '/forgot-password', body: forgotPasswordBodySchema, answers: { 200: messageOnly } }),
  resetPassword: auth({ method: 'POST', path: '/reset-password', body: resetPasswordBodySchema, answers: { 200: messageOnly } }),
  /** Asks about a reset link without spending it, so the app can say at once that a dead one is dead. */
  checkResetLink: auth({ method: 'POST', path: '/reset-password/check', body: resetLinkBodySchema, answers: { 200: envelope(resetLinkStateSchema) } }),
  /** The link in the verification mail: an HTML page, not JSON. */
  verifyEmail: auth({ method: 'GET', path: '/verify-email', query: z.object({ token: z.string().max(512).optional() }) }),
};
