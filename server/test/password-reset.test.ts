/*
 * Drives the forgotten-password and reset endpoints over HTTP and checks the answers, the mails
 * sent and which credentials still work afterwards. The usual path is to make an account, post its
 * address to forgot-password, take the token with resetToken, and hand that token to
 * reset-password or its check endpoint. Logging in with the old or the new password then shows
 * what the reset really changed. Expiry is reached by moving the server's clock forward, not by
 * waiting. Tests that need an account make a fresh one, so no test depends on another's password
 * or links.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService } from './helpers/harness';
import { latestMail, login, register, registerVerified, resetToken, signedInAccount, uniqueEmail } from './helpers/flows';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';

/**
 * Has to pass the server's password rules, because several tests expect a 200 with it, and has to
 * differ from the account's first password, or the refused login with the old one would prove
 * nothing.
 */
const NEW_PASSWORD = 'Yeni-Parola-Sifre-77#';

describeService('forgotten and reset password', (server) => {
  test('forgot-password answers the same whether or not the address has an account', async () => {
    const account = await registerVerified(server());
    // The upper-cased address must still find the account: the mail is looked up further down
    // under the address as it was registered.
    const known = await server().post('/v1/auth/forgot-password', { email: account.email.toUpperCase() });
    const unknownAddress = uniqueEmail('nobody');
    const unknown = await server().post('/v1/auth/forgot-password', { email: unknownAddress });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    // Equality between the two bodies shows that the answer does not give away which address has
    // an account; the comparison with a literal then pins the content, which two equally wrong
    // bodies would pass.
    assert.deepEqual(known.body, unknown.body);
    assert.deepEqual(known.body, { data: null, message: tr('auth.forgotAccepted') });
    assert.deepEqual(await server().mails(unknownAddress), []);

    const mail = await latestMail(server(), account.email, 'sıfırlama');
    const token = await resetToken(server(), account.email);
    assert.ok(mail.links.includes(`https://app.test/auth/reset-password/${token}`), 'web link');
    assert.ok(mail.links.includes(`kalvora://auth/reset-password/${token}`), 'app link');
  });

  test('forgot-password answers before it looks the address up: a mail that never goes out does not hold the answer', async () => {
    const account = await registerVerified(server());
    const started: string[] = [];
    // A Promise runs its executor at once, so release is set before anything can call it; the `!`
    // tells the compiler what it cannot work out here.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const mailer = server().app.services.context.mailer;
    // Bound, because send is later called as a bare function and would otherwise lose its `this`.
    const send = mailer.send.bind(mailer);
    // The recipient is recorded before the wait, so started lists a mail as soon as it is
    // attempted, while nothing is really sent until release() is called.
    mailer.send = async (mail) => {
      started.push(mail.to);
      await held;
      return send(mail);
    };
    try {
      for (const email of [account.email, uniqueEmail('nobody')]) {
        // Were the mail awaited before answering, this post would not return for the known
        // address, since release() is called only in the finally block.
        const answer = await server().post('/v1/auth/forgot-password', { email });
        assert.deepEqual([answer.status, answer.body], [200, { data: null, message: tr('auth.forgotAccepted') }], email);
      }
    } finally {
      // Order matters: background work stuck on held could not settle before the release, and
      // restoring send last keeps late mails recorded. Being in finally, this also runs after a
      // failed assertion, so the mailer is not left blocked.
      release();
      await server().app.services.auth.background.settled();
      mailer.send = send;
    }
    assert.deepEqual(started, [account.email], 'the known address was mailed after its answer, the unknown one never');
  });

  test('forgot-password refuses a malformed address', async () => {
    for (const body of [{}, { email: '' }, { email: 'no-at-sign' }, { email: ['a@b.c'] }]) {
      const answer = await server().post('/v1/auth/forgot-password', body);
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message);
    }
  });

  test('a reset sets the new password, signs out every device and works once', async () => {
    const { account, tokens } = await signedInAccount(server());
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const token = await resetToken(server(), account.email);

    const reset = await server().post('/v1/auth/reset-password', { resetToken: token, newPassword: NEW_PASSWORD });
    assert.equal(reset.status, 200);
    assert.deepEqual(reset.body, { data: null, message: tr('auth.resetDone') });

    // The two tokens are tested apart because they are presented at different endpoints; if either
    // still worked, a device would stay signed in.
    assert.equal((await server().get('/v1/users/me', { token: tokens.accessToken })).status, 401, 'old access token');
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status, 401, 'old refresh');
    const old = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(old.status, 401);
    await login(server(), { email: account.email, password: NEW_PASSWORD });
    await latestMail(server(), account.email, 'Şifreniz sıfırlandı');

    // The replay carries a different password on purpose: had it taken effect, the login with
    // NEW_PASSWORD below would fail.
    const again = await server().post('/v1/auth/reset-password', { resetToken: token, newPassword: 'Baska-Bir-Parola-88$' });
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, refusal('RESET_LINK_INVALID', 'auth.resetInvalid'));
    await login(server(), { email: account.email, password: NEW_PASSWORD });
  });

  test('a reset link expires', async () => {
    const account = await registerVerified(server());
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const token = await resetToken(server(), account.email);
    // One second past the configured lifetime, read from the config so that the test follows a
    // changed setting.
    server().clock.advanceSeconds(server().config.tokens.passwordResetSeconds + 1);
    const answer = await server().post('/v1/auth/reset-password', { resetToken: token, newPassword: NEW_PASSWORD });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, refusal('RESET_LINK_INVALID', 'auth.resetInvalid'));
    // The original password still works, so the refused reset changed nothing.
    await login(server(), account);
  });

  test('only the newest reset link works', async () => {
    const account = await registerVerified(server());
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const older = await resetToken(server(), account.email);
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const newer = await resetToken(server(), account.email);
    // Guards the test itself: if the helper gave the same token twice, the stale check below would
    // say nothing about replacement.
    assert.notEqual(older, newer);
    // The older link is tried while the newer is unspent, so its refusal comes from being replaced
    // and not from a reset already done.
    const stale = await server().post('/v1/auth/reset-password', { resetToken: older, newPassword: NEW_PASSWORD });
    assert.equal(stale.status, 400);
    const fresh = await server().post('/v1/auth/reset-password', { resetToken: newer, newPassword: NEW_PASSWORD });
    assert.equal(fresh.status, 200);
  });

  test('a refused new password leaves the link usable', async () => {
    const account = await registerVerified(server());
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const token = await resetToken(server(), account.email);
    // Each password trips a different rule: 'short' has 5 characters, under the minimum of 8,
    // while 'qwerty123' has 9 and so gets as far as the breached check.
    const cases: [string, string][] = [
      ['short', tr('passwords.tooShort', { min: 8 })],
      ['qwerty123', tr('passwords.breached')],
    ];
    // Both rounds send the same token. Had the first refusal spent it, the second would answer
    // with the invalid-link message instead of the breached one.
    for (const [newPassword, message] of cases) {
      const answer = await server().post('/v1/auth/reset-password', { resetToken: token, newPassword });
      assert.equal(answer.status, 400, newPassword);
      assert.equal(answer.body.message, message);
    }
    await login(server(), account);
    const good = await server().post('/v1/auth/reset-password', { resetToken: token, newPassword: NEW_PASSWORD });
    assert.equal(good.status, 200);
  });

  test('bad reset bodies and unknown tokens are refused without a 401', async () => {
    // Each case mends the fault of the one before. With both fields missing the token is the one
    // reported, and the last body is well formed but names a token the server does not know.
    const cases: [unknown, string][] = [
      [{}, 'Sıfırlama anahtarı zorunludur.'],
      [{ resetToken: 'x' }, 'Yeni parola zorunludur.'],
      [{ resetToken: '', newPassword: NEW_PASSWORD }, 'Sıfırlama anahtarı boş olamaz.'],
      [{ resetToken: 'not-a-real-token', newPassword: NEW_PASSWORD }, tr('auth.resetInvalid')],
    ];
    for (const [body, message] of cases) {
      const answer = await server().post('/v1/auth/reset-password', body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    }
  });

  test('a reset link can be asked about without spending it: live until it is used, expired or replaced', async () => {
    const account = await registerVerified(server());
    const live = (resetToken: string) => server().post('/v1/auth/reset-password/check', { resetToken });
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const older = await resetToken(server(), account.email);
    assert.deepEqual((await live(older)).body, { data: { live: true } });
    assert.deepEqual((await live(older)).body, { data: { live: true } }, 'asking spends nothing');

    await server().post('/v1/auth/forgot-password', { email: account.email });
    const newer = await resetToken(server(), account.email);
    const made = await live('made-up-token-0123456789');
    // A replaced token and one that never existed get the same body, so the answer does not tell
    // them apart.
    for (const dead of [await live(older), made]) assert.deepEqual(dead.body, { data: { live: false } });
    assert.equal((await live(newer)).body.data.live, true);
    assert.equal((await server().post('/v1/auth/reset-password', { resetToken: newer, newPassword: NEW_PASSWORD })).status, 200);
    assert.equal((await live(newer)).body.data.live, false, 'used');

    // Expiry needs a new link: the previous one is already used and would read as dead whatever
    // the clock says.
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const later = await resetToken(server(), account.email);
    server().clock.advanceSeconds(server().config.tokens.passwordResetSeconds + 1);
    assert.equal((await live(later)).body.data.live, false, 'expired');

    // An empty token is malformed input and gets a 400, unlike an unknown one, which is answered
    // with live: false.
    const empty = await server().post('/v1/auth/reset-password/check', { resetToken: '' });
    assert.equal(empty.status, 400);
    assert.equal(empty.body.code, 'INVALID_INPUT');
  });

  test('resetting the password of an unverified account also verifies its address', async () => {
    const account = await register(server());
    await server().post('/v1/auth/forgot-password', { email: account.email });
    const token = await resetToken(server(), account.email);
    assert.equal((await server().post('/v1/auth/reset-password', { resetToken: token, newPassword: NEW_PASSWORD })).status, 200);
    // No verification step came between register and this login, so the reset is what must have
    // verified the address.
    await login(server(), { email: account.email, password: NEW_PASSWORD });
  });
});
