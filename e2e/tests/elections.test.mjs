// An election without a community: created with the wizard, given guardians, published, found by its access code.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { apiCall, byId, createAccount, newPhonePage, screenshot, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser();

async function optInAsGuardian(account) {
  // Each account registers a token made from its first name, so the two guardians differ:
  // ExponentPushToken[Mert] and ExponentPushToken[Elif].
  const r = await apiCall(ctx.service, 'PUT', '/users/me/push-token', account.token, {
    pushToken: `ExponentPushToken[${account.firstName}]`,
    guardianEligible: true,
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

for (const locale of ['en-US', 'tr-TR']) {
  describe(`election road (${locale})`, () => {
    test('create with three candidates, get the code, assign two guardians, publish; a voter finds it by code', async () => {
      // The tag, en or tr, starts each screenshot's name, which keeps one locale's pictures from
      // replacing the other's.
      const tag = locale.slice(0, 2);
      const creator = await createAccount(ctx.service, 'Selin', 'Kaya');
      const guardians = [await createAccount(ctx.service, 'Mert', 'Demir'), await createAccount(ctx.service, 'Elif', 'Şahin')];
      for (const g of guardians) await optInAsGuardian(g);
      const voter = await createAccount(ctx.service, 'Can', 'Aydın');

      const page = await newPhonePage(ctx.browser, locale);
      await signInOnPage(page, ctx.service, creator);
      await byId(page, 'home-new-election').click();
      await byId(page, 'new-election-independent').waitFor();
      await screenshot(page, `${tag}-new-election-sheet`);
      // On a wide window the sheet keeps to the app's centred column.
      const phone = page.viewportSize();
      await page.setViewportSize({ width: 1440, height: 900 });
      const wide = await byId(page, 'new-election-sheet').boundingBox();
      // Half of the 1440 window is 720, so the sheet's middle must lie within a pixel of it. A
      // sheet 640 wide starting at x = 400 passes: 400 + 320 = 720.
      assert.ok(wide.width <= 640 && Math.abs(wide.x + wide.width / 2 - 720) <= 1, JSON.stringify(wide));
      // The steps that follow, and their screenshots, need the phone's size back.
      await page.setViewportSize(phone);
      await byId(page, 'new-election-independent').click();

      await byId(page, 'election-title').fill('Öğrenci Konseyi 2027');
      await byId(page, 'election-description').fill('Konsey başkanını seçiyoruz.');
      await byId(page, 'candidate-type-TEXT_OPTION').click();
      await screenshot(page, `${tag}-wizard-basics`);
      await byId(page, 'continue-candidates').click();

      const names = ['Ada Yıldız', 'Baran Koç', 'Deniz Er'];
      // Works from whatever number of fields the wizard opens with: two would need one press,
      // three none.
      while ((await page.locator('[data-testid^="candidate-name-"]').filter({ visible: true }).count()) < names.length) {
        await byId(page, 'add-candidate').click();
      }
      // The index in the field's id is the candidate's place in the list, which the order check
      // near the end relies on.
      for (const [i, name] of names.entries()) await byId(page, `candidate-name-${i}`).fill(name);
      await screenshot(page, `${tag}-wizard-candidates`);
      await byId(page, 'create-election').click();

      // The access-code dialog, then the detail of the new draft.
      const codeText = page.getByText(/\b[A-Z0-9]{6}\b/).first();
      await codeText.waitFor({ timeout: 20_000 });
      await screenshot(page, `${tag}-code-ready`);

      // The element's text may hold words around the code, so only the six characters are taken.
      // They are used twice: through the API, then typed on the voter's phone.
      const code = (await codeText.innerText()).match(/\b[A-Z0-9]{6}\b/)[0];
      await page.getByText(/^(Continue|Devam Et|Devam)$/).last().click();
      await byId(page, 'guardian-card').waitFor({ timeout: 15_000 });

      const rows = page.locator('[data-testid^="guardian-row-"]').filter({ visible: true });
      // a list that could not be fetched leaves "Listele" to press again (as a person would), a bounded number of times
      for (let attempt = 1; ; attempt++) {
        await byId(page, 'guardian-list-button').click();
        // A timeout becomes false instead of a thrown error, so the loop can press again. The
        // third miss throws, after at most 45 seconds of waiting for rows.
        const shown = await rows.first().waitFor({ timeout: 15_000 }).then(() => true, () => false);
        if (shown) break;
        if (attempt === 3) throw new Error('the guardian candidates never appeared');
      }
      // Rows are matched by first name alone, so the guardians' first names must differ from each
      // other; where several rows carry a name, the first is taken.
      for (const g of guardians) await rows.filter({ hasText: g.firstName }).first().click();
      await screenshot(page, `${tag}-guardians-selected`);
      await byId(page, 'guardian-assign-button').click();
      await page.getByText(/^(OK|Tamam)$/).last().waitFor();
      await screenshot(page, `${tag}-guardians-assigned`);
      await page.getByText(/^(OK|Tamam)$/).last().click();
      await byId(page, 'publish-button').click();
      // This dialog is optional: if none can be pressed within five seconds the error is dropped,
      // and the status pill below decides whether publishing worked.
      await page.getByText(/^(OK|Tamam)$/).last().click({ timeout: 5000 }).catch(() => {});
      // Both Turkish spellings are listed because the i flag does not treat the dotless ı as the
      // capital I, so PLANLANDI alone would miss Planlandı.
      await byId(page, 'status-pill').filter({ hasText: /SCHEDULED|PLANLANDI|Planlandı|Scheduled/i }).waitFor({ timeout: 15_000 });
      await screenshot(page, `${tag}-published-detail`);

      // The creator's election as the service now holds it.
      const mine = await apiCall(ctx.service, 'POST', '/elections/by-code/verify', voter.token, { code });
      assert.equal(mine.status, 200, JSON.stringify(mine.body));
      // The wizard's steps never gave the test an election id; verifying the code answers it, and
      // the checks below are built on it.
      const electionId = mine.body.data.electionId;
      const election = await apiCall(ctx.service, 'GET', `/elections/${electionId}`, creator.token);
      assert.equal(election.body.data.status, 'SCHEDULED');
      assert.equal(election.body.data.guardianCount, 2);
      const candidates = await apiCall(ctx.service, 'GET', `/elections/${electionId}/candidates`, creator.token);
      // Compared unsorted, so the candidates must come back in the order they were typed as well
      // as with the same names.
      assert.deepEqual(candidates.body.data.map((c) => c.name), names);

      // A second user enters the code on the dashboard.
      const voterPage = await newPhonePage(ctx.browser, locale);
      await signInOnPage(voterPage, ctx.service, voter);
      await byId(voterPage, 'home-join-code').click();
      // Typed in lower case although the dialog showed capitals: reaching the election shows that
      // the case of the entry does not matter. The same voter's code was already verified through
      // the API above, so this is a repeated entry.
      await byId(voterPage, 'access-code-field').fill(code.toLowerCase());
      await screenshot(voterPage, `${tag}-access-code`);
      await byId(voterPage, 'access-code-submit').click();
      await voterPage.getByText('Öğrenci Konseyi 2027').first().waitFor({ timeout: 15_000 });
      await screenshot(voterPage, `${tag}-voter-reached-election`);

      await page.context().close();
      await voterPage.context().close();
    });
  });
}
