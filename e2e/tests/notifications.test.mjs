// A guardian's notices: e-mail turned off for guardian duty, assigned to an election, the notice read from the Home bell.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { apiCall, byId, createAccount, newPhonePage, screenshot, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';

/**
 * Compares two guardians of the same election: one switches e-mail off for guardian duty in the
 * browser, the other changes nothing, and the service's outboxes show what each was sent. The
 * preference has to be saved before the election names them, or the notice would go out under the
 * old choice. Push tokens and e-mail addresses are the keys by which the outboxes are searched.
 * The service polls every second here, so the waits for delivery can stay short.
 */
const ctx = useServiceAndBrowser({ NOTIFY_POLL_SECONDS: '1' });

/**
 * Returns the made-up token because pushesTo later searches the outbox by it. The time in it keeps
 * the two language runs apart, as both use the same first names.
 */
async function optInAsGuardian(account) {
  const pushToken = `ExponentPushToken[${account.firstName}-${Date.now()}]`;
  const r = await apiCall(ctx.service, 'PUT', '/users/me/push-token', account.token, { pushToken, guardianEligible: true });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return pushToken;
}

/** An independent election with two candidates, a code and these guardians, published. */
async function publishWith(creator, guardians, title) {
  // Starts two hours from now and ends 26 hours from now, so it runs for 24 hours and has not
  // begun when it is published.
  const start = new Date(Date.now() + 2 * 3600_000).toISOString();
  const end = new Date(Date.now() + 26 * 3600_000).toISOString();
  const draft = await apiCall(ctx.service, 'POST', '/elections', creator.token, {
    title, description: null, communityId: null, type: 'SINGLE_CHOICE', participantType: 'PUBLIC', startTime: start, endTime: end, resultsPublic: true,
  });
  assert.equal(draft.status, 201, JSON.stringify(draft.body));
  const id = draft.body.data.id;
  for (const [i, name] of ['Evet', 'Hayır'].entries()) {
    const c = await apiCall(ctx.service, 'POST', `/elections/${id}/candidates`, creator.token, {
      name, description: null, imageUrl: null, displayOrder: i, candidateType: 'TEXT_OPTION', memberUserId: null,
    });
    assert.equal(c.status, 201, JSON.stringify(c.body));
  }
  assert.ok([200, 201].includes((await apiCall(ctx.service, 'POST', `/elections/${id}/access-codes`, creator.token, {})).status));
  // The guardian list takes user ids, so each guardian's own token is used to ask for theirs.
  const ids = [];
  for (const g of guardians) ids.push((await apiCall(ctx.service, 'GET', '/users/me', g.token)).body.data.id);
  assert.equal((await apiCall(ctx.service, 'POST', `/elections/${id}/guardians/manual`, creator.token, { guardianUserIds: ids })).status, 200);
  // Comes last, once candidates, access code and guardians are in place; each step checks its own
  // status, so a refusal is reported where it happens.
  const published = await apiCall(ctx.service, 'POST', `/elections/${id}/publish`, creator.token);
  assert.equal(published.status, 200, JSON.stringify(published.body));
  return id;
}

/**
 * The token holds square brackets, hence the encoding. The answer is itself the list, whereas the
 * mail outbox below keeps its list under data.
 */
async function pushesTo(token) {
  const r = await fetch(`${ctx.service.api}/dev/push-outbox?to=${encodeURIComponent(token)}`);
  return r.json();
}

/**
 * Matches the whole subject, so other mail to the same address is not counted.
 */
async function noticeMails(to, subject) {
  const body = await (await fetch(`${ctx.service.api}/dev/outbox?to=${encodeURIComponent(to)}`)).json();
  return body.data.filter((m) => m.subject === subject);
}

