// Sign-in journeys through the web app against a freshly started ctx.service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { generate } from 'otplib';
import { PASSWORD, byId, createAccount, latestMail, newPhonePage, postJson, screenshot, useServiceAndBrowser } from '../lib/harness.mjs';

/**
 * Shared by the three tests below, which read ctx.service and ctx.browser inside their own bodies.
 * They stay apart by opening a new phone page each, and by using an account of their own wherever
 * they need one, so their order does not matter.
 */
const ctx = useServiceAndBrowser();

/**
 * Expects the login screen to be open already and returns right after the click, without waiting
 * for an outcome. The callers do that themselves, because the same steps can end in the
 * verification sentence, the number pad, the tab bar or "Login Failed".
 */
async function signIn(page, email, password) {
  await byId(page, 'login-email').fill(email);
  await byId(page, 'login-password').fill(password);
  await byId(page, 'login-submit').click();
}

/**
 * count() answers at once with whatever is on the page, so the first tab has to be waited for
 * before the five are counted.
 */
async function expectTabBar(page) {
  await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('tab').count(), 5);
}

describe('sign-in journeys', () => {
  test('the login screen is Turkish by default and English with an English locale', async () => {
    const tr = await newPhonePage(ctx.browser, 'tr-TR');
    await tr.goto(ctx.service.url);
    await tr.getByText('Giriş Yap', { exact: true }).first().waitFor();
    await screenshot(tr, 'login-tr');
    const en = await newPhonePage(ctx.browser, 'en-US');
    await en.goto(ctx.service.url);
    await en.getByText('Sign In', { exact: true }).first().waitFor();
    await screenshot(en, 'login-en');
    await tr.context().close();
    await en.context().close();
  });

  test('register, verify the e-mail from the outbox, sign in, reach the tab bar, sign out', async () => {
    const page = await newPhonePage(ctx.browser, 'en-US');
    // The time in milliseconds gives each run an address that has not been registered before.
    const email = `new.voter.${Date.now()}@example.org`;
    await page.goto(ctx.service.url);
    await page.getByText('Register', { exact: true }).click();
    await byId(page, 'register-first-name').fill('Ayşe');
    await byId(page, 'register-last-name').fill('Yılmaz');
    await byId(page, 'register-email').fill(email);
    await byId(page, 'register-password').fill(PASSWORD);
    await byId(page, 'register-password-again').fill(PASSWORD);
    await byId(page, 'register-consent').click();
    await screenshot(page, 'register-filled');
    await byId(page, 'register-submit').click();
    // Submitting the form leads back to the login screen, and signIn needs its fields, so the test
    // waits for them here.
    await byId(page, 'login-email').waitFor({ timeout: 15_000 });

    // Before the address is confirmed the service refuses, and the app explains why.
    await signIn(page, email, PASSWORD);
    await byId(page, 'verification-sentence').waitFor();
    await screenshot(page, 'verification-pending');

    const mail = await latestMail(ctx.service, email);
    // find gives undefined when no link contains "verify"; the assertion then prints the mail's
    // text, which shows what was sent instead.
    const link = mail.links.find((l) => l.includes('verify'));
    assert.ok(link, `no verification link in: ${mail.text}`);
    // The link opens in a second tab of the same browser context, so closing it leaves the first
    // page in place for the next sign-in.
    const verifyPage = await page.context().newPage();
    await verifyPage.goto(link);
    await screenshot(verifyPage, 'email-verified');
    await verifyPage.close();

    await page.goto(ctx.service.url);
    await signIn(page, email, PASSWORD);
    await expectTabBar(page);
    await screenshot(page, 'signed-in-home');

    // nth counts from zero, so 4 is the last of the five tabs that expectTabBar has just counted.
    await page.getByRole('tab').nth(4).click();
    await page.getByText('Sign Out', { exact: true }).first().click();
    await screenshot(page, 'sign-out-confirm');
    // With the confirmation open the words stand on the page more than once: first() pressed the
    // button that opened it, last() takes the match that comes latest in the document, the one
    // that confirms.
    await page.getByText('Sign Out', { exact: true }).last().click();
    await byId(page, 'login-email').waitFor();
    await page.context().close();
  });

  test('two-factor sign-in with an authenticator code', async () => {
    const { email } = await createAccount(ctx.service, 'Ayşe', 'Yılmaz');
    const login = await postJson(`${ctx.service.api}/auth/login`, { email, password: PASSWORD });
    const token = login.body.data.accessToken;
    // Setup only hands out the secret; two-factor takes effect after enable has received a code
    // made from it. Both calls need the token of a password-only login, so that login has to come
    // first.
    const setup = await postJson(`${ctx.service.api}/users/me/2fa/setup`, {}, token);
    assert.equal(setup.status, 200, JSON.stringify(setup.body));
    const secret = setup.body.data.secretKey;
    const enable = await postJson(`${ctx.service.api}/users/me/2fa/enable`, { code: await generate({ secret }) }, token);
    assert.equal(enable.status, 200, JSON.stringify(enable.body));

    const page = await newPhonePage(ctx.browser, 'en-US');
    await page.goto(ctx.service.url);
    await signIn(page, email, PASSWORD);
    await byId(page, 'number-pad').waitFor();
    // The code that enabled two-factor is spent; the next step's code is within the allowed drift.
    const next = await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });
    // The code is a string, so a leading zero is kept and a repeated digit is pressed as often as
    // it occurs: 011234 presses 0, 1, 1, 2, 3, 4.
    for (const digit of next) await byId(page, `pad-key-${digit}`).click();
    await screenshot(page, 'two-factor-code');
    await byId(page, 'two-factor-submit').click();
    await expectTabBar(page);
    await page.context().close();
  });

  test('forgot password, reset through the link, sign in with the new password', async () => {
    const { email } = await createAccount(ctx.service, 'Ayşe', 'Yılmaz');
    const page = await newPhonePage(ctx.browser, 'en-US');
    await page.goto(ctx.service.url);
    await page.getByText('Forgot your password?').click();
    await byId(page, 'forgot-email').fill(email);
    await byId(page, 'forgot-submit').click();
    await byId(page, 'forgot-sent').waitFor();
    await screenshot(page, 'forgot-sent');

    const mail = await latestMail(ctx.service, email, '');
    const link = mail.links.find((l) => l.includes('/auth/reset-password/'));
    assert.ok(link, `no reset link in: ${mail.text}`);
    // The reset form is filled in through the app's own test ids, so the link must lead to this
    // service's address and not merely contain the right path.
    assert.ok(link.startsWith(ctx.service.url), `reset link should open the web app: ${link}`);
    await page.goto(link);
    const newPassword = 'Fresh#Ballot!2027x';
    await byId(page, 'reset-password').fill(newPassword);
    await byId(page, 'reset-password-again').fill(newPassword);
    await screenshot(page, 'reset-form');
    await byId(page, 'reset-submit').click();
    await byId(page, 'reset-done').waitFor();
    await byId(page, 'login-email').waitFor({ timeout: 10_000 });

    // The old password is tried first: its refusal shows that the reset replaced it, which a
    // successful sign-in with the new one would not prove.
    await signIn(page, email, PASSWORD);
    await page.getByText('Login Failed').first().waitFor();
    await byId(page, 'login-password').fill('');
    await signIn(page, email, newPassword);
    await expectTabBar(page);
    await page.context().close();
  });
});
