/*
 * Decrypts an encrypted tally with a quorum of guardians and checks that wrong input is refused at
 * the step where it appears. One ceremony, one context and six encrypted ballots are made once and
 * shared by every suite. Decryption runs in a fixed order: partials from the guardians present,
 * challenges made from all of those partials together, one response to each challenge, then the
 * combination into counts. Later suites take the same rounds through JSON text, compare a tally
 * with the published cast ballots, and build the tally one ballot at a time.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addToRunningTally,
  aggregateBallots,
  castBallotsDocument,
  checkTallyIsProductOfCastBallots,
  EngineError,
  encryptedBallotToJson,
  buildElectionContext,
  buildManifest,
  combineDecryption,
  computeChallengeResponse,
  computePartialDecryption,
  contextToJson,
  createDecryptionChallenges,
  decryptionChallengeToJson,
  encryptBallot,
  encryptedTallyToJson,
  ElementModP,
  ElementModQ,
  guardianEngine,
  manifestDocument,
  parseDecryptionChallenge,
  parseDecryptionResponse,
  parseEncryptedTally,
  parsePartialDecryption,
  partialDecryptionToJson,
  PartialDecryptionError,
  QuorumError,
  runningTallyEntry,
  tallyFromRunning,
  emptyTally,
  tallyHash,
  type RunningTally,
  ResponseVerificationError,
  trusteeStateToJson,
  verifyChallengeResponse,
  type DecryptionResponse,
  type PartialDecryption,
} from '../src/index';
import { at, clone, ELECTION_ID, flipHex, runCeremony, vote } from './fixtures';

/**
 * Three guardians, any two of whom can decrypt. The context below must state the same two numbers
 * and is built from the guardians' public keys alone.
 */
