/*
 * Checks an election record in stages and holds the outcome to that of the one-pass check on the
 * same record. Control goes from open to count, which judges the tally without the ballot proofs,
 * then to runJobs on ballot indexes, and last to report. The progress of one run can be handed to
 * a later open, which then leaves out the ballots that already passed, provided the record is the
 * same. All tests share one election of three cast ballots and one challenged ballot, so a test
 * clones the record before changing it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { StagedVerification, verifyElectionRecord, type VerificationReport } from '../src/index';
import { buildElection, clone, flipHex } from './fixtures';

/**
 * Two votes for 101 and one for 102. The cast ballots are jobs 0 to 2 and the challenged ballot is
 * job 3.
 */
const election = buildElection({ candidates: 2, choices: [101, 102, 101] });
const record = election.record;

type Rec = Record<string, any>;

/**
 * A pause that resolves at once, so the tests do not wait between steps.
 */
const noPause = { pause: async () => undefined };
/**
 * The fields in which both reports must agree, check by check and in the same order. Anything else
 * in a report, such as its notes, is not compared.
 */
const same = (report: VerificationReport) => report.checks.map((c) => [c.id, c.status, c.checked, c.failures, c.skippedBecause, c.notApplicableBecause]);

/** Every stage in order, all in this thread. */
async function runAll(input: unknown, progress = null as Parameters<typeof StagedVerification.open>[1]) {
  const staged = await StagedVerification.open(input, progress, noPause);
  const count = staged.count();
  // Read before the jobs run, so a test can see what a resumed check still had to do.
  const checkedNow = staged.pending();
  staged.runJobs(checkedNow);
  return { staged, count, checkedNow, report: staged.report() };
}

/**
 * Alters a proof response and leaves the ciphertext alone, so the tally still adds up and the
 * fault shows only when the ballot itself is checked. The index counts from 0: i = 1 is reported
 * as ballot-2.
 */
const badProof = (r: Rec, i: number) => {
  const proof = r.ballots[i].zkpProof.contests[0].selections[0].proof;
  proof.responses[0] = flipHex(proof.responses[0]);
};

