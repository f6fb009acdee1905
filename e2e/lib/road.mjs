// Steps the election journeys share: the service's dev clock, phones set to its time, the Guardian tab and a
// ceremony step run from its duty card.
import assert from 'node:assert/strict';
import { apiCall, byId, newPhonePage } from './harness.mjs';

export const OK_BUTTON = /^(OK|Tamam)$/;

export const ok = (r, what) => assert.ok(r.status < 300, `${what} answered ${r.status}: ${JSON.stringify(r.body)}`);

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
