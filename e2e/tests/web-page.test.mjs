// The web app as a web page: addresses that survive a reload, sign-in that lands on the address, titles and lang,
// back on the wizard, Escape on a dialog.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { byId, createAccount, newPhonePage, screenshot, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';
import { draftElection } from '../lib/road.mjs';

/**
 * Both locale passes share this one context, so the tests run against the same service and
 * browser. What keeps them apart is that each opens its own page, and each one that signs in first
 * creates its own account. A new test should do the same and not count on data left by an earlier
 * one.
 */
const ctx = useServiceAndBrowser();

/**
 * Keyed by the two-letter language. Most entries are compared with document.title as whole
 * strings, so a changed word or separator in the app's titles must be changed here too;
 * unreachable and leave are looked up in the page's visible text instead.
 */
const TEXTS = {
  en: { unreachable: 'The service cannot be reached. Check your connection and try again.', detail: 'Election Detail · Kalvora', ballot: 'Voting Ballot · Kalvora', verify: 'Vote Verification · Kalvora', results: 'Election Results · Kalvora', home: 'Home · Kalvora', leave: 'Leave the wizard?', login: 'Sign In · Kalvora' },
  tr: { unreachable: 'Sunucuya ulaşılamıyor. Bağlantınızı kontrol edip yeniden deneyin.', detail: 'Seçim Detayı · Kalvora', ballot: 'Oy Pusulası · Kalvora', verify: 'Oy Doğrulama · Kalvora', results: 'Seçim Sonuçları · Kalvora', home: 'Ana Sayfa · Kalvora', leave: 'Sihirbazdan çıkılsın mı?', login: 'Giriş Yap · Kalvora' },
};

/**
 * The callback runs inside the browser and cannot see this file's variables, so the expected title
 * is passed in as its argument. The wait polls until the title is exactly equal, and rejects after
 * 15 seconds, which fails the calling test.
 */
const title = (page, expected) => page.waitForFunction((t) => document.title === t, expected, { timeout: 15_000 });

