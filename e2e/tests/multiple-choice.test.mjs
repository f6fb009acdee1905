// A multiple-choice election: the creator sets "up to 2 of 4" in the wizard, guardians run the key ceremony, one
// voter tests the device with two choices and then casts two, another casts two in Turkish, and the results the app
// verifies itself count every choice.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { apiCall, byId, createAccount, newPhonePage, screenshot, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';
import { ceremonyOnPhones, moveClock as moveClockOf, ok, OK_BUTTON, phoneAt as phoneAtOf, publishWith, runTally as runTallyOf, tallyDutiesShown } from '../lib/road.mjs';

/**
 * Takes one election from the wizard to the results page: browser pages do what people do, while
 * API calls prepare accounts and check what the service stored. The code read off the wizard's
 * last screen leads to the election id, and that id to the candidate ids by which the ballot
 * options are found. The pages returned by the key ceremony stay open to the end, because the
 * tally is run in them. The clock is moved twice, by 61 minutes before voting and by three days
 * before the tally, so the steps cannot change places; the ten-day tokens outlast both jumps
 * together.
 */
const ctx = useServiceAndBrowser({ ACCESS_TOKEN_TTL: String(10 * 24 * 3600) });

const NAMES = ['Park', 'Kütüphane', 'Bisiklet Yolu', 'Pazar Yeri'];

/**
 * The time a jump returns is what phoneAt takes, so pages opened after the jump are given the same
 * time.
 */
const moveClock = (advanceMs) => moveClockOf(ctx.service, advanceMs);
const phoneAt = (time, locale) => phoneAtOf(ctx.browser, time, locale);

/** The wizard up to the candidates of a 4-option multiple-choice election, its limit stepped down to 2. */
async function wizardWithLimit(page, tag) {
  // Stops short of create-election, so the caller decides whether an election is made: the Turkish
  // run closes its page here, the English one goes on.
  await byId(page, 'home-new-election').click();
  await byId(page, 'new-election-independent').click();
  await byId(page, 'election-title').fill('Mahalle Öncelikleri 2027');
  await byId(page, 'election-type-MULTIPLE_CHOICE').click();
  await byId(page, 'candidate-type-TEXT_OPTION').click();
  await byId(page, 'continue-candidates').click();
  // The form may open with rows of its own, so only the missing ones are added: with two visible
  // rows the button is pressed twice.
  while ((await page.locator('[data-testid^="candidate-name-"]').filter({ visible: true }).count()) < NAMES.length) {
    await byId(page, 'add-candidate').click();
  }
  for (const [i, name] of NAMES.entries()) await byId(page, `candidate-name-${i}`).fill(name);
  // Two presses have to land on 2; the wait on the count fails if the limit started elsewhere or
  // moved by another step.
  await byId(page, 'max-choices-fewer').click();
  await byId(page, 'max-choices-fewer').click();
  await byId(page, 'max-choices-count').filter({ hasText: '2' }).waitFor();
  await byId(page, 'max-choices-text').scrollIntoViewIfNeeded();
  await screenshot(page, `multi-wizard-limit-${tag}`);
}

