// The road of a vote: key ceremony on three guardians' phones, two voters (one tests the device first, once the
// encrypted ballot's code is shown), the bulletin board, the clock past the end, a quorum tally in which one guardian
// disappears and the round is repeated without it, and results the app verifies itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { register } from 'tsx/esm/api';
import { apiCall, byId, createAccount, screenshot, signInOnPage, useServiceAndBrowser } from '../lib/harness.mjs';
import { ceremonyOnPhones, moveClock as moveClockOf, ok, OK_BUTTON, openGuardianTab, phoneAt as phoneAtOf, publishWith, runTally as runTallyOf, tallyDutiesShown } from '../lib/road.mjs';

register();
const { verifyElectionRecord } = await import('../../engine/src/index.ts');

const ctx = useServiceAndBrowser({ ACCESS_TOKEN_TTL: String(10 * 24 * 3600) });

const moveClock = (advanceMs) => moveClockOf(ctx.service, advanceMs);
const phoneAt = (time, locale) => phoneAtOf(ctx.browser, time, locale);

/** Presses the dialog's confirm button when one is showing. */
async function dismissDialog(page, timeout = 2000) {
  const button = page.getByText(OK_BUTTON).filter({ visible: true }).last();
  try {
    await button.waitFor({ timeout });
    await button.click();
    return true;
  } catch {
    return false;
  }
}

