/*
 * Drives two-factor authentication through the HTTP API: setup creates a pending secret, enable
 * confirms it with a code, and from then on a password alone earns a temporary token that a second
 * request trades for the session. Codes are computed from the secret and the test server's own
 * clock, so tests reach expiry and drift by advancing that clock instead of waiting. Within a test
 * the order counts, because accepted codes and temporary tokens are spent. Refusals are compared
 * as whole bodies in many places, since clients depend on the code as well as the status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, type TestServer } from './helpers/harness';
import { enableTwoFactor, latestMail, login, registerVerified, signedInAccount, totp, type Account } from './helpers/flows';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';

/**
 * Does the password step alone and returns the token for the second step. The account must already
 * have two-factor on, as an ordinary sign-in has no such token to return. Tests call it anew for
 * each attempt, so that a refusal comes from the code and not from a spent token.
 */
async function tempTokenFor(server: TestServer, account: Account): Promise<string> {
  const answer = await server.post('/v1/auth/login', { email: account.email, password: account.password });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data.tempToken;
}

// server is a function, called inside each test, so the tests don't hold a server at the time they
// are registered.
describeService('two-factor sign-in', (server) => {
  test('setup hands out a secret, a QR picture and ten recovery codes, but turns nothing on', async () => {
    const { account, tokens } = await signedInAccount(server());
    const status = await server().get('/v1/users/me/2fa/status', { token: tokens.accessToken });
    assert.equal(status.status, 200);
    assert.deepEqual(status.body.data, { is2faEnabled: false, enabled: false, recoveryCodesRemaining: 0 });

    // A JSON content type with no body is a case of its own: Fastify's default parser refuses it
    // with a 400, and this route must accept it.
    const setup = await server().post('/v1/users/me/2fa/setup', undefined, {
      token: tokens.accessToken,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(setup.status, 200);
    const { secretKey, qrCodeUri, otpauthUri, backupCodes } = setup.body.data;
    // Each base32 character carries 5 bits, so 32 of them make the 160.
    assert.match(secretKey, /^[A-Z2-7]{32}$/, 'base32, 160 bits');
    assert.match(qrCodeUri, /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    assert.ok(otpauthUri.startsWith('otpauth://totp/'));
    assert.ok(otpauthUri.includes(`secret=${secretKey}`));
    assert.ok(otpauthUri.includes('issuer=Kalvora'));
    // The address is percent-encoded inside the URI, so its @ appears as %40.
    assert.ok(otpauthUri.includes(encodeURIComponent(account.email)));
    assert.equal(backupCodes.length, 10);
    // A set drops repeats, so a size of ten means all the codes differ.
    assert.equal(new Set(backupCodes).size, 10);
    for (const code of backupCodes) assert.match(code, /^\d{8}$/);

    // Setup leaves the secret pending: the status still says off, and the sign-in below still
    // takes just the password.
    const still = await server().get('/v1/users/me/2fa/status', { token: tokens.accessToken });
    assert.equal(still.body.data.is2faEnabled, false);
    await login(server(), account);
  });

  test('enable needs a setup first and the right code', async () => {
    const { tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    // The code is well formed, so the request gets past the format check and fails for want of a
    // pending setup.
    const early = await server().post('/v1/users/me/2fa/enable', { code: '123456' }, { token });
    assert.equal(early.status, 400);
    assert.deepEqual(early.body, refusal('TWO_FACTOR_SETUP_MISSING', 'twoFactor.noPendingSetup'));

    const { secretKey } = (await server().post('/v1/users/me/2fa/setup', undefined, { token })).body.data;
    // The four bodies are a missing code, a number, too few digits and letters. Numbers are
    // refused, not converted, since a code such as 012345 would lose its leading zero as a number.
    const formats: [unknown, string][] = [
      [{}, 'Doğrulama kodu zorunludur.'],
      [{ code: 123456 }, 'Doğrulama kodu geçersiz: metin bekleniyor.'],
      [{ code: '12345' }, 'Doğrulama kodu 6 haneli olmalıdır.'],
      [{ code: 'abcdef' }, 'Doğrulama kodu 6 haneli olmalıdır.'],
    ];
    for (const [body, message] of formats) {
      const answer = await server().post('/v1/users/me/2fa/enable', body, { token });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    }
    const current = await totp(secretKey, server().clock);
    // Picks a well-formed code that is sure to differ from the current one: 000000, or 111111
    // should the current code happen to be 000000.
    const wrong = current === '000000' ? '111111' : '000000';
    const refused = await server().post('/v1/users/me/2fa/enable', { code: wrong }, { token });
    assert.equal(refused.status, 400, 'a wrong code is not a 401: the app would take it for an expired session');
    assert.deepEqual(refused.body, refusal('SECOND_FACTOR_WRONG', 'twoFactor.wrongCode'));

    // The same pending setup is confirmed after the refusals above, so failed attempts do not
    // discard it.
    const ok = await server().post('/v1/users/me/2fa/enable', { code: current }, { token });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.message, tr('twoFactor.enabled'));
    assert.deepEqual(ok.body.data, { is2faEnabled: true, enabled: true, recoveryCodesRemaining: 10 });
    const me = await server().get('/v1/users/me', { token });
    assert.equal(me.body.data.is2faEnabled, true);

    // Once two-factor is on, setup must refuse; otherwise a call could replace the secret that the
    // user's authenticator app already holds.
    const again = await server().post('/v1/users/me/2fa/setup', undefined, { token });
    assert.equal(again.status, 409);
    assert.deepEqual(again.body, refusal('TWO_FACTOR_ALREADY_ENABLED', 'twoFactor.alreadyEnabled'));
    // The conflict is reported even though this code was accepted a moment ago: that two-factor is
    // on already settles the answer.
    const reEnable = await server().post('/v1/users/me/2fa/enable', { code: current }, { token });
    assert.equal(reEnable.status, 409);
  });

  test('a pending set-up is handed again to the session that asked, for a while; another session or a later ask starts anew', async () => {
    const { account, tokens } = await signedInAccount(server());
    const ask = (token: string) => server().post('/v1/users/me/2fa/setup', undefined, { token });
    const first = await ask(tokens.accessToken);
    assert.equal(first.status, 200, first.text);

    // A reload, and two calls at once: the same secret and codes, so a QR code scanned before still works.
    const [again, together] = await Promise.all([ask(tokens.accessToken), ask(tokens.accessToken)]);
    // The whole payload is compared, recovery codes and QR picture included, so codes the user has
    // already written down stay right as well.
    for (const answer of [again, together]) assert.deepEqual(answer.body.data, first.body.data);
    // A refreshed access token belongs to the same session.
    const renewed = await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    // The pending setup is tied to the session and not to one access token, so refreshing in the
    // middle of setup keeps the secret.
    assert.deepEqual((await ask(renewed.body.data.accessToken)).body.data.secretKey, first.body.data.secretKey);

    // Another sign-in of the same account gets a set-up of its own, which replaces the first.
    const other = await login(server(), account);
    const elsewhere = await ask(other.accessToken);
    assert.notEqual(elsewhere.body.data.secretKey, first.body.data.secretKey);
    assert.notDeepEqual(elsewhere.body.data.backupCodes, first.body.data.backupCodes);
    // This code is right for the first secret at this moment, yet it is refused: an account has
    // one pending setup, and the other session's request has overwritten it.
    const stale = await server().post('/v1/users/me/2fa/enable', { code: await totp(first.body.data.secretKey, server().clock) }, { token: tokens.accessToken });
    assert.equal(stale.body.code, 'SECOND_FACTOR_WRONG');

    // The same session, once the pending set-up has aged past the window, starts anew too.
    server().clock.advanceSeconds(server().config.tokens.twoFactorPendingSeconds + 1);
    // The clock now stands one second past the pending window. The access token has to outlive
    // that window, or this call would be refused before reaching the setup.
    const later = await ask(other.accessToken);
    assert.notEqual(later.body.data.secretKey, elsewhere.body.data.secretKey);

    // Turned on with the last one: its codes are the account's, and no set-up is handed out any more.
    const on = await server().post('/v1/users/me/2fa/enable', { code: await totp(later.body.data.secretKey, server().clock) }, { token: other.accessToken });
    assert.equal(on.status, 200, on.text);
    const refused = await ask(other.accessToken);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.code, 'TWO_FACTOR_ALREADY_ENABLED');
    // Reads the row itself, because the API doesn't show this: enabling must clear the sealed copy
    // of the recovery codes, kept so that setup could show them again, together with the session
    // it was tied to.
    const pending = await server().database.db.selectFrom('two_factor').select(['pending_codes_sealed', 'pending_session_id']).where('user_id', '=', account.id).executeTakeFirstOrThrow();
    assert.deepEqual(pending, { pending_codes_sealed: null, pending_session_id: null });
    const tempToken = await tempTokenFor(server(), account);
    // Signing in with a code from the last setup shows that its recovery codes, not those of the
    // replaced ones, became the account's.
    const signIn = await server().post('/v1/auth/login/2fa', { tempToken, code: later.body.data.backupCodes[0] });
    assert.equal(signIn.status, 200, signIn.text);
  });

  test('sign-in with two-factor: a temporary token first, then the code', async () => {
    const { account, tokens } = await signedInAccount(server());
    const { secret } = await enableTwoFactor(server(), tokens.accessToken);

    const first = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(first.status, 200);
    // The status is 200 with or without two-factor, so a client has to look at requires2FA to know
    // that a second step follows.
    assert.equal(first.body.data.requires2FA, true);
    assert.equal(typeof first.body.data.tempToken, 'string');
    // Tests for the key itself, so even an accessToken set to null would fail.
    assert.equal('accessToken' in first.body.data, false);
    assert.equal('refreshToken' in first.body.data, false);

    const code = await totp(secret, server().clock);
    const second = await server().post('/v1/auth/login/2fa', { tempToken: first.body.data.tempToken, code });
    assert.equal(second.status, 200);
    assert.equal(second.body.data.tokenType, 'Bearer');
    const me = await server().get('/v1/users/me', { token: second.body.data.accessToken });
    assert.equal(me.status, 200);
    // The second step must hand out a complete session, so the refresh token is tried as well as
    // the access token.
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: second.body.data.refreshToken })).status, 200);

    // Both the temporary token and the code have been used by now. The answer names the expired
    // sign-in and not a wrong code, so the state of the token decides first.
    const reused = await server().post('/v1/auth/login/2fa', { tempToken: first.body.data.tempToken, code });
    assert.equal(reused.status, 401, 'the temporary token is spent');
    assert.deepEqual(reused.body, refusal('LOGIN_CHALLENGE_EXPIRED', 'auth.challengeExpired'));
  });

  test('a TOTP code counts once, with one step of drift either way', async () => {
    const { account, tokens } = await signedInAccount(server());
    const { secret } = await enableTwoFactor(server(), tokens.accessToken);
    const clock = server().clock;

    const code = await totp(secret, clock);
    assert.equal((await server().post('/v1/auth/login/2fa', { tempToken: await tempTokenFor(server(), account), code })).status, 200);
    // A fresh temporary token leaves the repeated code as the sole reason for the refusal.
    const replay = await server().post('/v1/auth/login/2fa', { tempToken: await tempTokenFor(server(), account), code });
    assert.equal(replay.status, 401, 'the same code again');
    assert.deepEqual(replay.body, refusal('SECOND_FACTOR_WRONG', 'auth.wrongCode'));

    // With TOTP's usual 30-second step this moves three steps on. If the code above belonged to
    // step S, the clock is now at S+3, and one step behind is S+2, which is still unused; a single
    // step forward would have made it S again.
    clock.advanceSeconds(90);
    // From S+3 the offsets mean S+1, S+5 and S+2. The refused ones come first, while S is still
    // the last step accepted, so S+1 fails for its distance and not for lying behind a newer
    // accepted code.
    const cases: [string, number, number][] = [
      ['two steps behind', -2, 401],
      ['two steps ahead', 2, 401],
      ['one step behind', -1, 200],
    ];
    for (const [name, offset, status] of cases) {
      const answer = await server().post('/v1/auth/login/2fa', {
        tempToken: await tempTokenFor(server(), account),
        code: await totp(secret, clock, offset),
      });
      assert.equal(answer.status, status, name);
    }
    // Three more steps lead to S+6, so one step ahead is S+7, later than any code accepted so far.
    clock.advanceSeconds(90);
    const ahead = await server().post('/v1/auth/login/2fa', {
      tempToken: await tempTokenFor(server(), account),
      code: await totp(secret, clock, 1),
    });
    assert.equal(ahead.status, 200, 'one step ahead');
  });

  test('each recovery code signs in once', async () => {
    const { account, tokens } = await signedInAccount(server());
    const { backupCodes } = await enableTwoFactor(server(), tokens.accessToken);
    // The cast tells TypeScript that the first element exists; the array type alone would allow
    // undefined.
    const [code] = backupCodes as [string];

    // Recovery codes travel in the same field as TOTP codes; they have eight digits where a TOTP
    // code has six.
    const used = await server().post('/v1/auth/login/2fa', { tempToken: await tempTokenFor(server(), account), code });
    assert.equal(used.status, 200);
    const status = await server().get('/v1/users/me/2fa/status', { token: used.body.data.accessToken });
    assert.equal(status.body.data.recoveryCodesRemaining, 9);

    const again = await server().post('/v1/auth/login/2fa', { tempToken: await tempTokenFor(server(), account), code });
    assert.equal(again.status, 401);
    assert.deepEqual(again.body, refusal('SECOND_FACTOR_WRONG', 'auth.wrongCode'));

    // Uses the second code, as the first is spent, and splits it in half: '12345678' would be sent
    // as '1234-5678'.
    const spaced = `${backupCodes[1]!.slice(0, 4)}-${backupCodes[1]!.slice(4)}`;
    const typed = await server().post('/v1/auth/login/2fa', { tempToken: await tempTokenFor(server(), account), code: spaced });
    assert.equal(typed.status, 200, 'a hyphen in the middle is allowed');
  });

  test('the second step refuses expired or unknown temporary tokens and malformed codes', async () => {
    const { account, tokens } = await signedInAccount(server());
    const { secret } = await enableTwoFactor(server(), tokens.accessToken);
    // Taken before the clock moves: the same token serves the format checks while it is valid and
    // the expiry check further down.
    const tempToken = await tempTokenFor(server(), account);

    // Seven digits fit neither a six-digit TOTP code nor an eight-digit recovery code. Malformed
    // input gets a 400, while the refusals below get a 401.
    const formats: [unknown, string][] = [
      [{ code: '123456' }, 'Geçici giriş anahtarı zorunludur.'],
      [{ tempToken }, 'Doğrulama kodu zorunludur.'],
      [{ tempToken, code: '1234567' }, tr('auth.codeFormat')],
      [{ tempToken, code: '12ab56' }, tr('auth.codeFormat')],
    ];
    for (const [body, message] of formats) {
      const answer = await server().post('/v1/auth/login/2fa', body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    }
    const unknown = await server().post('/v1/auth/login/2fa', { tempToken: 'made-up', code: '123456' });
    assert.equal(unknown.status, 401);
    // A token that never existed gets the same answer as an expired one, so the caller can't tell
    // the two apart.
    assert.deepEqual(unknown.body, refusal('LOGIN_CHALLENGE_EXPIRED', 'auth.challengeExpired'));

    server().clock.advanceSeconds(server().config.tokens.loginChallengeSeconds + 1);
    // The code is computed after the clock has moved, so it is current and the age of the token is
    // what fails.
    const late = await server().post('/v1/auth/login/2fa', { tempToken, code: await totp(secret, server().clock) });
    assert.equal(late.status, 401);
    assert.deepEqual(late.body, refusal('LOGIN_CHALLENGE_EXPIRED', 'auth.challengeExpired'));
  });

  test('disable needs the current password; afterwards sign-in is one step again', async () => {
    const { account, tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    // Even the right password brings a conflict while there is nothing to turn off.
    const off = await server().post('/v1/users/me/2fa/disable', { password: account.password }, { token });
    assert.equal(off.status, 409);
    assert.deepEqual(off.body, refusal('TWO_FACTOR_NOT_ENABLED', 'twoFactor.notEnabled'));

    await enableTwoFactor(server(), token);
    // Starts a sign-in while two-factor is on and leaves it unfinished; the end of the test tries
    // to complete it.
    const pending = await tempTokenFor(server(), account);
    await latestMail(server(), account.email, 'İki adımlı doğrulama açıldı');

    const missing = await server().post('/v1/users/me/2fa/disable', {}, { token });
    assert.equal(missing.status, 400);
    assert.equal(missing.body.message, 'Parola zorunludur.');
    const wrong = await server().post('/v1/users/me/2fa/disable', { password: 'Wrong-Password-9' }, { token });
    // Again a 400 and not a 401, as with a wrong code on enabling: the caller's session is still
    // valid.
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body, refusal('PASSWORD_WRONG', 'twoFactor.wrongPassword'));
    // Neither failed attempt may turn the factor off, and the access token must keep working after
    // them.
    assert.equal((await server().get('/v1/users/me/2fa/status', { token })).body.data.is2faEnabled, true);

    const done = await server().post('/v1/users/me/2fa/disable', { password: account.password }, { token });
    assert.equal(done.status, 200);
    assert.equal(done.body.message, tr('twoFactor.disabled'));
    assert.deepEqual(done.body.data, { is2faEnabled: false, enabled: false, recoveryCodesRemaining: 0 });
    await latestMail(server(), account.email, 'İki adımlı doğrulama kapatıldı');

    await login(server(), account);
    // Eight digits pass the format check as a recovery code would, so the 401 concerns the
    // abandoned sign-in and not the shape of the code.
    const halfway = await server().post('/v1/auth/login/2fa', { tempToken: pending, code: '12345678' });
    assert.equal(halfway.status, 401, 'a sign-in started before disabling cannot finish');
  });

  test('two-factor endpoints need a signed-in caller', async () => {
    const routes: [string, string][] = [
      ['GET', '/v1/users/me/2fa/status'],
      ['POST', '/v1/users/me/2fa/setup'],
      ['POST', '/v1/users/me/2fa/enable'],
      ['POST', '/v1/users/me/2fa/disable'],
    ];
    for (const [method, path] of routes) {
      // The body holds a well-formed code and a password, which leaves the missing access token as
      // the reason for the refusal.
      const answer = await server().request(method, path, { body: method === 'POST' ? { code: '123456', password: 'x' } : undefined });
      assert.equal(answer.status, 401, path);
      assert.deepEqual(answer.body, refusal('SIGN_IN_REQUIRED', 'auth.signInRequired'));
    }
  });

  test('turning two-factor on gates new sign-ins and keeps the sessions already open', async () => {
    const account = await registerVerified(server());
    // This session is opened before two-factor is turned on; its refresh token is tried again at
    // the end.
    const before = await login(server(), account);
    await enableTwoFactor(server(), before.accessToken);
    const login2 = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(login2.body.data.requires2FA, true);
    // Sessions that existed before stay valid: turning the factor on is done from one of them.
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: before.refreshToken })).status, 200);
  });
});
