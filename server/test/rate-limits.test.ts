/*
 * Drives the service past its request limits and checks which requests still get through.
 * assertLimited covers the limits that answer with TOO_MANY_ATTEMPTS, and the server's clock is
 * moved by hand instead of waiting for a window to pass. Tests in a suite work on shared counts,
 * so many of them begin by advancing a full window to drop failures left by earlier tests from the
 * same client address. The later suites set small limits of their own, so that a few requests
 * reach them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { defaultLimits } from '../src/config';
import { describeService, type Answer } from './helpers/harness';
import { enableTwoFactor, newAccount, register, registerVerified, resetToken, signedInAccount, totp } from './helpers/flows';
import { refusal } from './helpers/refusal';

/**
 * The name goes into the failure messages, which matters where one test checks several refusals.
 * The retry-after check also catches a missing header: get returns null, Number(null) is 0, and 0
 * > 0 fails.
 */
function assertLimited(answer: Answer, name = 'answer'): void {
  assert.equal(answer.status, 429, name);
  assert.equal(answer.body.code, 'TOO_MANY_ATTEMPTS', name);
  assert.match(answer.body.message, /^Çok fazla deneme yapıldı\. Lütfen \d+ dakika sonra tekrar deneyin\.$/, name);
  assert.ok(Number(answer.headers.get('retry-after')) > 0, 'retry-after');
}

