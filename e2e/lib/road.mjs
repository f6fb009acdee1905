// Steps the election journeys share: the service's dev clock, phones set to its time, a draft and a ballot, the Guardian tab and a
// ceremony step run from its duty card.
import assert from 'node:assert/strict';
import { apiCall, byId, newPhonePage, signInOnPage } from './harness.mjs';

export const OK_BUTTON = /^(OK|Tamam)$/;

const HOUR = 60 * 60_000;

export const ok = (r, what) => assert.ok(r.status < 300, `${what} answered ${r.status}: ${JSON.stringify(r.body)}`);

/** Presses the dialog's OK. */
export async function acknowledge(page, timeout = 20_000) {
  const button = page.getByText(OK_BUTTON).filter({ visible: true }).last();
  await button.waitFor({ timeout });
  await button.click();
}

/** The dialog's text, once it has finished fading in (for the screenshot that follows). */
export async function dialogText(page, timeout = 20_000) {
  await byId(page, 'modern-dialog').waitFor({ timeout });
  await page.waitForTimeout(600);
  return byId(page, 'modern-dialog').innerText();
}

/** Moves the service's clock; answers the service's new time, which phones opened later are set to. */
export async function moveClock(service, advanceMs) {
  const r = await apiCall(service, 'POST', '/dev/clock', null, { advanceMs });
  ok(r, 'dev clock');
  return new Date(r.body.data.now);
}

/** A phone whose clock reads the service's time (the dashboard filters by the device's time). */
export async function phoneAt(browser, time, locale) {
  const page = await newPhonePage(browser, locale);
  await page.clock.setFixedTime(time);
  return page;
}

export async function openGuardianTab(page) {
  await page.getByRole('tab').nth(2).click();
  await byId(page, 'guardian-screen').waitFor();
}

/** Runs one ceremony step from the duty card; the card's confirm dialog and outcome dialog are acknowledged. */
export async function runCeremonyStep(page, electionId) {
  const run = byId(page, `duty-${electionId}-run`);
  if (!(await run.isVisible().catch(() => false))) return;
  await run.click();
  await page.getByText(/^Üret ve Yükle$/).last().click();
  await page.getByText(OK_BUTTON).filter({ visible: true }).last().waitFor({ timeout: 120_000 });
  await page.getByText(OK_BUTTON).filter({ visible: true }).last().click();
}

/** Assigns the guardians (found by name: the service masks candidates' addresses), publishes, and lets the voters in by code. */
export async function publishWith(service, creator, electionId, { guardians, voters, code }) {
  const picks = await apiCall(service, 'GET', '/elections/guardian-candidates', creator.token);
  const guardianIds = guardians.map((g) => picks.body.data.find((p) => p.firstName === g.firstName && p.lastName === g.lastName).id);
  ok(await apiCall(service, 'POST', `/elections/${electionId}/guardians/manual`, creator.token, { guardianUserIds: guardianIds }), 'guardians');
  ok(await apiCall(service, 'POST', `/elections/${electionId}/publish`, creator.token), 'publish');
  for (const v of voters) ok(await apiCall(service, 'POST', '/elections/by-code/verify', v.token, { code }), 'voter code');
}

/**
 * Key ceremony: each guardian signs in on a phone of its own and runs its rounds from the Guardian tab until the
 * election has its key. `onDuty` sees the first page once the duty shows; the phones speak `locale`. Answers the
 * guardians' pages.
 */
export async function ceremonyOnPhones(ctx, creator, electionId, guardians, { onDuty = async () => {}, locale = 'tr-TR' } = {}) {
  const pages = [];
  for (const g of guardians) {
    const page = await newPhonePage(ctx.browser, locale);
    await signInOnPage(page, ctx.service, g);
    await openGuardianTab(page);
    pages.push(page);
  }
  await byId(pages[0], `duty-${electionId}`).waitFor({ timeout: 20_000 });
  await onDuty(pages[0]);
  const keyed = async () => (await apiCall(ctx.service, 'GET', `/elections/${electionId}`, creator.token)).body.data.ceremonyCompleted;
  for (let round = 0; round < 4; round++) {
    for (const page of pages) await runCeremonyStep(page, electionId);
    if (await keyed()) break;
  }
  assert.equal(await keyed(), true, 'the ceremony should be complete');
  return pages;
}

