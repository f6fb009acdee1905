/*
 * Builds one small election when the module loads and runs the record verifier over its record,
 * first as it is and then with one thing changed at a time. The record is shared by the whole
 * file, so tests that alter it work on a clone or a shallow copy. Results are read from the report
 * by check id, and a check may be passed, failed, skipped or not applicable; the tests hold the
 * verifier to these distinctions as well as to its final verdict. The asynchronous, multi-threaded
 * and command-line ways to verify are run on the same data.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatReport, P, plaintextBallotToJson, primaryNonceToHex, verifyElectionRecord, verifyElectionRecordAsync, type CheckId, type VerificationReport } from '../src/index';
import { verifyElectionRecordParallel } from '../src/node/index';
import { at, buildElection, clone, flipHex, vote } from './fixtures';

/**
 * Three cast ballots, two for candidate 101 and one for 102; the expected counts and messages
 * below rest on these choices. The fixture also supplies three guardians and one challenged
 * ballot.
 */
const election = buildElection({ candidates: 2, choices: [101, 102, 101] });
const record = election.record;
/** The first cast ballot as its voter could open it. */
const openedCast = { nonce: primaryNonceToHex(at(election.cast, 0).primaryNonce), plaintext: plaintextBallotToJson(vote('ballot-1', 101)) };

/**
 * Ids in the order of the report. Skipped and not-applicable checks are left out, so comparing
 * with a one-element list proves that exactly one check failed.
 */
function failed(report: VerificationReport): CheckId[] {
  return report.checks.filter((c) => c.status === 'failed').map((c) => c.id);
}

/**
 * Loose on purpose of the tests: they reach deep into the record and write values its real type
 * would not accept.
 */
type Rec = Record<string, any>;

describe('an honest election record', () => {
  test('passes every check, with counts', () => {
    const report = verifyElectionRecord(record);
    // The formatted report is the assertion message, so a failure shows which check went wrong.
    assert.equal(report.ok, true, formatReport(report));
    assert.ok(report.checks.every((c) => c.status === 'passed'));
    assert.deepEqual(report.counts, { guardians: 3, castBallots: 3, challengedBallots: 1, selections: 2 });
    // Three cast ballots and one challenged ballot with two selections each: 4 * 2 = 8 proofs.
    assert.equal(report.checks.find((c) => c.id === 'selection-proofs')!.checked, 8);
    assert.deepEqual(election.decrypted.selections.map((s) => s.count), [2, 1]);
  });

  test('the asynchronous verifier reports progress and agrees', async () => {
    const seen: number[] = [];
    // Passes the record as JSON text, where the test above passes an object, so both input forms
    // are covered.
    const report = await verifyElectionRecordAsync(JSON.stringify(record), { onProgress: ({ done }) => seen.push(done) });
    assert.equal(report.ok, true);
    // Starts at 0 and ends at 4, the three cast ballots plus the challenged one. The exact list
    // also rules out repeated or out-of-order progress calls.
    assert.deepEqual(seen, [0, 1, 2, 3, 4]);
  });

  test('worker threads give the same report as one thread, for good and bad records', async () => {
    // Breaks a range proof in the third ballot and a limit proof in the first, so the failures
    // come from separate pieces of work and their order in the merged report matters.
    const bad = clone(record) as Rec;
    bad.ballots[2].zkpProof.contests[0].selections[0].proof.responses[0] = flipHex(bad.ballots[2].zkpProof.contests[0].selections[0].proof.responses[0]);
    bad.ballots[0].zkpProof.contests[0].limitProof.responses[1] = flipHex(bad.ballots[0].zkpProof.contests[0].limitProof.responses[1]);
    // a ballot shared out by selections: a proof failure in one share, a value outside the group in another
    const outside = clone(bad) as Rec;
    const ct = outside.ballots[2].encryptedBallot.contests[0].selections[1].ciphertext;
    // Negates beta mod p: the value stays in range with the right length but leaves the subgroup.
    // It sits in the same ballot as the broken range proof, in the other selection.
    ct.beta = (P - BigInt('0x' + ct.beta)).toString(16).toUpperCase().padStart(1024, '0');
    for (const r of [record, bad, outside]) {
      const one = verifyElectionRecord(r);
      // A chunk size of 1 cuts the work as finely as possible, so even this small record is split
      // and its results have to be put together again.
      const many = await verifyElectionRecordParallel(r, { threads: 2, chunkSize: 1 });
      // The failure texts are compared in order, beside id and status. A parallel run that found
      // the same faults but listed them differently would not pass.
      assert.deepEqual(
        many.checks.map((c) => [c.id, c.status, c.failures]),
        one.checks.map((c) => [c.id, c.status, c.failures]),
      );
    }
  });
});

