// Guardians by invitation: on a service where nobody has offered to be a guardian, a newcomer's draft finds no
// candidates and the app says why; the newcomer invites two people by e-mail; they open the mailed links signed
// out, register, verify and sign in, land on the invitation and accept; the newcomer assigns them and publishes, and
// the election runs on to verified results.
import assert from 'node:assert/strict';
import { PASSWORD, apiCall, byId, createAccount, latestMail, screenshot, signInOnPage } from './harness.mjs';
import { acknowledge, castBallot, ceremonyOnPhones, dialogText, draftOf, moveClock, ok, phoneAt, runTally, tallyDutiesShown } from './road.mjs';

const HOUR = 60 * 60_000;

/** The invited person, who has no account: from the mailed link through registration and verification to "Accept". */
async function acceptByMail(ctx, locale, tag, person, now) {
  const mail = await latestMail(ctx.service, person.email);
  const link = mail.links.find((l) => l.startsWith(`${ctx.service.url}/guardian-invitation/`));
  assert.ok(link, `no invitation link in: ${mail.text}`);
  const page = await phoneAt(ctx.browser, now, locale);
  await page.goto(link);
  await byId(page, 'login-email').waitFor({ timeout: 20_000 });
  await page.getByText(locale.startsWith('en') ? 'Register' : 'Kayıt Ol', { exact: true }).click();
  await byId(page, 'register-first-name').fill(person.firstName);
  await byId(page, 'register-last-name').fill(person.lastName);
  await byId(page, 'register-email').fill(person.email);
  await byId(page, 'register-password').fill(PASSWORD);
  await byId(page, 'register-password-again').fill(PASSWORD);
  await byId(page, 'register-consent').click();
  await byId(page, 'register-submit').click();
  await byId(page, 'login-email').waitFor({ timeout: 15_000 });

  // The verification link opens elsewhere, as from a mail program; this tab keeps the invitation it came for.
  const verification = await latestMail(ctx.service, person.email);
  const verifyLink = verification.links.find((l) => l.includes('verify-email'));
  assert.ok(verifyLink, `no verification link in: ${verification.text}`);
  const verify = await page.context().newPage();
  await verify.goto(verifyLink);
  await verify.close();

  await byId(page, 'login-email').fill(person.email);
  await byId(page, 'login-password').fill(PASSWORD);
  await byId(page, 'login-submit').click();
  await byId(page, 'invitation-accept').waitFor({ timeout: 30_000 });
  assert.match(page.url(), /\/guardian-invitations\/[\w-]+$/, 'the link’s secret has left the address bar');
  await screenshot(page, `invitation-open-${tag}`);
  await byId(page, 'invitation-accept').click();
  await byId(page, 'invitation-accepted').waitFor({ timeout: 20_000 });
  await screenshot(page, `invitation-accepted-${tag}`);
  await page.context().close();
}

