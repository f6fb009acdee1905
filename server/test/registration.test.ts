/*
 * Follows an account from registration to a verified address, reading the service's mails to get
 * the links a user would open. The tests depend on a chain of steps: registering sends a
 * verification mail, its link marks the address as verified, and only then does sign-in succeed.
 * Sign-in doubles as a probe of the stored state, since with the right password it answers 200 for
 * a verified account, 403 for an unverified one and 401 for none. Refusals are compared as whole
 * bodies, with both code and message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService } from './helpers/harness';
import { latestMail, newAccount, register, registerVerified, uniqueEmail, verificationLink, verificationPath } from './helpers/flows';
import { refusal } from './helpers/refusal';
import { tr, wording } from './helpers/texts';

describeService('registration and e-mail verification', (server) => {
  test('register creates an unverified account and mails a verification link', async () => {
    // Spaces around the address and mixed letter case check the normalising: the stored address
    // must be trimmed and in lower case. Date.now() keeps the address different from one run to
    // the next.
    const account = newAccount({ email: `  Mixed.Case-${Date.now()}@Example.TEST ` });
    const answer = await server().post('/v1/auth/register', account);
    assert.equal(answer.status, 201);
    assert.equal(answer.body.message, tr('auth.registered'));
    const user = answer.body.data;
    assert.equal(user.email, account.email.trim().toLowerCase());
    assert.equal(user.firstName, 'Ayşe');
    assert.equal(user.lastName, 'Yılmaz');
    assert.equal(user.emailVerified, false);
    assert.equal(user.is2faEnabled, false);
    assert.equal(user.isGuardianEligible, false);
    assert.equal(typeof user.id, 'string');
    // Looks for the keys and not their values, so even an empty or null password field in the
    // answer would fail.
    assert.equal('password' in user || 'passwordHash' in user || 'password_hash' in user, false);

    const mail = await latestMail(server(), user.email, 'doğrulayın');
    assert.equal(mail.to, user.email);
    assert.match(mail.text, /Merhaba Ayşe/);
    assert.ok(mail.links.some((l) => l.startsWith('http://service.test/v1/auth/verify-email?token=')));
  });

  test('the mails of an account follow the language of its registration', async () => {
    const english = newAccount({ firstName: 'Ada' });
    // The header asks for 'en-GB' first, and the service is expected to settle on its 'en' texts
    // for both the answer and the mail.
    const answer = await server().post('/v1/auth/register', english, { headers: { 'accept-language': 'en-GB,en;q=0.9' } });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.message, wording('en', 'auth.registered'));
    const mail = await latestMail(server(), english.email, wording('en', 'authMails.verifySubject'));
    assert.match(mail.text, /^Hello Ada,/);
    assert.doesNotMatch(mail.text, /Merhaba/);

    // The link opens a page in the browser's own language; later mails keep the account's.
    const link = new URL(verificationLink(mail));
    const page = await server().get(`${link.pathname}${link.search}`, { headers: { 'accept-language': 'en' } });
    assert.match(page.text, /<html lang="en">/);
    assert.match(page.text, new RegExp(wording('en', 'authPages.verifiedTitle')));
    // The reset is requested in Turkish for an account registered in English. The mail must still
    // be in English: its language comes from the account, not from the request that triggers it.
    await server().post('/v1/auth/forgot-password', { email: english.email }, { headers: { 'accept-language': 'tr' } });
    await latestMail(server(), english.email, wording('en', 'authMails.resetSubject'));

    // No language is passed for this registration, and the Turkish subject is expected as the
    // default.
    const unsaid = await register(server(), newAccount());
    await latestMail(server(), unsaid.email, tr('authMails.verifySubject'));
  });

  test('an address registers once, in any letter case', async () => {
    const account = await register(server());
    // Sends the same details again with only the letter case of the address changed, so uniqueness
    // has to be judged on the normalised form.
    const again = await server().post('/v1/auth/register', { ...account, email: account.email.toUpperCase() });
    assert.equal(again.status, 409);
    assert.deepEqual(again.body, refusal('EMAIL_TAKEN', 'auth.emailTaken'));
  });

  test('bad registration bodies are refused with a reason and create nothing', async () => {
    const good = newAccount();
    // Each object case spoils one field of a valid body, so the expected message can only come
    // from that field. A field set to undefined is left out when the body becomes JSON, which is
    // how the missing-field cases work. The lengths sit around the limits: 'Ab1!xyz' has 7
    // characters against a minimum of 8, 'Ab1!' repeated 40 times has 160 against a maximum of
    // 128, and the name has 101 against 100.
    const cases: [string, unknown, string, string][] = [
      ['no body', undefined, 'INVALID_INPUT', 'İstek gövdesi zorunludur.'],
      ['a list', [good], 'INVALID_INPUT', 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
      ['first name missing', { ...good, firstName: undefined }, 'INVALID_INPUT', 'Ad zorunludur.'],
      ['last name blank', { ...good, lastName: '   ' }, 'INVALID_INPUT', 'Soyad boş olamaz.'],
      ['e-mail missing', { ...good, email: undefined }, 'INVALID_INPUT', 'E-posta adresi zorunludur.'],
      ['e-mail malformed', { ...good, email: 'not-an-address' }, 'INVALID_INPUT', 'Geçerli bir e-posta adresi girin.'],
      ['password a number', { ...good, password: 12345678 }, 'INVALID_INPUT', 'Parola geçersiz: metin bekleniyor.'],
      ['password too short', { ...good, password: 'Ab1!xyz' }, 'PASSWORD_TOO_SHORT', tr('passwords.tooShort', { min: 8 })],
      ['password too long', { ...good, password: 'Ab1!'.repeat(40) }, 'PASSWORD_TOO_LONG', tr('passwords.tooLong', { max: 128 })],
      ['password from a breach', { ...good, password: 'password123' }, 'PASSWORD_BREACHED', tr('passwords.breached')],
      ['name far too long', { ...good, firstName: 'A'.repeat(101) }, 'INVALID_INPUT', 'Ad en fazla 100 karakter olabilir.'],
    ];
    for (const [name, body, code, message] of cases) {
      const answer = await server().post('/v1/auth/register', body);
      assert.equal(answer.status, 400, name);
      // The comparison is strict and covers the whole body, so an extra field in a refusal fails
      // as well.
      assert.deepEqual(answer.body, { code, message }, name);
    }
    // Most of the bad bodies carry this valid address, so a mail to it would mean that one of them
    // had been accepted.
    assert.deepEqual(await server().mails(good.email), []);
    const login = await server().post('/v1/auth/login', { email: good.email, password: good.password });
    // The 401 is what proves that no account exists. An account created by mistake would be
    // unverified, and the right password would then get 403.
    assert.equal(login.status, 401);
  });

  test('an unverified account cannot sign in; the 403 says why', async () => {
    const account = await register(server());
    const answer = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(answer.status, 403);
    // The app recognises this refusal by its code.
    assert.deepEqual(answer.body, refusal('EMAIL_NOT_VERIFIED', 'auth.emailNotVerified'));
  });

  test('the verification link works once, then reports the address as verified', async () => {
    const account = await register(server());
    const path = await verificationPath(server(), account.email);

    const first = await server().get(path);
    assert.equal(first.status, 200);
    assert.match(first.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(first.text, /E-posta adresiniz doğrulandı/);
    // The token is part of the page's address. This header keeps the browser from passing that
    // address on to other sites as the referrer.
    assert.equal(first.headers.get('referrer-policy'), 'no-referrer');

    // A second visit is not an error, because people do open a link twice. The page must say that
    // the address is already verified and still answer 200.
    const again = await server().get(path);
    assert.equal(again.status, 200);
    assert.match(again.text, /zaten doğrulanmış/);

    const login = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    assert.equal(login.status, 200);
  });

  test('a HEAD probe of the link does not spend it', async () => {
    const account = await register(server());
    const path = await verificationPath(server(), account.email);
    const head = await server().request('HEAD', path);
    // HEAD is refused outright and not handled as a GET without a body. Programs that probe links
    // before the user opens them would otherwise use up the token.
    assert.equal(head.status, 404);
    const get = await server().get(path);
    // This is the wording of a first visit. Had the HEAD request verified the address, the page
    // would say that it was already verified.
    assert.match(get.text, /E-posta adresiniz doğrulandı/);
  });

  test('broken, unknown and expired verification links show the error page', async () => {
    const account = await register(server());
    const path = await verificationPath(server(), account.email);
    // A missing token and an empty one get the same text, that the token is missing; only a token
    // with a value can be called invalid.
    const cases: [string, string, RegExp][] = [
      ['no token', '/v1/auth/verify-email', /eksik/],
      ['empty token', '/v1/auth/verify-email?token=', /eksik/],
      ['unknown token', '/v1/auth/verify-email?token=nope', /geçersiz/],
    ];
    for (const [name, p, text] of cases) {
      const answer = await server().get(p);
      assert.equal(answer.status, 400, name);
      assert.match(answer.text, text, name);
    }
    // One second past the configured lifetime, so the link fetched earlier has certainly expired.
    // Reading the value from the server's own configuration keeps the test right when the lifetime
    // changes.
    server().clock.advanceSeconds(server().config.tokens.emailVerificationSeconds + 1);
    const expired = await server().get(path);
    assert.equal(expired.status, 400);
    assert.match(expired.text, /geçersiz veya süresi dolmuş/);
    const login = await server().post('/v1/auth/login', { email: account.email, password: account.password });
    // The expired link must change nothing: the password is accepted, but the account still counts
    // as unverified.
    assert.equal(login.status, 403);
  });

  test('resend-verification answers the same for every address and mails only an unverified owner', async () => {
    const unverified = await register(server());
    const verified = await registerVerified(server());
    // Counted over all mails and after both registrations, so that their own verification mails
    // are part of the starting number.
    const before = (await server().mails()).length;
    // One case for each reason not to send: no such account, a wrong password, and an address that
    // is already verified.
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
    // The answer to a request that does send a mail must be identical to the three that do not.
    // Any difference would tell the caller whether the address is registered or verified.
    for (const body of bodies) assert.deepEqual(body, real.body);
    assert.deepEqual(real.body, { data: null, success: true, message: tr('auth.resendAccepted') });

    const mails = (await server().mails(unverified.email)).filter((m) => m.subject.includes('doğrulayın'));
    // One mail comes from the registration and one from the accepted resend. A third would mean
    // that the attempt with the wrong password had sent one too.
    assert.equal(mails.length, 2);
    const fresh = await server().get(await verificationPath(server(), unverified.email));
    assert.match(fresh.text, /E-posta adresiniz doğrulandı/);
  });

  test('resend-verification refuses bodies without both fields', async () => {
    // Refusing these with 400 gives nothing away about accounts, because the reason lies in the
    // shape of the body alone.
    for (const body of [{}, { email: uniqueEmail() }, { password: 'x' }]) {
      const answer = await server().post('/v1/auth/resend-verification', body);
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message);
    }
  });
});