describe('the staged record check', () => {
  test('a record whose count is right but one ballot\'s proof is wrong passes the count, then names that ballot', async () => {
    const r = clone(record) as Rec;
    badProof(r, 1);
    const staged = await StagedVerification.open(r, null, noPause);
    const count = staged.count();
    assert.equal(count.ok, true, JSON.stringify(count.checks.filter((c) => c.status !== 'passed')));

    // this phone's ballot is the good first one
    const own = staged.jobsWithCodes([r.ballots[0].encryptedBallot.confirmationCode.toLowerCase()]);
    // The code was handed over in lower case and must still lead to job 0.
    assert.deepEqual(own, [0]);
    staged.runJobs(own);
    assert.deepEqual(staged.ballotFailures(own), []);

    staged.runJobs(staged.pending());
    // Without an argument this covers the ballots run so far, not just this phone's own.
    const failures = staged.ballotFailures();
    assert.deepEqual(failures.map((c) => c.id), ['selection-proofs']);
    assert.match(failures[0]!.failures.join('\n'), /ballot ballot-2: .*range proof fails/);
    assert.equal(staged.report().ok, false);
  });

  // Each change must be caught before any ballot job runs. In the swapped case both ciphertexts
  // encrypt a 1, since ballot 0 chose 101 and ballot 1 chose 102; the count would decrypt alike,
  // yet the product differs from the published tally.
  const wrongCounts: [string, (r: Rec) => void, RegExp][] = [
    ['a decrypted count changed', (r) => (r.decryptedTally.selections[1].count = 2), /candidate_102: T is not K\^2/],
    ['a cast ballot left out', (r) => r.ballots.pop(), /counts 3 ballots, the record has 2/],
    ['a cast ballot\'s ciphertext swapped', (r) => (r.ballots[0].encryptedBallot.contests[0].selections[0].ciphertext = r.ballots[1].encryptedBallot.contests[0].selections[1].ciphertext), /candidate_101: the tally is not the product/],
    ['a cast ballot that cannot be read', (r) => (r.ballots[2].encryptedBallot.contests = []), /1 cast ballot\(s\) cannot be read/],
  ];
  for (const [name, change, why] of wrongCounts) {
    test(`${name}: the count stage fails, naming it`, async () => {
      const r = clone(record) as Rec;
      change(r);
      const count = (await StagedVerification.open(r, null, noPause)).count();
      assert.equal(count.ok, false);
      assert.match(count.checks.flatMap((c) => c.failures).join('\n'), why);
    });
  }

  test('the final report equals the whole-record report, for honest and tampered records', async () => {
    // The unchanged record comes first, then a wrong proof, a wrong code, a repeated ballot, empty
    // lists, a foreign key and another spec version.
    const variants: ((r: Rec) => void)[] = [
      () => undefined,
      (r) => badProof(r, 2),
      (r) => (r.ballots[1].encryptedBallot.confirmationCode = flipHex(r.ballots[1].encryptedBallot.confirmationCode)),
      (r) => (r.ballots[2].encryptedBallot.contests[0].selections[0].ciphertext.beta = '0'.repeat(1023) + '2'),
      (r) => r.ballots.push(clone(r.ballots[0])),
      (r) => (r.decryptedTally.selections[0].proof.response = flipHex(r.decryptedTally.selections[0].proof.response)),
      (r) => (r.challengedBallots = []),
      (r) => ((r.ballots = []), (r.challengedBallots = [])),
      (r) => (r.context.jointPublicKey = r.ballots[0].encryptedBallot.contests[0].selections[0].ciphertext.alpha),
      (r) => (r.specVersion = '1.9'),
    ];
    for (const change of [...variants, 'not json' as const]) {
      // Text cut off in the middle must give a failing report from both routes, not an exception
      // from one of them.
      const r = change === 'not json' ? '{"format":' : (clone(record) as Rec);
      if (typeof change === 'function') change(r as Rec);
      const { report } = await runAll(r);
      assert.deepEqual(same(report), same(verifyElectionRecord(r)));
      assert.equal(report.ok, verifyElectionRecord(r).ok);
    }
  });

  test('resuming skips the ballots that passed, and still gives the whole-record report', async () => {
    const r = clone(record) as Rec;
    badProof(r, 2);
    const first = await StagedVerification.open(r, null, noPause);
    first.runJobs([0, 1, 2]);
    // a restart: only the progress survives, through its text
    const saved = JSON.parse(JSON.stringify(first.progress()));
    // Jobs 0 and 1 passed and are kept as the single pair [0, 2]. Job 2 ran but failed, so it is
    // left out and will be run again.
    assert.deepEqual(saved.passed, [[0, 2]]);

    const { checkedNow, report } = await runAll(r, saved);
    // ballot 3 failed, so it is checked again; the challenged ballot was never checked
    assert.deepEqual(checkedNow, [2, 3]);
    assert.deepEqual(same(report), same(verifyElectionRecord(r)));

    // everything passed before, the test ballot too: nothing is checked, and the report is still the whole one
    const honest = await runAll(record);
    const again = await runAll(record, honest.staged.progress());
    assert.deepEqual(again.checkedNow, []);
    assert.deepEqual(same(again.report), same(verifyElectionRecord(record)));
  });

  test('progress of another record counts for nothing', async () => {
    const first = await StagedVerification.open(record, null, noPause);
    first.runJobs([0, 1]);
    const changed = clone(record) as Rec;
    // Ballot 1 is one that the saved progress calls passed. Were that progress accepted, its
    // broken limit proof would go unnoticed, so the differing record hash must bring back all four
    // jobs.
    changed.ballots[1].zkpProof.contests[0].limitProof.responses[1] = flipHex(changed.ballots[1].zkpProof.contests[0].limitProof.responses[1]);
    const { staged, checkedNow, report } = await runAll(changed, first.progress());
    assert.notEqual(staged.recordHash, first.recordHash);
    assert.deepEqual(checkedNow, [0, 1, 2, 3]);
    assert.equal(report.checks.find((c) => c.id === 'contest-limits')!.status, 'failed');
    // the same record as text or as a value is the same record
    assert.equal((await StagedVerification.open(JSON.stringify(record), null, noPause)).recordHash, first.recordHash);
  });
});
