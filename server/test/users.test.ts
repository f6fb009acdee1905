/*
 * Drives the signed-in user's own routes over HTTP and checks, besides the answers, what a later
 * read, login or mail shows. Each test signs in an account of its own through the flow helpers and
 * sends its access token with the requests. Refusal tests run a table of bad inputs on one account
 * and then read the record or log in again, so that a partly saved change would show. Expected
 * texts are Turkish, either written out or looked up by key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, type RequestOptions } from './helpers/harness';
import { multipartBody, tinyGif, tinyJpeg, tinyPng } from './helpers/uploads';
import { createDraft, person } from './helpers/elections';
import { latestMail, login, signedInAccount } from './helpers/flows';
import { tr } from './helpers/texts';

/**
 * Has to pass the service's password rules: it is accepted in the successful change, and in the
 * refusal table it must not be what causes the error.
 */
const NEXT_PASSWORD = 'Sonraki-Guclu-Parola-5%';

describeService('profile: names, photo, push token and password change', (server) => {
  test('guardian opt-in stores the push token; opting out keeps the token and clears the flag', async () => {
    const { tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    const optIn = await server().put('/v1/users/me/push-token', { pushToken: 'ExponentPushToken[abc123]', guardianEligible: true }, { token });
    assert.equal(optIn.status, 200);
    assert.equal(optIn.body.data.isGuardianEligible, true);
    assert.equal(optIn.body.data.pushToken, 'ExponentPushToken[abc123]');

    // The same token is sent again, so only the flag differs from the first request; the two are
    // kept separately.
    const optOut = await server().put('/v1/users/me/push-token', { pushToken: 'ExponentPushToken[abc123]', guardianEligible: false }, { token });
    assert.equal(optOut.body.data.isGuardianEligible, false);
    // A fresh read shows that the change was saved and not merely echoed in the answer.
    const me = await server().get('/v1/users/me', { token });
    assert.equal(me.body.data.isGuardianEligible, false);
    assert.equal(me.body.data.pushToken, 'ExponentPushToken[abc123]');
  });

  test('a bad push-token body is refused and changes nothing', async () => {
    const { tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    // The flag is required and must be a real boolean: the text 'yes' is not converted. 513
    // characters is one over the limit of 512.
    const cases: [unknown, string][] = [
      [{ pushToken: 'x' }, 'Sandık görevlisi tercihi zorunludur.'],
      [{ pushToken: 'x', guardianEligible: 'yes' }, 'Sandık görevlisi tercihi geçersiz: true ya da false bekleniyor.'],
      [{ pushToken: 'x'.repeat(513), guardianEligible: true }, 'Bildirim anahtarı en fazla 512 karakter olabilir.'],
    ];
    for (const [body, message] of cases) {
      const answer = await server().put('/v1/users/me/push-token', body, { token });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    }
    // Still the values of a new account. The last case carried a valid flag set to true beside its
    // overlong token, so this also shows that a body is taken whole or not at all.
    const me = (await server().get('/v1/users/me', { token })).body.data;
    assert.equal(me.isGuardianEligible, false);
    assert.equal(me.pushToken, null);
  });

  test('without a push token (a browser) a verified account opts in and is offered as a guardian candidate', async () => {
    const { account, tokens } = await signedInAccount(server());
    // only a draft's owner may list the candidates
    const asker = await person(server());
    await createDraft(server(), asker);
    // JSON has no undefined, so the first case goes out without the field. Missing, null and blank
    // must all be accepted and read back as null, not as an empty text.
    for (const pushToken of [undefined, null, '  ']) {
      const answer = await server().put('/v1/users/me/push-token', { pushToken, guardianEligible: true }, { token: tokens.accessToken });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.data.isGuardianEligible, true);
      assert.equal(answer.body.data.pushToken, null);
    }
    // Listed by the draft's owner, not by the account under test, which has no draft of its own.
    const candidates = (await server().get('/v1/elections/guardian-candidates', { token: asker.token })).body.data;
    assert.ok(candidates.some((c: { id: string }) => c.id === account.id));

    await server().put('/v1/users/me/push-token', { pushToken: null, guardianEligible: false }, { token: tokens.accessToken });
    const after = (await server().get('/v1/elections/guardian-candidates', { token: asker.token })).body.data;
    // Looked up by id, as other accounts may be on the list too.
    assert.ok(!after.some((c: { id: string }) => c.id === account.id));
  });

  test('a push token belongs to one account: registering it for a second account unlinks it from the first', async () => {
    const first = await signedInAccount(server());
    const second = await signedInAccount(server());
    const shared = 'ExponentPushToken[shared-phone]';
    // The first account opts in here so that, once it loses the token, the flag can be seen to
    // remain.
    await server().put('/v1/users/me/push-token', { pushToken: shared, guardianEligible: true }, { token: first.tokens.accessToken });
    // Sent with the opposite flag: the token moves over while each account keeps its own choice,
    // true for the first and false for the second.
    const taken = await server().put('/v1/users/me/push-token', { pushToken: shared, guardianEligible: false }, { token: second.tokens.accessToken });
    assert.equal(taken.status, 200);
    assert.equal(taken.body.data.pushToken, shared);

    const firstNow = (await server().get('/v1/users/me', { token: first.tokens.accessToken })).body.data;
    assert.equal(firstNow.pushToken, null);
    // Still a guardian, now reached by mail and the inbox.
    assert.equal(firstNow.isGuardianEligible, true);
    // Anyone who knows the token could have done it: the first account is told its phone went silent.
    const told = (await server().mails(first.account.email)).filter((m) => m.subject.includes('başka bir hesaba bağlandı'));
    // Exactly one mail. The count covers the whole mailbox, so the same check after the second
    // registration shows that no further mail was sent.
    assert.equal(told.length, 1);
    assert.match(told[0]!.text, /artık bu hesabın bildirimleri gitmiyor/);
    assert.deepEqual((await server().mails(second.account.email)).filter((m) => m.subject.includes('başka bir hesaba bağlandı')), [], 'the new holder is not told');
    // The token already belongs to this account, so only the flag changes; there is no earlier
    // holder to unlink or tell.
    await server().put('/v1/users/me/push-token', { pushToken: shared, guardianEligible: true }, { token: second.tokens.accessToken });
    assert.equal((await server().mails(first.account.email)).filter((m) => m.subject.includes('başka bir hesaba bağlandı')).length, 1, 'registering again on the same account moves nothing');

    // Signing out on the phone unlinks its token from the account and leaves the choice as it was.
    const unlinked = await server().put('/v1/users/me/push-token', { pushToken: null, guardianEligible: false }, { token: second.tokens.accessToken });
    assert.equal(unlinked.body.data.pushToken, null);
    // The second account has just let go of the token, so the first can take it back.
    const again = await server().put('/v1/users/me/push-token', { pushToken: shared, guardianEligible: true }, { token: first.tokens.accessToken });
    assert.equal(again.body.data.pushToken, shared);
  });

  test('changing the password keeps this session and signs out the others', async () => {
    const { account, tokens } = await signedInAccount(server());
    // A second session of the same account, with tokens of its own, standing for another device.
    const other = await login(server(), account);
    // The access token on this request decides which session survives.
    const answer = await server().put(
      '/v1/users/me/password',
      { oldPassword: account.password, newPassword: NEXT_PASSWORD, confirmPassword: NEXT_PASSWORD },
      { token: tokens.accessToken },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.message, tr('users.passwordChanged'));
    // Both tokens of both sessions are tried. Checking access tokens alone would miss an old
    // session that could still renew itself, and the other session's access token has to stop
    // working at once, not when it runs out.
    assert.equal((await server().get('/v1/users/me', { token: tokens.accessToken })).status, 200);
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status, 200);
    assert.equal((await server().get('/v1/users/me', { token: other.accessToken })).status, 401);
    assert.equal((await server().post('/v1/auth/refresh', { refreshToken: other.refreshToken })).status, 401);
    // Logging in afresh shows that the new password was really saved; the surviving session alone
    // would not.
    await login(server(), { email: account.email, password: NEXT_PASSWORD });
    await latestMail(server(), account.email, 'Şifreniz değiştirildi');
  });

  test('password change refusals leave the password as it was', async () => {
    const { account, tokens } = await signedInAccount(server());
    // One fault per case, so the code shows which rule spoke: current password missing,
    // confirmation off by one character, wrong current password, new equal to old, and a new one
    // known from breaches. Only the first and third lack the correct current password.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ newPassword: NEXT_PASSWORD, confirmPassword: NEXT_PASSWORD }, 'INVALID_INPUT', 'Mevcut parola zorunludur.'],
      [{ oldPassword: account.password, newPassword: NEXT_PASSWORD, confirmPassword: `${NEXT_PASSWORD}x` }, 'PASSWORD_MISMATCH', tr('users.passwordMismatch')],
      [{ oldPassword: 'Wrong-Current-1', newPassword: NEXT_PASSWORD, confirmPassword: NEXT_PASSWORD }, 'PASSWORD_WRONG', tr('users.wrongCurrentPassword')],
      [{ oldPassword: account.password, newPassword: account.password, confirmPassword: account.password }, 'PASSWORD_UNCHANGED', tr('users.samePassword')],
      [{ oldPassword: account.password, newPassword: 'letmein1', confirmPassword: 'letmein1' }, 'PASSWORD_BREACHED', tr('passwords.breached')],
    ];
    for (const [body, code, message] of cases) {
      const answer = await server().put('/v1/users/me/password', body, { token: tokens.accessToken });
      // A wrong current password is also a 400, not a 401: the session is still good, and the loop
      // goes on using the same token afterwards.
      assert.equal(answer.status, 400, message);
      assert.deepEqual(answer.body, { code, message });
    }
    // The old password still logs in after all five attempts.
    await login(server(), account);
  });

  test('the names are changed trimmed; the e-mail address is not', async () => {
    const { account, tokens } = await signedInAccount(server());
    // The address in the body is ignored rather than refused: the answer is 200 and the stored
    // e-mail stays. Only outer spaces are cut from the names.
    const answer = await server().put(
      '/v1/users/me',
      { firstName: '  Zeynep ', lastName: ' Kaya  ', email: 'someone-else@example.org' },
      { token: tokens.accessToken },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.firstName, 'Zeynep');
    assert.equal(answer.body.data.lastName, 'Kaya');
    assert.equal(answer.body.data.email, account.email);
    const me = (await server().get('/v1/users/me', { token: tokens.accessToken })).body.data;
    assert.deepEqual([me.firstName, me.lastName, me.email], ['Zeynep', 'Kaya', account.email]);
  });

  test('refused names leave the record as it was', async () => {
    const { account, tokens } = await signedInAccount(server());
    // A name of spaces counts as empty and gets a different message than a missing one. 101
    // characters is one over the limit, and a number is not turned into text.
    const cases: [unknown, string][] = [
      [{ firstName: '   ', lastName: 'Kaya' }, 'Ad boş olamaz.'],
      [{ firstName: 'Zeynep' }, 'Soyad zorunludur.'],
      [{ firstName: 'Z'.repeat(101), lastName: 'Kaya' }, 'Ad en fazla 100 karakter olabilir.'],
      [{ firstName: 42, lastName: 'Kaya' }, 'Ad geçersiz: metin bekleniyor.'],
    ];
    for (const [body, message] of cases) {
      const answer = await server().put('/v1/users/me', body, { token: tokens.accessToken });
      assert.equal(answer.status, 400, message);
      assert.equal(answer.body.message, message);
    }
    // Several cases pair one bad name with a valid one, so this also catches a good half being
    // saved on its own.
    const me = (await server().get('/v1/users/me', { token: tokens.accessToken })).body.data;
    assert.deepEqual([me.firstName, me.lastName], [account.firstName, account.lastName]);
  });

  test('a new profile photo is served from the service and replaces the old one', async () => {
    const { tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    // The declared type and the extension are in capitals here; the stored name must still end in
    // a lower-case .png.
    const first = await server().request('POST', '/v1/users/me/profile-image', {
      token,
      ...(await multipartBody({ bytes: tinyPng(), fileName: 'IMG.PNG', contentType: 'image/PNG' })),
    });
    assert.equal(first.status, 200);
    const firstUrl: string = first.body.data.profileImage;
    // The address is a path without a host, so it can be passed straight to get().
    assert.match(firstUrl, /^\/v1\/files\/[0-9a-f]{32}\.png$/);
    const served = await server().get(firstUrl);
    assert.equal(served.headers.get('content-type'), 'image/png');

    // No extension and an incomplete type this time: .jpg and image/jpeg can come only from the
    // bytes.
    const second = await server().request('POST', '/v1/users/me/profile-image', {
      token,
      ...(await multipartBody({ bytes: tinyJpeg(), fileName: 'photo', contentType: 'image' })),
    });
    assert.match(second.body.data.profileImage, /\.jpg$/);
    assert.equal((await server().get(second.body.data.profileImage)).headers.get('content-type'), 'image/jpeg');
    // Checked after the second upload, because replacing the photo is what deletes the first file.
    assert.equal((await server().get(firstUrl)).status, 404);
  });

  test('a refused photo keeps the old one', async () => {
    const { tokens } = await signedInAccount(server());
    const token = tokens.accessToken;
    const kept = (
      await server().request('POST', '/v1/users/me/profile-image', {
        token,
        ...(await multipartBody({ bytes: tinyGif(), fileName: 'a.gif', contentType: 'image/gif' })),
      })
    ).body.data.profileImage;
    // The awaits build these bodies before the loop starts. The last entry is the multipart
    // options alone, without a token, so a valid picture is refused only for want of a session.
    const cases: [string, RequestOptions, number][] = [
      ['svg', { token, ...(await multipartBody({ bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), fileName: 'a.png', contentType: 'image/png' })) }, 415],
      ['json', { token, body: { file: 'x' } }, 415],
      ['signed out', await multipartBody({ bytes: tinyPng(), fileName: 'a.png', contentType: 'image/png' }), 401],
    ];
    for (const [label, options, status] of cases) {
      const answer = await server().request('POST', '/v1/users/me/profile-image', options);
      assert.equal(answer.status, status, label);
      // Only the presence of a text is checked, as the statuses come from different parts of the
      // service, each with its own wording.
      assert.equal(typeof answer.body.message, 'string', label);
    }
    // The same address as before the refusals, so none of them replaced or cleared the photo.
    assert.equal((await server().get('/v1/users/me', { token })).body.data.profileImage, kept);
  });
});