describe('a tampered record fails the check that covers the change, naming the fault', () => {
  // A genuine subgroup element borrowed from the second ballot. Put in place of another value it
  // passes the membership check, so the fault has to be found by the check that computes with it.
  const groupElement = (r: Rec) => r.ballots[1].encryptedBallot.contests[0].selections[0].ciphertext.alpha as string;
  // Each row gives a name, a change, the check that must fail and a pattern for its message. The
  // honest count of candidate_102 is 1, so T = K^1. Claiming 2 stays within 0..3 and is caught
  // only by comparing T with K^2, whereas the row with count 4 reaches the range test. The value
  // written as 1023 zeros and a 2 has the right length and range but is not in the subgroup.
  const cases: [string, (r: Rec) => void, CheckId, RegExp][] = [
    ['the generator g', (r) => (r.parameters.g = flipHex(r.parameters.g)), 'parameters', /g is not the ElectionGuard 2.0 standard value/],
    ['the manifest text', (r) => (r.manifest = r.manifest.replace('Board election', 'Board elections')), 'parameters', /H_M does not recompute/],
    ['a guardian\'s Schnorr response', (r) => (r.context.guardians[1].proofs[0].response = flipHex(r.context.guardians[1].proofs[0].response)), 'guardian-keys', /guardian-2 \(index 2\): Schnorr proof for coefficient 0/],
    ['a guardian\'s commitment', (r) => (r.context.guardians[2].commitments[1] = groupElement(r)), 'guardian-keys', /guardian-3 \(index 3\): Schnorr proof for coefficient 1/],
    ['a commitment outside the group', (r) => (r.context.guardians[0].commitments[0] = '0'.repeat(1023) + '2'), 'guardian-keys', /guardian entry 1: commitment K_1,0 is not in the order-q subgroup/],
    ['the joint key', (r) => (r.context.jointPublicKey = groupElement(r)), 'joint-key', /not the product/],
    ['the extended base hash', (r) => (r.context.extendedBaseHash = flipHex(r.context.extendedBaseHash)), 'extended-base-hash', /H_E does not recompute/],
    ['a ciphertext of a cast ballot', (r) => (r.ballots[0].encryptedBallot.contests[0].selections[1].ciphertext.alpha = groupElement(r)), 'selection-proofs', /ballot ballot-1: contest contest_1 selection candidate_102: range proof fails/],
    ['a range-proof challenge', (r) => (r.ballots[2].zkpProof.contests[0].selections[1].proof.challenges[0] = flipHex(r.ballots[2].zkpProof.contests[0].selections[1].proof.challenges[0])), 'selection-proofs', /ballot ballot-3: .*candidate_102/],
    ['a limit-proof response', (r) => (r.ballots[1].zkpProof.contests[0].limitProof.responses[1] = flipHex(r.ballots[1].zkpProof.contests[0].limitProof.responses[1])), 'contest-limits', /ballot ballot-2: contest contest_1: selection limit proof fails/],
    ['a confirmation code', (r) => (r.ballots[1].encryptedBallot.confirmationCode = flipHex(r.ballots[1].encryptedBallot.confirmationCode)), 'confirmation-codes', /ballot-2: confirmation code .* does not recompute/],
    ['a ballot published twice', (r) => r.ballots.push(clone(r.ballots[0])), 'confirmation-codes', /appears twice \(ballots\[0\] and ballots\[3\]\)/],
    ['a ciphertext outside the group', (r) => (r.ballots[2].encryptedBallot.contests[0].selections[0].ciphertext.beta = '0'.repeat(1023) + '2'), 'ballot-format', /ballots\[2\]: encrypted ballot unreadable: ciphertext beta is not in the order-q subgroup/],
    ['a cast ballot left out of the record', (r) => r.ballots.pop(), 'aggregation', /counts 3 ballots, the record has 2/],
    ['the encrypted tally', (r) => (r.encryptedTally.contests[0].selections[0].ciphertext.beta = groupElement(r)), 'aggregation', /candidate_101: the tally is not the product/],
    ['a decrypted count', (r) => (r.decryptedTally.selections[1].count = 2), 'tally-values', /candidate_102: T is not K\^2/],
    ['a decryption proof', (r) => (r.decryptedTally.selections[0].proof.response = flipHex(r.decryptedTally.selections[0].proof.response)), 'tally-proofs', /candidate_101: decryption proof does not verify/],
    ['a decrypted value T', (r) => (r.decryptedTally.selections[0].value = groupElement(r)), 'tally-proofs', /candidate_101/],
    ['the plaintext of a challenged ballot', (r) => ((r.challengedBallots[0].plaintextBallot.contests[0].selections = [{ selectionId: 'candidate_101', vote: 1 }])), 'challenged-ballots', /spoil-1: .*candidate_101: the ballot encrypts 0, the plaintext claims 1/],
    ['the nonce of a challenged ballot', (r) => (r.challengedBallots[0].primaryNonce = flipHex(r.challengedBallots[0].primaryNonce)), 'challenged-ballots', /alpha is not g\^xi/],
    ['a challenged ballot that was also cast', (r) => r.challengedBallots.push({ ...clone(r.challengedBallots[0]), encryptedBallot: clone(r.ballots[0].encryptedBallot), zkpProof: clone(r.ballots[0].zkpProof) }), 'ballot-format', /ballot id ballot-1 appears twice/],
    // Each row below is caught by one check only: with that check switched off the row fails.
    ['the record\'s ElectionGuard version', (r) => (r.specVersion = '1.9'), 'record-format', /the record follows ElectionGuard 1\.9/],
    ['the record\'s election id', (r) => (r.electionId = 'election-43'), 'record-format', /election ids differ: record election-43, context election-42, manifest election-42/],
    ['the parameter base hash H_P', (r) => (r.context.parameterBaseHash = flipHex(r.context.parameterBaseHash)), 'parameters', /H_P is not the standard value/],
    ['the base hash H_B', (r) => (r.context.baseHash = flipHex(r.context.baseHash)), 'parameters', /H_B does not recompute/],
    ['two guardians with one index', (r) => (r.context.guardians[1].index = 1), 'guardian-keys', /index 2 is missing or repeated/],
    ['every guardian\'s keys made for another election', (r) => r.context.guardians.forEach((g: Rec) => (g.electionId = 'election-43')), 'guardian-keys', /guardian-1: keys are for election election-43/],
    ['a joint key of 1', (r) => (r.context.jointPublicKey = '0'.repeat(1023) + '1'), 'joint-key', /joint public key K is 1/],
    ['an encrypted tally of another election', (r) => (r.encryptedTally.electionId = 'election-43'), 'aggregation', /names another election or manifest/],
    ['an encrypted tally of another manifest', (r) => (r.encryptedTally.manifestHash = flipHex(r.encryptedTally.manifestHash)), 'aggregation', /names another election or manifest/],
    ['a decryption by fewer guardians than the quorum', (r) => (r.decryptedTally.presentGuardians = [1]), 'tally-values', /only 1 guardian\(s\) decrypted; the quorum is 2/],
    ['a decrypting guardian that does not exist', (r) => (r.decryptedTally.presentGuardians = [1, 4]), 'tally-values', /not a set of guardian indices/],
    ['a decrypting guardian listed twice', (r) => (r.decryptedTally.presentGuardians = [1, 1]), 'tally-values', /not a set of guardian indices/],
    ['a cast ballot also published, opened, as challenged', (r) => r.challengedBallots.push({ encryptedBallot: clone(r.ballots[0].encryptedBallot), primaryNonce: openedCast.nonce, plaintextBallot: openedCast.plaintext }), 'challenged-ballots', /ballot ballot-1 is both cast and challenged/],
    ['the decryption\'s election id', (r) => (r.decryptedTally.electionId = 'election-43'), 'tally-values', /the decryption is for election election-43/],
    ['the decryption\'s tally hash', (r) => (r.decryptedTally.tallyHash = flipHex(r.decryptedTally.tallyHash)), 'tally-values', /the decryption names another encrypted tally/],
    ['the decryption\'s ballot count', (r) => (r.decryptedTally.ballotCount = 4), 'tally-values', /the decryption counts 4 ballots, the tally 3/],
    ['a decrypted selection left out', (r) => r.decryptedTally.selections.pop(), 'tally-values', /the decryption has 1 selections, the tally 2/],
    ['decrypted selections in another order', (r) => r.decryptedTally.selections.reverse(), 'tally-values', /entry 1 is contest_1 \/ candidate_102, the tally has contest_1 \/ candidate_101/],
    ['a count above the number of ballots', (r) => (r.decryptedTally.selections[0].count = 4), 'tally-values', /candidate_101: count 4 is outside 0\.\.3/],
  ];
  for (const [name, change, check, why] of cases) {
    test(`${name} → ${check}`, () => {
      // The change mutates its argument, so each case needs a fresh copy; otherwise faults would
      // pile up from one row to the next.
      const r = clone(record) as Rec;
      change(r);
      const report = verifyElectionRecord(r);
      assert.equal(report.ok, false);
      const c = report.checks.find((x) => x.id === check)!;
      // Other checks may fail too, since one change can affect several. Only the named one is
      // required, and the message lists those that did fail.
      assert.equal(c.status, 'failed', `expected ${check} to fail; failed: ${failed(report)}`);
      // A check can report several failures, and one matching line is enough. The dot in these
      // patterns does not match a line break, so a pattern with .* has to match within a single
      // line.
      assert.match(c.failures.join('\n'), why);
    });
  }

  // Covers three stages of opening a document: text that breaks off, a well-formed object of
  // another format, and the full record under a different version number. The spread leaves the
  // shared record unchanged.
  const unreadable: [string, unknown][] = [
    ['text that is not JSON', '{"format":"election-record",'],
    ['another document', { format: 'encrypted-ballot', version: 1 }],
    ['a newer version', { ...record, version: 9 }],
  ];
  for (const [name, input] of unreadable) {
    test(`${name} fails the record format and skips the rest`, () => {
      const report = verifyElectionRecord(input);
      // The exact list matters: if the record cannot be opened, no later check may claim a failure
      // it never looked for. Those checks must be skipped, and must not count as passed either.
      assert.deepEqual(failed(report), ['record-format']);
      assert.ok(report.checks.filter((c) => c.id !== 'record-format').every((c) => c.status === 'skipped'));
    });
  }
});

