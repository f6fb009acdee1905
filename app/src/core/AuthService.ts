/*
 * Wraps the service's sign-in, account and profile calls and keeps the resulting tokens in the
 * phone's secure store. Signing in stores tokens either straight after the password or, when a
 * second factor is required, only after the code has been accepted. Ending the session at the
 * service and deleting the stored tokens are separate steps.
 */
import {
  authRoutes,
  userRoutes,
  type AnswerOf,
  type LoginResult,
  type RegisterBody,
  type TokenPair,
  type UserRecord,
} from '@kalvora/api';
import * as secureStore from '../platform/secureStore';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, call } from './api';

/** The signed-in user's record as the service sends it. */
export type User = UserRecord;
export type { LoginResult, TokenPair };

/**
 * An empty token is skipped, which leaves whatever is stored under its key untouched.
 */
async function keepTokens(tokens: { accessToken: string; refreshToken: string }) {
  if (tokens.accessToken) await secureStore.setItem(ACCESS_TOKEN_KEY, tokens.accessToken);
  if (tokens.refreshToken) await secureStore.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken);
}

/** The service's authentication and profile operations; failures reach the caller uncaught. */
export const AuthService = {
  async login(email: string, password: string): Promise<LoginResult> {
    // The first data is the response body, the second the payload inside it.
    const result = (await call(authRoutes.login, { body: { email, password } })).data.data;
    // With a second factor pending nothing is stored; the caller must go on to loginWith2FA with
    // the temporary token.
    if (!result.requires2FA) await keepTokens(result);
    return result;
  },

  async loginWith2FA(tempToken: string, code: string): Promise<TokenPair> {
    const result = (await call(authRoutes.loginSecondFactor, { body: { tempToken, code } })).data.data;
    // Awaited, so the tokens are stored before the caller learns of the success; a failing store
    // rejects the sign-in call.
    await keepTokens(result);
    return result;
  },

  async register(body: RegisterBody): Promise<UserRecord> {
    return (await call(authRoutes.register, { body })).data.data;
  },

  async forgotPassword(email: string): Promise<null> {
    return (await call(authRoutes.forgotPassword, { body: { email } })).data.data;
  },

  async resetPassword(resetToken: string, newPassword: string): Promise<null> {
    return (await call(authRoutes.resetPassword, { body: { resetToken, newPassword } })).data.data;
  },

  async getProfile(): Promise<User> {
    return (await call(userRoutes.me)).data.data;
  },

  /** Answers the whole body, not only its `data`. */
  async resendVerification(email: string, password: string): Promise<AnswerOf<typeof authRoutes.resendVerification>> {
    return (await call(authRoutes.resendVerification, { body: { email, password } })).data;
  },

  /** POST /auth/logout: ends this sign-in at the service. */
  async endSession(): Promise<void> {
    await call(authRoutes.logout);
  },

  // Clears only the phone's side; the service is not told, which is what endSession does.
  async logout(): Promise<void> {
    await secureStore.deleteItem(ACCESS_TOKEN_KEY);
    await secureStore.deleteItem(REFRESH_TOKEN_KEY);
  },
};