describeService(
  'rate limits on sign-in and second factor',
  (server) => {
    // Advancing the clock by exactly this much is expected to end a stop, so a failure must no
    // longer count once its age equals the window.
    const loginWindow = defaultLimits.loginPerAccount.windowSeconds;

    test('five wrong passwords from one address stop that address on the account for the window, even with the right password', async () => {
      const account = await registerVerified(server());
      // These requests carry no X-Forwarded-For, so they all count for the same client address.
      // Each one must still get 401: the attempt that reaches the limit is answered normally, and
      // only the next one is refused.
      for (let i = 0; i < defaultLimits.loginPerAccount.max; i++) {
        const answer = await server().post('/v1/auth/login', { email: account.email, password: `Wrong-Password-${i}` });
        assert.equal(answer.status, 401);
      }
      // The right password is sent on purpose. A 429 here shows that the limit is applied whatever
      // the password; otherwise a guesser would still learn when a guess was correct.
      assertLimited(await server().post('/v1/auth/login', { email: account.email, password: account.password }));
      server().clock.advanceSeconds(loginWindow);
      assert.equal((await server().post('/v1/auth/login', { email: account.email, password: account.password })).status, 200);
    });

    // Builds the request options that make a call appear to come from the given address. It works
    // only because this suite's TRUST_PROXY setting lets the header name the client.
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });

    test('wrong passwords from five addresses do not keep the owner out: the right password from a clean address gets in', async () => {
      server().clock.advanceSeconds(loginWindow);
      const account = await registerVerified(server());
      for (let i = 0; i < defaultLimits.loginPerAccount.max; i++) {
        // Each guess comes from its own address, the last part running from 1 up to the limit. The
        // account collects the full number of failures while no single address has more than one.
        const answer = await server().post('/v1/auth/login', { email: account.email, password: `Wrong-${i}-Password` }, from(`203.0.113.${i + 1}`));
        assert.equal(answer.status, 401, `guess ${i}`);
      }
      const owner = await server().post('/v1/auth/login', { email: account.email, password: account.password }, from('198.51.100.7'));
      assert.equal(owner.status, 200, owner.text);
      assert.ok(owner.body.data.accessToken);
    });

    test('guessing stays bounded: an address is stopped on the account, and once it is under attack each new address gets one try', async () => {
      server().clock.advanceSeconds(loginWindow);
      const account = await registerVerified(server());
      // The address varies and the account stays fixed, so the calls below differ only in who is
      // asking and whether the password is right.
      const guess = (address: string, password = 'Wrong-Password-1') =>
        server().post('/v1/auth/login', { email: account.email, password }, from(address));
      // Uses up the allowance of one address on one account. These failures also count for the
      // account as a whole, which is what puts it under attack for the steps that follow.
      for (let i = 0; i < defaultLimits.loginPerAccountAddress.max; i++) assert.equal((await guess('203.0.113.50')).status, 401);
      assertLimited(await guess('203.0.113.50'), 'the guessing address is stopped on this account');
      assertLimited(await guess('203.0.113.50', account.password), 'even with the right password');

      // Past the account's threshold (it is under attack): one failure per address.
      assert.equal((await guess('203.0.113.51')).status, 401);
      // The address has one failure on this account by now. That would be within the normal
      // allowance, but for an account under attack a single failure is enough to stop the address.
      assertLimited(await guess('203.0.113.51'), 'a second try from a new address');
      const other = await registerVerified(server());
      // Signs in to a second account from the address that was just stopped. The stop belongs to
      // the pair of account and address, so other people behind the same address can still sign
      // in.
      assert.equal(
        (await server().post('/v1/auth/login', { email: other.email, password: other.password }, from('203.0.113.51'))).status,
        200,
        'the stop is for this account only',
      );
      assert.equal((await guess('198.51.100.8', account.password)).status, 200, 'the owner, from an address with no failures');
      server().clock.advanceSeconds(loginWindow);
      assert.equal((await guess('203.0.113.50', account.password)).status, 200, 'the window passes for the stopped address');
    });

    test('concurrent guesses from one address cannot outrun the pair counter', async () => {
      server().clock.advanceSeconds(loginWindow);
      const account = await registerVerified(server());
      // All twelve requests are started before any answer is awaited. If the server read the
      // count, checked the password and only then wrote the count back, several requests could
      // pass on the same old value.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          server().post('/v1/auth/login', { email: account.email, password: `Wrong-${i}-Password` }, from('203.0.113.90')),
        ),
      );
      const checked = answers.filter((a) => a.status === 401).length;
      // This is an upper bound, so fewer checked passwords pass too. The next assertion accounts
      // for the rest: with 5 answers of 401 there must be exactly 7 of 429, which leaves no room
      // for a server error.
      assert.ok(checked <= defaultLimits.loginPerAccountAddress.max, `${checked} passwords were checked`);
      assert.equal(answers.filter((a) => a.status === 429).length, 12 - checked);
    });

    test('a password reset frees the owner’s own address', async () => {
      server().clock.advanceSeconds(loginWindow);
      const account = await registerVerified(server());
      for (let i = 0; i < defaultLimits.loginPerAccountAddress.max; i++) {
        await server().post('/v1/auth/login', { email: account.email, password: `Wrong-${i}-Password` });
      }
      // Confirms that the address really is stopped before the reset; without this the successful
      // sign-in at the end would prove nothing.
      assertLimited(await server().post('/v1/auth/login', { email: account.email, password: account.password }));
      await server().post('/v1/auth/forgot-password', { email: account.email });
      const newPassword = 'Another-Strong-Pass-1';
      const reset = await server().post('/v1/auth/reset-password', { resetToken: await resetToken(server(), account.email), newPassword });
      assert.equal(reset.status, 200, reset.text);
      // The clock has not been advanced since the stop, so it is the reset and not the passing of
      // the window that lets this address in again.
      assert.equal((await server().post('/v1/auth/login', { email: account.email, password: newPassword })).status, 200);
    });

    test('a right password clears the account’s count', async () => {
      const account = await registerVerified(server());
      for (let round = 0; round < 3; round++) {
        // Stays one failure short of the limit in each round. With a limit of 5 that is 4 failures
        // a round and 12 in all, so if the right password did not clear the count, the second
        // round would already be refused.
        for (let i = 0; i < defaultLimits.loginPerAccount.max - 1; i++) {
          await server().post('/v1/auth/login', { email: account.email, password: 'Wrong-Password-1' });
        }
        assert.equal((await server().post('/v1/auth/login', { email: account.email, password: account.password })).status, 200);
      }
    });

    test('one address guessing across many accounts is stopped', async () => {
      // The earlier tests left failures for this same client address. Without the advance they
      // would add to the guesses below, and the 429 would come before the loop is done.
      server().clock.advanceSeconds(loginWindow);
      const victim = await registerVerified(server());
      // Every guess names a different e-mail address, so no account limit is reached and only the
      // count for the client address can cause the stop.
      for (let i = 0; i < defaultLimits.loginPerAddress.max; i++) {
        const answer = await server().post('/v1/auth/login', { email: `guess-${i}@example.test`, password: 'Wrong-Password-1' });
        assert.equal(answer.status, 401, `guess ${i}`);
      }
      assertLimited(await server().post('/v1/auth/login', { email: victim.email, password: victim.password }), 'from the same address');
      // The address limit is released by the account limit's window, so its own window must not be
      // longer than that one.
      server().clock.advanceSeconds(loginWindow);
      assert.equal((await server().post('/v1/auth/login', { email: victim.email, password: victim.password })).status, 200);
    });

    test('wrong second-factor codes are limited per account', async () => {
      server().clock.advanceSeconds(loginWindow);
      const { account, tokens } = await signedInAccount(server());
      const { secret } = await enableTwoFactor(server(), tokens.accessToken);
      const tempToken = (await server().post('/v1/auth/login', account)).body.data.tempToken;
      for (let i = 0; i < defaultLimits.twoFactorPerAccount.max; i++) {
        // Eight digits cannot equal a six-digit code, so this guess is wrong at any clock time.
        const answer = await server().post('/v1/auth/login/2fa', { tempToken, code: '00000000' });
        assert.equal(answer.status, 401);
      }
      // The code is computed from the real secret at the server's current time, so only the limit
      // can be the reason for the refusal.
      assertLimited(await server().post('/v1/auth/login/2fa', { tempToken, code: await totp(secret, server().clock) }));
    });

    test('wrong codes while enabling count against the same allowance', async () => {
      server().clock.advanceSeconds(loginWindow);
      const { tokens } = await signedInAccount(server());
      const token = tokens.accessToken;
      const { secretKey } = (await server().post('/v1/users/me/2fa/setup', undefined, { token })).body.data;
      const right = await totp(secretKey, server().clock);
      // Picks a guess that cannot be right by chance: if the current code is '000000' the test
      // sends '111111', otherwise '000000'.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < defaultLimits.twoFactorPerAccount.max; i++) {
        const answer = await server().post('/v1/users/me/2fa/enable', { code: wrong }, { token });
        assert.deepEqual(answer.body, refusal('SECOND_FACTOR_WRONG', 'twoFactor.wrongCode'));
      }
      assertLimited(await server().post('/v1/users/me/2fa/enable', { code: right }, { token }));
    });

    test('wrong current passwords are limited (disable and password change)', async () => {
      server().clock.advanceSeconds(loginWindow);
      const { account, tokens } = await signedInAccount(server());
      const token = tokens.accessToken;
      await enableTwoFactor(server(), token);
      for (let i = 0; i < defaultLimits.passwordCheckPerAccount.max; i++) {
        const answer = await server().post('/v1/users/me/2fa/disable', { password: `Wrong-${i}-Password` }, { token });
        // A wrong current password gets 400 here, not the 401 of a failed sign-in; the caller's
        // access token is still good.
        assert.equal(answer.status, 400);
      }
      assertLimited(await server().post('/v1/users/me/2fa/disable', { password: account.password }, { token }), 'disable');
      // No password change was tried before this one, and the current password is right. The 429
      // can therefore only come from the failures counted on the disable route.
      assertLimited(
        await server().put(
          '/v1/users/me/password',
          { oldPassword: account.password, newPassword: 'Another-Strong-Pass-1', confirmPassword: 'Another-Strong-Pass-1' },
          { token },
        ),
        'password change shares the count',
      );
    });
  },
  {
    // The suite stands behind a proxy on loopback, so X-Forwarded-For names the client's address.
    env: { TRUST_PROXY: '127.0.0.1' },
    // The loops take their counts from defaultLimits, so the server has to run on those same
    // values. requestsPerMinute is 0 so that the blanket limit does not get in the way; it cannot
    // mean that nothing is allowed, since the tests expect 200 and 401.
    config: (c) => ({ ...c, limits: { ...defaultLimits, requestsPerMinute: 0 } }),
  },
);

