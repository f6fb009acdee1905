/*
 * Runs the ballot engine end to end against one small key ceremony: manifests and contexts,
 * encryption and its proofs, opened test ballots, the app-facing encryptor, and a complete
 * election record. A ceremony, manifest, context and one encrypted ballot are built once at load
 * and shared, so tests that alter something work on a copy. The negative tests mostly start from
 * valid data, change one thing and match the check name or message, which ties a refusal to its
 * cause. A second manifest, two choices out of four, reuses the same guardians and carries the
 * limit tests through to tallying and decryption.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ballotEncryptor,
  ballotProofsToJson,
  BallotVerificationError,
  buildElectionContext,
  buildManifest,
  bytesToHex,
  checkBallot,
  checkSpoiledBallot,
  contextToJson,
  decryptWithPrimaryNonce,
  encryptBallot,
  encryptedBallotToJson,
  encryptionParameters,
  EngineError,
  manifestDocument,
  manifestToJson,
  parseBallotProofs,
  parseElectionContext,
  parseEncryptedBallot,
  parseManifest,
  verifyBallotSubmission,
  aggregateBallots,
  buildElectionRecord,
  combineDecryption,
  computeChallengeResponse,
  computePartialDecryption,
  createDecryptionChallenges,
  tallyResults,
  verifyElectionRecord,
  type BallotCheckName,
  type EncryptionResult,
} from '../src/index';
import { at, clone, ELECTION_ID, flipHex, flipItem, runCeremony, vote } from './fixtures';

/**
 * Three guardians with a quorum of two. The contexts below must repeat these numbers, and the
 * record test later decrypts with two of the three trustees.
 */
const ceremony = runCeremony(3, 2);
/**
 * The middle candidate has an empty name on purpose: the manifest is expected to fall back to its
 * text, so it shows up as 'Option B' in the first test.
 */
const candidates = [{ id: 7, name: 'Ada' }, { id: 8, name: '' , text: 'Option B' }, { id: 9, name: 'Cem' }];
const manifest = manifestDocument(buildManifest({ electionId: ELECTION_ID, name: 'Chair', candidates }));
const context = buildElectionContext({
  electionId: ELECTION_ID,
  manifest,
  guardians: ceremony.secrets.map((s) => s.publicKeys),
  guardianCount: 3,
  quorum: 2,
});
/**
 * A vote for 8 encrypts 0, 1, 0 over candidates 7, 8, 9. Several tests read this result and its
 * primary nonce, so it must stay unchanged; they clone its JSON form or copy the nonce before
 * altering anything.
 */
const honest = encryptBallot(context, manifest, vote('ballot-a', 8));

describe('manifest and context', () => {
  test('one contest choosing one, a "candidate_" selection per candidate in the given order', () => {
    const c = manifest.manifest.contests;
    assert.equal(c.length, 1);
    assert.equal(at(c, 0).selectionLimit, 1);
    assert.equal(at(c, 0).voteVariation, 'one_of_m');
    // Indexes count from 1 in the order the candidates were given, not by id. aggregateBallots
    // relies on the same convention for contests, where it uses index - 1 as the array position.
    assert.deepEqual(at(c, 0).selections.map((s) => [s.selectionId, s.index, s.name]), [
      ['candidate_7', 1, 'Ada'],
      ['candidate_8', 2, 'Option B'],
      ['candidate_9', 3, 'Cem'],
    ]);
    // Candidate ids become selection ids, so a repeated id would give two selections the same
    // name; an empty list would leave nothing to choose.
    assert.throws(() => buildManifest({ electionId: 1, candidates: [{ id: 1 }, { id: 1 }] }), /appears twice/);
    assert.throws(() => buildManifest({ electionId: 1, candidates: [] }), /at least one candidate/);
  });

  test('H_M covers the exact text: a re-spaced manifest reads the same but hashes differently', () => {
    const again = parseManifest(manifest.text);
    assert.equal(bytesToHex(again.hash), bytesToHex(manifest.hash));
    // Indenting by one space changes only whitespace, so the parsed manifest is deeply equal while
    // the hashed text differs. Code that re-serialises a manifest before hashing it would
    // therefore break the link to its context.
    const spaced = parseManifest(JSON.stringify(JSON.parse(manifestToJson(manifest.manifest)), null, 1));
    assert.deepEqual(spaced.manifest, manifest.manifest);
    assert.notEqual(bytesToHex(spaced.hash), bytesToHex(manifest.hash));
  });

  test('the context round-trips and a changed hash is caught', () => {
    const j = contextToJson(context);
    assert.equal(parseElectionContext(JSON.stringify(j), { verifyGuardianProofs: true }).jointPublicKey.toHex(), context.jointPublicKey.toHex());
    // Each pass alters a fresh clone, so exactly one hash is wrong at a time. Checking the error
    // code rather than the message separates an inconsistency from a parse failure.
    for (const key of ['extendedBaseHash', 'baseHash'] as const) {
      const bad = clone(j);
      bad[key] = flipHex(bad[key]);
      assert.throws(() => parseElectionContext(bad), (e: unknown) => e instanceof EngineError && e.code === 'INCONSISTENT');
    }
  });
});