describe('a check that examined nothing is not reported as passed', () => {
  // Turns the list of checks into a lookup from id to status.
  const status = (report: VerificationReport) => Object.fromEntries(report.checks.map((c) => [c.id, c.status]));
  // A function, so that each call gives its own copy with the challenged ballots emptied.
  const withoutChallenged = () => ({ ...clone(record), challengedBallots: [] });

  test('a record without challenged ballots verifies, the challenged-ballot check not applying', () => {
    const report = verifyElectionRecord(withoutChallenged());
    // A check that does not apply must not spoil the verdict: the report is still ok, with the
    // reason given in notApplicableBecause.
    assert.equal(report.ok, true, formatReport(report));
    const check = report.checks.find((c) => c.id === 'challenged-ballots')!;
    assert.deepEqual([check.status, check.notApplicableBecause], ['not-applicable', 'the record has no challenged ballots']);
    assert.deepEqual(failed(report), []);
    // Thirteen checks in total, of which the challenged-ballot check does not apply, leaving 12.
    // The summary line must account for them all: 12 + 0 + 0 + 1.
    assert.equal(report.checks.filter((c) => c.status === 'passed').length, 12);
    assert.match(formatReport(report), /\[N\/A \] V13 Challenged ballots \(0 checked\): the record has no challenged ballots/);
    assert.match(formatReport(report), /12 checks passed, 0 failed, 0 skipped, 1 did not apply/);
  });

  test('an election without any ballot: the ballot checks do not apply, the tally of nothing still verifies', () => {
    const empty = buildElection({ candidates: 2, choices: [] });
    // With no cast ballots and the challenged list emptied, no ballot of either kind is left for
    // the ballot checks to examine.
    const report = verifyElectionRecord({ ...empty.record, challengedBallots: [] });
    assert.equal(report.ok, true, formatReport(report));
    const s = status(report);
    for (const id of ['ballot-format', 'selection-proofs', 'contest-limits', 'confirmation-codes', 'challenged-ballots'] as const) assert.equal(s[id], 'not-applicable', id);
    // These still have something to verify. The product over no ballots is (1, 1) for each
    // selection, and a count of 0 goes with T = K^0 = 1.
    for (const id of ['aggregation', 'tally-proofs', 'tally-values'] as const) assert.equal(s[id], 'passed', id);
  });

  test('challenged ballots that cannot be read leave their check skipped, not "not applicable"', () => {
    const r = clone(record) as Rec;
    // Format and version are right but the rest of the ballot is gone, so it is recognised as an
    // encrypted ballot and then cannot be read.
    r.challengedBallots[0].encryptedBallot = { format: 'encrypted-ballot', version: 1 };
    const report = verifyElectionRecord(r);
    assert.equal(report.ok, false);
    const check = report.checks.find((c) => c.id === 'challenged-ballots')!;
    // The record does contain a challenged ballot, so calling the check not applicable would hide
    // that it was never examined. Skipped keeps this apart from the empty list above.
    assert.deepEqual([check.status, check.skippedBecause], ['skipped', 'none of its ballots could be read']);
  });
});

