/*
 * Wraps the service's authentication and profile endpoints in async calls over the shared `api`
 * client, handing back the `data` part of the answer in all but the resend and logout calls. The
 * two sign-in calls also write the tokens they receive to secure storage before resolving, so the
 * client's next request can read the access token there. No user is held here: AuthContext keeps
 * that state.
 */
import * as secureStore from '../platform/secureStore';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, api } from './api';

/** The signed-in user's record as the service sends it; unread fields travel along. */
export interface User {
  id: number | string;
  firstName?: string;
  lastName?: string;
  email?: string;
  profileImage?: string | null;
  isGuardianEligible?: boolean;
  pushToken?: string | null;
  [field: string]: unknown;
}

export interface LoginResult {
  accessToken?: string;
  refreshToken?: string;
  requires2FA?: boolean;
  tempToken?: string;
  [field: string]: unknown;
}

export interface TwoFactorLoginResult {
  accessToken?: string;
  refreshToken?: string;
  [field: string]: unknown;
}

export interface RegisterPayload {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  [field: string]: unknown;
}

/**
 * The casts check nothing at run time: a null body, or one without `data`, comes out as undefined
 * although the type says T.
 */
const payloadOf = <T>(body: unknown): T => (body as { data?: T } | null)?.data as T;

/**
 * Writes a token only when it is a non-empty string, so a login answer with requires2FA and no
 * tokens leaves the stored ones as they were. A failing write rejects the sign-in call that awaits
 * it.
 */
async function keepTokens(result: { accessToken?: unknown; refreshToken?: unknown } | undefined) {
  if (typeof result?.accessToken === 'string' && result.accessToken) {
    await secureStore.setItem(ACCESS_TOKEN_KEY, result.accessToken);
  }
  if (typeof result?.refreshToken === 'string' && result.refreshToken) {
    await secureStore.setItem(REFRESH_TOKEN_KEY, result.refreshToken);
  }
}

/** The service's authentication and profile operations; failures reach the caller uncaught. */
export const AuthService = {
  async login(email: string, password: string): Promise<LoginResult> {
    const result = payloadOf<LoginResult>((await api.post('/auth/login', { email, password })).data);
    await keepTokens(result);
    return result;
  },

  // The path contains "/auth/login", which the client exempts from token refresh, so a 401 here
  // reaches the caller directly.
  async loginWith2FA(tempToken: string, code: string): Promise<TwoFactorLoginResult> {
    const result = payloadOf<TwoFactorLoginResult>((await api.post('/auth/login/2fa', { tempToken, code })).data);
    await keepTokens(result);
    return result;
  },

  async register<T = unknown>(payload: RegisterPayload): Promise<T> {
    return payloadOf<T>((await api.post('/auth/register', payload)).data);
  },

  async forgotPassword<T = unknown>(email: string): Promise<T> {
    return payloadOf<T>((await api.post('/auth/forgot-password', { email })).data);
  },

  async resetPassword<T = unknown>(resetToken: string, newPassword: string): Promise<T> {
    return payloadOf<T>((await api.post('/auth/reset-password', { resetToken, newPassword })).data);
  },

  // Takes no token: the client attaches the stored one, and on a 401 may renew it and send this
  // request again.
  async getProfile(): Promise<User> {
    return payloadOf<User>((await api.get('/users/me')).data);
  },

  /** Answers the whole body, not only its `data`. */
  async resendVerification<T = unknown>(email: string, password: string): Promise<T> {
    return (await api.post('/auth/resend-verification', { email, password })).data as T;
  },

  /** POST /auth/logout: ends this sign-in at the service. */
  async endSession(): Promise<void> {
    // Call this while the access token is still stored, because the client reads it from there for
    // the Authorization header; AuthContext's signOut deletes the tokens afterwards.
    await api.post('/auth/logout');
  },

  // Clears only the tokens on the phone: no request is sent, and the user held by AuthContext does
  // not change.
  async logout(): Promise<void> {
    await secureStore.deleteItem(ACCESS_TOKEN_KEY);
    await secureStore.deleteItem(REFRESH_TOKEN_KEY);
  },
};