describe('ballot encryption', () => {
  test('an honest ballot passes every check and its JSON round-trips', () => {
    assert.deepEqual(checkBallot(context, manifest, honest.ballot, honest.proofs), []);
    // Going through a string, not just an object, shows that nothing needed by the checks is lost
    // in JSON. The parsed ballot and proofs must still verify, and serialising the ballot again
    // must give the same content.
    const b = parseEncryptedBallot(JSON.stringify(encryptedBallotToJson(honest.ballot)));
    const p = parseBallotProofs(JSON.stringify(ballotProofsToJson(honest.proofs)));
    assert.deepEqual(checkBallot(context, manifest, b, p), []);
    assert.deepEqual(encryptedBallotToJson(b), encryptedBallotToJson(honest.ballot));
  });

  test('the primary nonce determines the ballot: re-encrypting reproduces the confirmation code', () => {
    // Passing the earlier nonce makes encryption repeatable; leaving it out, as in the next call,
    // draws a new one, so the same vote under the same ballot id gets a different confirmation
    // code.
    const again = encryptBallot(context, manifest, vote('ballot-a', 8), { primaryNonce: honest.primaryNonce });
    assert.equal(bytesToHex(again.ballot.confirmationCode), bytesToHex(honest.ballot.confirmationCode));
    const other = encryptBallot(context, manifest, vote('ballot-a', 8));
    assert.notEqual(bytesToHex(other.ballot.confirmationCode), bytesToHex(honest.ballot.confirmationCode));
  });

  test('the encryptor refuses an overvote, unknown selections and votes out of range', () => {
    // Each vote here is a permitted 1, but they add up to 2 in a contest whose limit is 1, so the
    // contest sum is what gets refused. The later case with a single vote of 2 breaks the
    // per-selection range instead.
    const two = { ballotId: 'x', contests: [{ contestId: 'contest_1', selections: [{ selectionId: 'candidate_7', vote: 1 }, { selectionId: 'candidate_9', vote: 1 }] }] };
    assert.throws(() => encryptBallot(context, manifest, two), /at most 1/);
    assert.throws(() => encryptBallot(context, manifest, vote('x', 5)), /not in contest/);
    const big = { ballotId: 'x', contests: [{ contestId: 'contest_1', selections: [{ selectionId: 'candidate_7', vote: 2 }] }] };
    assert.throws(() => encryptBallot(context, manifest, big), /from 0 to 1/);
  });

  // Each change to a part of the ballot or its proofs, and the check that must name it.
  const ballotJson = encryptedBallotToJson(honest.ballot);
  const proofJson = ballotProofsToJson(honest.proofs);
  // A second ballot supplies an alpha that is a well-formed group element. Swapping it in gets
  // past parsing, so the failure has to come from the range proof and not from a malformed number.
  const other = encryptedBallotToJson(encryptBallot(context, manifest, vote('z', 7)).ballot);
  const otherAlpha = at(at(other.contests, 0).selections, 0).ciphertext.alpha;
  // the fixture ballot has one contest
  const selection = (b: typeof ballotJson, i: number) => at(at(b.contests, 0).selections, i);
  const contestProofs = (p: typeof proofJson) => at(p.contests, 0);
  const selectionProof = (p: typeof proofJson, i: number) => at(contestProofs(p).selections, i).proof;
  // Each row gives a label, an in-place change to ballot or proofs, the check expected to fail and
  // a pattern for its message. The ballot id row renames both ballot and proofs: with only one
  // renamed, the mismatch would be reported under 'structure', as the last row shows, and the
  // confirmation code would not be what is tested.
  const tamper: [string, (b: typeof ballotJson, p: typeof proofJson) => void, BallotCheckName, RegExp][] = [
    ['alpha of a selection', (b) => (selection(b, 1).ciphertext.alpha = otherAlpha), 'selection-proof', /candidate_8: range proof fails/],
    ['beta of a selection', (b) => (selection(b, 0).ciphertext.beta = selection(b, 1).ciphertext.beta), 'selection-proof', /candidate_7/],
    ['a range-proof challenge', (_b, p) => flipItem(selectionProof(p, 2).challenges, 0), 'selection-proof', /candidate_9/],
    ['a range-proof response', (_b, p) => flipItem(selectionProof(p, 0).responses, 1), 'selection-proof', /candidate_7/],
    ['a limit-proof challenge', (_b, p) => flipItem(contestProofs(p).limitProof.challenges, 1), 'limit-proof', /selection limit proof fails/],
    ['a limit-proof response', (_b, p) => flipItem(contestProofs(p).limitProof.responses, 0), 'limit-proof', /selection limit/],
    ['the contest hash', (b) => (at(b.contests, 0).contestHash = flipHex(at(b.contests, 0).contestHash)), 'contest-hash', /contest hash does not recompute/],
    ['the confirmation code', (b) => (b.confirmationCode = flipHex(b.confirmationCode)), 'confirmation-code', /does not recompute/],
    ['the ballot id (bound into the code)', (b, p) => ((b.ballotId = 'ballot-b'), (p.ballotId = 'ballot-b')), 'confirmation-code', /does not recompute/],
    ['the manifest hash', (b) => (b.manifestHash = flipHex(b.manifestHash)), 'structure', /another manifest/],
    ['the order of two selections', (b) => at(b.contests, 0).selections.reverse(), 'structure', /manifest has candidate_7/],
    ['the proofs of another ballot', (_b, p) => (p.ballotId = 'ballot-z'), 'structure', /proofs are for ballot ballot-z/],
  ];
  for (const [name, change, check, why] of tamper) {
    test(`changing ${name} fails the ${check} check`, () => {
      // Fresh clones per test, because the row's change mutates its arguments; without them one
      // row's damage would carry over into the next.
      const b = clone(ballotJson);
      const p = clone(proofJson);
      change(b, p);
      const failures = checkBallot(context, manifest, parseEncryptedBallot(b), parseBallotProofs(p));
      // The named check only has to be among the failures. One change may upset several checks, so
      // the full list is not compared and is printed when the expected one is absent.
      const hit = failures.find((f) => f.check === check);
      assert.ok(hit, `expected a ${check} failure, got ${JSON.stringify(failures)}`);
      assert.match(hit.message, why);
    });
  }
});

