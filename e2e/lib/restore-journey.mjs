// A guardian's key that survives a lost phone: two guardians (quorum 2 of 2, so the election needs both) run the key
// ceremony; the first saves a backup of its key (a download); a ballot is cast; the first guardian's browser is lost
// (with `lostAfterShare`, only after it sent its tally share and before it answered the round it was put in); a new
// browser context signs in as that guardian, is told that it does not hold the key, is refused a wrong passphrase,
// restores the backup, and the tally finishes without a second press. The results appear and the app verifies them.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiCall, byId, createAccount, newPhonePage, screenshot, signInOnPage } from './harness.mjs';
import { acknowledge, castBallot, ceremonyOnPhones, dialogText, draftOf, moveClock, ok, openGuardianTab, phoneAt, publishWith, runTally, tallyDutiesShown } from './road.mjs';

const HOUR = 60 * 60_000;
const PASSPHRASE = 'Kestane-Fener-Yokuş-1923';

const words = {
  en: {
    missing: 'This phone does not hold your key for this election. Restore it from your backup.',
    restored: 'Your key is restored',
    refused: 'This passphrase does not open the backup.',
    saved: 'Backup saved',
  },
  tr: {
    missing: 'Bu telefonda bu seçim için anahtarınız yok. Yedeğinizden geri yükleyin.',
    restored: 'Anahtarınız geri yüklendi',
    refused: 'Bu parola yedeği açmıyor.',
    saved: 'Yedek kaydedildi',
  },
};

async function electionWith(ctx, creator, guardians, voter, lang) {
  const { electionId, candidateIds, code } = await draftOf(ctx.service, creator, `Kooperatif Kurulu (${lang})`, {
    description: 'Yönetim kurulu / the board',
    candidates: ['Deniz', 'Ilgaz'],
  });
  await publishWith(ctx.service, creator, electionId, { guardians, voters: [voter], code });
  return { electionId, candidateIds };
}

/** The backup made on the guardian's first browser and saved as a download; answers the downloaded file's path. */
async function saveBackup(page, electionId, lang) {
  await page.reload();
  await openGuardianTab(page);
  await byId(page, `duty-${electionId}-backup-reminder`).waitFor({ timeout: 20_000 });
  await byId(page, `duty-${electionId}-backup-reminder`).scrollIntoViewIfNeeded();
  await screenshot(page, `key-backup-reminder-${lang}`);
  await byId(page, `duty-${electionId}-backup`).click();
  await byId(page, 'backup-passphrase').fill('kalvora1');
  await byId(page, 'backup-passphrase-again').fill('kalvora1');
  await byId(page, 'backup-create').click();
  await byId(page, 'backup-problem').waitFor();
  await screenshot(page, `key-backup-weak-${lang}`);
  await byId(page, 'backup-passphrase').fill(PASSPHRASE);
  await byId(page, 'backup-passphrase-again').fill(PASSPHRASE);
  await byId(page, 'backup-create').click();
  await byId(page, 'backup-ready').waitFor({ timeout: 60_000 });
  await screenshot(page, `key-backup-ready-${lang}`);
  const [download] = await Promise.all([page.waitForEvent('download'), byId(page, 'backup-save-file').click()]);
  const path = join(mkdtempSync(join(tmpdir(), 'kalvora-backup-')), download.suggestedFilename());
  await download.saveAs(path);
  assert.equal(download.suggestedFilename(), `kalvora_guardian_key_${electionId}.json`);
  await page.getByText(words[lang].saved, { exact: true }).first().waitFor({ timeout: 10_000 });
  await screenshot(page, `key-backup-saved-${lang}`);
  const sealed = JSON.parse(readFileSync(path, 'utf8'));
  assert.equal(sealed.format, 'kalvora-guardian-key-backup');
  assert.equal(sealed.electionId, electionId);
  await byId(page, 'backup-done').click();
  await byId(page, `duty-${electionId}-backed-up`).waitFor({ timeout: 20_000 });
  return path;
}

