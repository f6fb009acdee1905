// A service that stops answering during a reload, the addresses of the pushed screens under reload and back (the
// app's and the browser's), the two-factor set-up across a reload and back, and reset links that are dead.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { generate } from 'otplib';
import { DESKTOP } from '../lib/a11y.mjs';
import { apiCall, byId, createAccount, latestMail, newPhonePage, screenshot, shotsDir, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';
import { draftElection } from '../lib/road.mjs';

/**
 * Checks that the app holds its place when loading goes badly or starts in the middle. Failures
 * are made in the browser by intercepting requests, so the service keeps running and can answer
 * again once the interception is lifted. Screens are mostly opened by address instead of by
 * clicks, so whatever back then leads to must come from the app and not from earlier steps of the
 * test. Every test opens a page of its own in each language and closes its context at the end, so
 * neither sign-in nor history passes from one to the next.
 */
const ctx = useServiceAndBrowser();

/**
 * Keyed by the first two letters of the locale. The home and profile entries are document titles,
 * compared whole by title() below.
 */
const TEXTS = {
  en: {
    unreachable: 'Cannot reach the service',
    dead: 'This link no longer works',
    confirmCodes: 'Confirm that you saved your recovery codes in a secure place.',
    confirm: 'Confirm',
    home: 'Home · Kalvora',
    profile: 'Profile · Kalvora',
  },
  tr: {
    unreachable: 'Sunucuya ulaşılamıyor',
    dead: 'Bu bağlantı artık geçerli değil',
    confirmCodes: 'Kurtarma kodlarınızı güvenli bir yere kaydettiğinizi onaylayın.',
    confirm: 'Onayla',
    home: 'Ana Sayfa · Kalvora',
    profile: 'Profil · Kalvora',
  },
};

/**
 * Reads the address as it stands, so callers wait for a screen or a title first; atPath does its
 * own waiting.
 */
const pathOf = (page) => new URL(page.url()).pathname;
/**
 * The expected text goes in as an argument because the function runs inside the browser, where the
 * test's variables do not exist.
 */
const title = (page, expected) => page.waitForFunction((t) => document.title === t, expected, { timeout: 15_000 });
const atPath = (page, path) => page.waitForFunction((p) => location.pathname === p, path, { timeout: 15_000 });

/** The phone-sized picture with its audit (both sizes), and a picture at 1440 wide beside it. */
async function shots(page, name) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
  // The phone size is kept and put back afterwards, because the test carries on in the same page.
  const own = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(300);
  // The folder may exist already; with recursive set that is no error.
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}-1440.png`) });
  await page.setViewportSize(own);
  await page.waitForTimeout(150);
}

/** Reloads the page and checks it shows the screen again at the same address. */
async function reloadKeeps(page, path, screenId) {
  // The first load opens the address directly and the second repeats it, so both ways in are
  // covered. The path is checked last, because the right screen could still come up under a
  // changed address.
  await page.goto(`${ctx.service.url}${path}`);
  await byId(page, screenId).waitFor({ timeout: 20_000 });
  await page.reload();
  await byId(page, screenId).waitFor({ timeout: 20_000 });
  await atPath(page, path);
}

for (const locale of ['en-US', 'tr-TR']) {
  const lang = locale.slice(0, 2);
  const texts = TEXTS[lang];
  describe(`reaching the service, addresses, reset links (${locale})`, () => {
    test('a service that stops answering during a reload is not a sign-out: the app says so, and Try Again opens the page', async () => {
      const account = await createAccount(ctx.service, 'Selin', 'Kaya');
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, account);
      // Puts a screen other than Home on show, so that a retry which fell back to Home would be
      // noticed.
      await reloadKeeps(page, '/notifications/settings', 'notification-settings');

      // Connections to the service are refused, as when it is stopped; the page itself is already in the browser.
      await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await byId(page, 'service-unreachable').waitFor({ timeout: 20_000 });
      await page.getByText(texts.unreachable, { exact: true }).first().waitFor();
      assert.equal(await byId(page, 'login-email').count(), 0, 'no sign-in screen');
      await shots(page, `${lang}-service-unreachable`);

      // Requests have to get through again before the button is pressed, or the retry would meet
      // the same refusal.
      await page.unroute('**/v1/**');
      await byId(page, 'service-unreachable-retry').click();
      await byId(page, 'notification-settings').waitFor({ timeout: 20_000 });
      assert.equal(pathOf(page), '/notifications/settings');
      // The profile was never visited here, as the settings were opened by address; the app itself
      // has to supply the screen beneath.
      await page.goBack();
      await title(page, texts.profile);
      assert.equal(pathOf(page), '/profile');
      await page.context().close();
    });

    test('a slow start says what it waits for, and after a while that it takes long', async () => {
      const account = await createAccount(ctx.service, 'Yavaş', 'Bağlantı');
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, account);
      // Only the request for the user's own account is held, for nine seconds. In that time the
      // page passes from the plain waiting screen to the slow notice, and the tabs come once the
      // answer is let through.
      await page.route('**/v1/users/me', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 9000));
        // If the page has moved on or closed by then, continuing the request rejects; the empty
        // catch keeps that from failing the test.
        await route.continue().catch(() => {});
      });
      await page.reload();
      await byId(page, 'app-loading').waitFor();
      // Counts at once without waiting, so a slow notice that was there from the start would be
      // caught.
      assert.equal(await byId(page, 'app-loading-slow').count(), 0);
      await screenshot(page, `${lang}-start-waiting`);
      await byId(page, 'app-loading-slow').waitFor({ timeout: 8000 });
      await screenshot(page, `${lang}-start-slow`);
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
      await page.context().close();
    });

    test('the pushed screens keep their addresses over a reload, and back leads to the screen they are opened from', async () => {
      const owner = await createAccount(ctx.service, 'Mert', 'Aydın');
      const made = await apiCall(ctx.service, 'POST', '/communities', owner.token, { name: `Satranç Kulübü ${lang}`, description: 'Hafta sonu turnuvaları' });
      assert.equal(made.status, 201, JSON.stringify(made.body));
      const id = made.body.data.id;
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, owner);

      // Each, reloaded, then back (the browser's) once: the screen beneath it.
      for (const [path, screenId, beneath, beneathId] of [
        [`/c/${id}/members`, 'community-members', `/c/${id}`, 'community-detail'],
        [`/c/${id}/manage`, 'community-management', `/c/${id}`, 'community-detail'],
        ['/communities/new', 'create-community', '/communities', 'communities-screen'],
        ['/notifications/settings', 'notification-settings', '/profile', 'profile'],
      ]) {
        // The address is loaded whole, so no click on the screen beneath stands in the history;
        // members, for example, must still lead back to the community's own page.
        await reloadKeeps(page, path, screenId);
        await shots(page, `${lang}-address-${screenId}`);
        await page.goBack();
        await byId(page, beneathId).waitFor({ timeout: 20_000 });
        await atPath(page, beneath);
      }
      // Two levels down, the app's own back button walks the same way.
      await reloadKeeps(page, `/c/${id}/members`, 'community-members');
      // The first step back is the app's button and the second the browser's, so the button must
      // leave a history from which the browser can go on to the list.
      await byId(page, 'app-header-back').click();
      await atPath(page, `/c/${id}`);
      await page.goBack();
      await atPath(page, '/communities');
      await page.context().close();
    });

    test('a shared election link: sign in, reload, and back stays in the app', async () => {
      const owner = await createAccount(ctx.service, 'Deniz', 'Er');
      const election = await draftElection(ctx.service, owner);
      const page = await newPhonePage(ctx.browser, locale);
      // Nobody is signed in on this page yet, so the sign-in form comes first; the election's
      // status pill afterwards shows that the link's target was not lost on the way.
      await page.goto(`${ctx.service.url}/election/${election}`);
      await byId(page, 'login-email').fill(owner.email);
      await byId(page, 'login-password').fill(owner.password);
      await byId(page, 'login-submit').click();
      await byId(page, 'status-pill').waitFor({ timeout: 20_000 });
      await page.reload();
      await byId(page, 'status-pill').waitFor({ timeout: 20_000 });
      // Home has not been opened in this page either, yet back has to end there and not outside
      // the app.
      await page.goBack();
      await title(page, texts.home);
      assert.equal(pathOf(page), '/');
      await page.context().close();
    });

    test('two-factor set-up: a reload keeps the secret (one set-up call), the code is typed, back from the codes asks first', async () => {
      const account = await createAccount(ctx.service, 'Ece', 'Tan');
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, account);
      await page.getByRole('tab').nth(4).click();
      await byId(page, 'profile-security').click();
      await byId(page, 'security-setup-2fa').click();
      await byId(page, 'two-factor-selection-continue').click();
      await byId(page, 'two-factor-setup-ready').waitFor({ timeout: 15_000 });
      // Kept for two uses: to compare with the secret after the reload, and to work out the code
      // typed later.
      const secret = (await byId(page, 'two-factor-secret').innerText()).trim();

      const setups = [];
      // Listens only from here, after the first set-up is done, so the list holds just the calls
      // that the reload causes.
      page.on('request', (r) => r.url().endsWith('/v1/users/me/2fa/setup') && setups.push(r.url()));
      await page.reload();
      await byId(page, 'two-factor-setup-ready').waitFor({ timeout: 15_000 });
      // Leaves time for a second call to show up; counting straight away could miss it.
      await page.waitForTimeout(500);
      assert.equal(setups.length, 1, 'one set-up call for the reload');
      assert.equal((await byId(page, 'two-factor-secret').innerText()).trim(), secret, 'the QR code scanned before still works');
      assert.equal(pathOf(page), '/profile/security/two-factor/authenticator');

      // The code typed on the keyboard, Enter sends it.
      await byId(page, 'two-factor-setup-continue').click();
      await byId(page, 'two-factor-code-input').waitFor();
      // The current code is worked out from the secret, as an authenticator app would do. The keys
      // go to whatever has the focus, so the field must have taken it by itself.
      await page.keyboard.type(await generate({ secret }));
      await shots(page, `${lang}-two-factor-code-typed`);
      await page.keyboard.press('Enter');
      await byId(page, 'recovery-grid').waitFor({ timeout: 15_000 });
      const first = (await byId(page, 'recovery-code-0').innerText()).trim();

      // The browser's back before the codes are confirmed: the question, and the codes stay on Cancel.
      await page.goBack();
      await page.getByText(texts.confirmCodes).waitFor();
      await shots(page, `${lang}-recovery-back-asks`);
      // Escape stands for Cancel. The code is then compared with the one read before, since a new
      // set would make the saved codes worthless.
      await page.keyboard.press('Escape');
      await page.getByText(texts.confirmCodes).waitFor({ state: 'hidden' });
      assert.equal((await byId(page, 'recovery-code-0').innerText()).trim(), first);
      // The question has to come a second time, so cancelling must not have used up the step back
      // that triggers it.
      await page.goBack();
      await page.getByText(texts.confirm, { exact: true }).last().click();
      await byId(page, 'security-2fa-active').waitFor({ timeout: 15_000 });
      assert.equal(pathOf(page), '/profile/security');
      // Leads to the profile and not into the set-up screens just passed, which must no longer lie
      // beneath.
      await page.goBack();
      await title(page, texts.profile);

      // Later the set-up address says two-factor is on, and offers nothing to cancel.
      await page.goto(`${ctx.service.url}/profile/security/two-factor/verify`);
      await byId(page, 'two-factor-already-on').waitFor({ timeout: 15_000 });
      // Asked only after the notice is up, so the missing button is not just a screen that has yet
      // to load.
      assert.equal(await byId(page, 'two-factor-verify-cancel').count(), 0);
      await shots(page, `${lang}-two-factor-already-on`);
      await page.context().close();
    });

    test('a dead reset link says so at once and offers a new one', async () => {
      const account = await createAccount(ctx.service, 'Arda', 'Koç');
      const page = await newPhonePage(ctx.browser, locale);
      await page.goto(`${ctx.service.url}/auth/reset-password/made-up-token-${lang}`);
      await byId(page, 'reset-link-dead').waitFor({ timeout: 15_000 });
      await page.getByText(texts.dead, { exact: true }).waitFor();
      assert.equal(await byId(page, 'reset-password').count(), 0, 'no form for a dead link');
      await shots(page, `${lang}-reset-link-dead`);
      await byId(page, 'reset-request-new').click();
      await byId(page, 'forgot-email').fill(account.email);
      await byId(page, 'forgot-submit').click();
      await byId(page, 'forgot-sent').waitFor();

      // The new link works once; opened again it is dead at once.
      const mail = await latestMail(ctx.service, account.email);
      // Picks the reset link by its path, as the mail may carry others.
      const link = mail.links.find((l) => l.includes('/auth/reset-password/'));
      await page.goto(link);
      const fresh = 'Fresh#Ballot!2027x';
      await byId(page, 'reset-password').fill(fresh);
      await byId(page, 'reset-password-again').fill(fresh);
      await byId(page, 'reset-submit').click();
      await byId(page, 'reset-done').waitFor();
      // The same link once more: the submitted form has spent it, so the dead notice must come up
      // as it did for the made-up token.
      await page.goto(link);
      await byId(page, 'reset-link-dead').waitFor({ timeout: 15_000 });
      await page.context().close();
    });
  });
}