const ceremony = runCeremony(3, 2);
const manifest = manifestDocument(buildManifest({ electionId: ELECTION_ID, candidates: [{ id: 1 }, { id: 2 }, { id: 3 }] }));
const context = buildElectionContext({ electionId: ELECTION_ID, manifest, guardians: ceremony.secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
const choices = [1, 2, 1, 1, 3, 2];
const ballots = choices.map((c, i) => encryptBallot(context, manifest, vote(`b${i}`, c)).ballot);
const tally = aggregateBallots(context, manifest, ballots);
/**
 * Counted from the choices: candidate 1 has b0, b2 and b3, candidate 2 has b1 and b5, candidate 3
 * has b4.
 */
const expected = [3, 2, 1];

/**
 * Runs the rounds for the guardians given by their index, which counts from 1, while the trustees
 * array counts from 0: [1, 3] takes positions 0 and 2.
 */
function decryptWith(present: number[]) {
  const trustees = present.map((i) => at(ceremony.trustees, i - 1));
  const partials = trustees.map((t) => computePartialDecryption(t, context, tally));
  // Needs every partial at once, because the Lagrange coefficients depend on which guardians take
  // part. The set is fixed from here on, and challenge i belongs to the guardian of partial i.
  const challenges = createDecryptionChallenges(context, tally, partials);
  const responses = trustees.map((t, i) => computeChallengeResponse(t, at(challenges, i)));
  return { partials, challenges, responses, trustees };
}

describe('threshold decryption of the tally', () => {
  // Every pair, and all three together: a set larger than the quorum must give the same counts.
  for (const present of [[1, 2], [1, 3], [2, 3], [1, 2, 3]]) {
    test(`guardians ${present.join(' and ')} recover the counts`, () => {
      const { partials, responses } = decryptWith(present);
      const result = combineDecryption(context, tally, partials, responses);
      assert.deepEqual(result.selections.map((s) => s.count), expected);
      assert.deepEqual(result.presentGuardians, present);
    });
  }

  test('one guardian is below the quorum of two', () => {
    const partial = computePartialDecryption(at(ceremony.trustees, 1), context, tally);
    // The refusal comes when the challenges are made, so no guardian has answered anything yet.
    assert.throws(() => createDecryptionChallenges(context, tally, [partial]), QuorumError);
  });

  test('combining without every challenged guardian\'s response is refused', () => {
    const { partials, responses } = decryptWith([1, 2]);
    // The challenges were made for guardians 1 and 2, so the missing answer is named even though
    // guardian 1's own response is correct.
    assert.throws(() => combineDecryption(context, tally, partials, responses.slice(0, 1)), /guardian-2 \(index 2\) has not answered/);
  });

  test('each run draws fresh commitments, so a repeated partial never reuses a nonce', () => {
    const a = computePartialDecryption(at(ceremony.trustees, 0), context, tally);
    const b = computePartialDecryption(at(ceremony.trustees, 0), context, tally);
    // The share follows from the guardian's key and the ciphertext, so it repeats. The commitment
    // comes from a random nonce, which must be new each time: two answers on one nonce to
    // different challenges would let the secret key share be computed.
    assert.ok(at(a.selections, 0).share.equals(at(b.selections, 0).share));
    assert.ok(!at(a.selections, 0).commitmentA.equals(at(b.selections, 0).commitmentA));
  });

  test('aggregation refuses a ballot cast twice', () => {
    // The repeated ballot is not next to its first occurrence, so comparing neighbours would not
    // find it.
    assert.throws(() => aggregateBallots(context, manifest, [at(ballots, 0), at(ballots, 1), at(ballots, 0)]), /appears twice/);
  });
});

describe('faulty partials and responses name the guardian', () => {
  // Guardian 3 stands at position 1 here. An error that named the position instead of the
  // guardian's index would fail these tests.
  const { partials, challenges, responses } = decryptWith([1, 3]);
  // A power of the generator is a proper group element, so the refusals below come from the proof
  // equations and not from a malformed value.
  const other = ElementModP.gPow(42n);
  // Changes only the selection at position 1, which is why the message names candidate_2. The
  // spreads leave the shared partials as they were for the later tests.
  const withShare = (p: PartialDecryption, change: Partial<PartialDecryption['selections'][number]>) => ({
    ...p,
    selections: p.selections.map((s, i) => (i === 1 ? { ...s, ...change } : s)),
  });
  // Adds one to the response at position 2, that of candidate_3. The sum stays an element modulo
  // q, so only the proof can show the difference.
  const bumpResponse = (r: DecryptionResponse): DecryptionResponse => ({
    ...r,
    selections: r.selections.map((s, i) => (i === 2 ? { ...s, response: s.response.add(ElementModQ.ONE) } : s)),
  });
  // The calls are wrapped in functions so that they throw inside the assertion. The last case
  // pairs guardian 3's partial and answer with guardian 1's challenge, and is refused for the
  // mismatch itself.
  const cases: [string, () => void, RegExp][] = [
    ['a changed share M_i', () => verifyChallengeResponse(context, tally, withShare(at(partials, 1), { share: other }), at(challenges, 1), at(responses, 1)), /guardian-3 \(index 3\) fails for contest_1 \/ candidate_2/],
    ['a changed commitment a_i', () => verifyChallengeResponse(context, tally, withShare(at(partials, 1), { commitmentA: other }), at(challenges, 1), at(responses, 1)), /guardian-3/],
    ['a changed commitment b_i', () => verifyChallengeResponse(context, tally, withShare(at(partials, 0), { commitmentB: other }), at(challenges, 0), at(responses, 0)), /guardian-1/],
    ['a changed response v_i', () => verifyChallengeResponse(context, tally, at(partials, 0), at(challenges, 0), bumpResponse(at(responses, 0))), /guardian-1 \(index 1\) fails for contest_1 \/ candidate_3/],
    ['an answer to another guardian\'s challenge', () => verifyChallengeResponse(context, tally, at(partials, 1), at(challenges, 0), at(responses, 1)), /another partial decryption/],
  ];
  for (const [name, run, why] of cases) {
    test(`${name} is caught`, () => {
      assert.throws(run, (e: unknown) => e instanceof ResponseVerificationError && why.test(e.message));
    });
  }

  test('combine refuses a set with a bad response and names it', () => {
    assert.throws(
      () => combineDecryption(context, tally, partials, [at(responses, 0), bumpResponse(at(responses, 1))]),
      (e: unknown) => e instanceof ResponseVerificationError && e.guardianIndex === 3,
    );
  });

  test('a partial for another tally or from a stranger is refused', () => {
    // Leaves out ballot b0, so it has the same election and selections but other ciphertexts. The
    // partials were made for the full tally and must not be taken for this one.
    const otherTally = aggregateBallots(context, manifest, ballots.slice(1));
    assert.throws(() => createDecryptionChallenges(context, otherTally, partials), PartialDecryptionError);
    // The changed entry keeps guardian 3's index and carries another id; index and id must belong
    // together.
    assert.throws(() => createDecryptionChallenges(context, tally, [at(partials, 0), { ...at(partials, 1), guardianId: 'mallory' }]), /belongs to guardian-3/);
  });

  test('the guardian refuses a challenge with a wrong Lagrange coefficient', () => {
    // The coefficient follows from the indexes of the guardians present, so a wrong one can be
    // recognised without any secret. It is refused twice: by the guardian before answering, and
    // when the challenge is read from JSON.
    const bad = { ...at(challenges, 0), lagrangeCoefficient: at(challenges, 0).lagrangeCoefficient.add(ElementModQ.ONE) };
    assert.throws(() => computeChallengeResponse(at(ceremony.trustees, 0), bad), /Lagrange/);
    const j = decryptionChallengeToJson(at(challenges, 0));
    j.lagrangeCoefficient = bad.lagrangeCoefficient.toHex();
    assert.throws(() => parseDecryptionChallenge(j), /Lagrange coefficient does not match/);
  });
});

describe('the decryption rounds as JSON, through the app operations', () => {
  test('two guardians decrypt with texts only; the service checks and combines', async () => {
    const tallyJson = JSON.stringify(encryptedTallyToJson(tally));
    const contextJson = JSON.stringify(contextToJson(context));
    const states = ceremony.trustees.map((t) => JSON.stringify(trusteeStateToJson(t)));
    // Guardians 2 and 3, so position and guardian index differ here as well.
    const present = states.slice(1);
    // The manifest goes in as its exact text, because its hash is compared with the one in the
    // context; the next test shows that a single added space is refused.
    const partialsJson = await Promise.all(
      present.map((s) => guardianEngine.computePartialDecryption({ trusteeStateJson: s, encryptedTallyJson: tallyJson, electionGuardContextJson: contextJson, electionManifestJson: manifest.text })),
    );
    // The service works from the tally it parsed, not from the object in memory, so the challenges
    // also prove that the text carries everything needed.
    const serviceTally = parseEncryptedTally(tallyJson);
    const partials = partialsJson.map((p) => parsePartialDecryption(p.partialsJson));
    const challenges = createDecryptionChallenges(context, serviceTally, partials);
    const responsesJson = await Promise.all(
      present.map((s, i) => guardianEngine.computeChallengeResponses({ trusteeStateJson: s, challengesJson: JSON.stringify(decryptionChallengeToJson(at(challenges, i))) })),
    );
    const responses = responsesJson.map((r) => parseDecryptionResponse(r.responsesJson));
    const result = combineDecryption(context, serviceTally, partials, responses);
    assert.deepEqual(result.selections.map((s) => s.count), expected);
    const json = clone(partialDecryptionToJson(at(partials, 0)));
    // 1024 digits, so the length is right and the number is in range. It fails because 3 lies
    // outside the subgroup of order q.
    at(json.selections, 0).share = '0'.repeat(1023) + '3';
    assert.throws(() => parsePartialDecryption(json), /not in the order-q subgroup/);
    at(json.selections, 0).share = flipHex(at(partialDecryptionToJson(at(partials, 0)).selections, 0).share, 0);
    // No message is asserted, since the altered share may be refused for its range or for its
    // subgroup.
    assert.throws(() => parsePartialDecryption(json));
  });

  test('a manifest that does not match the context is refused before any work', async () => {
    await assert.rejects(
      guardianEngine.computePartialDecryption({
        trusteeStateJson: JSON.stringify(trusteeStateToJson(at(ceremony.trustees, 0))),
        encryptedTallyJson: JSON.stringify(encryptedTallyToJson(tally)),
        electionGuardContextJson: JSON.stringify(contextToJson(context)),
        electionManifestJson: manifest.text + ' ',
      }),
      /H_M differs/,
    );
  });
});

describe('the phone\'s check that the tally is the product of the cast ballots', () => {
  const jsons = ballots.map((b) => JSON.stringify(encryptedBallotToJson(b)));
  const published = castBallotsDocument(tally, jsons);
  // Ballot b0 alone. With its true count of 1 the ballot count gives it away; with the count set
  // to 6 in the first case below, only the product does.
  const single = aggregateBallots(context, manifest, [at(ballots, 0)]);

  test('the published list of the cast ballots multiplies to the tally', () => {
    assert.equal(published.ballots.length, ballots.length);
    // Three selections, two group elements per ciphertext and 1024 hex digits per element make
    // 6144 characters.
    assert.equal(published.ballots[0]!.ciphertexts.length, 3 * 2 * 1024);
    // Passing means returning without an exception; there is no result to inspect.
    checkTallyIsProductOfCastBallots(tally, JSON.stringify(published));
  });

  // [what, tally handed to the phone, list published, fault named]
  const cases: [string, () => [typeof tally, unknown], RegExp][] = [
    ['one ballot decrypted alone, the whole list published', () => [{ ...single, ballotCount: ballots.length }, published], /not the product/],
    ['one ballot decrypted alone, with its count', () => [single, published], /counts 1 ballots, the service published 6/],
    ['one ballot decrypted alone, a list of just it', () => [tally, castBallotsDocument(single, jsons.slice(0, 1))], /counts 6 ballots, the service published 1/],
    ['a ballot swapped for another', () => [tally, { ...published, ballots: [published.ballots[1], ...published.ballots.slice(1)] }], /listed twice/],
    ['a ballot\'s ciphertext changed', () => {
      const [first, ...rest] = published.ballots;
      // Only the last digit changes, and the length stays, so the entry passes the shape checks
      // and has to be caught by the product.
      return [tally, { ...published, ballots: [{ ...first!, ciphertexts: first!.ciphertexts.slice(0, -1) + (first!.ciphertexts.endsWith('1') ? '2' : '1') }, ...rest] }];
    }, /not the product/],
    ['a shortened entry', () => [tally, { ...published, ballots: [{ ...published.ballots[0]!, ciphertexts: 'AB' }, ...published.ballots.slice(1)] }], /one ciphertext per selection/],
    ['selections in another order', () => [tally, { ...published, selections: [...published.selections].reverse() }], /selections in its order/],
    ['another election\'s list', () => [tally, { ...published, electionId: 'other' }], /belong to election other/],
    ['not a list at all', () => [tally, { format: 'encrypted-tally' }], /cast-ballot-ciphertexts/],
  ];
  for (const [what, make, fault] of cases) {
    test(what, () => {
      // Built outside the assertion, so an error while preparing the input is not mistaken for the
      // refusal under test.
      const [handed, list] = make();
      assert.throws(() => checkTallyIsProductOfCastBallots(handed, JSON.stringify(list)), (e: unknown) => e instanceof EngineError && fault.test(e.message));
    });
  }

  test('the app operation runs the same check in steps', async () => {
    const ok = await guardianEngine.checkTallyAgainstCastBallots({ encryptedTallyJson: JSON.stringify(encryptedTallyToJson(tally)), castBallotsJson: JSON.stringify(published) });
    assert.deepEqual(ok, { ballotCount: 6 });
    // The tally holds b0 and the list holds b1. Both count one ballot, so the count agrees and the
    // product has to decide.
    await assert.rejects(
      guardianEngine.checkTallyAgainstCastBallots({ encryptedTallyJson: JSON.stringify(encryptedTallyToJson(single)), castBallotsJson: JSON.stringify(castBallotsDocument(single, jsons.slice(1, 2))) }),
      /not the product/,
    );
  });
});

describe('the running tally, one cast at a time', () => {
  const jsons = ballots.map((b) => JSON.stringify(encryptedBallotToJson(b)));
  // The empty tally supplies the selections and their order. It is reused by every run below,
  // which requires it to stay empty.
  const shape = emptyTally(context, manifest);
  // Folds the ballots in one by one. The first step gets null, which starts a new running tally;
  // an empty list would return that null in spite of the type.
  const run = (order: string[]) => order.reduce<RunningTally | null>((r, j) => addToRunningTally(shape, r, runningTallyEntry(shape, j)), null)!;

  test('equals the aggregation of the same ballots, whatever the order they came in', () => {
    // Multiplication modulo p does not depend on order, so both directions must give the same
    // tally. The array is copied first because reverse works in place.
    for (const order of [jsons, [...jsons].reverse()]) {
      const formed = tallyFromRunning(shape, run(order));
      assert.deepEqual(encryptedTallyToJson(formed), encryptedTallyToJson(tally));
      assert.deepEqual(tallyHash(formed), tallyHash(tally));
    }
  });

  test('one ballot fewer is another tally', () => {
    // Without b0 both the count and the products differ.
    assert.notDeepEqual(encryptedTallyToJson(tallyFromRunning(shape, run(jsons.slice(1)))), encryptedTallyToJson(tally));
  });

  // [what, the step, fault named]
  const faults: [string, () => unknown, RegExp][] = [
    ['a ballot of another manifest', () => runningTallyEntry(emptyTally(context, manifest), JSON.stringify({ ...JSON.parse(at(jsons, 0)), contests: [] })), /cover every selection/],
    ['a cut entry', () => addToRunningTally(shape, null, 'AB'), /one ciphertext per selection/],
    ['a zero in the stored product', () => addToRunningTally(shape, { ballotCount: 1, ciphertexts: '0'.repeat(6 * 1024) }, runningTallyEntry(shape, at(jsons, 0))), /outside 1..p-1/],
    ['a product read into a tally that is not empty', () => tallyFromRunning(tally, run(jsons)), /must be the empty tally/],
  ];
  // The stored zeros have the full length for three selections, 6 times 1024 digits, so they pass
  // the shape check and are stopped by the range. A zero let through would keep the product at
  // zero whatever ballots followed.
  for (const [what, step, fault] of faults) {
    test(`refuses ${what}`, () => {
      assert.throws(step, (e: unknown) => e instanceof EngineError && fault.test(e.message));
    });
  }
});