/** A new browser of the same guardian: told it holds no key, refused a wrong passphrase, then restored from the file. */
async function restoreOnNewPhone(ctx, guardian, electionId, backupPath, locale, lang) {
  const page = await newPhonePage(ctx.browser, locale);
  await signInOnPage(page, ctx.service, guardian);
  await openGuardianTab(page);
  const missing = byId(page, `duty-${electionId}-key-missing`);
  await missing.waitFor({ timeout: 20_000 });
  assert.match(await missing.innerText(), new RegExp(words[lang].missing.replace(/[.]/g, '\\.')));
  assert.equal(await byId(page, `duty-${electionId}-tally`).isVisible().catch(() => false), false, 'no tally button without the key');
  await missing.scrollIntoViewIfNeeded();
  await screenshot(page, `key-missing-${lang}`);
  await byId(page, `duty-${electionId}-restore`).click();
  await byId(page, 'restore-passphrase').waitFor({ timeout: 20_000 });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'restore-choose-file').click()]);
  await chooser.setFiles(backupPath);
  await byId(page, 'restore-file-name').waitFor({ timeout: 10_000 });

  await byId(page, 'restore-passphrase').fill('Wrong-Passphrase-Again-77');
  await byId(page, 'restore-submit').click();
  assert.match(await dialogText(page, 60_000), new RegExp(words[lang].refused));
  await screenshot(page, `key-restore-refused-${lang}`);
  await acknowledge(page, 30_000);

  await byId(page, 'restore-passphrase').fill(PASSPHRASE);
  await byId(page, 'restore-submit').click();
  assert.match(await dialogText(page, 60_000), new RegExp(words[lang].restored));
  await screenshot(page, `key-restored-${lang}`);
  await acknowledge(page, 30_000);
  await byId(page, `duty-${electionId}-tally-block`).waitFor({ timeout: 20_000 });
  assert.equal(await byId(page, `duty-${electionId}-key-missing`).isVisible().catch(() => false), false);
  return page;
}

export async function restoreJourney(ctx, locale, { lostAfterShare }) {
  const lang = locale.slice(0, 2);
  const creator = await createAccount(ctx.service, 'Selin', 'Kaya');
  const guardians = [await createAccount(ctx.service, 'Mert', 'Demir'), await createAccount(ctx.service, 'Elif', 'Sahin')];
  for (const g of guardians) {
    ok(await apiCall(ctx.service, 'PUT', '/users/me/push-token', g.token, { pushToken: `ExponentPushToken[${g.firstName}${lang}]`, guardianEligible: true }), 'opt in');
  }
  const voter = await createAccount(ctx.service, 'Can', 'Aydin');
  const { electionId, candidateIds } = await electionWith(ctx, creator, guardians, voter, lang);

  const [oldPhone, second] = await ceremonyOnPhones(ctx, creator, electionId, guardians, { locale });
  const backupPath = await saveBackup(oldPhone, electionId, lang);

  const votingTime = await moveClock(ctx.service, HOUR + 60_000);
  await castBallot(ctx, locale, voter, electionId, candidateIds[1], votingTime);
  const resultsTime = await moveClock(ctx.service, 3 * 24 * HOUR);
  await tallyDutiesShown([oldPhone, second], electionId);

  let restored;
  let done = [];
  if (lostAfterShare) {
    // The old phone sends its share, then is lost before it can answer the round it is put in.
    assert.match(await runTally(oldPhone, electionId), /Pay Gönderildi/);
    await oldPhone.context().close();
    assert.match(await runTally(second, electionId), /Pay Gönderildi/);
    // The new phone's tab follows the share the old one sent: the round it cannot answer is given up, a new one forms.
    restored = await restoreOnNewPhone(ctx, guardians[0], electionId, backupPath, locale, lang);
    done = [restored, second];
  } else {
    await oldPhone.context().close();
    restored = await restoreOnNewPhone(ctx, guardians[0], electionId, backupPath, locale, lang);
    assert.match(await runTally(second, electionId), /Pay Gönderildi/);
    // One press on the restored phone; the other guardian's tab answers the round by itself.
    const outcome = await runTally(restored, electionId);
    assert.match(outcome, /Pay Gönderildi|Sonuç Açıklandı/);
    done = /Sonuç Açıklandı/.test(outcome) ? [second] : [restored, second];
  }
  for (const page of done) await page.getByText(/^Sonuç Açıklandı ✓$/).waitFor({ timeout: 180_000 });
  await screenshot(restored, `key-restored-tally-done-${lang}`);
  const rounds = await apiCall(ctx.service, 'GET', `/elections/${electionId}/results`, creator.token);
  ok(rounds, 'results');
  assert.deepEqual(rounds.body.data.presentGuardians, [1, 2]);
  for (const page of [restored, second]) await page.context().close();

  const results = await phoneAt(ctx.browser, resultsTime, locale);
  await signInOnPage(results, ctx.service, creator);
  await results.goto(`${ctx.service.url}/election/${electionId}/results`);
  await results.getByText(lang === 'en' ? 'VERIFIED' : 'DOĞRULANDI', { exact: true }).first().waitFor({ timeout: 180_000 });
  await byId(results, 'audit-card').scrollIntoViewIfNeeded();
  await screenshot(results, `key-restored-results-verified-${lang}`);
  const counts = Object.fromEntries(rounds.body.data.candidateResults.map((r) => [r.candidateName, r.voteCount]));
  assert.deepEqual(counts, { Deniz: 0, Ilgaz: 1 });
  await results.context().close();
}
