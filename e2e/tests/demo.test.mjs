// The demo data of `npm start`: a newcomer signs in and finds something in every state; a vote shows as voted on Home,
// from this browser's receipt and, in a fresh browser, from the service; another account signed in on the same browser
// sees its own voting state, not the first one's; a second voter makes the open election a
// real tie, which the demo guardians decrypt once the clock passes its end, and the results name both and verify.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { apiCall, byId, newPhonePage, postJson, screenshot, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser({ SEED_DEMO: '1' });
const DEMO = { email: 'demo@kalvora.local', password: 'Kalvora-Demo-2026!' };
// The seed's third demo account, the creator of its elections; every demo account shares the demo password.
const ELIF = { email: 'demo+elif@kalvora.local', password: DEMO.password };
const HOUR = 3600_000;

async function signInAsDemo(page) {
  await page.goto(ctx.service.url);
  await byId(page, 'login-email').fill(DEMO.email);
  await byId(page, 'login-password').fill(DEMO.password);
  await byId(page, 'login-submit').click();
  await byId(page, 'home-upcoming').waitFor({ timeout: 30_000 });
}

/** Signs out from wherever the page is, through the profile tab and its confirmation. */
async function signOut(page) {
  await page.goto(`${ctx.service.url}/profile`);
  await byId(page, 'profile-logout').click({ timeout: 20_000 });
  await byId(page, 'modern-dialog').waitFor();
  await page.getByText(/^(Çıkış Yap|Sign Out)$/).last().click();
  await byId(page, 'login-email').waitFor({ timeout: 15_000 });
}

