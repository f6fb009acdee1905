// Every screen that needs no election, in both languages, each audited at phone size and 1440 wide (the harness's
// screenshot does both), and what the audit cannot see: the keyboard, landmarks, names without icon glyphs, the
// hidden toast, the desktop column.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DESKTOP } from '../lib/a11y.mjs';
import { byId, createAccount, newPhonePage, screenshot, shotsDir, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser();

const TEXTS = {
  tr: { register: 'Kayıt Ol', forgot: 'Parolanızı mı unuttunuz?', tabs: ['Ana Sayfa', 'Topluluklar', 'Emanetçi', 'Arşiv', 'Profil'], skip: 'İçeriğe geç' },
  en: { register: 'Register', forgot: 'Forgot your password?', tabs: ['Home', 'Communities', 'Emanetçi', 'Archive', 'Profile'], skip: 'Skip to content' },
};

// The tab bar's own tabs (a screen may have tabs of its own, as Communities does).
const tabOf = (page, index) => page.getByRole('navigation').getByRole('tab').nth(index);

const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return { tag: el?.tagName.toLowerCase(), testId: el?.getAttribute('data-testid'), role: el?.getAttribute('role'), checked: el?.getAttribute('aria-checked') };
  });

/** Focus stops that a sighted keyboard user could not see, or that a screen reader is told to skip. */
const hiddenFocusStops = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[tabindex="0"], button, a[href], input')]
      .filter((el) => !el.disabled && el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]'))
      .map((el) => el.outerHTML.slice(0, 120)),
  );

/** A look at the screen at desktop width, beside the phone-sized screenshots (the audit's own desktop pass writes none). */
async function desktopShot(page, name) {
  const own = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(shotsDir, `${name}-desktop.png`) });
  const widths = await page.evaluate(() => ({
    column: document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect().width,
    tabBar: document.querySelector('[role="tablist"]')?.getBoundingClientRect().width ?? 0,
  }));
  await page.setViewportSize(own);
  await page.waitForTimeout(150);
  return widths;
}

async function openFromProfile(page, tag, id, ready, name) {
  await tabOf(page, 4).click();
  await byId(page, id).click();
  await byId(page, ready).waitFor({ timeout: 15_000 });
  await screenshot(page, `screens-${tag}-${name}`);
  await page.goBack();
  await byId(page, 'profile').waitFor();
}

for (const locale of ['tr-TR', 'en-US']) {
  const tag = locale.slice(0, 2);
  const texts = TEXTS[tag];

  describe(`every screen without an election (${locale})`, () => {
    test('signed out: sign-in, registration with its consent by keyboard, forgotten password', async () => {
      const page = await newPhonePage(ctx.browser, locale);
      await page.goto(ctx.service.url);
      await byId(page, 'login-email').waitFor();
      await screenshot(page, `screens-${tag}-sign-in`);
      assert.ok((await desktopShot(page, `screens-${tag}-sign-in`)).column <= 640);

      // The first focus stop skips to the content.
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).testId, 'skip-to-content');
      assert.equal(await page.getByRole('button', { name: texts.skip }).count(), 1);
      await page.keyboard.press('Enter');
      assert.equal((await focused(page)).tag, 'main');

      await page.getByText(texts.register, { exact: true }).click();
      await byId(page, 'register-first-name').waitFor();
      const consent = page.getByRole('checkbox');
      assert.equal(await consent.getAttribute('aria-checked'), 'false');
      await consent.focus();
      await page.keyboard.press('Space');
      assert.equal(await consent.getAttribute('aria-checked'), 'true');
      await page.keyboard.press('Space');
      assert.equal(await consent.getAttribute('aria-checked'), 'false');
      // Its text is Turkish in both languages, and says so.
      assert.equal(await consent.getAttribute('lang'), 'tr');
      await screenshot(page, `screens-${tag}-register`);

      await page.goBack();
      await page.getByText(texts.forgot).click();
      await byId(page, 'forgot-email').waitFor();
      await screenshot(page, `screens-${tag}-forgot-password`);
      await page.context().close();
    });

    test('signed in: the tabs, profile and its settings, inbox, about, help', async () => {
      const account = await createAccount(ctx.service, 'Derya', 'Kılıç');
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, account);

      // The tabs are named by their titles alone (no icon glyphs) inside a navigation landmark.
      const tabs = page.getByRole('navigation').getByRole('tab');
      const snapshot = await page.getByRole('navigation').ariaSnapshot();
      assert.deepEqual([...snapshot.matchAll(/tab "([^"]*)"/g)].map((m) => m[1]), texts.tabs, snapshot);
      for (const title of texts.tabs) assert.equal(await page.getByRole('tab', { name: title, exact: true }).count(), 1, title);
      // The guardian tab's Turkish name is marked Turkish.
      assert.equal(await tabs.nth(2).getAttribute('lang'), 'tr');

      // The tab bar answers the arrow keys and Space as tabs do.
      await tabOf(page, 0).focus();
      await page.keyboard.press('ArrowLeft');
      assert.equal(await page.evaluate(() => document.activeElement === document.querySelectorAll('nav [role="tab"]')[4]), true);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.querySelectorAll('nav [role="tab"]')[1].getAttribute('aria-selected') === 'true');
      await tabOf(page, 0).click();

      // Once the sign-in notice has gone it is neither read nor a focus stop.
      await page.locator('[data-testid^="toast-"][aria-hidden="true"]').first().waitFor({ state: 'attached', timeout: 15_000 });
      assert.deepEqual(await hiddenFocusStops(page), []);
      assert.equal(await page.getByRole('status').count(), 0);

      await screenshot(page, `screens-${tag}-home`);
      const home = await desktopShot(page, `screens-${tag}-home`);
      assert.ok(home.column <= 640 && home.tabBar <= 640, JSON.stringify(home));

      const tabScreens = [
        [1, 'communities', null],
        [2, 'guardian', 'guardian-screen'],
        [3, 'archive', 'archive-screen'],
        [4, 'profile', 'profile'],
      ];
      for (const [index, name, ready] of tabScreens) {
        await tabOf(page, index).click();
        if (ready) await byId(page, ready).waitFor({ timeout: 15_000 }).catch(async (error) => {
          await page.screenshot({ path: join(shotsDir, `screens-${tag}-${name}-failed.png`) });
          throw error;
        });
        else await page.waitForTimeout(500);
        await page.waitForLoadState('networkidle');
        await screenshot(page, `screens-${tag}-${name}`);
      }
      await desktopShot(page, `screens-${tag}-profile`);

      await openFromProfile(page, tag, 'profile-edit', 'edit-profile-first-name', 'edit-profile');
      await openFromProfile(page, tag, 'profile-security', 'security-setup-2fa', 'security');
      await openFromProfile(page, tag, 'profile-notifications', 'notification-settings', 'notification-settings');
      await openFromProfile(page, tag, 'profile-about', 'about', 'about');
      await openFromProfile(page, tag, 'profile-help', 'help-faq-4', 'help');

      await tabOf(page, 4).click();
      await byId(page, 'profile-security').click();
      await byId(page, 'security-setup-2fa').click();
      await byId(page, 'two-factor-selection').waitFor();
      await screenshot(page, `screens-${tag}-two-factor-selection`);

      await page.goto(ctx.service.url);
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
      await byId(page, 'home-bell').click();
      await byId(page, 'notification-inbox').waitFor();
      await page.waitForLoadState('networkidle');
      await screenshot(page, `screens-${tag}-inbox`);
      await page.context().close();
    });
  });
}