test('an election runs from key ceremony to verified results', { timeout: 15 * 60_000 }, async () => {
  const creator = await createAccount(ctx.service, 'Selin', 'Kaya');
  const guardians = [
    await createAccount(ctx.service, 'Mert', 'Demir'),
    await createAccount(ctx.service, 'Elif', 'Sahin'),
    await createAccount(ctx.service, 'Ozan', 'Arslan'),
  ];
  for (const g of guardians) {
    ok(await apiCall(ctx.service, 'PUT', '/users/me/push-token', g.token, { pushToken: `ExponentPushToken[${g.firstName}]`, guardianEligible: true }), 'opt in');
  }
  const voters = [await createAccount(ctx.service, 'Can', 'Aydin'), await createAccount(ctx.service, 'Zeynep', 'Cetin')];

  // The election, made through the service (the wizard has its own journey).
  const now = Date.now();
  const created = await apiCall(ctx.service, 'POST', '/elections', creator.token, {
    title: 'Mahalle Bütçesi 2027',
    description: 'Bütçenin önceliği',
    type: 'SINGLE_CHOICE',
    startTime: new Date(now + 60 * 60_000).toISOString(),
    endTime: new Date(now + 2 * 24 * 60 * 60_000).toISOString(),
  });
  ok(created, 'create');
  const electionId = created.body.data.id;
  const names = ['Park', 'Kütüphane', 'Bisiklet Yolu'];
  const candidateIds = [];
  for (const [i, name] of names.entries()) {
    const c = await apiCall(ctx.service, 'POST', `/elections/${electionId}/candidates`, creator.token, { name, displayOrder: i });
    ok(c, 'candidate');
    candidateIds.push(c.body.data.id);
  }
  const codeAnswer = await apiCall(ctx.service, 'POST', `/elections/${electionId}/access-codes`, creator.token, {});
  ok(codeAnswer, 'access code');
  await publishWith(ctx.service, creator, electionId, { guardians, voters, code: codeAnswer.body.data.code });

  // Key ceremony: each guardian's phone runs its rounds until all three are ready.
  const guardianPages = await ceremonyOnPhones(ctx, creator, electionId, guardians, {
    onDuty: (page) => screenshot(page, 'guardian-duty-pending'),
  });
  await guardianPages[0].reload();
  await openGuardianTab(guardianPages[0]);
  await byId(guardianPages[0], `duty-${electionId}-ready`).waitFor({ timeout: 20_000 });
  await screenshot(guardianPages[0], 'guardian-ready');

  // Voting opens at the start time.
  const votingTime = await moveClock(61 * 60_000);
  const opened = await apiCall(ctx.service, 'GET', `/elections/${electionId}`, creator.token);
  assert.equal(opened.body.data.status, 'ACTIVE');

  const choices = [0, 2];
  const trackingCodes = [];
  let testedCode = '';
  // One voter in each language, so both dictionaries go down the road.
  const locales = ['en-US', 'tr-TR'];
  for (const [i, voter] of voters.entries()) {
    const page = await phoneAt(votingTime, locales[i]);
    await signInOnPage(page, ctx.service, voter);
    await byId(page, `home-vote-${electionId}`).click();
    await byId(page, `option-${candidateIds[choices[i]]}`).waitFor({ timeout: 20_000 });
    await screenshot(page, `ballot-${i}`);
    if (i === 0) {
      // A screen reader meets radios named by the options, none chosen; the keyboard works them as radios.
      const radio = (name) => byId(page, 'ballot-options').getByRole('radio', { name });
      assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
      await radio(names[0]).focus();
      await page.keyboard.press('Space');
      assert.equal(await radio(names[0]).getAttribute('aria-checked'), 'true');
      await page.keyboard.press('ArrowDown');
      assert.equal(await radio(names[1]).getAttribute('aria-checked'), 'true');
      assert.equal(await radio(names[0]).getAttribute('aria-checked'), 'false');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'radio');
      // The device test comes after the encryption: the code is shown first, then the voter chooses to test it.
      await byId(page, 'confirm-selection').click();
      await byId(page, 'sealed-ballot').waitFor({ timeout: 120_000 });
      // Before casting, the choice inside the encrypted ballot can still be confirmed, and no longer changed.
      assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
      assert.equal(await radio(names[1]).getAttribute('aria-checked'), 'true');
      assert.equal(await radio(names[1]).getAttribute('aria-disabled'), 'true');
      testedCode = (await byId(page, 'sealed-tracking-code').innerText()).trim();
      await screenshot(page, 'ballot-sealed-en');
      await byId(page, 'spoil-button').click();
      await page.getByText(/honest|dürüst/i).first().waitFor({ timeout: 120_000 });
      await screenshot(page, 'device-test-honest');
      await dismissDialog(page, 5000);
      await byId(page, 'sealed-ballot').waitFor({ state: 'detached' });
    }
    await byId(page, `option-${candidateIds[choices[i]]}`).click();
    await byId(page, 'confirm-selection').click();
    await byId(page, 'sealed-ballot').waitFor({ timeout: 120_000 });
    const sealedCode = (await byId(page, 'sealed-tracking-code').innerText()).trim();
    assert.notEqual(sealedCode, testedCode, 'the ballot to cast is a fresh encryption');
    if (i === 1) await screenshot(page, 'ballot-sealed-tr');
    await byId(page, 'cast-button').click();
    await page.getByText(/^(Cast Ballot|Oyu Gönder)$/).last().click();
    await page.getByText(/^(Vote Cast|Oy Verildi)$/).first().waitFor({ timeout: 120_000 });
    await screenshot(page, `cast-${i}`);
    await page.getByText(/^(Verify on Bulletin|Doğrula)$/).last().click();
    await byId(page, 'tracking-code-input').waitFor({ timeout: 20_000 });
    const code = await byId(page, 'tracking-code-input').inputValue();
    assert.ok(code.length >= 16, `a tracking code should be filled in, got "${code}"`);
    assert.equal(code, sealedCode);
    trackingCodes.push(code);
    if (!(await byId(page, 'lookup-found').isVisible().catch(() => false))) await byId(page, 'verify-button').click();
    await byId(page, 'lookup-found').waitFor({ timeout: 20_000 });
    // The phone re-hashed the chain and held its record against the hashes it kept at casting.
    await byId(page, 'anchor-note').getByText(/still has the hash|özeti taşıyor/).waitFor();
    await screenshot(page, `board-found-${i}`);
    await page.context().close();
  }
  const board = await apiCall(ctx.service, 'GET', `/elections/${electionId}/audit-record`, voters[0].token);
  ok(board, 'audit record');
  const record = board.body.data ?? board.body;
  for (const code of trackingCodes) assert.ok(record.bulletinBoard.records.some((r) => r.trackingCode === code));
  assert.equal(record.bulletinBoard.chainIntegrity.valid, true);
  // The tested ballot is on the test ballots' own list, not in the cast ballots' chain.
  assert.ok(record.testBallots.records.some((r) => r.trackingCode === testedCode));
  assert.ok(!record.bulletinBoard.records.some((r) => r.trackingCode === testedCode));

  // The clock passes the end. The first guardian posts its partial and, once a round with the second is fixed,
  // disappears without answering; the second answers and, its partial spent on a round that waits for the first,
  // leaves a fresh one in the same press. The third one's partial and that one form the repeated round, which the
  // second guardian's tab answers by itself: one press each, and no partial is ever challenged twice.
  const resultsTime = await moveClock(3 * 24 * 60 * 60_000);
  const closed = await apiCall(ctx.service, 'GET', `/elections/${electionId}`, creator.token);
  assert.equal(closed.body.data.status, 'CLOSED');
  await tallyDutiesShown(guardianPages, electionId);
  await screenshot(guardianPages[0], 'guardian-tally-duty');
  const runTally = (page) => runTallyOf(page, electionId);
  const [first, second, third] = guardianPages;
  assert.match(await runTally(first), /Pay Gönderildi/);
  // Gone: its Guardian tab no longer follows the tally, so it never answers the round it is put in.
  await first.goto('about:blank');
  assert.match(await runTally(second), /Pay Gönderildi/);
  // Followed by the tab, the share asks for no second press: the card offers none.
  await byId(second, `duty-${electionId}-following`).waitFor({ timeout: 20_000 });
  assert.equal(await byId(second, `duty-${electionId}-tally`).isVisible().catch(() => false), false);
  await second.locator('[data-testid="modern-dialog"]').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
  await screenshot(second, 'guardian-tally-following');
  // The repeated round of the second and the third: the second's tab may answer before the third's run ends.
  assert.match(await runTally(third), /Pay Gönderildi|Sonuç Açıklandı/);
  // The second guardian's tab, left open, answers the round that waits for it by itself, or sees it decrypted.
  await second.getByText(/^Sonuç Açıklandı ✓$/).waitFor({ timeout: 180_000 });
  await screenshot(second, 'guardian-tally-finalized');

  // Results, checked by the app itself: the ballots go to Web Workers, and the screen says what the engine says.
  const page = await phoneAt(resultsTime, 'en-US');
  // A worker whose script is missing still starts (and fails): what counts is its script's answer, and that the
  // check never fell back to the page's thread.
  const workers = [];
  const workerScripts = [];
  const fallbacks = [];
  page.on('worker', (w) => workers.push(w.url()));
  page.on('response', (r) => r.url().includes('record-check-worker') && workerScripts.push(`${r.status()} ${r.url()}`));
  page.on('console', (m) => /instead of workers/.test(m.text()) && fallbacks.push(m.text()));
  const workerUrl = `${ctx.service.url}/record-check-worker.js`;
  const assertWorkersUsed = () => {
    assert.ok(workers.length >= 1 && workers.every((url) => url === workerUrl), `workers from the app's root: ${workers}`);
    assert.ok(workerScripts.length >= 1 && workerScripts.every((line) => line === `200 ${workerUrl}`), `${workerScripts}`);
    assert.deepEqual(fallbacks, [], 'the ballots were checked in the workers, not in the page');
  };
  await signInOnPage(page, ctx.service, creator);
  const resultsAddress = `${ctx.service.url}/election/${electionId}/results`;
  const openResults = async (from) => {
    workers.length = 0;
    workerScripts.length = 0;
    if (from === 'address') {
      await page.goto(resultsAddress);
    } else {
      await page.goto(ctx.service.url);
      await byId(page, `home-recent-${electionId}`).click({ timeout: 20_000 });
      await byId(page, 'results-button').click();
    }
    await byId(page, 'figure-total').filter({ hasText: '2' }).waitFor({ timeout: 30_000 });
    assert.equal(page.url(), resultsAddress);
  };
  // opened from its own address, as a reload or a shared link does
  await openResults('address');
  // The outcome is said by a live region on the card from the start (empty, so not drawn, while the check runs).
  const outcome = page.locator('[data-testid="audit-outcome"]');
  assert.deepEqual([await outcome.getAttribute('role'), await outcome.getAttribute('aria-live')], ['status', 'polite']);
  await page.getByText('VERIFIED', { exact: true }).first().waitFor({ timeout: 180_000 });
  assert.equal((await page.getByRole('status').filter({ hasText: 'VERIFIED' }).innerText()).trim(), 'VERIFIED');
  await byId(page, 'audit-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'results-verified');
  const proofs = await apiCall(ctx.service, 'GET', `/elections/${electionId}/proofs`, creator.token);
  ok(proofs, 'proofs');
  const recordJson = proofs.body.data;
  const ballotCount = recordJson.ballots.length + recordJson.challengedBallots.length;
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  assert.equal(workers.length, Math.min(cores, ballotCount), `one worker per core, at most one per ballot: ${workers}`);
  assertWorkersUsed();
  const honestReport = verifyElectionRecord(recordJson);
  assert.equal(honestReport.ok, true);
  const audit = await byId(page, 'audit-card').innerText();
  assert.ok(audit.includes('The count verified') && audit.includes(`All ${ballotCount} ballots verified`), audit);
  // the creator cast no ballot: the election, the results and the board are this phone's passed checks
  const enginePassed = honestReport.checks.filter((c) => c.status === 'passed').length;
  assert.ok(audit.includes(`All ${enginePassed + 3} checks of the election record passed on this device.`), audit);

  // The same record with one ballot's proof broken in transit: the workers name the fault as the engine does.
  const tampered = structuredClone(recordJson);
  const proof = tampered.ballots[1].zkpProof.contests[0].selections[0].proof;
  proof.responses[0] = proof.responses[1];
  const tamperedReport = verifyElectionRecord(tampered);
  const failure = tamperedReport.checks.find((c) => c.id === 'selection-proofs');
  assert.equal(failure.status, 'failed');
  await page.route(`**/elections/${electionId}/proofs`, (route) => route.fulfill({ json: { ...proofs.body, data: tampered } }));
  await openResults('home');
  await byId(page, 'audit-not-verified').waitFor({ timeout: 180_000 });
  // A failure is an alert.
  assert.match(await page.getByRole('alert').filter({ hasText: 'NOT VERIFIED' }).innerText(), /^NOT VERIFIED\s+Not every ballot verified$/);
  const failed = await byId(page, 'audit-card').innerText();
  assert.ok(failed.includes('The count verified') && failed.includes('Not every ballot verified'), failed);
  for (const line of failure.failures) assert.ok(failed.includes(line), `${line} in ${failed}`);
  // a failing ballot may end the stage before every core's worker has been handed one
  assert.ok(workers.length >= 1 && workers.length <= Math.min(cores, ballotCount), `workers: ${workers.length}`);
  assertWorkersUsed();
  await byId(page, 'audit-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'results-ballot-failed');
  await page.unroute(`**/elections/${electionId}/proofs`);

  // In Turkish, on another browser (nothing kept from the checks above): the stages in their own words.
  const trPage = await phoneAt(resultsTime, 'tr-TR');
  await signInOnPage(trPage, ctx.service, creator);
  await byId(trPage, `home-recent-${electionId}`).click({ timeout: 20_000 });
  await byId(trPage, 'results-button').click();
  await trPage.getByText('DOĞRULANDI', { exact: true }).first().waitFor({ timeout: 180_000 });
  const trAudit = await byId(trPage, 'audit-card').innerText();
  assert.ok(trAudit.includes('Sayım doğrulandı') && trAudit.includes(`${ballotCount} oy pusulasının tümü doğrulandı`), trAudit);
  await byId(trPage, 'audit-card').scrollIntoViewIfNeeded();
  await screenshot(trPage, 'results-verified-tr');
  await trPage.context().close();
  const results = await apiCall(ctx.service, 'GET', `/elections/${electionId}/results`, creator.token);
  const counts = Object.fromEntries(results.body.data.candidateResults.map((r) => [r.candidateName, r.voteCount]));
  // The test ballot for the second option was never counted.
  assert.deepEqual(counts, { [names[0]]: 1, [names[1]]: 0, [names[2]]: 1 });
  const rows = await byId(page, 'results-rows').innerText();
  for (const name of names) assert.ok(rows.includes(name));
  for (const p of guardianPages) await p.context().close();
  await page.context().close();
});