/** The whole road with the newcomer's phone and the invited people's phones in `locale`. */
export async function invitationJourney(ctx, locale) {
  const lang = locale.slice(0, 2);
  const en = lang === 'en';
  const newcomer = await createAccount(ctx.service, 'Selin', 'Kaya');
  const { electionId, candidateIds, code, now } = await draftOf(ctx.service, newcomer, `Mahalle Bütçesi (${lang})`);
  assert.deepEqual((await apiCall(ctx.service, 'GET', '/elections/guardian-candidates', newcomer.token)).body.data, [], 'no volunteers');

  // The owner panel: an empty guardian list explains itself and offers the invitation.
  const owner = await phoneAt(ctx.browser, now, locale);
  await signInOnPage(owner, ctx.service, newcomer);
  await owner.goto(`${ctx.service.url}/election/${electionId}`);
  await byId(owner, 'guardian-list-button').click({ timeout: 20_000 });
  await byId(owner, 'guardian-picker-empty').waitFor({ timeout: 20_000 });
  assert.match(await byId(owner, 'guardian-picker-empty').innerText(), en ? /other people with a verified e-mail address/ : /e-postası doğrulanmış başka kişilerdir/);
  await byId(owner, 'guardian-picker-empty').scrollIntoViewIfNeeded();
  await screenshot(owner, `picker-empty-${lang}`);

  // Publishing now names what is missing and where to get it, in the page's language.
  await byId(owner, 'publish-button').click();
  const refusal = await dialogText(owner);
  assert.match(refusal, en ? /at least 2 guardians must be assigned \(now 0\).*Guardian invitations/s : /en az 2 emanetçi atanmalı \(şu an 0\).*Emanetçi Davetleri/s);
  await screenshot(owner, `publish-refused-${lang}`);
  await acknowledge(owner);

  const stamp = `${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
  const invitees = [
    { firstName: 'Mert', lastName: 'Demir', email: `mert.${lang}.${stamp}@example.org`, password: PASSWORD },
    { firstName: 'Elif', lastName: 'Şahin', email: `elif.${lang}.${stamp}@example.org`, password: PASSWORD },
  ];
  // Once the dialog has gone (closing, it hands the focus back to the publish button).
  await owner.locator('[data-testid="modern-dialog"]').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
  await owner.waitForTimeout(600);
  await byId(owner, 'guardian-picker-invite').click();
  const field = byId(owner, 'invite-emails');
  await owner.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'invite-emails', null, { timeout: 5_000 });
  await field.fill(invitees.map((p) => p.email).join(', '));
  await byId(owner, 'invite-send').click();
  await byId(owner, 'invitations-list').waitFor({ timeout: 20_000 });
  await owner.getByText(en ? 'Pending' : 'Yanıt bekleniyor', { exact: true }).nth(1).waitFor({ timeout: 20_000 });
  await byId(owner, 'invitations-card').scrollIntoViewIfNeeded();
  await screenshot(owner, `invitations-sent-${lang}`);

  // Each invited person answers from the mail; with no account yet the mail is in the owner's language.
  const mail = await latestMail(ctx.service, invitees[0].email);
  assert.match(mail.subject, en ? /you are invited to be a guardian/ : /emanetçi olmaya davet edildiniz/);
  for (const [i, person] of invitees.entries()) await acceptByMail(ctx, locale, `${lang}-${i}`, person, now);

  // The owner sees both accept; the guardian list is read again and holds them; assigning and publishing go through.
  await byId(owner, 'invitations-refresh').click();
  await owner.getByText(en ? 'Accepted' : 'Kabul etti', { exact: true }).nth(1).waitFor({ timeout: 20_000 });
  const listed = await apiCall(ctx.service, 'GET', `/elections/${electionId}/guardian-invitations`, newcomer.token);
  const ids = listed.body.data.map((i) => i.invitee.id);
  for (const id of ids) await byId(owner, `guardian-row-${id}`).click({ timeout: 20_000 });
  await byId(owner, 'guardian-card').scrollIntoViewIfNeeded();
  await screenshot(owner, `guardians-picked-${lang}`);
  await byId(owner, 'guardian-assign-button').click();
  await acknowledge(owner);
  await byId(owner, 'publish-button').click();
  assert.match(await dialogText(owner), en ? /Election published successfully!/ : /Seçim başarıyla yayınlandı!|yayımlandı/);
  await screenshot(owner, `published-${lang}`);
  await acknowledge(owner);
  await owner.context().close();
  const voter = await createAccount(ctx.service, 'Can', 'Aydın');
  ok(await apiCall(ctx.service, 'POST', '/elections/by-code/verify', voter.token, { code }), 'voter code');

  // The rest of the road: the key ceremony on the invited guardians' phones, a ballot, the tally, verified results.
  const guardianPages = await ceremonyOnPhones(ctx, newcomer, electionId, invitees);
  const votingTime = await moveClock(ctx.service, HOUR + 60_000);
  await castBallot(ctx, locale, voter, electionId, candidateIds[1], votingTime);
  const resultsTime = await moveClock(ctx.service, 3 * 24 * HOUR);
  await tallyDutiesShown(guardianPages, electionId);
  for (const page of guardianPages) await runTally(page, electionId);
  await guardianPages[1].getByText(/^Sonuç Açıklandı ✓$/).waitFor({ timeout: 180_000 });
  for (const page of guardianPages) await page.context().close();

  const results = await phoneAt(ctx.browser, resultsTime, locale);
  await signInOnPage(results, ctx.service, newcomer);
  await results.goto(`${ctx.service.url}/election/${electionId}/results`);
  await results.getByText(en ? 'VERIFIED' : 'DOĞRULANDI', { exact: true }).first().waitFor({ timeout: 180_000 });
  await screenshot(results, `invited-results-verified-${lang}`);
  await results.context().close();
}