describe('kalvora-verify', () => {
  // Set up while the suite is being defined, so both files exist before its test starts.
  // mkdtempSync adds a random suffix, which keeps parallel runs apart.
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-verify-'));
  const good = join(dir, 'good.json');
  const bad = join(dir, 'bad.json');
  writeFileSync(good, JSON.stringify(record));
  const tampered = clone(record) as Rec;
  // The honest count is 2. Zero is still within 0..3, so the record stays readable and only the
  // comparison of T with K^0 fails, which is why tally-values is expected alone further down.
  tampered.decryptedTally.selections[0].count = 0;
  writeFileSync(bad, JSON.stringify(tampered));
  // Resolved from this module's own location, so the test does not depend on the directory it is
  // started from.
  const bin = fileURLToPath(new URL('../bin/kalvora-verify.mjs', import.meta.url));
  // Starts the program in a child process under the same Node binary. execFile reports a non-zero
  // exit as an error whose code is the exit status; the promise resolves in that case too, so that
  // a test can assert on the status instead of catching an exception.
  const run = (args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      execFile(process.execPath, [bin, ...args], (error, out, err) => resolve({ code: error ? (error.code as number) : 0, out, err }));
    });

  test('exit 0 and VERIFIED for an honest record, 1 and the failing check for a tampered one, 2 for a missing file', async () => {
    const ok = await run([good, '--threads', '2']);
    // The program's error output is the message here, which shows why an honest record was turned
    // down.
    assert.equal(ok.code, 0, ok.err);
    assert.match(ok.out, /VERIFIED/);
    const no = await run([bad, '--json']);
    assert.equal(no.code, 1);
    // Parses the whole standard output, so with --json the program must print nothing there but
    // the report.
    const report = JSON.parse(no.out) as VerificationReport;
    assert.deepEqual(failed(report), ['tally-values']);
    const missing = await run([join(dir, 'nope.json')]);
    // Status 2 keeps "could not be checked" apart from 1, "checked and found wrong", so a script
    // can tell a mistyped path from a bad record. The explanation goes to standard error.
    assert.equal(missing.code, 2);
    assert.match(missing.err, /no such file/);
  });
});