test('a voter marks two of four candidates and the results count both', { timeout: 15 * 60_000 }, async () => {
  const creator = await createAccount(ctx.service, 'Selin', 'Kaya');
  const guardians = [await createAccount(ctx.service, 'Mert', 'Demir'), await createAccount(ctx.service, 'Elif', 'Sahin'), await createAccount(ctx.service, 'Ozan', 'Arslan')];
  for (const g of guardians) {
    ok(await apiCall(ctx.service, 'PUT', '/users/me/push-token', g.token, { pushToken: `ExponentPushToken[${g.firstName}]`, guardianEligible: true }), 'opt in');
  }
  const voters = [await createAccount(ctx.service, 'Can', 'Aydin'), await createAccount(ctx.service, 'Zeynep', 'Cetin')];

  // The Turkish wizard only for its picture; the English one makes the election.
  const trWizard = await newPhonePage(ctx.browser, 'tr-TR');
  await signInOnPage(trWizard, ctx.service, creator);
  await wizardWithLimit(trWizard, 'tr');
  await trWizard.context().close();

  const wizard = await newPhonePage(ctx.browser, 'en-US');
  await signInOnPage(wizard, ctx.service, creator);
  await wizardWithLimit(wizard, 'en');
  await byId(wizard, 'create-election').click();
  // The pattern wants exactly six capitals or digits standing alone, so part of a longer word
  // cannot pass for the code. The verify call below turns it into the election id.
  const codeText = wizard.getByText(/\b[A-Z0-9]{6}\b/).first();
  await codeText.waitFor({ timeout: 20_000 });
  const code = (await codeText.innerText()).match(/\b[A-Z0-9]{6}\b/)[0];
  await wizard.context().close();

  const found = await apiCall(ctx.service, 'POST', '/elections/by-code/verify', creator.token, { code });
  ok(found, 'code');
  const electionId = found.body.data.electionId;
  const made = await apiCall(ctx.service, 'GET', `/elections/${electionId}`, creator.token);
  // Asks the service itself, since the limit shown in the wizard says nothing about what was
  // saved.
  assert.deepEqual([made.body.data.type, made.body.data.maxChoices], ['MULTIPLE_CHOICE', 2]);
  const candidates = (await apiCall(ctx.service, 'GET', `/elections/${electionId}/candidates`, creator.token)).body.data;
  // The order is checked before the ids are taken, because from here on ids go by position in
  // NAMES: ids[3] has to be Pazar Yeri.
  assert.deepEqual(candidates.map((c) => c.name), NAMES);
  const ids = candidates.map((c) => c.id);

  await publishWith(ctx.service, creator, electionId, { guardians, voters, code });
  const guardianPages = await ceremonyOnPhones(ctx, creator, electionId, guardians);

  const votingTime = await moveClock(61 * 60_000);
  // First voter (English): a third choice is refused on the phone; the device test finds both; then the cast.
  const choices = [[0, 1], [0, 2]];
  // The first voter marks positions 0 and 1 (Park, Kütüphane), the second 0 and 2 (Park, Bisiklet
  // Yolu), which gives the 2, 1, 1, 0 expected at the end.
  for (const [i, locale] of ['en-US', 'tr-TR'].entries()) {
    const tag = locale.slice(0, 2);
    const page = await phoneAt(votingTime, locale);
    await signInOnPage(page, ctx.service, voters[i]);
    await byId(page, `home-vote-${electionId}`).click();
    await byId(page, `option-${ids[0]}`).waitFor({ timeout: 20_000 });
    if (i === 0) {
      for (const c of choices[i]) await byId(page, `option-${ids[c]}`).click();
    } else {
      // By keyboard: check boxes named by the options, Enter ticks one and Space another.
      const box = (c) => byId(page, 'ballot-options').getByRole('checkbox', { name: NAMES[c] });
      await box(choices[i][0]).focus();
      await page.keyboard.press('Enter');
      await box(choices[i][1]).focus();
      await page.keyboard.press('Space');
      // Looked at after both key presses, so a second tick that cleared the first, as in a
      // single-choice ballot, would fail here.
      for (const c of choices[i]) assert.equal(await box(c).getAttribute('aria-checked'), 'true', NAMES[c]);
    }
    await byId(page, 'choice-count').filter({ hasText: /2/ }).waitFor();
    if (i === 0) {
      // A third option on top of the limit of 2: the message has to appear and the count has to
      // stay where it was.
      await byId(page, `option-${ids[3]}`).click();
      await page.getByText('You can choose at most 2 options. Remove one to pick another.').first().waitFor({ timeout: 5000 });
      assert.equal((await byId(page, 'choice-count').innerText()).trim(), '2 of 2 chosen');
    }
    await screenshot(page, `multi-ballot-${tag}`);
    await byId(page, 'confirm-selection').click();
    await byId(page, 'sealed-ballot').waitFor({ timeout: 120_000 });
    await screenshot(page, `multi-ballot-sealed-${tag}`);
    if (i === 0) {
      // Testing the device uses up this sealed ballot. No option is clicked again afterwards, so
      // the choices must survive the test for the second sealing to work.
      await byId(page, 'spoil-button').click();
      await page.getByText(/found exactly your choices: Park, Kütüphane\./).first().waitFor({ timeout: 120_000 });
      await screenshot(page, 'multi-device-test-honest');
      await page.getByText(OK_BUTTON).filter({ visible: true }).last().click();
      // The tested ballot has to leave the page first; otherwise the next wait for sealed-ballot
      // could be met by the old one.
      await byId(page, 'sealed-ballot').waitFor({ state: 'detached' });
      await byId(page, 'confirm-selection').click();
      await byId(page, 'sealed-ballot').waitFor({ timeout: 120_000 });
    }
    await byId(page, 'cast-button').click();
    // Each pattern ends with the full stop after the second name, so a dialog listing a third
    // choice would not match.
    await page.getByText(i === 0 ? /for: Park, Kütüphane\./ : /şu seçenekler için göndermek üzeresiniz: Park, Bisiklet Yolu\./).first().waitFor();
    await byId(page, 'modern-dialog').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, `multi-cast-confirm-${tag}`);
    await page.getByText(/^(Cast Ballot|Oyu Gönder)$/).last().click();
    await page.getByText(/^(Vote Cast|Oy Verildi)$/).first().waitFor({ timeout: 120_000 });
    await page.context().close();
  }

  const resultsTime = await moveClock(3 * 24 * 60 * 60_000);
  await tallyDutiesShown(guardianPages, electionId);
  const runTally = (page) => runTallyOf(page, electionId);
  // One press each: the first guardian's tab answers the round the second one's press forms, by itself.
  for (const page of guardianPages) assert.match(await runTally(page), /Pay Gönderildi|Sonuç Açıklandı/);
  // The presses above may end in a sent share or in announced results; here at least one
  // guardian's page must reach the results. Promise.any takes the first page that does and rejects
  // only when every page has timed out.
  await Promise.any(guardianPages.map((page) => page.getByText(/^Sonuç Açıklandı ✓$/).waitFor({ timeout: 180_000 })));

  const results = await apiCall(ctx.service, 'GET', `/elections/${electionId}/results`, creator.token);
  ok(results, 'results');
  const counts = Object.fromEntries(results.body.data.candidateResults.map((r) => [r.candidateName, r.voteCount]));
  // Two ballots, four choices; the device test's ballot was never counted.
  assert.deepEqual(counts, { Park: 2, Kütüphane: 1, 'Bisiklet Yolu': 1, 'Pazar Yeri': 0 });
  // totalVotes counts ballots and totalChoices counts marks: 2 + 1 + 1 + 0 = 4 marks on 2 ballots.
  assert.deepEqual([results.body.data.totalVotes, results.body.data.totalChoices], [2, 4]);

  const page = await phoneAt(resultsTime, 'en-US');
  await signInOnPage(page, ctx.service, creator);
  await page.goto(ctx.service.url);
  await byId(page, `home-recent-${electionId}`).click({ timeout: 20_000 });
  await byId(page, 'results-button').click();
  await byId(page, 'figure-total').filter({ hasText: '2' }).waitFor({ timeout: 30_000 });
  await byId(page, 'results-share-note').filter({ hasText: 'percentages are of the 2 ballots cast' }).waitFor();
  await page.getByText('VERIFIED', { exact: true }).first().waitFor({ timeout: 180_000 });
  await byId(page, 'results-rows').scrollIntoViewIfNeeded();
  await screenshot(page, 'multi-results-en');
  const rows = await byId(page, 'results-rows').innerText();
  // The share is taken of ballots: 2 of 2 is 100.0%, where 2 of the 4 choices would have read
  // 50.0%.
  assert.match(rows, /Park[\s\S]*2 votes · 100\.0%/);
  for (const p of guardianPages) await p.context().close();
  await page.context().close();
});
