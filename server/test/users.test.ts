import assert from 'node:assert/strict';
import { test } from 'node:test';
import { passwordMessages } from '../src/security/password-policy';
import { userMessages } from '../src/users/service';
import { describeService } from './helpers/harness';
import { latestMail, login, signedInAccount } from './helpers/flows';

const NEXT_PASSWORD = 'Sonraki-Guclu-Parola-5%';

describeService('profile: push token and password change', (server) => {
  test('guardian opt-in stores the push token; opting out keeps the token and clears the flag', async () => {
    const { tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    const optIn = await server().put('/v1/users/me/push-token', { pushToken: 'ExponentPushToken[abc123]', guardianEligible: true }, { token });
    assert.equal(optIn.status, 200);
    assert.equal(optIn.body.data.isGuardianEligible, true);
    assert.equal(optIn.body.data.pushToken, 'ExponentPushToken[abc123]');

    const optOut = await server().put('/v1/users/me/push-token', { pushToken: 'ExponentPushToken[abc123]', guardianEligible: false }, { token });
    assert.equal(optOut.body.data.isGuardianEligible, false);
    const me = await server().get('/v1/users/me', { token });
    assert.equal(me.body.data.isGuardianEligible, false);
    assert.equal(me.body.data.pushToken, 'ExponentPushToken[abc123]');
  });

  test('guardian opt-in without a push token, or with a bad body, is refused', async () => {
    const { tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    const cases: Array<[unknown, string]> = [
      [{ guardianEligible: true }, userMessages.pushTokenRequired],
      [{ pushToken: '  ', guardianEligible: true }, userMessages.pushTokenRequired],
      [{ pushToken: 'x' }, 'Sandık görevlisi tercihi zorunludur.'],
      [{ pushToken: 'x', guardianEligible: 'yes' }, 'Sandık görevlisi tercihi geçersiz: true ya da false bekleniyor.'],
      [{ pushToken: 'x'.repeat(513), guardianEligible: true }, 'Bildirim anahtarı en fazla 512 karakter olabilir.'],
    ];
    for (const [body, message] of cases) {
      const answer = await server().put('/v1/users/me/push-token', body, { token });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    }
    assert.equal((await server().get('/v1/users/me', { token })).body.data.isGuardianEligible, false);
  });

  test('changing the password keeps this session and signs out the others', async () => {
    const { account, tokens } = await signedInAccount(server());
    const other = await login(server(), account);
    const answer = await server().put(
      '/v1/users/me/password',
      { oldPassword: account.password, newPassword: NEXT_PASSWORD, confirmPassword: NEXT_PASSWORD },
      { token: tokens.accessToken },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.message, userMessages.passwordChanged);
    assert.equal((await server().get('/v1/users/me', { token: tokens.accessToken })).status, 200);
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status, 200);
    assert.equal((await server().get('/v1/users/me', { token: other.accessToken })).status, 401);
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: other.refreshToken })).status, 401);
    await login(server(), { email: account.email, password: NEXT_PASSWORD });
    await latestMail(server(), account.email, 'Şifreniz değiştirildi');
  });

  test('password change refusals leave the password as it was', async () => {
    const { account, tokens } = await signedInAccount(server());
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ newPassword: NEXT_PASSWORD, confirmPassword: NEXT_PASSWORD }, 'Mevcut parola zorunludur.'],
      [{ oldPassword: account.password, newPassword: NEXT_PASSWORD, confirmPassword: `${NEXT_PASSWORD}x` }, userMessages.passwordMismatch],
      [{ oldPassword: 'Wrong-Current-1', newPassword: NEXT_PASSWORD, confirmPassword: NEXT_PASSWORD }, userMessages.wrongCurrentPassword],
      [{ oldPassword: account.password, newPassword: account.password, confirmPassword: account.password }, userMessages.samePassword],
      [{ oldPassword: account.password, newPassword: 'letmein1', confirmPassword: 'letmein1' }, passwordMessages.breached],
    ];
    for (const [body, message] of cases) {
      const answer = await server().put('/v1/users/me/password', body, { token: tokens.accessToken });
      assert.equal(answer.status, 400, message);
      assert.equal(answer.body.message, message);
    }
    await login(server(), account);
  });
});