describe('challenged ballots opened with the primary nonce', () => {
  test('reveal the vote and confirm the codes', () => {
    const r = decryptWithPrimaryNonce(context, manifest, honest.ballot, honest.primaryNonce, vote('ballot-a', 8));
    assert.equal(r.verified, true);
    // Selections with no vote are listed as 0 rather than left out, so the opened ballot lines up
    // with the manifest position by position.
    assert.deepEqual(at(r.plaintext.contests, 0).selections, [
      { selectionId: 'candidate_7', vote: 0 },
      { selectionId: 'candidate_8', vote: 1 },
      { selectionId: 'candidate_9', vote: 0 },
    ]);
  });

  test('a wrong nonce or a false plaintext is not verified', () => {
    // slice copies the bytes, since the nonce belongs to the shared ballot. XOR with 1 flips the
    // lowest bit of the first byte, so the result differs whatever random value was drawn.
    const wrong = honest.primaryNonce.slice();
    wrong[0] = at(wrong, 0) ^ 1;
    const r1 = decryptWithPrimaryNonce(context, manifest, honest.ballot, wrong);
    assert.equal(r1.verified, false);
    assert.match(at(r1.failures, 0), /alpha is not g\^xi/);
    // Here the nonce is right and the claim is wrong: the ballot holds a vote for 8 and the
    // plaintext says 9. The ciphertexts open properly, and the comparison for candidate_8 finds 1
    // against a claimed 0.
    const r2 = decryptWithPrimaryNonce(context, manifest, honest.ballot, honest.primaryNonce, vote('ballot-a', 9));
    assert.equal(r2.verified, false);
    assert.match(r2.failures.join('\n'), /candidate_8: the ballot encrypts 1, the plaintext claims 0/);
  });
});

