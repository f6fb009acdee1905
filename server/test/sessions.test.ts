/*
 * Exercises a session over its whole life: signing in yields a short-lived access token and a
 * longer-lived refresh token, a refresh swaps the pair for a new one, and logout or the reuse of a
 * spent refresh token ends the session. GET /v1/users/me serves as the probe for whether an access
 * token still works. Expiry is reached by moving the server's clock just past the configured
 * lifetimes, so a refusal without such a move has to come from the state of the session.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService } from './helpers/harness';
import { login, newAccount, register, registerVerified, signedInAccount, uniqueEmail } from './helpers/flows';
import { refusal } from './helpers/refusal';

describeService('sign-in, profile and token refresh', (server) => {
  test('a verified account signs in and reads its profile', async () => {
    const account = await registerVerified(server());
    // Spaces and upper case are added to the address, so sign-in has to normalise it just as
    // registration does.
    const answer = await server().post('/v1/auth/login', { email: `  ${account.email.toUpperCase()} `, password: account.password });
    assert.equal(answer.status, 200);
    const data = answer.body.data;
    assert.equal(data.requires2FA, false);
    assert.equal(data.tokenType, 'Bearer');
    assert.equal(data.expiresIn, server().config.tokens.accessSeconds);
    assert.equal(data.accessToken.split('.').length, 3, 'a JWT');
    // The pattern allows no dot, so a JWT could not match it. The refresh token is a plain
    // random-looking string, unlike the access token checked above.
    assert.match(data.refreshToken, /^[\w-]{43}$/);
    // The key must be absent, not merely null, when no second factor is asked for.
    assert.equal('tempToken' in data, false);

    const me = await server().get('/v1/users/me', { token: data.accessToken });
    assert.equal(me.status, 200);
    // Compares the complete set of keys, so a new profile field, or one that slips out by
    // accident, fails until it is added here. The keys are sorted first because their order in the
    // answer does not matter; keep this list in sorted order too.
    assert.deepEqual(Object.keys(me.body.data).sort(), [
      'createdAt', 'email', 'emailVerified', 'firstName', 'id', 'is2faEnabled', 'isGuardianEligible', 'lastName', 'profileImage', 'pushToken',
    ]);
    assert.equal(me.body.data.id, account.id);
    assert.equal(me.body.data.email, account.email);
    assert.equal(me.body.data.emailVerified, true);
    assert.equal(me.body.data.profileImage, null);
    // The profile holds personal data, and no-store tells browsers and proxies not to keep a copy.
    assert.equal(me.headers.get('cache-control'), 'no-store');
  });

  test('a wrong password and an unknown address get the same 401', async () => {
    const account = await registerVerified(server());
    const wrong = await server().post('/v1/auth/login', { email: account.email, password: 'Not-The-Password-1' });
    const unknown = await server().post('/v1/auth/login', { email: uniqueEmail('ghost'), password: account.password });
    // Both answers must match in status and body, so that a caller cannot find out which addresses
    // have an account.
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, refusal('INVALID_CREDENTIALS', 'auth.invalidCredentials'));
    }
  });

  test('an unverified account with a wrong password gets 401, not the verification hint', async () => {
    const account = await register(server(), newAccount());
    const answer = await server().post('/v1/auth/login', { email: account.email, password: 'Not-The-Password-1' });
    // The hint about verification is only for someone who knows the password. Giving it after a
    // wrong one would reveal that the address is registered.
    assert.equal(answer.status, 401);
  });

  test('bad login bodies are refused', async () => {
    const cases: [string, unknown, string][] = [
      ['empty object', {}, 'E-posta adresi zorunludur.'],
      ['no password', { email: uniqueEmail() }, 'Parola zorunludur.'],
      ['empty password', { email: uniqueEmail(), password: '' }, 'Parola boş olamaz.'],
      ['e-mail as number', { email: 5, password: 'x' }, 'E-posta adresi geçersiz: metin bekleniyor.'],
    ];
    for (const [name, body, message] of cases) {
      const answer = await server().post('/v1/auth/login', body);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.message, message, name);
    }
  });

  test('profile access needs a valid, current access token', async () => {
    const { tokens } = await signedInAccount(server());
    // Replaces the last four characters, which belong to the signature. Header and payload stay
    // intact, so only a check of the signature can reject this token.
    const tampered = `${tokens.accessToken.slice(0, -4)}AAAA`;
    const signIn = refusal('SIGN_IN_REQUIRED', 'auth.signInRequired');
    const expiredSession = refusal('SESSION_EXPIRED', 'auth.sessionExpired');
    // The cases fall into two groups. Without a Bearer header the caller is asked to sign in; with
    // a Bearer token that does not hold up, the answer is that the session has expired, whatever
    // is wrong with the token.
    const cases: [string, Record<string, string>, { code: string; message: string }][] = [
      ['no header', {}, signIn],
      ['not bearer', { authorization: `Basic ${tokens.accessToken}` }, signIn],
      ['garbage', { authorization: 'Bearer not-a-token' }, expiredSession],
      ['bad signature', { authorization: `Bearer ${tampered}` }, expiredSession],
      ['refresh token as access token', { authorization: `Bearer ${tokens.refreshToken}` }, expiredSession],
    ];
    for (const [name, headers, body] of cases) {
      const answer = await server().get('/v1/users/me', { headers });
      assert.equal(answer.status, 401, name);
      assert.deepEqual(answer.body, body, name);
    }
    // The same token is refused for its age alone, one second past its lifetime.
    server().clock.advanceSeconds(server().config.tokens.accessSeconds + 1);
    const expired = await server().get('/v1/users/me', { token: tokens.accessToken });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, refusal('SESSION_EXPIRED', 'auth.sessionExpired'));
  });

  test('refresh rotates: a new pair every time, the old refresh token is spent', async () => {
    const { tokens } = await signedInAccount(server());
    // Lets the access token run out while the refresh token lives on, which is the usual moment
    // for a refresh. It relies on the refresh lifetime being clearly longer than the access
    // lifetime.
    server().clock.advanceSeconds(server().config.tokens.accessSeconds + 1);
    assert.equal((await server().get('/v1/users/me', { token: tokens.accessToken })).status, 401);

    const first = await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    assert.equal(first.status, 200);
    const pair = first.body.data;
    assert.notEqual(pair.refreshToken, tokens.refreshToken);
    assert.notEqual(pair.accessToken, tokens.accessToken);
    assert.equal(pair.tokenType, 'Bearer');
    assert.equal((await server().get('/v1/users/me', { token: pair.accessToken })).status, 200);

    // Uses the refresh token that the first rotation returned, which shows that the chain can go
    // on: each new pair can be exchanged in turn.
    const second = await server().post('/v1/auth/refresh', { refreshToken: pair.refreshToken });
    assert.equal(second.status, 200);
    assert.equal((await server().get('/v1/users/me', { token: second.body.data.accessToken })).status, 200);
  });

  test('reusing a spent refresh token ends the whole session', async () => {
    const { tokens } = await signedInAccount(server());
    // The first use is legitimate and spends the original token. From here on only the token in
    // rotated should be accepted.
    const rotated = (await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).body.data;

    const replay = await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    assert.equal(replay.status, 401);
    // A spent token is answered with SESSION_REVOKED, not the SESSION_EXPIRED that unknown and
    // outdated tokens get, so the server must still recognise it after the rotation.
    assert.deepEqual(replay.body, refusal('SESSION_REVOKED', 'auth.sessionRevoked'));

    // The thief's replay also locks out the newest tokens of that session, access token included.
    const newest = await server().post('/v1/auth/refresh', { refreshToken: rotated.refreshToken });
    assert.equal(newest.status, 401);
    // The clock was not moved, so this access token has not reached its expiry. The 401 shows that
    // access tokens are also checked against the state of their session, and not by signature and
    // age alone.
    assert.equal((await server().get('/v1/users/me', { token: rotated.accessToken })).status, 401);
  });

  test('reuse in one session leaves the account’s other sessions alone', async () => {
    const account = await registerVerified(server());
    // Two sign-ins to one account give two separate sessions, and only the first is misused below.
    const phone = await login(server(), account);
    const tablet = await login(server(), account);
    await server().post('/v1/auth/refresh', { refreshToken: phone.refreshToken });
    // The second use of the same token is the reuse that ends the phone's session. Revoking by
    // account and not by session would make the tablet checks below fail.
    await server().post('/v1/auth/refresh', { refreshToken: phone.refreshToken });
    assert.equal((await server().get('/v1/users/me', { token: tablet.accessToken })).status, 200);
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: tablet.refreshToken })).status, 200);
  });

  test('concurrent refreshes with one token: never more than one wins', async () => {
    const { tokens } = await signedInAccount(server());
    // The four requests start together with the same token, so the server has to spend it in one
    // indivisible step. Two winners would leave two valid successors to a single token.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })),
    );
    const won = answers.filter((a) => a.status === 200);
    assert.ok(won.length <= 1, 'never two winners');
    // The losers must get a proper 401; a conflict that surfaced as a server error would fail
    // here.
    assert.ok(answers.every((a) => a.status === 200 || a.status === 401));
  });

  test('refresh refuses unknown, expired and malformed tokens', async () => {
    const { tokens } = await signedInAccount(server());
    const unknown = await server().post('/v1/auth/refresh', { refreshToken: 'no-such-token' });
    assert.equal(unknown.status, 401);
    assert.deepEqual(unknown.body, refusal('SESSION_EXPIRED', 'auth.sessionExpired'));

    // These never get as far as a token lookup: a missing, empty or non-text value is a bad
    // request with 400, while a well-formed but unknown token gets 401.
    for (const body of [{}, { refreshToken: '' }, { refreshToken: 42 }]) {
      const answer = await server().post('/v1/auth/refresh', body);
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message);
    }

    // The token was never used, so its age is the only reason left for the refusal. The clock
    // moves last because the advance outdates everything issued before it.
    server().clock.advanceSeconds(server().config.tokens.refreshSeconds + 1);
    const expired = await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, refusal('SESSION_EXPIRED', 'auth.sessionExpired'));
  });

  test('logout ends the session it is called from', async () => {
    const { tokens } = await signedInAccount(server());
    // No body is sent; the access token alone tells the server which session to end.
    const answer = await server().post('/v1/auth/logout', undefined, { token: tokens.accessToken });
    assert.equal(answer.status, 200);
    assert.equal((await server().get('/v1/users/me', { token: tokens.accessToken })).status, 401);
    // The refresh token has to die with the session. If it survived, whoever holds it could get a
    // new pair after logout.
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status, 401);
  });
});