/** Waits until `check` holds: the delivery worker sends within a second or two. */
async function eventually(check, what) {
  const deadline = Date.now() + 15_000;
  // The deadline is looked at only after a failed check, so the check runs at least once. A check
  // that throws ends the wait at once instead of being tried again.
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * One title serves the inbox row, the push and the mail subject, so all of them have to agree in
 * the language.
 */
const texts = {
  'en-US': { title: 'You are a guardian', saved: 'Your notification preferences were saved.', settings: 'Notification Settings' },
  'tr-TR': { title: 'Sandık görevlisi oldunuz', saved: 'Bildirim tercihleriniz kaydedildi.', settings: 'Bildirim Ayarları' },
};

for (const locale of ['en-US', 'tr-TR']) {
  describe(`notifications (${locale})`, () => {
    test('a guardian turns e-mail off for duties, is assigned, reads the notice from the Home bell; the outboxes hold what the choices allow', async () => {
      const tag = locale.slice(0, 2);
      const t = texts[locale];
      const creator = await createAccount(ctx.service, 'Selin', 'Kaya');
      const guardian = await createAccount(ctx.service, 'Mert', 'Demir');
      const other = await createAccount(ctx.service, 'Elif', 'Şahin');
      const guardianToken = await optInAsGuardian(guardian);
      const otherToken = await optInAsGuardian(other);

      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, guardian);
      // The profile screen links here; its address opens the same screen.
      await page.evaluate(() => {
        // pushState changes the address without loading the page and fires no event of its own;
        // the popstate sent after it is what lets the app notice.
        window.history.pushState({}, '', '/notifications/settings');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await byId(page, 'notification-switch-GUARDIAN_DUTY-EMAIL').waitFor({ timeout: 15_000 });
      // The Profile tab beneath it has a row of the same name.
      await page.getByText(t.settings).filter({ visible: true }).first().waitFor();
      await byId(page, 'notification-switch-GUARDIAN_DUTY-EMAIL').click();
      await page.waitForTimeout(600); // the switch's slide
      // The sign-in toast would cover the first card.
      await page.getByText(/^(Login Successful|Giriş Başarılı)$/).first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {});
      await screenshot(page, `${tag}-notification-settings`);
      await byId(page, 'notification-settings-save').click();
      await page.getByText(t.saved).first().waitFor();
      const prefs = await apiCall(ctx.service, 'GET', '/users/me/notification-preferences', guardian.token);
      // Comparing the full list of disabled entries also shows that saving switched nothing else
      // off.
      assert.deepEqual(prefs.body.filter((p) => !p.enabled), [{ category: 'GUARDIAN_DUTY', channel: 'EMAIL', enabled: false }]);

      await publishWith(creator, [guardian, other], `Kurul ${tag}`);
      // The guardian without e-mail still gets a push, since only that one channel was turned off.
      await eventually(async () => (await pushesTo(guardianToken)).length === 1 && (await pushesTo(otherToken)).length === 1, 'both pushes');

      await page.goto(ctx.service.url);
      await byId(page, 'home-bell').waitFor({ timeout: 15_000 });
      await screenshot(page, `${tag}-home-bell`);
      await byId(page, 'home-bell').click();
      await byId(page, 'notification-inbox').waitFor();
      const row = page.locator('[data-testid^="inbox-item-"]').filter({ visible: true }).first();
      await row.getByText(t.title, { exact: true }).waitFor({ timeout: 15_000 });
      await byId(page, 'inbox-mark-all').waitFor();
      await screenshot(page, `${tag}-inbox-unread`);
      await row.click();
      // With its only notice read, the inbox has nothing left to mark. Waiting for the button to
      // go lets the app act on the click before the service is asked for the count.
      await byId(page, 'inbox-mark-all').waitFor({ state: 'detached' });
      await screenshot(page, `${tag}-inbox-read`);
      const count = await apiCall(ctx.service, 'GET', '/notifications/unread-count', guardian.token);
      assert.deepEqual(count.body, { count: 0 });
      const inbox = await apiCall(ctx.service, 'GET', '/notifications?page=0&size=20', guardian.token);
      // The whole page of notices is compared, so a second notice for the same duty would fail
      // too.
      assert.deepEqual(inbox.body.content.map((n) => [n.title, n.isRead]), [[t.title, true]]);

      // Push to both guardians; e-mail only to the one who kept it on. The other never said a language: Turkish.
      const [push] = await pushesTo(guardianToken);
      assert.equal(push.title, t.title);
      assert.equal(push.data.type, 'GUARDIAN_DUTY');
      // This wait gives the zero below its meaning: asked earlier, it would hold merely because no
      // mail had gone out yet.
      await eventually(async () => (await noticeMails(other.email, 'Sandık görevlisi oldunuz')).length === 1, 'the other guardian’s mail');
      assert.equal((await noticeMails(guardian.email, t.title)).length, 0);
      // Asked again after further polls, to show that the same push was not sent twice.
      assert.equal((await pushesTo(guardianToken)).length, 1);
      await page.context().close();
    });
  });
}