describe('the encryptor the app calls and the service checks', () => {
  const params = encryptionParameters(context, manifest);
  // A complete valid request choosing candidate 9. The overrides are spread last so that they
  // replace the defaults, which lets a test name just the field it cares about.
  const request = (over: Record<string, unknown> = {}) => ({
    ...params,
    ballotId: 'ballot_0123456789abcdef0123456789abcdef',
    selections: candidates,
    selectedOptionId: 9,
    ...over,
  });

  test('encryptBallot: the service accepts the ballot and the tracking code is its confirmation code', async () => {
    const r = await ballotEncryptor.encryptBallot(request());
    assert.match(r.trackingCode, /^[0-9A-F]{64}$/);
    assert.equal(r.trackingCode, r.encryptedBallot.confirmationCode);
    // The proof goes in as a JSON string and the tracking code in lower case, while the refusals
    // below pass the proof as an object; both proof forms are accepted and the code is compared
    // without regard to case.
    const ok = verifyBallotSubmission({ context, manifest, encryptedBallot: r.encryptedBallot, zkpProof: JSON.stringify(r.zkpProof), trackingCode: r.trackingCode.toLowerCase() });
    assert.equal(ok.trackingCode, r.trackingCode);
    assert.throws(
      () => verifyBallotSubmission({ context, manifest, encryptedBallot: r.encryptedBallot, zkpProof: r.zkpProof, trackingCode: flipHex(r.trackingCode) }),
      (e: unknown) => e instanceof BallotVerificationError && /tracking code/.test(e.message),
    );
    // Only the proof is altered, and the ballot and its confirmation code stay intact, so a
    // correct tracking code cannot make up for a limit proof that fails.
    const bad = clone(r.zkpProof);
    flipItem(at(bad.contests, 0).limitProof.responses, 0);
    assert.throws(() => verifyBallotSubmission({ context, manifest, encryptedBallot: r.encryptedBallot, zkpProof: bad }), /selection limit proof fails/);
  });

  test('spoilBallot: the service opens the test ballot and finds the chosen candidate', async () => {
    const r = await ballotEncryptor.spoilBallot(request({ ballotId: 'spoil_00112233445566778899aabbccddeeff', selectedOptionId: 7 }));
    assert.match(r.primaryNonce, /^[0-9A-F]{64}$/);
    const check = checkSpoiledBallot({ context, manifest, encryptedBallot: r.encryptedBallot, primaryNonce: r.primaryNonce, plaintextBallot: r.plaintextBallot, trackingCode: r.trackingCode });
    assert.equal(check.verified, true);
    assert.deepEqual(
      check.decryptedSelections.map((s) => [s.selectionId, s.vote]),
      [['candidate_7', 1], ['candidate_8', 0], ['candidate_9', 0]],
    );
    // The false plaintext moves the vote from candidate_7 to candidate_9. It still holds exactly
    // one vote and so respects the limit; only comparing it with the opened ciphertexts shows that
    // it is untrue.
    const lie = clone(r.plaintextBallot);
    at(at(lie.contests, 0).selections, 0).vote = 0;
    at(at(lie.contests, 0).selections, 2).vote = 1;
    assert.equal(checkSpoiledBallot({ context, manifest, encryptedBallot: r.encryptedBallot, primaryNonce: r.primaryNonce, plaintextBallot: lie }).verified, false);
  });

  // Each row replaces one field of the valid request. In the manifest row, replace with a string
  // pattern changes just the first match, which is enough because the hash covers the exact text.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['an unsupported ElectionGuard version', { specVersion: 'v2.0.0' }, /not supported/],
    ['another joint key', { jointPublicKey: flipHex(params.jointPublicKey) }, /joint public key does not match/],
    ['an option that is not a candidate', { selectedOptionId: 10 }, /not among the election's options/],
    ['a manifest other than the context\'s', { electionManifest: params.electionManifest.replace('"Chair"', '"Chairs"') }, /H_M differs/],
    ['another election id', { electionId: 'other' }, /not other/],
    ['a context that is not JSON', { electionGuardContext: '{' }, /not valid JSON/],
  ];
  for (const [name, over, why] of refusals) {
    test(`refuses ${name}`, async () => {
      // The cast to never switches off type checking for the argument, so that unfit values reach
      // the checks made at run time.
      await assert.rejects(ballotEncryptor.encryptBallot(request(over) as never), why);
    });
  }
});

