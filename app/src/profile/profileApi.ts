/*
 * Sends the profile, password and two-factor requests for `/users/me` through the shared `api`
 * client. The name, image and status calls run their answer through `payloadOf`, which accepts a
 * body with or without a `data` envelope. The password, enable and disable calls resolve with
 * nothing, so a caller learns of failure from the rejected promise.
 */
import type { TwoFactorStatus, UpdateProfileBody, UserRecord } from '@kalvora/api';
import { api } from '../core/api';
import type { User } from '../core/AuthService';

export type { TwoFactorStatus };

/**
 * A body with a `data` key yields that key's value, so `{ data: { code: 1 } }` and `{ code: 1 }`
 * give the same result; a null body becomes undefined. `T` is asserted, not checked at run time.
 */
const payloadOf = <T>(body: unknown): T | undefined => {
  if (body && typeof body === 'object' && 'data' in body) return (body as { data?: T }).data;
  return (body ?? undefined) as T | undefined;
};

/** What the set-up call may answer; older services used other field names. */
export interface TwoFactorSetupAnswer {
  qrCodeUri?: string;
  qrCodeUrl?: string;
  qrImage?: string;
  secretKey?: string;
  secret?: string;
  manualKey?: string;
  otpauthUri?: string;
  backupCodes?: string[];
}

export const profileApi = {
  /** PUT /users/me with the names only. */
  async updateNames(body: UpdateProfileBody): Promise<Partial<UserRecord> | undefined> {
    return payloadOf<Partial<UserRecord>>((await api.put('/users/me', body)).data);
  },

  async uploadProfileImage(form: FormData): Promise<User | undefined> {
    return payloadOf<User>((await api.post('/users/me/profile-image', form, { headers: { 'Content-Type': 'multipart/form-data' } })).data);
  },

  async changePassword(body: { oldPassword: string; newPassword: string; confirmPassword: string }): Promise<void> {
    await api.put('/users/me/password', body);
  },

  async twoFactorStatus(): Promise<Partial<TwoFactorStatus> | undefined> {
    return payloadOf<Partial<TwoFactorStatus>>((await api.get('/users/me/2fa/status')).data);
  },

  /** The answer's payload, or undefined when it carried none. */
  async setupTwoFactor(): Promise<TwoFactorSetupAnswer | undefined> {
    // Reads the envelope directly: a bare body gives undefined here, where `payloadOf` would
    // return the body itself.
    const body = (await api.post('/users/me/2fa/setup')).data as { data?: TwoFactorSetupAnswer } | null;
    return body?.data ?? undefined;
  },

  async enableTwoFactor(code: string): Promise<void> {
    await api.post('/users/me/2fa/enable', { code });
  },

  async disableTwoFactor(password: string): Promise<void> {
    await api.post('/users/me/2fa/disable', { password });
  },
};
