// The tally followed by its owner: an election of two guardians closes; one guardian sends its share, and the owner's
// election detail says the tally waits for the other one, by name, with its deadline, and the results screen says
// why there are no results and offers no calculation. The other guardian sends its share; the detail, left open,
// turns to "the results are out" by itself, and the results are there.
import assert from 'node:assert/strict';
import { apiCall, byId, createAccount, screenshot, signInOnPage } from './harness.mjs';
import { castBallot, ceremonyOnPhones, draftOf, moveClock, ok, phoneAt, publishWith, runTally, tallyDutiesShown } from './road.mjs';

const HOUR = 60 * 60_000;

const words = {
  en: {
    shares: (have) => `Guardian shares: ${have} received, 2 needed`,
    awaited: (name) => `Waiting for the shares of: ${name}`,
    deadline: /^Deadline for the shares: \d+\/\d+\/\d{4} \d\d:\d\d$/,
    refreshes: 'This updates by itself.',
    finished: 'The votes are decrypted; the results are out.',
    notReady: 'Results Not Ready Yet',
    reason: (name) => `The results appear once enough guardians have sent their shares (1 received, 2 needed). Waiting for the shares of: ${name}.`,
    verified: 'VERIFIED',
  },
  tr: {
    shares: (have) => `Emanetçi payları: ${have} alındı, 2 gerekli`,
    awaited: (name) => `Payı beklenen emanetçiler: ${name}`,
    deadline: /^Payların son günü: \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    refreshes: 'Bu bilgi kendiliğinden yenilenir.',
    finished: 'Oylar çözüldü; sonuçlar açıklandı.',
    notReady: 'Sonuçlar Henüz Hazır Değil',
    reason: (name) => `Sonuçlar, yeterli sayıda emanetçi payını gönderdiğinde açıklanır (1 alındı, 2 gerekli). Payı beklenen emanetçiler: ${name}.`,
    verified: 'DOĞRULANDI',
  },
};

const textOf = async (page, id) => (await byId(page, id).innerText()).trim();

export async function tallyProgressJourney(ctx, locale) {
  const lang = locale.slice(0, 2);
  const w = words[lang];
  const owner = await createAccount(ctx.service, 'Selin', 'Kaya');
  const guardians = [await createAccount(ctx.service, 'Ayşe', 'Demir'), await createAccount(ctx.service, 'Mehmet', 'Öztürk')];
  for (const g of guardians) {
    ok(await apiCall(ctx.service, 'PUT', '/users/me/push-token', g.token, { pushToken: `ExponentPushToken[${lang}${g.lastName}]`, guardianEligible: true }), 'opt in');
  }
  const voter = await createAccount(ctx.service, 'Can', 'Aydın');
  const { electionId, candidateIds, code } = await draftOf(ctx.service, owner, `Park Seçimi (${lang})`);
  await publishWith(ctx.service, owner, electionId, { guardians, voters: [voter], code });

  const guardianPages = await ceremonyOnPhones(ctx, owner, electionId, guardians);
  const votingTime = await moveClock(ctx.service, HOUR + 60_000);
  await castBallot(ctx, locale, voter, electionId, candidateIds[0], votingTime);
  const closedTime = await moveClock(ctx.service, 3 * 24 * HOUR);

  // Ayşe sends her share; Mehmet, whose phone holds the other key share, has not pressed yet.
  const [ayse, mehmet] = guardianPages;
  await tallyDutiesShown(guardianPages, electionId);
  await runTally(ayse, electionId);

  const page = await phoneAt(ctx.browser, closedTime, locale);
  await signInOnPage(page, ctx.service, owner);
  await page.goto(`${ctx.service.url}/election/${electionId}/results`);
  await byId(page, 'results-not-ready-reason').waitFor({ timeout: 30_000 });
  assert.equal(await textOf(page, 'results-not-ready-reason'), w.reason('Mehmet Öztürk'));
  assert.ok(await page.getByText(w.notReady, { exact: true }).isVisible());
  assert.equal(await byId(page, 'calculate-button').count(), 0, 'no calculation to offer while a guardian is awaited');
  await screenshot(page, `tally-results-waiting-${lang}`);

  await page.goto(`${ctx.service.url}/election/${electionId}`);
  await byId(page, 'tally-shares').waitFor({ timeout: 30_000 });
  assert.equal(await textOf(page, 'tally-shares'), w.shares(1));
  assert.equal(await textOf(page, 'tally-awaiting'), w.awaited('Mehmet Öztürk'));
  assert.match(await textOf(page, 'tally-deadline'), w.deadline);
  assert.ok(await page.getByText(w.refreshes, { exact: true }).isVisible());
  await byId(page, 'tally-progress-card').scrollIntoViewIfNeeded();
  await screenshot(page, `tally-waiting-${lang}`);

  // Mehmet sends his share (Ayşe's phone, still on its Guardian tab, answers its part of the round by itself);
  // the owner's detail, left as it is, follows.
  await runTally(mehmet, electionId);
  await byId(page, 'tally-finished').waitFor({ timeout: 90_000 });
  assert.equal(await textOf(page, 'tally-finished'), w.finished);
  await byId(page, 'tally-progress-card').scrollIntoViewIfNeeded();
  await screenshot(page, `tally-finished-${lang}`);
  for (const p of guardianPages) await p.context().close();

  await page.goto(`${ctx.service.url}/election/${electionId}/results`);
  await page.getByText(w.verified, { exact: true }).first().waitFor({ timeout: 180_000 });
  await screenshot(page, `tally-results-out-${lang}`);
  await page.context().close();
}
