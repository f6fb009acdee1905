// The demo data of `npm start`: a newcomer signs in and finds something in every state; a vote shows as voted on Home,
// from this browser's receipt and, in a fresh browser, from the service; a tie names both candidates.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { byId, newPhonePage, screenshot, useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser({ SEED_DEMO: '1' });
const DEMO = { email: 'demo@kalvora.local', password: 'Kalvora-Demo-2026!' };

async function signInAsDemo(page) {
  await page.goto(ctx.service.url);
  await byId(page, 'login-email').fill(DEMO.email);
  await byId(page, 'login-password').fill(DEMO.password);
  await byId(page, 'login-submit').click();
  await byId(page, 'home-upcoming').waitFor({ timeout: 30_000 });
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
    await byId(page, 'confirm-selection').click();
    await page.getByText(/^Onayla ve Şifrele$/).last().click();
    await page.getByText(/^Oy Verildi$/).first().waitFor({ timeout: 120_000 });

    await page.goto(ctx.service.url);
    await byId(page, `home-voted-${electionId}`).waitFor({ timeout: 20_000 });
    assert.equal(await byId(page, `home-vote-${electionId}`).count(), 0);
    await screenshot(page, 'tr-demo-home-voted');
    await byId(page, `home-verify-${electionId}`).click();
    assert.equal(new URL(page.url()).pathname, `/election/${electionId}/verify`);
  });

  test('English, in a fresh browser: the service says the demo account voted; a tie names every candidate tied first', async () => {
    const page = await newPhonePage(ctx.browser, 'en-US');
    await signInAsDemo(page);
    await page.locator('[data-testid^="home-voted-"]').filter({ visible: true }).first().waitFor({ timeout: 20_000 });

    // The closed election's result, as the service would send it for a tie between the first two.
    await page.route('**/v1/elections/*/results', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      const rows = body.data.candidateResults;
      rows[0] = { ...rows[0], voteCount: 1, isWinner: true, rank: 1 };
      rows[1] = { ...rows[1], voteCount: 1, isWinner: true, rank: 1 };
      await route.fulfill({ response: answer, json: body });
    });
    await page.locator('[data-testid^="home-recent-"]').filter({ visible: true }).first().click();
    await byId(page, 'results-button').click();
    const winner = byId(page, 'winner-card');
    await winner.getByText('Tie: 2 candidates share first place').waitFor({ timeout: 30_000 });
    assert.equal(await winner.locator('[data-testid^="winner-name-"]').count(), 2);
    await screenshot(page, 'en-demo-results-tie');
  });
});
