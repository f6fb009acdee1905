// Leaving and removal: a member leaves from the community's page; a manager's removal says the person stays out, and
// it does: the removed person's join is refused until a manager lets them back in. A community page without a
// cover of its own asks no other host for a picture.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { apiCall, byId, createAccount, newPhonePage, screenshotBothWidths, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';
import { ok } from '../lib/road.mjs';

const ctx = useServiceAndBrowser();

/** Every host the page asks for something other than the service itself. */
function foreignHosts(page, own) {
  const hosts = new Set();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.host !== own) hosts.add(url.host);
  });
  return hosts;
}

const OK = /^(OK|Tamam)$/;

for (const [ownerLocale, memberLocale] of [['en-US', 'tr-TR'], ['tr-TR', 'en-US']]) {
  const [own, other] = [ownerLocale.slice(0, 2), memberLocale.slice(0, 2)];
  describe(`leaving and removal (owner ${own}, members ${other})`, () => {
    test('a member leaves; a removed one stays out until let back in', async () => {
      const owner = await createAccount(ctx.service, 'Ayşe', 'Yılmaz');
      const leaver = await createAccount(ctx.service, 'Deniz', 'Kara');
      const removed = await createAccount(ctx.service, 'Kaan', 'Er');
      const made = await apiCall(ctx.service, 'POST', '/communities', owner.token, { name: 'Bahçe Komşuları', description: 'Ortak bahçe', visibility: 'PUBLIC' });
      ok(made, 'found');
      const community = made.body.data;
      for (const who of [leaver, removed]) ok(await apiCall(ctx.service, 'POST', `/communities/${community.id}/members/join`, who.token), 'join');

      // The member leaves from the page, which asks first; the page has no picture from elsewhere.
      const leaverPage = await newPhonePage(ctx.browser, memberLocale);
      const hosts = foreignHosts(leaverPage, new URL(ctx.service.url).host);
      await signInOnPage(leaverPage, ctx.service, leaver);
      await leaverPage.getByRole('tab').nth(1).click();
      await byId(leaverPage, `community-card-${community.id}`).click({ timeout: 20_000 });
      await byId(leaverPage, 'community-leave').waitFor({ timeout: 20_000 });
      await byId(leaverPage, 'community-cover').waitFor();
      await leaverPage.waitForLoadState('networkidle');
      assert.deepEqual([...hosts], [], 'the page asked no other host');
      await screenshotBothWidths(leaverPage, `community-leave-row-${other}`);
      await byId(leaverPage, 'community-leave').click();
      await byId(leaverPage, 'modern-dialog').waitFor();
      await leaverPage.waitForTimeout(600);
      await screenshotBothWidths(leaverPage, `community-leave-confirm-${other}`);
      await leaverPage.getByText(/^(Yes, Leave|Evet, Ayrıl)$/).last().click();
      await byId(leaverPage, 'communities-screen').waitFor({ timeout: 20_000 });
      await byId(leaverPage, 'communities-empty').waitFor({ timeout: 20_000 });
      const afterLeave = await apiCall(ctx.service, 'GET', `/communities/${community.id}/members?size=50`, owner.token);
      assert.deepEqual(afterLeave.body.data.content.map((m) => m.firstName).sort(), ['Ayşe', 'Kaan']);

      // The owner removes the other member: the confirmation says what removal does.
      const ownerPage = await newPhonePage(ctx.browser, ownerLocale);
      await signInOnPage(ownerPage, ctx.service, owner);
      await ownerPage.goto(`${ctx.service.url}/c/${community.id}`);
      await byId(ownerPage, 'community-see-all').click({ timeout: 20_000 });
      const membership = afterLeave.body.data.content.find((m) => m.firstName === 'Kaan');
      await byId(ownerPage, `member-${membership.id}`).click({ timeout: 20_000 });
      await byId(ownerPage, 'member-action-remove').click();
      await ownerPage.getByText(/(cannot join again until a manager lets them back in|yeniden izin verene kadar topluluğa tekrar katılamaz)/).first().waitFor();
      await ownerPage.waitForTimeout(600);
      await screenshotBothWidths(ownerPage, `community-remove-confirm-${own}`);
      await ownerPage.getByText(/^(Remove from Community|Topluluktan Çıkar)$/).last().click();
      await byId(ownerPage, 'removed-people').waitFor({ timeout: 20_000 });
      await ownerPage.getByText('Kaan Er').last().waitFor();
      await screenshotBothWidths(ownerPage, `community-removed-people-${own}`);

      // The removed person cannot join again; the page says why.
      const removedPage = await newPhonePage(ctx.browser, memberLocale);
      await signInOnPage(removedPage, ctx.service, removed);
      await removedPage.goto(`${ctx.service.url}/c/${community.id}`);
      await byId(removedPage, 'community-join').click({ timeout: 20_000 });
      await removedPage.getByText(/(A manager removed you from this community|bir yönetici tarafından çıkarıldınız)/).first().waitFor({ timeout: 20_000 });
      await removedPage.waitForTimeout(600);
      await screenshotBothWidths(removedPage, `community-join-refused-${other}`);
      await removedPage.getByText(OK).last().click();

      // Let back in, the person joins.
      const letIn = ownerPage.locator('[data-testid^="let-back-in-"]').filter({ visible: true }).first();
      await letIn.click();
      await byId(ownerPage, 'removed-people').waitFor({ state: 'detached', timeout: 20_000 });
      await byId(removedPage, 'community-join').click();
      await removedPage.getByText(OK).last().click({ timeout: 20_000 });
      await byId(removedPage, 'community-role').waitFor({ timeout: 20_000 });
      for (const page of [leaverPage, ownerPage, removedPage]) await page.context().close();
    });
  });
}
