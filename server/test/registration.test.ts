/*
 * Drives registration, e-mail verification and resending over HTTP and checks the statuses, the
 * Turkish texts shown to users and the mails that go out. Tests build their own accounts with the
 * flow helpers, take the verification path for an address and open it. A login then serves as the
 * probe for the account's state: 401 for no such account or a wrong password, 403 for an
 * unverified account, 200 for a verified one. Expiry is reached by moving the service clock, not
 * by waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authMessages } from '../src/auth/messages';
import { passwordMessages } from '../src/security/password-policy';
import { describeService } from './helpers/harness';
import { latestMail, newAccount, register, registerVerified, uniqueEmail, verificationPath } from './helpers/flows';

describeService('registration and e-mail verification', (server) => {
  test('register creates an unverified account and mails a verification link', async () => {
    const account = newAccount({ email: `  Mixed.Case-${Date.now()}@Example.TEST ` });
    const answer = await server().post('/v1/auth/register', account);
    assert.equal(answer.status, 201);
    assert.equal(answer.body.message, authMessages.registered);
    const user = answer.body.data;
    assert.equal(user.email, account.email.trim().toLowerCase());
    // These names are the defaults of newAccount, as only the e-mail is overridden above; their
    // non-ASCII letters must survive the round trip unchanged.
    assert.equal(user.firstName, 'Ayşe');
    assert.equal(user.lastName, 'Yılmaz');
    assert.equal(user.emailVerified, false);
    assert.equal(user.is2faEnabled, false);
    assert.equal(user.isGuardianEligible, false);
    assert.equal(typeof user.id, 'string');
    // Tests for the keys, not their values, so even a null password field in the answer would
    // fail.
    assert.equal('password' in user || 'passwordHash' in user || 'password_hash' in user, false);

    const mail = await latestMail(server(), user.email, 'doğrulayın');
    assert.equal(mail.to, user.email);
    assert.match(mail.text, /Merhaba Ayşe/);
    assert.ok(mail.links.some((l) => l.startsWith('http://service.test/v1/auth/verify-email?token=')));
  });

  test('an address registers once, in any letter case', async () => {
    const account = await register(server());
    // Only the letter case of the address differs from the first registration, so the 409 can come
    // from nothing but a case-blind comparison.
    const again = await server().post('/v1/auth/register', { ...account, email: account.email.toUpperCase() });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, authMessages.emailTaken);
  });

  test('bad registration bodies are refused with a reason and create nothing', async () => {
    const good = newAccount();
    // Each entry spoils one thing in an otherwise good body, so the expected message can be pinned
    // to that field. The length cases sit around the limits: 'Ab1!xyz' has 7 characters, 'Ab1!'
    // repeated 40 times has 160, and the first name has 101 where 100 are allowed.
    const cases: Array<[string, unknown, string]> = [
      ['no body', undefined, 'İstek gövdesi zorunludur.'],
      ['a list', [good], 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
      ['first name missing', { ...good, firstName: undefined }, 'Ad zorunludur.'],
      ['last name blank', { ...good, lastName: '   ' }, 'Soyad boş olamaz.'],
      ['e-mail missing', { ...good, email: undefined }, 'E-posta adresi zorunludur.'],
      ['e-mail malformed', { ...good, email: 'not-an-address' }, 'Geçerli bir e-posta adresi girin.'],
      ['password a number', { ...good, password: 12345678 }, 'Parola geçersiz: metin bekleniyor.'],
      ['password too short', { ...good, password: 'Ab1!xyz' }, passwordMessages.tooShort],
      ['password too long', { ...good, password: 'Ab1!'.repeat(40) }, passwordMessages.tooLong],
      ['password from a breach', { ...good, password: 'password123' }, passwordMessages.breached],
      ['name far too long', { ...good, firstName: 'A'.repeat(101) }, 'Ad en fazla 100 karakter olabilir.'],
    ];
    for (const [name, body, message] of cases) {
      const answer = await server().post('/v1/auth/register', body);
      // The case name replaces the default assertion message, so a failure inside the loop tells
      // which body caused it.
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.message, message, name);
    }
    // Most cases carry good.email, so a mail to it or an account under it would betray a partial
    // registration. The login uses the right password: an account that existed unverified would
    // give 403, hence 401 proves there is none.
    assert.deepEqual(await server().mails(good.email), []);
    const login = await server().post('/v1/auth/login', { email: good.email, password: good.password });
    assert.equal(login.status, 401);
  });

  test('an unverified account cannot sign in; the 403 says why', async () => {
    const account = await register(server());
    // The password has to be the right one here, since a wrong one is answered with 401 before the
    // verification state matters.
    const answer = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(answer.status, 403);
    assert.equal(answer.body.message, authMessages.emailNotVerified);
    // The app recognises this refusal by these words in the lower-cased message.
    assert.ok(['verify', 'aktif', 'doğrula'].some((w) => answer.body.message.toLowerCase().includes(w)));
  });

  test('the verification link works once, then reports the address as verified', async () => {
    const account = await register(server());
    const path = await verificationPath(server(), account.email);

    const first = await server().get(path);
    assert.equal(first.status, 200);
    // Anchored at the start only, so a charset after the type is accepted; the empty fallback
    // turns a missing header into a failed match.
    assert.match(first.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(first.text, /E-posta adresiniz doğrulandı/);
    // The token is part of the page's URL, and without this policy the browser could pass that URL
    // on as the referrer when a link is followed.
    assert.equal(first.headers.get('referrer-policy'), 'no-referrer');

    // A second visit is answered with 200 and a different text rather than an error, and the login
    // below shows that it does not undo the verification.
    const again = await server().get(path);
    assert.equal(again.status, 200);
    assert.match(again.text, /zaten doğrulanmış/);

    const login = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(login.status, 200);
  });

  test('a HEAD probe of the link does not spend it', async () => {
    const account = await register(server());
    const path = await verificationPath(server(), account.email);
    // The 404 means HEAD is not served on this path. The GET after it must show the first-visit
    // text; "zaten doğrulanmış" there would mean the probe had used up the token.
    const head = await server().request('HEAD', path);
    assert.equal(head.status, 404);
    const get = await server().get(path);
    assert.match(get.text, /E-posta adresiniz doğrulandı/);
  });

  test('broken, unknown and expired verification links show the error page', async () => {
    const account = await register(server());
    const path = await verificationPath(server(), account.email);
    const cases: Array<[string, string, RegExp]> = [
      ['no token', '/v1/auth/verify-email', /eksik/],
      ['empty token', '/v1/auth/verify-email?token=', /eksik/],
      ['unknown token', '/v1/auth/verify-email?token=nope', /geçersiz/],
    ];
    // None of these requests carries the real token, so the account's own link is still unused
    // when the clock moves below.
    for (const [name, p, text] of cases) {
      const answer = await server().get(p);
      assert.equal(answer.status, 400, name);
      assert.match(answer.text, text, name);
    }
    // One second past the configured lifetime, so the link is refused for its age alone.
    server().clock.advanceSeconds(server().config.tokens.emailVerificationSeconds + 1);
    const expired = await server().get(path);
    assert.equal(expired.status, 400);
    assert.match(expired.text, /geçersiz veya süresi dolmuş/);
    // 403 rather than 401: the account is still there and still unverified after its link ran out.
    const login = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(login.status, 403);
  });

  test('resend-verification answers the same for every address and mails only an unverified owner', async () => {
    const unverified = await register(server());
    const verified = await registerVerified(server());
    // Counted over all mailboxes and after both registrations, so a mail sent to anyone during the
    // three attempts changes the number.
    const before = (await server().mails()).length;
    // In order: an address without an account, an unverified account with a wrong password, and a
    // verified account with its right password.
    const attempts = [
      { email: uniqueEmail('nobody'), password: 'whatever-password' },
      { email: unverified.email, password: 'wrong-password-1' },
      { email: verified.email, password: verified.password },
    ];
    const bodies = [];
    for (const attempt of attempts) {
      const answer = await server().post('/v1/auth/resend-verification', attempt);
      assert.equal(answer.status, 200);
      bodies.push(answer.body);
    }
    assert.equal((await server().mails()).length, before, 'no mail for those three');

    const real = await server().post('/v1/auth/resend-verification', { email: unverified.email, password: unverified.password });
    assert.equal(real.status, 200);
    // Whole bodies are compared with that of the successful resend, so the answer does not reveal
    // whether the address exists, is verified or fits the password.
    for (const body of bodies) assert.deepEqual(body, real.body);
    assert.deepEqual(real.body, { data: null, success: true, message: authMessages.resendAccepted });

    const mails = (await server().mails(unverified.email)).filter((m) => m.subject.includes('doğrulayın'));
    // One mail from the registration and one from the resend with the right password.
    assert.equal(mails.length, 2);
    const fresh = await server().get(await verificationPath(server(), unverified.email));
    assert.match(fresh.text, /E-posta adresiniz doğrulandı/);
  });

  test('resend-verification refuses bodies without both fields', async () => {
    // Neither field, then each one alone. Only the presence of a message is checked, not its
    // wording.
    for (const body of [{}, { email: uniqueEmail() }, { password: 'x' }]) {
      const answer = await server().post('/v1/auth/resend-verification', body);
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message);
    }
  });
});
