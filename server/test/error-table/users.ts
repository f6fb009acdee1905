/*
 * Prepares four accounts in different states and returns the refusals their settings routes must
 * give. The plain account never starts two-factor set-up, the pending one has started but not
 * finished it, the guarded one has it switched on, and the lapsed one has lost its verified
 * address. Each row picks the account whose state leads to the refusal it names, so a change to
 * one account's set-up can alter several rows.
 */
import type { ErrorRows } from '../helpers/error-table';
import { enableTwoFactor, signedInAccount, STRONG_PASSWORD, totp } from '../helpers/flows';

const NEXT_PASSWORD = 'Baska-Bir-Parola-77!';

/** The account's own settings: guardian opt-in, password change and two-factor sign-in. */
export const userRows: ErrorRows = async (server) => {
  const plain = (await signedInAccount(server)).tokens.accessToken;
  const pending = (await signedInAccount(server)).tokens.accessToken;
  // The secret is kept to work out which codes would be right for this account. Set-up is never
  // completed, which the two rows about enabling codes rely on.
  const { secretKey } = (await server.post('/v1/users/me/2fa/setup', undefined, { token: pending })).body.data;
  const guarded = (await signedInAccount(server)).tokens.accessToken;
  await enableTwoFactor(server, guarded);
  // Codes for the time step before, the current one and the one after, by the server's clock.
  const accepted = await Promise.all([-1, 0, 1].map((step) => totp(secretKey, server.clock, step)));
  // Four candidates face at most three accepted codes, so one is always left. If the accepted
  // codes included 000000 but not 111111, the choice would be 111111.
  const wrongCode = ['000000', '111111', '222222', '333333'].find((code) => !accepted.includes(code))!;
  // A session whose address stopped being verified: only such an account has no way to be reached.
  const { account: lapsed, tokens: lapsedTokens } = await signedInAccount(server);
  // Done after sign-in, so the access token already exists when the address loses its
  // verification.
  await server.database.db.updateTable('users').set({ email_verified_at: null }).where('id', '=', lapsed.id).execute();

  // Each use of this helper breaks one rule: the mismatch row gives the right current password,
  // and the wrong-password row gives two equal new ones.
  const changePassword = (body: Record<string, string>) => (headers: Record<string, string>) =>
    server.put('/v1/users/me/password', body, { token: plain, headers });
  return [
    {
      name: 'a guardian opt-in that nothing could reach',
      send: (headers) =>
        server.put('/v1/users/me/push-token', { pushToken: null, guardianEligible: true }, { token: lapsedTokens.accessToken, headers }),
      status: 400,
      code: 'GUARDIAN_UNREACHABLE',
      key: 'users.pushTokenRequired',
    },
    {
      name: 'new passwords that differ',
      send: changePassword({ oldPassword: STRONG_PASSWORD, newPassword: NEXT_PASSWORD, confirmPassword: `${NEXT_PASSWORD}x` }),
      status: 400,
      code: 'PASSWORD_MISMATCH',
      key: 'users.passwordMismatch',
    },
    {
      name: 'a wrong current password',
      send: changePassword({ oldPassword: `${STRONG_PASSWORD}x`, newPassword: NEXT_PASSWORD, confirmPassword: NEXT_PASSWORD }),
      status: 400,
      code: 'PASSWORD_WRONG',
      key: 'users.wrongCurrentPassword',
    },
    {
      name: 'the same password again',
      send: changePassword({ oldPassword: STRONG_PASSWORD, newPassword: STRONG_PASSWORD, confirmPassword: STRONG_PASSWORD }),
      status: 400,
      code: 'PASSWORD_UNCHANGED',
      key: 'users.samePassword',
    },
    {
      name: 'enabling two-factor before its set-up',
      // Six digits satisfy the format, so the missing set-up is what gets refused.
      send: (headers) => server.post('/v1/users/me/2fa/enable', { code: '123456' }, { token: plain, headers }),
      status: 400,
      code: 'TWO_FACTOR_SETUP_MISSING',
      key: 'twoFactor.noPendingSetup',
    },
    {
      name: 'an enabling code that is not six digits',
      send: (headers) => server.post('/v1/users/me/2fa/enable', { code: '12345' }, { token: pending, headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'twoFactor.codeFormat',
    },
    {
      name: 'a wrong enabling code',
      send: (headers) => server.post('/v1/users/me/2fa/enable', { code: wrongCode }, { token: pending, headers }),
      status: 400,
      code: 'SECOND_FACTOR_WRONG',
      key: 'twoFactor.wrongCode',
    },
    {
      name: 'a second set-up while two-factor is on',
      send: (headers) => server.post('/v1/users/me/2fa/setup', undefined, { token: guarded, headers }),
      status: 409,
      code: 'TWO_FACTOR_ALREADY_ENABLED',
      key: 'twoFactor.alreadyEnabled',
    },
    {
      name: 'disabling two-factor that is off',
      // The password is right, which leaves the account's state as the reason for the 409.
      send: (headers) => server.post('/v1/users/me/2fa/disable', { password: STRONG_PASSWORD }, { token: plain, headers }),
      status: 409,
      code: 'TWO_FACTOR_NOT_ENABLED',
      key: 'twoFactor.notEnabled',
    },
    {
      name: 'disabling two-factor with a wrong password',
      send: (headers) => server.post('/v1/users/me/2fa/disable', { password: `${STRONG_PASSWORD}x` }, { token: guarded, headers }),
      status: 400,
      code: 'PASSWORD_WRONG',
      key: 'twoFactor.wrongPassword',
    },
  ];
};
