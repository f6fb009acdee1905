/*
 * Lists the refusals of registration, sign-in, token refresh, password reset and the range lookup
 * as rows for the shared checker. Accounts that several rows need are made once, before the rows
 * are returned, and the row for a spent token makes its own. Each send takes the headers of the
 * request under test, which carry the language asked for, and passes them on.
 */
import type { ErrorRows } from '../helpers/error-table';
import { enableTwoFactor, newAccount, register, signedInAccount, STRONG_PASSWORD } from '../helpers/flows';
import type { TestServer } from '../helpers/harness';

/** A second step of sign-in waiting for its code. */
async function pendingSecondFactor(server: TestServer): Promise<string> {
  // Two-factor sign-in is switched on first, so the right password no longer yields tokens but a
  // tempToken that stands for the half-finished sign-in.
  const { account, tokens } = await signedInAccount(server);
  await enableTwoFactor(server, tokens.accessToken);
  const first = await server.post('/v1/auth/login', { email: account.email, password: account.password });
  return first.body.data.tempToken as string;
}

/** Registration, sign-in, tokens, password reset, the password rules and the range lookup. */
export const authRows: ErrorRows = async (server) => {
  const taken = await register(server);
  const unverified = await register(server, newAccount());
  const tempToken = await pendingSecondFactor(server);
  // Takes the password first and the headers later, so a row can name just the password. The
  // account around it is otherwise a new one, which leaves the password as the reason for refusal.
  const signUp = (password: string) => (headers: Record<string, string>) =>
    server.post('/v1/auth/register', newAccount({ password }), { headers });
  // The password lengths sit outside the limits given in params: 'Ab1!xyz' has 7 characters
  // against a minimum of 8, and 'Ab1!' repeated 40 times has 160 against a maximum of 128.
  return [
    {
      name: 'an address registered already',
      // The email comes after the spread and so replaces the new account's own address.
      send: (headers) => server.post('/v1/auth/register', { ...newAccount(), email: taken.email }, { headers }),
      status: 409,
      code: 'EMAIL_TAKEN',
      key: 'auth.emailTaken',
    },
    { name: 'a password too short', send: signUp('Ab1!xyz'), status: 400, code: 'PASSWORD_TOO_SHORT', key: 'passwords.tooShort', params: { min: 8 } },
    { name: 'a password too long', send: signUp('Ab1!'.repeat(40)), status: 400, code: 'PASSWORD_TOO_LONG', key: 'passwords.tooLong', params: { max: 128 } },
    { name: 'a password from a breach', send: signUp('password123'), status: 400, code: 'PASSWORD_BREACHED', key: 'passwords.breached' },
    {
      name: 'a wrong password',
      send: (headers) => server.post('/v1/auth/login', { email: taken.email, password: `${STRONG_PASSWORD}x` }, { headers }),
      status: 401,
      code: 'INVALID_CREDENTIALS',
      key: 'auth.invalidCredentials',
    },
    {
      name: 'an address not verified yet',
      // The password is the right one, otherwise the answer would be the 401 for wrong
      // credentials.
      send: (headers) => server.post('/v1/auth/login', { email: unverified.email, password: unverified.password }, { headers }),
      status: 403,
      code: 'EMAIL_NOT_VERIFIED',
      key: 'auth.emailNotVerified',
    },
    {
      name: 'a second step whose first one is unknown',
      send: (headers) => server.post('/v1/auth/login/2fa', { tempToken: 'no-such-step', code: '123456' }, { headers }),
      status: 401,
      code: 'LOGIN_CHALLENGE_EXPIRED',
      key: 'auth.challengeExpired',
    },
    {
      name: 'a wrong recovery code',
      // The tempToken is a real one, so the refusal concerns the code and not the first step.
      send: (headers) => server.post('/v1/auth/login/2fa', { tempToken, code: '0000-0000' }, { headers }),
      status: 401,
      code: 'SECOND_FACTOR_WRONG',
      key: 'auth.wrongCode',
    },
    {
      name: 'a second-step code of the wrong length',
      // Seven digits fail the format check with 400, whereas a well-formed but wrong code gets
      // 401.
      send: (headers) => server.post('/v1/auth/login/2fa', { tempToken, code: '1234567' }, { headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'auth.codeFormat',
    },
    {
      name: 'an unknown refresh token',
      send: (headers) => server.post('/v1/auth/refresh', { refreshToken: 'no-such-token' }, { headers }),
      status: 401,
      code: 'SESSION_EXPIRED',
      key: 'auth.sessionExpired',
    },
    {
      name: 'a spent refresh token presented again',
      send: async (headers) => {
        // Signs in anew on every send, because the token has to be unspent for the first refresh.
        // Only the second refresh carries the headers, as it is the one being checked.
        const { tokens } = await signedInAccount(server);
        await server.post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
        return server.post('/v1/auth/refresh', { refreshToken: tokens.refreshToken }, { headers });
      },
      status: 401,
      code: 'SESSION_REVOKED',
      key: 'auth.sessionRevoked',
    },
    {
      name: 'no sign-in at all',
      send: (headers) => server.get('/v1/users/me', { headers }),
      status: 401,
      code: 'SIGN_IN_REQUIRED',
      key: 'auth.signInRequired',
    },
    {
      name: 'an unknown reset link',
      send: (headers) => server.post('/v1/auth/reset-password', { resetToken: 'no-such-link', newPassword: STRONG_PASSWORD }, { headers }),
      status: 400,
      code: 'RESET_LINK_INVALID',
      key: 'auth.resetInvalid',
    },
    {
      name: 'a range prefix that is not five hex digits',
      // The prefix has the right length, and only the G is no hex digit.
      send: (headers) => server.get('/v1/range/ABCDG', { headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'range.prefixFormat',
    },
  ];
};