describeService(
  'rate limits on mail-sending requests',
  (server) => {
    test('an address may ask for only so many mails, whatever the accounts', async () => {
      // Held as functions so that the requests go out one after another in the loop. They use
      // three different routes, and all of them draw on the one count for the address.
      const attempts = [
        () => server().post('/v1/auth/register', newAccount()),
        () => server().post('/v1/auth/forgot-password', { email: 'someone@example.test' }),
        () => server().post('/v1/auth/resend-verification', { email: 'someone@example.test', password: 'x' }),
      ];
      // Only the absence of 429 matters here. Three requests fill the allowance of 3 whatever each
      // route answers, and the fourth is refused even though it names a new e-mail address.
      for (const attempt of attempts) assert.notEqual((await attempt()).status, 429);
      assertLimited(await server().post('/v1/auth/forgot-password', { email: 'other@example.test' }));
    });

    test('one account gets only so many reset mails, while the answer stays the same', async () => {
      // Drops the requests that the previous test counted against this client address, so that
      // registering the account is not refused.
      server().clock.advanceSeconds(3600);
      const account = await register(server());
      // Registration asks for a mail too. If it stayed in the window, the address would have made
      // 1 + 3 = 4 requests and the last one below would get 429 instead of 200.
      server().clock.advanceSeconds(3600);
      const answers = [];
      for (let i = 0; i < 3; i++) {
        answers.push(await server().post('/v1/auth/forgot-password', { email: account.email }));
        server().clock.advanceSeconds(1);
      }
      for (const answer of answers) assert.equal(answer.status, 200);
      const resets = (await server().mails(account.email)).filter((m) => m.subject.includes('sıfırlama'));
      // Three requests were accepted but the account limit is 2, so the third sent nothing. The
      // caller is not told, which keeps the answer from saying anything about the account.
      assert.equal(resets.length, 2);
    });
  },
  {
    // The account limit must stay below the address limit. With 2 against 3, the third request
    // passes the address check and still meets the account limit, which is the case the second
    // test needs.
    config: (c) => ({
      ...c,
      limits: {
        ...c.limits,
        mailRequestsPerAddress: { max: 3, windowSeconds: 3600 },
        mailsPerAccount: { max: 2, windowSeconds: 3600 },
      },
    }),
  },
);