/** The guardians' pages reloaded on their Guardian tab, each showing the election's tally duty. */
export async function tallyDutiesShown(pages, electionId) {
  for (const page of pages) {
    await page.reload();
    await openGuardianTab(page);
    await byId(page, `duty-${electionId}-tally`).waitFor({ timeout: 20_000 });
  }
}

/** Runs the tally share from the duty card, confirmed; answers the outcome dialog's text once acknowledged. */
export async function runTally(page, electionId) {
  await byId(page, `duty-${electionId}-tally`).click();
  await page.getByText(/^Hesapla$/).last().click();
  const outcome = page.getByText(OK_BUTTON).filter({ visible: true }).last();
  await outcome.waitFor({ timeout: 180_000 });
  const title = await byId(page, 'modern-dialog').innerText();
  await outcome.click();
  return title;
}

/** A draft ready for everything but its guardians, timed by the service's clock. */
export async function draftOf(service, creator, title, { description = 'Bütçenin önceliği / the budget’s priority', candidates = ['Park', 'Kütüphane'] } = {}) {
  const now = await moveClock(service, 0);
  const created = await apiCall(service, 'POST', '/elections', creator.token, {
    title,
    description,
    type: 'SINGLE_CHOICE',
    startTime: new Date(now.getTime() + HOUR).toISOString(),
    endTime: new Date(now.getTime() + 48 * HOUR).toISOString(),
  });
  ok(created, 'create');
  const electionId = created.body.data.id;
  const candidateIds = [];
  for (const [i, name] of candidates.entries()) {
    const c = await apiCall(service, 'POST', `/elections/${electionId}/candidates`, creator.token, { name, displayOrder: i });
    ok(c, 'candidate');
    candidateIds.push(c.body.data.id);
  }
  const code = await apiCall(service, 'POST', `/elections/${electionId}/access-codes`, creator.token, {});
  ok(code, 'access code');
  return { electionId, candidateIds, code: code.body.data.code, now };
}

/** A draft starting in three hours by the machine's clock, lasting a day, with no candidates yet. */
export async function draftElection(service, account) {
  const start = new Date(Date.now() + 3 * HOUR);
  const r = await apiCall(service, 'POST', '/elections', account.token, {
    title: 'Kütüphane Kurulu',
    type: 'SINGLE_CHOICE',
    candidateType: 'TEXT_OPTION',
    startTime: start.toISOString(),
    endTime: new Date(start.getTime() + 24 * HOUR).toISOString(),
  });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.data.id;
}

/** Casts one ballot from the voter's phone. */
export async function castBallot(ctx, locale, voter, electionId, candidateId, at) {
  const page = await phoneAt(ctx.browser, at, locale);
  await signInOnPage(page, ctx.service, voter);
  await voteFromHome(page, electionId, candidateId);
  await page.context().close();
}

/** From the signed-in home screen: opens the election, chooses the candidate, seals and casts, and waits for the cast. */
export async function voteFromHome(page, electionId, candidateId) {
  await byId(page, `home-vote-${electionId}`).click({ timeout: 20_000 });
  await byId(page, `option-${candidateId}`).click({ timeout: 20_000 });
  await byId(page, 'confirm-selection').click();
  await byId(page, 'sealed-ballot').waitFor({ timeout: 120_000 });
  await byId(page, 'cast-button').click();
  await page.getByText(/^(Cast Ballot|Oyu Gönder)$/).last().click();
  await page.getByText(/^(Vote Cast|Oy Verildi)$/).first().waitFor({ timeout: 120_000 });
}
