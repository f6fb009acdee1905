// The election wizard keeps what was typed: through a reload, and through a session that ends at "Create Election"
// (the password changed on another device ends this one), which the sign-in screen names; signing in again brings the
// user back to the wizard as it was. A double click on "Continue" does not press the next step's button.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PASSWORD, apiCall, byId, createAccount, newPhonePage, screenshotBothWidths, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser();
const NEW_PASSWORD = 'Another!Ballot#2027x';

const TEXTS = {
  en: { setCandidates: 'Set Candidates', nameRequired: /Name is required for candidate/, expired: 'Your session has expired', leave: 'Leave the wizard?', stay: 'Stay' },
  tr: { setCandidates: 'Adayları Belirle', nameRequired: /için ad zorunludur/, expired: 'Oturumunuzun süresi doldu', leave: 'Sihirbazdan çıkılsın mı?', stay: 'Kal' },
};

for (const locale of ['en-US', 'tr-TR']) {
  const tag = locale.slice(0, 2);
  const say = TEXTS[tag];
  describe(`the wizard keeps what was typed (${locale})`, () => {
    test('through a double click, a reload and a session that ends at Create; back to it after signing in', async () => {
      const creator = await createAccount(ctx.service, 'Selin', 'Kaya');
      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, creator);
      await byId(page, 'home-new-election').click();
      await byId(page, 'new-election-independent').click();

      // Without a community the wizard starts with text options.
      await byId(page, 'election-title').fill('Bahçe Oylaması');
      await byId(page, 'election-description').fill('Yeni bahçe düzeni için oylama.');
      const chosen = await byId(page, 'candidate-type-TEXT_OPTION').evaluate((e) => e.getAttribute('aria-checked') ?? e.getAttribute('aria-selected'));
      assert.equal(chosen, 'true', 'text options are the starting candidate type');
      // The new election sheet fades out over the wizard.
      await page.waitForTimeout(600);
      await screenshotBothWidths(page, `wizard-draft-basics-${tag}`);

      // The second click lands where "Create Election" now stands, and presses nothing.
      await byId(page, 'continue-candidates').dblclick();
      await page.getByText(say.setCandidates).first().waitFor();
      await page.waitForTimeout(600);
      assert.equal(await page.getByText(say.nameRequired).filter({ visible: true }).count(), 0, 'no "name is required" after a double click');

      await byId(page, 'candidate-name-0').fill('Evet');
      await byId(page, 'candidate-name-1').fill('Hayır');
      await page.reload();
      await byId(page, 'draft-restored').waitFor({ timeout: 20_000 });
      assert.equal(await byId(page, 'candidate-name-1').inputValue(), 'Hayır');
      await screenshotBothWidths(page, `wizard-draft-reloaded-${tag}`);

      // The password changed elsewhere ends this browser's session.
      const changed = await apiCall(ctx.service, 'PUT', '/users/me/password', creator.token, { oldPassword: PASSWORD, newPassword: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      await byId(page, 'create-election').click();
      await byId(page, 'session-expired').waitFor({ timeout: 20_000 });
      await page.getByText(say.expired).first().waitFor();
      await screenshotBothWidths(page, `wizard-session-expired-${tag}`);

      await byId(page, 'login-email').fill(creator.email);
      await byId(page, 'login-password').fill(NEW_PASSWORD);
      await byId(page, 'login-submit').click();
      await byId(page, 'draft-restored').waitFor({ timeout: 20_000 });
      assert.equal(await byId(page, 'candidate-name-0').inputValue(), 'Evet');
      assert.equal(await byId(page, 'candidate-name-1').inputValue(), 'Hayır');
      assert.match(new URL(page.url()).pathname, /\/new-election$/);
      await screenshotBothWidths(page, `wizard-back-after-sign-in-${tag}`);

      await byId(page, 'create-election').click();
      const codeText = page.getByText(/\b[A-Z0-9]{6}\b/).first();
      await codeText.waitFor({ timeout: 20_000 });
      await page.getByText(/^(Continue|Devam Et|Devam)$/).last().click();
      await byId(page, 'guardian-card').waitFor({ timeout: 20_000 });

      // One election, with what was typed before the session ended.
      const token = (await apiCall(ctx.service, 'POST', '/auth/login', undefined, { email: creator.email, password: NEW_PASSWORD })).body.data.accessToken;
      const history = await apiCall(ctx.service, 'GET', '/elections/my/upcoming', token);
      const made = history.body.data.filter((e) => e.electionTitle === 'Bahçe Oylaması');
      assert.equal(made.length, 1, `one election: ${JSON.stringify(history.body)}`);
      const candidates = await apiCall(ctx.service, 'GET', `/elections/${made[0].electionId}/candidates`, token);
      assert.deepEqual(candidates.body.data.map((c) => c.name), ['Evet', 'Hayır']);

      // The draft went with the election; leaving step 1 with something typed asks first.
      await page.goto(`${ctx.service.url}/new-election`);
      await byId(page, 'election-title').waitFor({ timeout: 20_000 });
      assert.equal(await byId(page, 'election-title').inputValue(), '');
      assert.equal(await byId(page, 'draft-restored').count(), 0);
      await byId(page, 'election-title').fill('Yarım kalan');
      await byId(page, 'app-header-back').click();
      await page.getByText(say.leave).first().waitFor();
      await page.waitForTimeout(600);
      await screenshotBothWidths(page, `wizard-leave-step1-${tag}`);
      await page.getByText(say.stay, { exact: true }).last().click();
      assert.equal(await byId(page, 'election-title').inputValue(), 'Yarım kalan');
      await page.context().close();
    });
  });
}