for (const locale of ['en-US', 'tr-TR']) {
  // For 'tr-TR' this gives 'tr', which serves three ends: the key into TEXTS, the value expected
  // in the html element's lang, and the prefix that keeps the two passes' screenshots apart.
  const lang = locale.slice(0, 2);
  const texts = TEXTS[lang];
  describe(`the web app as a web page (${locale})`, () => {
    test('every pushed screen keeps its address over a reload; the page says its language and has an icon', async () => {
      const owner = await createAccount(ctx.service, 'Zeynep', 'Arslan');
      const id = await draftElection(ctx.service, owner);
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, owner);
      await title(page, texts.home);
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      assert.ok(await page.locator('link[rel="icon"]').count(), 'an icon link');
      // The link count only shows that the page names an icon. This request, made from Node and
      // not from the page, shows that the service answers for one at this fixed path.
      const icon = await fetch(`${ctx.service.url}/favicon.svg`);
      assert.equal(icon.status, 200);

      // The four titles differ, so waiting for one also proves which screen was drawn.
      for (const [path, expected] of [
        [`/election/${id}`, texts.detail],
        [`/election/${id}/ballot`, texts.ballot],
        [`/election/${id}/verify`, texts.verify],
        [`/election/${id}/results`, texts.results],
      ]) {
        await page.goto(`${ctx.service.url}${path}`);
        await title(page, expected);
        await page.reload();
        await title(page, expected);
        // Read after the title has settled, so a screen that came back under another address is
        // caught. Only the path is compared, without origin or query.
        assert.equal(new URL(page.url()).pathname, path);
      }
      await page.goto(`${ctx.service.url}/election/${id}`);
      await byId(page, 'status-pill').waitFor({ timeout: 15_000 });
      await screenshot(page, `${lang}-web-detail-after-reload`);
      // The tabs are underneath: the screen's back leads home, not nowhere.
      await byId(page, 'app-header-back').click();
      await title(page, texts.home);
      assert.equal(new URL(page.url()).pathname, '/');
    });

    test('a signed-out visitor of an election address signs in and lands on it', async () => {
      const owner = await createAccount(ctx.service, 'Kerem', 'Öztürk');
      const id = await draftElection(ctx.service, owner);
      const page = await newPhonePage(ctx.browser, locale);
      await page.goto(`${ctx.service.url}/election/${id}`);
      // No sign-in was done on this page, so the election's address has to bring up the login form
      // by itself; filling the field waits for it to appear.
      await byId(page, 'login-email').fill(owner.email);
      await title(page, texts.login);
      await byId(page, 'login-password').fill(owner.password);
      await byId(page, 'login-submit').click();
      await title(page, texts.detail);
      assert.equal(new URL(page.url()).pathname, `/election/${id}`);
      await byId(page, 'status-pill').waitFor({ timeout: 15_000 });
    });

    test('a dialog opened from a sheet shows above it, and its button leaves the sheet and its edits alone', async () => {
      const owner = await createAccount(ctx.service, 'Nehir', 'Aksoy');
      const id = await draftElection(ctx.service, owner);
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, owner);
      // An earlier dialog, so the dialog layer already exists before the sheet opens.
      await page.goto(`${ctx.service.url}/election/${id}`);
      await byId(page, 'publish-button').click();
      await page.locator('[role="dialog"]').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[role="dialog"]').waitFor({ state: 'hidden' });

      // Only the PUT is refused. Other methods go through to the service, so the screen keeps
      // loading its real election. The single star stops at a slash, so addresses deeper than the
      // election itself are not caught.
      await page.route('**/v1/elections/*', (route) =>
        route.request().method() === 'PUT'
          ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'Tarih reddedildi.' }) })
          : route.continue(),
      );
      await byId(page, 'edit-dates-button').click();
      // On a wide window the sheet keeps to the app's centred column.
      const phone = page.viewportSize();
      // The phone's size was kept just above and is put back after the measurement, so the rest of
      // the test runs on the small window again.
      await page.setViewportSize({ width: 1440, height: 900 });
      const wide = await byId(page, 'date-editor').boundingBox();
      // The window's middle is 1440 / 2 = 720. A sheet 640 wide starting at x = 400 has its middle
      // at 400 + 320 = 720 and passes; one pixel of rounding is allowed.
      assert.ok(wide.width <= 640 && Math.abs(wide.x + wide.width / 2 - 720) <= 1, JSON.stringify(wide));
      await page.setViewportSize(phone);
      // This save sends the PUT that the route above answers with 400, and the dialog shows that
      // answer's message. The text is the same in both locales because it comes from the response,
      // not from the app's dictionary.
      await byId(page, 'save-dates').click();
      const message = page.getByText('Tarih reddedildi.');
      await message.waitFor();
      await page.locator('[role="dialog"]').filter({ hasText: 'Tarih reddedildi.' }).waitFor();
      const box = await message.boundingBox();
      // Playwright counts an element as visible even when another covers it, so waiting for the
      // message is not enough. The browser is asked which element is topmost at the message's
      // centre, and closest climbs from there to the dialog's container.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="modern-dialog"]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.ok(onTop, 'the dialog is the topmost layer');
      // Only the dialog on top is modal; the sheet under it is not called modal without a dialog's role.
      const modal = await page.evaluate(() => [...document.querySelectorAll('[aria-modal]')].map((e) => e.getAttribute('role')));
      // The list holds the role of every element carrying aria-modal, shown or not. A sheet marked
      // modal without a role would add a null, and a leftover dialog a second entry.
      assert.deepEqual(modal, ['dialog']);
      await screenshot(page, `${lang}-web-dialog-above-sheet`);
      await page.getByText(/^(OK|Tamam)$/).last().click();
      await message.waitFor({ state: 'hidden' });
      // The save button belongs to the sheet, so its being visible shows that the dialog's button
      // closed the dialog alone.
      await byId(page, 'save-dates').waitFor();
    });

    test('without the service, sign-in says it cannot be reached', async () => {
      const page = await newPhonePage(ctx.browser, locale);
      await page.goto(ctx.service.url);
      // Set after the page has loaded, and for the login request alone: the app itself must arrive
      // before its service seems to vanish. The request never leaves the browser, so the
      // credentials below need no account.
      await page.route('**/v1/auth/login', (route) => route.abort('internetdisconnected'));
      await byId(page, 'login-email').fill('someone@example.org');
      await byId(page, 'login-password').fill('Whatever#2026');
      await byId(page, 'login-submit').click();
      await page.getByText(texts.unreachable).waitFor();
      // The notice slides in; the picture is taken once it stands.
      await page.waitForTimeout(600);
      await screenshot(page, `${lang}-web-offline-sign-in`);
    });

    test('browser back on wizard step 2 asks first; Escape closes the question and nothing is lost', async () => {
      const owner = await createAccount(ctx.service, 'Derya', 'Çelik');
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, owner);
      await byId(page, 'home-new-election').click();
      await byId(page, 'new-election-independent').click();
      await byId(page, 'election-title').fill('Bahar Şenliği');
      await byId(page, 'candidate-type-TEXT_OPTION').click();
      await byId(page, 'continue-candidates').click();
      await byId(page, 'candidate-name-0').fill('Konser');
      // The address is still the wizard's own on the second step, so it cannot tell the steps
      // apart; the candidate field does that here and at the end.
      assert.equal(new URL(page.url()).pathname, '/new-election');

      await page.goBack();
      // The dialog takes keys once it has faded in.
      await page.locator('[role="dialog"]').filter({ hasText: texts.leave }).waitFor();
      await screenshot(page, `${lang}-web-wizard-back-asks`);
      assert.equal(new URL(page.url()).pathname, '/new-election');

      await page.keyboard.press('Escape');
      await page.getByText(texts.leave).waitFor({ state: 'hidden' });
      // Finding the field shows the wizard is still on its second step, and its value shows that
      // the typed name outlived both the back press and the closed question.
      assert.equal(await byId(page, 'candidate-name-0').inputValue(), 'Konser');
      await screenshot(page, `${lang}-web-wizard-escape-kept`);
    });
  });
}