describeService(
  'rate limits on reset links',
  (server) => {
    test('an address may ask about and use only so many reset links, live or not', async () => {
      const check = () => server().post('/v1/auth/reset-password/check', { resetToken: 'guess-0123456789' });
      // Asking about an unknown token answers 200, while using it answers 400. Both count: two
      // checks and one use make 3, so the fourth request of either kind is refused.
      for (let i = 0; i < 2; i++) assert.equal((await check()).status, 200);
      assert.equal((await server().post('/v1/auth/reset-password', { resetToken: 'guess-0123456789', newPassword: 'Yeni-Parola-Sifre-77#' })).status, 400);
      assertLimited(await check());
      assertLimited(await server().post('/v1/auth/reset-password', { resetToken: 'guess-0123456789', newPassword: 'Yeni-Parola-Sifre-77#' }));
    });
  },
  { config: (c) => ({ ...c, limits: { ...c.limits, resetLinksPerAddress: { max: 3, windowSeconds: 900 } } }) },
);

describeService(
  'blanket request limit',
  (server) => {
    test('past the per-minute allowance every /v1 request gets 429 with a message', async () => {
      // The fifth request is still served and the sixth is not, so the allowance includes its last
      // request.
      for (let i = 0; i < 5; i++) assert.equal((await server().get('/v1/health')).status, 200);
      const over = await server().get('/v1/health');
      assert.equal(over.status, 429);
      // The blanket limit has its own wording without a number of minutes, so assertLimited would
      // not fit here.
      assert.equal(over.body.message, 'Çok fazla istek gönderildi. Lütfen biraz bekleyip tekrar deneyin.');
      assert.ok(over.headers.get('retry-after'));
      assert.equal((await server().get('/')).status, 200, 'the page outside /v1 is not counted');
    });
  },
  { config: (c) => ({ ...c, limits: { ...c.limits, requestsPerMinute: 5 } }) },
);