describe('multiple choice: up to the contest limit', () => {
  const four = [{ id: 21, name: 'Ada' }, { id: 22, name: 'Bora' }, { id: 23, name: 'Cem' }, { id: 24, name: 'Deniz' }];
  const twoOfFour = manifestDocument(buildManifest({ electionId: ELECTION_ID, name: 'Board', candidates: four, selectionLimit: 2 }));
  // A context is tied to one manifest hash, so the second manifest needs its own, although the
  // guardians' keys are the same.
  const ctx = buildElectionContext({ electionId: ELECTION_ID, manifest: twoOfFour, guardians: ceremony.secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
  const params = encryptionParameters(ctx, twoOfFour);
  // No choice is filled in by default: each test must supply selectedOptionIds or the single
  // selectedOptionId itself.
  const request = (over: Record<string, unknown>) => ({ ...params, ballotId: 'ballot_00000000000000000000000000000002', selections: four, ...over });

  test('a one-choice manifest stays byte for byte what stored records were built with', () => {
    // The whole string is compared because the manifest hash covers the exact text. Reordering
    // keys, adding a field for the several-choice case or writing candidateId as a number would
    // change the hash and part existing records from their manifests.
    const single = buildManifest({ electionId: 'e-1', name: 'Chair', candidates: [{ id: 7, name: 'Ada' }, { id: 8, text: 'Option B' }] });
    assert.equal(
      manifestToJson(single),
      '{"format":"election-manifest","version":1,"electionId":"e-1","name":"Chair","contests":[{"contestId":"contest_1","index":1,"name":"Chair","selectionLimit":1,"optionLimit":1,"voteVariation":"one_of_m","selections":[{"selectionId":"candidate_7","index":1,"candidateId":"7","name":"Ada"},{"selectionId":"candidate_8","index":2,"candidateId":"8","name":"Option B"}]}]}',
    );
    const contest = at(parseManifest(twoOfFour.text).manifest.contests, 0);
    // The two limits are independent: up to two candidates may be chosen, yet each can still
    // receive only one vote.
    assert.deepEqual([contest.selectionLimit, contest.optionLimit, contest.voteVariation], [2, 1, 'n_of_m']);
    // The values probe both ends of 1 to 4 and two non-integers. NaN is worth its place because
    // NaN < 1 and NaN > 4 are both false, so a plain range comparison would let it through.
    for (const limit of [0, 5, 1.5, Number.NaN]) {
      assert.throws(() => buildManifest({ electionId: 1, candidates: four, selectionLimit: limit }), /selection limit must be a whole number from 1 to 4/);
    }
  });

  test('a 2-of-4 ballot is proved, accepted by the service and opens to both choices', async () => {
    const cast = await ballotEncryptor.encryptBallot(request({ selectedOptionIds: [24, 22] }));
    const ok = verifyBallotSubmission({ context: ctx, manifest: twoOfFour, encryptedBallot: cast.encryptedBallot, zkpProof: cast.zkpProof, trackingCode: cast.trackingCode });
    assert.equal(ok.trackingCode, cast.trackingCode);
    // the aggregate's proof covers 0..2, so it carries three challenges
    assert.equal(at(cast.zkpProof.contests, 0).limitProof.challenges.length, 3);

    // One id is a string and the other a number; both must find their candidate. The votes come
    // back in manifest order, 21 to 24, hence 1, 0, 1, 0.
    const spoiled = await ballotEncryptor.spoilBallot(request({ ballotId: 'spoil_00000000000000000000000000000002', selectedOptionIds: ['21', 23] }));
    const opened = checkSpoiledBallot({ context: ctx, manifest: twoOfFour, ...spoiled });
    assert.equal(opened.verified, true);
    assert.deepEqual(opened.decryptedSelections.map((s) => s.vote), [1, 0, 1, 0]);
  });

  test('one choice on a several-choice ballot, and the single-id request, still work', async () => {
    // Choosing fewer than the limit is valid: the votes add up to 1, which lies within the range
    // 0..2 that the limit proof covers.
    const r = await ballotEncryptor.spoilBallot(request({ selectedOptionId: 23 }));
    const opened = checkSpoiledBallot({ context: ctx, manifest: twoOfFour, ...r });
    assert.deepEqual(opened.decryptedSelections.map((s) => s.vote), [0, 0, 1, 0]);
  });

  // The duplicate row mixes 21 and '21' so that comparing raw values, which are not strictly
  // equal, would miss the repeat.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['three choices with limit 2', { selectedOptionIds: [21, 22, 23] }, /at most 2 choice\(s\); 3 were chosen/],
    ['the same option twice', { selectedOptionIds: [21, '21'] }, /chosen twice/],
    ['an empty list', { selectedOptionIds: [] }, /at least one option/],
    ['an option not on the ballot', { selectedOptionIds: [21, 99] }, /not among the election's options/],
  ];
  for (const [name, over, why] of refusals) {
    test(`the encryptor refuses ${name}`, async () => {
      await assert.rejects(ballotEncryptor.encryptBallot(request(over) as never), why);
    });
  }

  test('the service refuses three choices under limit 2, however the limit proof was made', () => {
    const three = { ballotId: 'over', contests: [{ contestId: 'contest_1', selections: [21, 22, 23].map((id) => ({ selectionId: `candidate_${id}`, vote: 1 })) }] };
    assert.throws(() => encryptBallot(ctx, twoOfFour, three), /at most 2 selection\(s\), got 3/);
    // A device that lies about the limit: the same manifest hash, its proof made for 0..3.
    const contest = at(twoOfFour.manifest.contests, 0);
    // Spreading the document keeps its original hash and text and changes only the limit the
    // encryptor reads. The ballot therefore names the right manifest, and the encryptor accepts
    // three choices that it refused just above.
    const widened = { ...twoOfFour, manifest: { ...twoOfFour.manifest, contests: [{ ...contest, selectionLimit: 3 }] } };
    const forged = encryptBallot(ctx, widened, three);
    const failures = checkBallot(ctx, twoOfFour, forged.ballot, forged.proofs);
    // The exact list matters: the structure, the range proofs and both recomputed hashes still
    // hold, since each vote is a valid 0 or 1. The limit proof alone stands between this ballot
    // and acceptance.
    assert.deepEqual(failures.map((f) => f.check), ['limit-proof']);
    assert.throws(
      () => verifyBallotSubmission({ context: ctx, manifest: twoOfFour, encryptedBallot: encryptedBallotToJson(forged.ballot), zkpProof: ballotProofsToJson(forged.proofs) }),
      (e: unknown) => e instanceof BallotVerificationError && /selection limit proof fails/.test(e.message),
    );
    // Opened with its nonce, the same ballot shows the overvote.
    const opened = checkSpoiledBallot({ context: ctx, manifest: twoOfFour, encryptedBallot: encryptedBallotToJson(forged.ballot), primaryNonce: bytesToHex(forged.primaryNonce) });
    // No plaintext was passed in, so the failure cannot come from a false claim; it comes from the
    // opened votes, 1 + 1 + 1 + 0 = 3 against a limit of 2.
    assert.equal(opened.verified, false);
    assert.match(opened.failures.join('\n'), /3 selections exceed the limit 2/);
  });

  test('the whole record: every choice counted, and an over-limit ballot in it fails the contest-limit check', () => {
    const ballot = (id: string, chosen: number[]) =>
      encryptBallot(ctx, twoOfFour, { ballotId: id, contests: [{ contestId: 'contest_1', selections: chosen.map((c) => ({ selectionId: `candidate_${c}`, vote: 1 })) }] });
    const honestCast = [ballot('b1', [21, 22]), ballot('b2', [22, 24]), ballot('b3', [23])];
    const contest = at(twoOfFour.manifest.contests, 0);
    const widened = { ...twoOfFour, manifest: { ...twoOfFour.manifest, contests: [{ ...contest, selectionLimit: 3 }] } };
    const over = encryptBallot(ctx, widened, { ballotId: 'b4', contests: [{ contestId: 'contest_1', selections: [21, 22, 23].map((c) => ({ selectionId: `candidate_${c}`, vote: 1 })) }] });
    // Builds a full record from whatever ballots it is given. Ballot ids and confirmation codes
    // must be distinct, or aggregateBallots throws. It checks ballot structure and not proofs,
    // which is why the over-limit ballot can be multiplied in and reach the record verifier.
    const recordOf = (cast: EncryptionResult[]) => {
      const tally = aggregateBallots(ctx, twoOfFour, cast.map((c) => c.ballot));
      // Trustees one and three: exactly the quorum of two, with a gap between them, so decryption
      // must work for a subset that is not simply the first ones.
      const present = [at(ceremony.trustees, 0), at(ceremony.trustees, 2)];
      const partials = present.map((t) => computePartialDecryption(t, ctx, tally));
      const challenges = createDecryptionChallenges(ctx, tally, partials);
      // The steps depend on each other: the challenges need the partials of those present, and
      // each response must answer the challenge at its own trustee's position. Reordering one list
      // without the others would pair a trustee with someone else's challenge.
      const decrypted = combineDecryption(ctx, tally, partials, present.map((t, i) => computeChallengeResponse(t, at(challenges, i))));
      const record = buildElectionRecord({ context: ctx, manifest: twoOfFour, castBallots: cast.map((c) => ({ encryptedBallot: c.ballot, zkpProof: c.proofs })), encryptedTally: tally, decryptedTally: decrypted });
      return { record, counts: tallyResults(decrypted, twoOfFour).map((r) => r.count) };
    };

    const fair = recordOf(honestCast);
    // Traced from the ballots: 21 is in b1, 22 in b1 and b2, 23 in b3 and 24 in b2, giving 1, 2,
    // 1, 1. The sum of 5 exceeds the three ballots because a ballot may carry two choices.
    assert.deepEqual(fair.counts, [1, 2, 1, 1]);
    assert.equal(verifyElectionRecord(fair.record).ok, true);

    const stuffed = recordOf([...honestCast, over]);
    const report = verifyElectionRecord(stuffed.record);
    assert.equal(report.ok, false);
    const failed = report.checks.filter((c) => c.status === 'failed');
    // The tally really is the product of all four ballots and is properly decrypted, so the checks
    // on those parts still pass. Only the contest limit fails, and its message names b4, which
    // lets a reader of the report find the ballot.
    assert.deepEqual(failed.map((c) => c.id), ['contest-limits']);
    assert.match(at(failed, 0).failures.join('\n'), /b4/);
  });
});