/** The service's published results, once the demo guardians have decrypted the tally. */
async function decidedResults(electionId, token) {
  const deadline = Date.now() + 180_000;
  for (;;) {
    const r = await apiCall(ctx.service, 'GET', `/elections/${electionId}/results`, token);
    const rows = r.status === 200 ? r.body.data.candidateResults : null;
    if (Array.isArray(rows) && rows.length > 0) return rows;
    if (Date.now() > deadline) throw new Error(`no results for ${electionId}: ${r.status} ${JSON.stringify(r.body)}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

describe('the demo data', () => {
  test('Turkish: every state on Home; after voting Home says so and leads to the verification', async () => {
    const page = await newPhonePage(ctx.browser, 'tr-TR');
    await signInAsDemo(page);
    await page.getByText('Mahalle Parkı Projesi').waitFor();
    await page.getByText('Kulüp Başkanlığı').waitFor();
    await page.getByText('Yıllık Etkinlik Yeri').waitFor();
    await screenshot(page, 'tr-demo-home-first-start');

    const vote = page.locator('[data-testid^="home-vote-"]').filter({ visible: true }).first();
    const electionId = (await vote.getAttribute('data-testid')).replace('home-vote-', '');
    await vote.click();
    const option = page.locator('[data-testid^="option-"]').filter({ visible: true }).first();
    await option.waitFor({ timeout: 20_000 });
    await option.click();
    // encrypted first, its code shown, then cast
    await byId(page, 'confirm-selection').click();
    await byId(page, 'sealed-ballot').waitFor({ timeout: 120_000 });
    await byId(page, 'cast-button').click();
    await page.getByText(/^Oyu Gönder$/).last().click();
    await page.getByText(/^Oy Verildi$/).first().waitFor({ timeout: 120_000 });

    await page.goto(ctx.service.url);
    await byId(page, `home-voted-${electionId}`).waitFor({ timeout: 20_000 });
    assert.equal(await byId(page, `home-vote-${electionId}`).count(), 0);
    await screenshot(page, 'tr-demo-home-voted');
    await byId(page, `home-verify-${electionId}`).click();
    assert.equal(new URL(page.url()).pathname, `/election/${electionId}/verify`);
    await byId(page, 'saved-receipts').waitFor({ timeout: 20_000 });

    // The same browser, another account: its own state, not the demo account's receipt.
    await signOut(page);
    await signInOnPage(page, ctx.service, ELIF);
    await byId(page, `home-vote-${electionId}`).waitFor({ timeout: 20_000 });
    assert.equal(await byId(page, `home-voted-${electionId}`).count(), 0, "the demo account's vote shows on Elif's Home");
    await screenshot(page, 'tr-shared-browser-second-account-home');
    await page.goto(`${ctx.service.url}/election/${electionId}`);
    await byId(page, 'vote-button').waitFor({ timeout: 20_000 });
    assert.equal(await byId(page, 'voted-badge').count(), 0);
    await screenshot(page, 'tr-shared-browser-second-account-detail');
    await page.goto(`${ctx.service.url}/election/${electionId}/verify`);
    await byId(page, 'tracking-code-input').waitFor({ timeout: 20_000 });
    assert.equal(await byId(page, 'saved-receipts').count(), 0, "the demo account's tracking code is offered to Elif");

    // Back to the demo account: the detail knows it voted and offers the verification, not the ballot.
    await signOut(page);
    await signInAsDemo(page);
    await byId(page, `home-voted-${electionId}`).waitFor({ timeout: 20_000 });
    await page.goto(`${ctx.service.url}/election/${electionId}`);
    await byId(page, 'voted-badge').waitFor({ timeout: 20_000 });
    assert.equal(await byId(page, 'vote-button').count(), 0);
    assert.equal(await page.getByText('Şimdi Oy Ver').count(), 0);
    await screenshot(page, 'tr-shared-browser-detail-voted');
    await byId(page, 'voted-verify-button').click();
    await byId(page, 'saved-receipts').waitFor({ timeout: 20_000 });
  });

  test('English: a second demo voter makes the open election a tie; once it closes the demo guardians decrypt it, and the results name both and verify', { timeout: 10 * 60_000 }, async () => {
    const page = await newPhonePage(ctx.browser, 'en-US');
    await signInAsDemo(page);
    const voted = page.locator('[data-testid^="home-voted-"]').filter({ visible: true }).first();
    await voted.waitFor({ timeout: 20_000 });
    const electionId = (await voted.getAttribute('data-testid')).replace('home-voted-', '');
    await page.context().close();

    // Elif made the open election and may vote in it: hers goes to the second option, the demo account's to the first.
    const elif = await newPhonePage(ctx.browser, 'en-US');
    await signInOnPage(elif, ctx.service, ELIF);
    await byId(elif, `home-vote-${electionId}`).click({ timeout: 20_000 });
    const options = elif.locator('[data-testid^="option-"]').filter({ visible: true });
    await options.first().waitFor({ timeout: 20_000 });
    await options.nth(1).click();
    await byId(elif, 'confirm-selection').click();
    await byId(elif, 'sealed-ballot').waitFor({ timeout: 120_000 });
    await byId(elif, 'cast-button').click();
    await elif.getByText(/^Cast Ballot$/).last().click();
    await elif.getByText(/^Vote Cast$/).first().waitFor({ timeout: 120_000 });
    // the dialog fades in: a moment so the picture shows it, not its way in
    await elif.waitForTimeout(800);
    await screenshot(elif, 'en-demo-second-vote-cast');
    await elif.context().close();

    // The clock passes the end; the service plays the demo guardians' phones until the tally is decrypted.
    const moved = await apiCall(ctx.service, 'POST', '/dev/clock', null, { advanceMs: 28 * HOUR });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.ok(moved.body.data.moved.some((m) => m.electionId === electionId && m.to === 'CLOSED'), JSON.stringify(moved.body));
    const serviceNow = new Date(moved.body.data.now);
    const login = await postJson(`${ctx.service.api}/auth/login`, DEMO);
    const rows = await decidedResults(electionId, login.body.data.accessToken);
    assert.deepEqual(
      rows.map((r) => [r.candidateName, r.voteCount, r.isWinner, r.rank]).sort(),
      [
        ['Orman Bahçesi', 1, true, 1],
        ['Oyun Parkı', 0, false, 3],
        ['Spor Alanı', 1, true, 1],
      ],
    );

    // The demo account's phone, its clock at the service's time, reads the service's own results.
    const results = await newPhonePage(ctx.browser, 'en-US');
    await results.clock.setFixedTime(serviceNow);
    await signInAsDemo(results);
    await byId(results, `home-recent-${electionId}`).waitFor({ timeout: 20_000 });
    await screenshot(results, 'en-demo-home-closed');
    await byId(results, `home-recent-${electionId}`).click();
    await byId(results, 'results-button').click();
    const winner = byId(results, 'winner-card');
    await winner.getByText('Tie: 2 candidates share first place').waitFor({ timeout: 30_000 });
    const names = await winner.locator('[data-testid^="winner-name-"]').allInnerTexts();
    assert.deepEqual(names.map((n) => n.trim()).sort(), ['Orman Bahçesi', 'Spor Alanı']);
    await screenshot(results, 'en-demo-results-tie');
    // A real record: the phone checks the tie itself.
    await results.getByText('VERIFIED', { exact: true }).first().waitFor({ timeout: 180_000 });
    const audit = byId(results, 'audit-card');
    const said = await audit.innerText();
    assert.ok(said.includes('The count verified') && said.includes('All 2 ballots verified'), said);
    await audit.scrollIntoViewIfNeeded();
    await screenshot(results, 'en-demo-results-tie-verified');
  });
});
