// A new user's whole account road through the app alone: registration, language, name, password, two-factor with
// recovery codes, and guardians who volunteer from their Profile tab so that an election can be published.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { generate } from 'otplib';
import { PASSWORD, apiCall, byId, createAccount, latestMail, newPhonePage, postJson, screenshot, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';

/**
 * Both locale runs below share this one service and browser, so accounts and volunteers from the
 * first run can still be there in the second. Whatever the test creates has to tolerate that.
 */
const ctx = useServiceAndBrowser();
const NEW_PASSWORD = 'Yeni!Sandik#Parola-2027';
// A one-pixel PNG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');

/**
 * Keyed by the first two letters of the locale. Each otherTitle is the other language's
 * profileTitle, which is how the language switch is recognised. The lookups ask for an exact
 * match, so new wording in the app has to be repeated here.
 */
const TEXTS = {
  en: { register: 'Register', signOut: 'Sign Out', useRecovery: 'Use Recovery Code', confirm: 'Confirm', profileTitle: 'Profile & Settings', otherTitle: 'Profil ve Ayarlar' },
  tr: { register: 'Kayıt Ol', signOut: 'Çıkış Yap', useRecovery: 'Kurtarma Kodunu Kullan', confirm: 'Onayla', profileTitle: 'Profil ve Ayarlar', otherTitle: 'Profile & Settings' },
};

/**
 * Found by position, the fifth tab counting from zero, because its label changes with the
 * language. backToTabs also takes its visibility as the sign that the tab bar is showing, so
 * reordering the tabs affects both.
 */
const profileTab = (page) => page.getByRole('tab').nth(4);

/**
 * Only submits the form. What follows depends on the account, the tab bar or the number pad of the
 * second factor, so each caller waits for the screen it expects.
 */
async function signInWith(page, email, password) {
  await byId(page, 'login-email').fill(email);
  await byId(page, 'login-password').fill(password);
  await byId(page, 'login-submit').click();
}

/** From a stacked screen back to the tab bar. */
async function backToTabs(page) {
  // The visibility check answers at once, so on a tab screen nothing is pressed. From deeper
  // screens each pass goes back one step, for example two presses from a screen stacked two deep.
  while (!(await profileTab(page).isVisible())) await byId(page, 'app-header-back').click();
}

async function signOut(page, texts) {
  await backToTabs(page);
  await profileTab(page).click();
  await byId(page, 'profile-logout').click();
  await byId(page, 'modern-dialog').waitFor();
  // The same words may also stand on the screen behind the dialog. The last match is taken because
  // the dialog's button is expected after them in the page.
  await page.getByText(texts.signOut, { exact: true }).last().click();
  await byId(page, 'login-email').waitFor({ timeout: 15_000 });
}

async function volunteerFromProfile(page, tag, account) {
  await signInOnPage(page, ctx.service, account);
  await profileTab(page).click();
  // The test id sits on a wrapper. The click and the later checked state both go to the input
  // inside it.
  await byId(page, 'profile-guardian-switch').locator('input').click();
  // The browser has no push: the toast says mail and the inbox will reach the guardian.
  await page.getByText(/reached by email|e-posta ve uygulama içi/).first().waitFor({ timeout: 15_000 });
  await screenshot(page, `${tag}-guardian-volunteered-${account.firstName}`);
  assert.equal(await byId(page, 'profile-guardian-switch').locator('input').isChecked(), true);
  // The switch could be on in the page alone, so the service is asked too, with the token from
  // account creation rather than the page's session. A null pushToken beside isGuardianEligible
  // shows that volunteering does not depend on push.
  const me = await apiCall(ctx.service, 'GET', '/users/me', account.token);
  assert.equal(me.body.data.isGuardianEligible, true);
  assert.equal(me.body.data.pushToken, null);
}

// Each locale registers its own test. The tag, 'tr' or 'en', picks the texts and prefixes the
// screenshot names so that the two runs do not overwrite each other's pictures.
for (const locale of ['tr-TR', 'en-US']) {
  const tag = locale.slice(0, 2);
  const texts = TEXTS[tag];
  describe(`account road (${locale})`, () => {
    test('register, switch the language, edit the name, change the password, two-factor with recovery codes, guardians volunteer, publish', async () => {
      const page = await newPhonePage(ctx.browser, locale);
      // Tag and time keep the address new on the shared service, and latestMail looks the
      // verification mail up by it.
      const email = `road.${tag}.${Date.now()}@example.org`;

      // Register and verify.
      await page.goto(ctx.service.url);
      await page.getByText(texts.register, { exact: true }).click();
      await byId(page, 'register-first-name').fill('Zehra');
      await byId(page, 'register-last-name').fill('Aksoy');
      await byId(page, 'register-email').fill(email);
      await byId(page, 'register-password').fill(PASSWORD);
      await byId(page, 'register-password-again').fill(PASSWORD);
      await byId(page, 'register-consent').click();
      await byId(page, 'register-submit').click();
      // Registration ends at the login form, not in a session. Waiting for it here keeps the mail
      // from being read before the account exists.
      await byId(page, 'login-email').waitFor({ timeout: 15_000 });
      const mail = await latestMail(ctx.service, email);
      // The link is opened outside the page, so verification has to work without the browser's
      // session.
      const verified = await fetch(mail.links.find((l) => l.includes('verify')));
      assert.equal(verified.status, 200);
      await signInWith(page, email, PASSWORD);
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });

      // Profile tab; the language switch relabels this screen and the others at once, and back.
      await profileTab(page).click();
      await page.getByText(texts.profileTitle, { exact: true }).first().waitFor();
      await screenshot(page, `${tag}-profile`);
      const other = tag === 'tr' ? 'en' : 'tr';
      await byId(page, `profile-language-${other}`).click();
      await page.getByText(texts.otherTitle, { exact: true }).first().waitFor();
      await screenshot(page, `${tag}-profile-switched-to-${other}`);
      await byId(page, 'profile-about').click();
      await byId(page, 'about').waitFor();
      await screenshot(page, `${tag}-about-in-${other}`);
      await page.goBack();
      // The return to the starting language is needed, since later steps such as signing out look
      // for words from texts.
      await byId(page, `profile-language-${tag}`).click();
      await page.getByText(texts.profileTitle, { exact: true }).first().waitFor();
      await byId(page, 'profile-help').click();
      await byId(page, 'help-faq-4').waitFor();
      await screenshot(page, `${tag}-help`);
      await page.goBack();

      // Edit the name.
      await byId(page, 'profile-edit').click();
      await byId(page, 'edit-profile-first-name').fill('  Zehra Nur ');
      await byId(page, 'edit-profile-last-name').fill('Aksoy-Demir');
      await screenshot(page, `${tag}-edit-profile`);
      await byId(page, 'edit-profile-save').click();
      await byId(page, 'profile-name').filter({ hasText: 'Zehra Nur Aksoy-Demir' }).waitFor({ timeout: 10_000 });

      // A new photo: the browser's file chooser, an upper-case extension; the service serves it as what it is.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'profile-change-photo').click()]);
      await chooser.setFiles({ name: 'ME.PNG', mimeType: 'image/png', buffer: PHOTO });
      await byId(page, 'profile-photo').waitFor({ timeout: 15_000 });
      await screenshot(page, `${tag}-profile-photo`);
      // A separate login gives the test a token of its own for the API. It uses the old password
      // and therefore has to come before the password change below.
      const early = await postJson(`${ctx.service.api}/auth/login`, { email, password: PASSWORD });
      const me = await apiCall(ctx.service, 'GET', '/users/me', early.body.data.accessToken);
      // The stored path keeps neither the name ME nor the upper-case extension: 32 hex digits and
      // a lower-case .png are expected.
      assert.match(me.body.data.profileImage, /^\/v1\/files\/[0-9a-f]{32}\.png$/);
      const served = await fetch(`${ctx.service.url}${me.body.data.profileImage}`);
      assert.equal(served.headers.get('content-type'), 'image/png');
      // Compared byte for byte, so a service that re-encoded or resized the picture would fail
      // here.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PHOTO);

      // Change the password.
      await byId(page, 'profile-security').click();
      await byId(page, 'security-setup-2fa').waitFor({ timeout: 10_000 });
      await byId(page, 'security-current-password').fill(PASSWORD);
      await byId(page, 'security-new-password').fill(NEW_PASSWORD);
      await byId(page, 'security-new-password-again').fill(NEW_PASSWORD);
      await screenshot(page, `${tag}-security-password`);
      await byId(page, 'security-update-password').click();
      await byId(page, 'profile').waitFor({ timeout: 10_000 });

      // Sign out and in with the new password.
      await signOut(page, texts);
      await signInWith(page, email, NEW_PASSWORD);
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });

      // Two-factor from the security settings: read the key from the screen, type the code the test computes.
      await profileTab(page).click();
      await byId(page, 'profile-security').click();
      await byId(page, 'security-setup-2fa').click();
      await screenshot(page, `${tag}-two-factor-selection`);
      await byId(page, 'two-factor-selection-continue').click();
      await byId(page, 'two-factor-setup-ready').waitFor({ timeout: 15_000 });
      await byId(page, 'two-factor-qr').waitFor();
      await screenshot(page, `${tag}-two-factor-setup`);
      const secret = (await byId(page, 'two-factor-secret').innerText()).trim();
      // Base32 carries five bits a character, so 32 characters make a 160-bit key.
      assert.match(secret, /^[A-Z2-7]{32}$/);
      await byId(page, 'two-factor-setup-continue').click();
      // The code depends on the current time, so it is computed only once the key pad is next and
      // typed straight away.
      const code = await generate({ secret });
      // One awaited press per character keeps the order. The code is a string, so leading zeros
      // and repeats survive: 005217 presses 0 twice, then 5, 2, 1 and 7.
      for (const digit of code) await byId(page, `two-factor-key-${digit}`).click();
      await screenshot(page, `${tag}-two-factor-verify`);
      await byId(page, 'two-factor-verify-submit').click();

      // Recovery codes: read them, save the text file (a download in the browser), confirm, done.
      await byId(page, 'recovery-grid').waitFor({ timeout: 15_000 });
      const codes = [];
      // Kept in screen order, because the file is compared in that order and the first code is
      // used to sign in below.
      for (let i = 0; i < 10; i++) codes.push((await byId(page, `recovery-code-${i}`).innerText()).trim());
      assert.ok(codes.every((c) => /^\d{8}$/.test(c)), codes.join(','));
      await screenshot(page, `${tag}-recovery-codes`);
      // The wait is set up together with the click. Started after it, the wait could miss the
      // download event.
      const [download] = await Promise.all([page.waitForEvent('download'), byId(page, 'recovery-download').click()]);
      assert.equal(download.suggestedFilename(), 'kalvora_recovery_codes.txt');
      const fileLines = (await readFile(await download.path(), 'utf8')).split('\n');
      assert.equal(fileLines.length, 15);
      // Three lines come before the codes, at indexes 0 to 2, then ten codes at 3 to 12, then two
      // more elements, which makes the 15 counted above. A trailing newline would count as an
      // empty last element.
      assert.deepEqual(fileLines.slice(3, 13), codes);
      await byId(page, 'recovery-ack').click();
      await byId(page, 'recovery-done').click();
      await byId(page, 'security-2fa-active').waitFor({ timeout: 15_000 });
      await screenshot(page, `${tag}-security-2fa-on`);

      // Sign out, then in with a recovery code.
      await signOut(page, texts);
      await signInWith(page, email, NEW_PASSWORD);
      // With two-factor on, the right password leads to the number pad and not yet to the tabs.
      await byId(page, 'number-pad').waitFor({ timeout: 15_000 });
      await page.getByText(texts.useRecovery, { exact: true }).click();
      for (const digit of codes[0]) await byId(page, `pad-key-${digit}`).click();
      await screenshot(page, `${tag}-recovery-sign-in`);
      await byId(page, 'two-factor-submit').click();
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });

      // Disable two-factor.
      await profileTab(page).click();
      await byId(page, 'profile-security').click();
      await byId(page, 'security-disable-password').fill(NEW_PASSWORD);
      await byId(page, 'security-disable-2fa').click();
      await byId(page, 'security-setup-2fa').waitFor({ timeout: 10_000 });
      await screenshot(page, `${tag}-security-2fa-off`);
      // The password alone must now be enough. The token from this answer later reads the election
      // as its owner.
      const login = await postJson(`${ctx.service.api}/auth/login`, { email, password: NEW_PASSWORD });
      assert.equal(login.body.data.requires2FA, false);
      const creatorToken = login.body.data.accessToken;

      // Two other users volunteer as guardians from their Profile tab, in a browser without push.
      const guardians = [await createAccount(ctx.service, 'Kerem', 'Polat'), await createAccount(ctx.service, 'Nil', 'Ergin')];
      // Each guardian gets a page of its own, closed afterwards, while the first user's page stays
      // signed in for the publishing below.
      for (const g of guardians) {
        const gPage = await newPhonePage(ctx.browser, locale);
        await volunteerFromProfile(gPage, tag, g);
        await gPage.context().close();
      }

      // The first user publishes an election with them from the owner panel.
      await backToTabs(page);
      await page.getByRole('tab').first().click();
      await byId(page, 'home-new-election').click();
      await byId(page, 'new-election-independent').click();
      await byId(page, 'election-title').fill(`Kulüp Seçimi ${tag}`);
      await byId(page, 'election-description').fill('Yönetim kurulunu seçiyoruz.');
      await byId(page, 'candidate-type-TEXT_OPTION').click();
      await byId(page, 'continue-candidates').click();
      const names = ['Aras Tunç', 'Bora Işık'];
      // Adds only the fields that are lacking: a form opening with one gets one press, a form with
      // two gets none. Hidden fields are not counted.
      while ((await page.locator('[data-testid^="candidate-name-"]').filter({ visible: true }).count()) < names.length) {
        await byId(page, 'add-candidate').click();
      }
      for (const [i, name] of names.entries()) await byId(page, `candidate-name-${i}`).fill(name);
      await byId(page, 'create-election').click();
      const codeText = page.getByText(/\b[A-Z0-9]{6}\b/).first();
      await codeText.waitFor({ timeout: 20_000 });
      // The element may hold other words around the code, so the six characters are cut out of its
      // text.
      const accessCode = (await codeText.innerText()).match(/\b[A-Z0-9]{6}\b/)[0];
      await page.getByText(/^(Continue|Devam Et|Devam)$/).last().click();
      await byId(page, 'guardian-card').waitFor({ timeout: 15_000 });
      await byId(page, 'guardian-list-button').click();
      const rows = page.locator('[data-testid^="guardian-row-"]').filter({ visible: true });
      await rows.first().waitFor();
      // first() settles on one row when several volunteers share a first name, as can happen once
      // the other locale's run has left its own.
      for (const g of guardians) await rows.filter({ hasText: g.firstName }).first().click();
      await screenshot(page, `${tag}-owner-guardians`);
      await byId(page, 'guardian-assign-button').click();
      await page.getByText(/^(OK|Tamam)$/).last().click();
      await byId(page, 'publish-button').click();
      // This dialog may not appear, so its absence is tolerated after five seconds. The status
      // pill below decides whether publishing worked.
      await page.getByText(/^(OK|Tamam)$/).last().click({ timeout: 5000 }).catch(() => {});
      await byId(page, 'status-pill').filter({ hasText: /SCHEDULED|PLANLANDI|Planlandı|Scheduled/i }).waitFor({ timeout: 15_000 });
      await screenshot(page, `${tag}-published`);

      // A guardian looks the election up by its access code, which proves the code read from the
      // screen works and yields the id for the owner's query.
      const found = await apiCall(ctx.service, 'POST', '/elections/by-code/verify', guardians[0].token, { code: accessCode });
      assert.equal(found.status, 200, JSON.stringify(found.body));
      const election = await apiCall(ctx.service, 'GET', `/elections/${found.body.data.electionId}`, creatorToken);
      assert.equal(election.body.data.status, 'SCHEDULED');
      assert.equal(election.body.data.guardianCount, 2);
      await page.context().close();
    });
  });
}
