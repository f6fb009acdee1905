/*
 * Covers the optional parts of an election record: auxiliary bytes (B_aux) hashed into a ballot's
 * confirmation code, several contests with ballot styles, and challenged ballots opened by the
 * guardians instead of by their nonce. A stored record without those fields must keep verifying
 * with the same counts. Each later group builds an honest record from one shared 2-of-3 key
 * ceremony, verifies it, then alters copies and expects exactly the stated checks to fail.
 * Encryption, tallying, decryption and verification all run for real, so a group fails early if
 * any of these stages breaks.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  aggregateBallots,
  BAUX_MAX_BYTES,
  buildElectionContext,
  buildElectionRecord,
  buildManifest,
  buildManifestOfContests,
  manifestToJson,
  StagedVerification,
  ballotAuxOf,
  challengedBallotTally,
  confirmationCode,
  contestHash,
  decryptChallengedBallot,
  ElementModQ,
  encrypt,
  plaintextOfDecryption,
  type EncryptedBallot,
  bytesToHex,
  combineDecryption,
  computeChallengeResponse,
  computePartialDecryption,
  createDecryptionChallenges,
  encryptBallot,
  formatReport,
  hexToBytes,
  InvalidArgumentError,
  manifestDocument,
  verifyElectionRecord,
  type CheckId,
  type ManifestDocument,
  type PlaintextBallot,
  type VerificationReport,
} from '../src/index';
import { concatBytes } from '../src/encoding/bytes';
import { verifyElectionRecordParallel } from '../src/node/index';
import { at, clone, ELECTION_ID, flipHex, runCeremony, tallyAndRecord, vote } from './fixtures';

type Rec = Record<string, any>;

/**
 * Kept as text, so every test that needs an object parses its own and no edit can leak from one
 * test to another.
 */
const OLD_RECORD = readFileSync(fileURLToPath(new URL('./fixtures/record-v1.json', import.meta.url)), 'utf8');

describe('a record written before the optional fields', () => {
  test('verifies with the same checks and counts as when it was written', () => {
    const report = verifyElectionRecord(OLD_RECORD);
    assert.equal(report.ok, true, formatReport(report));
    // The counts follow from the size of the election: 3 guardians with 2 coefficients each give 6
    // key proofs, and 2 cast plus 1 challenged ballot with 2 selections each give 6 range proofs
    // and 3 contest limits. A check that silently covered less would still pass, but its number
    // would change.
    assert.deepEqual(
      report.checks.map((c) => [c.id, c.status, c.checked]),
      [
        ['record-format', 'passed', 1],
        ['parameters', 'passed', 4],
        ['guardian-keys', 'passed', 6],
        ['joint-key', 'passed', 4],
        ['extended-base-hash', 'passed', 1],
        ['ballot-format', 'passed', 3],
        ['selection-proofs', 'passed', 6],
        ['contest-limits', 'passed', 3],
        ['confirmation-codes', 'passed', 3],
        ['aggregation', 'passed', 2],
        ['tally-proofs', 'passed', 2],
        ['tally-values', 'passed', 2],
        ['challenged-ballots', 'passed', 1],
      ],
    );
    assert.deepEqual(report.counts, { guardians: 3, castBallots: 2, challengedBallots: 1, selections: 2 });
  });
});

/**
 * Every context uses the keys of the same ceremony, so the trustees can decrypt for any manifest
 * passed in.
 */
function contextFor(manifest: ManifestDocument) {
  return buildElectionContext({ electionId: ELECTION_ID, manifest, guardians: ceremony.secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
}

/** A record of these cast and challenged ballots, decrypted by guardians 1 and 3 of a 2-of-3 ceremony. */
function recordOf(
  manifest: ManifestDocument,
  cast: { plaintext: PlaintextBallot; baux?: Uint8Array }[],
  challenged: { plaintext: PlaintextBallot; baux?: Uint8Array }[] = [],
) {
  const context = contextFor(manifest);
  // Inside this function the name hides the imported encrypt, which works on a single value. The
  // option is left out only when it is undefined; an empty array is passed on, because an empty
  // B_aux and none at all lead to different codes.
  const encrypt = (b: { plaintext: PlaintextBallot; baux?: Uint8Array }) =>
    encryptBallot(context, manifest, b.plaintext, b.baux !== undefined ? { baux: b.baux } : {});
  const castResults = cast.map(encrypt);
  const challengedResults = challenged.map((b) => ({ result: encrypt(b), plaintext: b.plaintext }));
  // Exactly the quorum, with a gap at guardian 2, so the shares have to be combined with the
  // weights for indices 1 and 3.
  const present = [at(ceremony.trustees, 0), at(ceremony.trustees, 2)];
  const { tally, decrypted, record } = tallyAndRecord(context, manifest, present, castResults, challengedResults);
  return { context, tally, decrypted, record, cast: castResults, challenged: challengedResults };
}

/**
 * Holds the failed checks only, with keys in report order; the assertion below relies on that
 * order.
 */
function failuresOf(report: VerificationReport): Partial<Record<CheckId, string[]>> {
  return Object.fromEntries(report.checks.filter((c) => c.status === 'failed').map((c) => [c.id, c.failures]));
}

/** Each case must fail exactly its check, with a message matching the pattern. */
function assertCaught(report: VerificationReport, check: CheckId, pattern: RegExp, also: CheckId[] = []): void {
  const failed = failuresOf(report);
  // Comparing the complete key list catches unexpected failures as well as missing ones. Since the
  // order counts, the extra checks must be given in report order, after the main one.
  assert.deepEqual(Object.keys(failed), [check, ...also], formatReport(report));
  // One matching message is enough. The lookup cannot be undefined here, because the previous
  // assertion has established that the key exists.
  assert.ok(failed[check]!.some((f) => pattern.test(f)), formatReport(report));
}

/**
 * The helpers above read this constant when they are called, not when they are defined. Calling
 * one of them before this line would throw, so the groups that use them have to stay below.
 */
const ceremony = runCeremony(3, 2);
const oneContest = manifestDocument(buildManifest({ electionId: ELECTION_ID, name: 'Board', candidates: [{ id: 1 }, { id: 2 }] }));

describe('B_aux stored with the ballot', () => {
  test('codes made before the change are H(H_E; 0x24, chi_1.., b(len,4), ballot id), as the standard lays it out', () => {
    const rec = JSON.parse(OLD_RECORD) as Rec;
    const he = hexToBytes(rec.context.extendedBaseHash);
    // Challenged ballots are included, since their codes are formed in the same way as those of
    // cast ballots.
    for (const entry of [...rec.ballots, ...rec.challengedBallots]) {
      const b = entry.encryptedBallot;
      const id = new TextEncoder().encode(b.ballotId);
      // Length of the id as four bytes, highest first: an id of 8 bytes gives 0, 0, 0, 8. Filling
      // only the last byte is right for ids shorter than 256 bytes.
      const len = new Uint8Array([0, 0, 0, id.length]);
      const chis = b.contests.map((c: Rec) => hexToBytes(c.contestHash));
      // Computes the code straight from HMAC-SHA-256 with H_E as the key. Using the engine's own
      // function would let the test and the engine drift together and still agree.
      const code = hmac(sha256, he, concatBytes(new Uint8Array([0x24]), ...chis, len, id));
      assert.equal(bytesToHex(code), b.confirmationCode);
      assert.equal(b.baux, undefined);
    }
  });

  const device = new TextEncoder().encode('device 7, 2026-12-24T10:00Z');
  // One ballot for each state of the field: filled, empty and absent. The challenged ballot has
  // one too, so both lists of the record are covered.
  const built = recordOf(oneContest, [
    { plaintext: vote('b1', 1), baux: device },
    { plaintext: vote('b2', 2), baux: new Uint8Array(0) },
    { plaintext: vote('b3', 1) },
  ], [{ plaintext: vote('s1', 2), baux: device }]);

  test('a ballot encrypted with a B_aux stores it, and the record verifies with it', () => {
    const b1 = at(built.record.ballots, 0).encryptedBallot as Rec;
    assert.equal(b1.baux, bytesToHex(device));
    // An empty B_aux is stored as an empty string, while the ballot without one has no field at
    // all. The verifier needs this difference to rebuild the right code.
    assert.equal((at(built.record.ballots, 1).encryptedBallot as Rec).baux, '');
    assert.equal((at(built.record.ballots, 2).encryptedBallot as Rec).baux, undefined);
    // the empty B_aux is not the ballot id's: the two codes differ
    const withoutBaux = encryptBallot(built.context, oneContest, vote('b2', 2), { primaryNonce: at(built.cast, 1).primaryNonce });
    // Both encryptions use the same votes and primary nonce, so the B_aux alone accounts for the
    // different codes.
    assert.notEqual(bytesToHex(withoutBaux.ballot.confirmationCode), bytesToHex(at(built.cast, 1).ballot.confirmationCode));
    const report = verifyElectionRecord(built.record);
    assert.equal(report.ok, true, formatReport(report));
  });

  // The first four rows leave readable ballots whose code no longer fits the stored bytes. In the
  // last row the text is not hexadecimal, so the ballot cannot be read, and checks that depend on
  // it must not add failures of their own.
  const cases: [string, (r: Rec) => void, CheckId, RegExp][] = [
    ['a changed B_aux', (r) => (r.ballots[0].encryptedBallot.baux = flipHex(r.ballots[0].encryptedBallot.baux)), 'confirmation-codes', /ballot b1: confirmation code .* does not recompute/],
    ['a B_aux removed', (r) => delete r.ballots[0].encryptedBallot.baux, 'confirmation-codes', /ballot b1: confirmation code/],
    ['a B_aux added', (r) => (r.ballots[2].encryptedBallot.baux = '00'), 'confirmation-codes', /ballot b3: confirmation code/],
    ['a challenged ballot\'s B_aux', (r) => (r.challengedBallots[0].encryptedBallot.baux = ''), 'confirmation-codes', /ballot s1: confirmation code/],
    ['a B_aux that is not hexadecimal', (r) => (r.challengedBallots[0].encryptedBallot.baux = 'xyz'), 'ballot-format', /challengedBallots\[0\]: encrypted ballot unreadable: expected hexadecimal/],
  ];
  for (const [name, tamper, check, pattern] of cases) {
    test(`${name} is caught by ${check}`, () => {
      const r = clone(built.record) as Rec;
      tamper(r);
      assertCaught(verifyElectionRecord(r), check, pattern);
    });
  }

  test('the encryptor refuses a B_aux that is too long', () => {
    // One byte over the limit is the shortest length that has to be refused.
    assert.throws(() => encryptBallot(built.context, oneContest, vote('b9', 1), { baux: new Uint8Array(BAUX_MAX_BYTES + 1) }), InvalidArgumentError);
  });
});

const candidates = (...ids: number[]) => ids.map((id) => ({ id, name: `Candidate ${id}` }));
/**
 * Mayor is on both styles, council only on north and school only on south, so no ballot holds
 * every contest. Council alone allows two choices. Candidate ids are not reused between contests,
 * so a selection id in a message points to one contest.
 */
const manifest = manifestDocument(
  buildManifestOfContests({
    electionId: ELECTION_ID,
    name: 'Town',
    contests: [
      { contestId: 'mayor', name: 'Mayor', candidates: candidates(1, 2) },
      { contestId: 'council', name: 'Council', candidates: candidates(3, 4, 5), selectionLimit: 2 },
      { contestId: 'school', name: 'School board', candidates: candidates(6, 7) },
    ],
    // listed out of manifest order on purpose: a ballot still holds them in manifest order
    ballotStyles: [
      { styleId: 'north', contestIds: ['council', 'mayor'] },
      { styleId: 'south', contestIds: ['mayor', 'school'] },
    ],
  }),
);
/**
 * Lists only the chosen candidates, each with vote 1. A contest of the style that is not mentioned
 * counts as left blank: ballot s1 below votes for school only, yet its encrypted form holds mayor
 * too.
 */
const ballot = (ballotId: string, styleId: string, votes: Record<string, number[]>): PlaintextBallot => ({
  ballotId,
  styleId,
  contests: Object.entries(votes).map(([contestId, ids]) => ({ contestId, selections: ids.map((id) => ({ selectionId: `candidate_${id}`, vote: 1 })) })),
});

describe('several contests and ballot styles', () => {
  // Expected totals: mayor 1 and 2, council 1, 1 and 1, school 1 and 0. The vote for candidate 7
  // stays out because its ballot was challenged.
  const built = recordOf(
    manifest,
    [
      { plaintext: ballot('b1', 'north', { mayor: [1], council: [3, 4] }) },
      { plaintext: ballot('b2', 'south', { mayor: [2], school: [6] }) },
      { plaintext: ballot('b3', 'north', { mayor: [2], council: [5] }) },
    ],
    [{ plaintext: ballot('s1', 'south', { school: [7] }) }],
  );

  test('one contest without styles is byte for byte the manifest buildManifest made before', () => {
    const old = JSON.parse(OLD_RECORD) as Rec;
    const input = { electionId: ELECTION_ID, name: 'Board election', candidates: [{ id: 101, name: 'Candidate 1' }, { id: 102, name: 'Candidate 2' }] };
    // Compares the text and not the parsed objects, because the manifest hash covers the text: a
    // reordered key would change the hash and everything derived from it.
    assert.equal(manifestToJson(buildManifest(input)), old.manifest);
    // The contest is given without a contestId, so this also fixes the default id to the one in
    // the stored manifest.
    assert.equal(manifestToJson(buildManifestOfContests({ electionId: ELECTION_ID, name: 'Board election', contests: [{ name: 'Board election', candidates: input.candidates }] })), old.manifest);
  });

  test('each ballot holds its style\'s contests in manifest order; the record verifies and counts every contest', () => {
    // Style north lists council first, yet its ballots hold mayor first; the order comes from the
    // manifest.
    assert.deepEqual(built.cast.map((c) => c.ballot.contests.map((x) => x.contestId)), [['mayor', 'council'], ['mayor', 'school'], ['mayor', 'council']]);
    assert.deepEqual(
      built.decrypted.selections.map((s) => [s.contestId, s.selectionId, s.count]),
      [
        ['mayor', 'candidate_1', 1], ['mayor', 'candidate_2', 2],
        ['council', 'candidate_3', 1], ['council', 'candidate_4', 1], ['council', 'candidate_5', 1],
        ['school', 'candidate_6', 1], ['school', 'candidate_7', 0],
      ],
    );
    const report = verifyElectionRecord(built.record);
    assert.equal(report.ok, true, formatReport(report));
    const checked = Object.fromEntries(report.checks.map((c) => [c.id, c.checked]));
    // north ballots 5 selections in 2 contests, south ballots 4 in 2 (the challenged one too)
    assert.equal(checked['selection-proofs'], 5 + 4 + 5 + 4);
    // Four ballots, three cast and one challenged, with two contests each.
    assert.equal(checked['contest-limits'], 8);
    // Taken per selection of the manifest and not per ballot: 2 + 3 + 2 = 7.
    assert.equal(checked['tally-proofs'], 7);
  });

  test('the staged check and worker threads agree with the whole check on styled ballots', async () => {
    const staged = await StagedVerification.open(built.record);
    // Asks for the verdict on the count while the jobs listed by pending have not yet been run.
    assert.equal(staged.count().ok, true);
    // Runs all outstanding jobs in one go. The comparison with the complete check makes sense only
    // after this step.
    staged.runJobs(staged.pending());
    const one = verifyElectionRecord(built.record).checks.map((c) => [c.id, c.status, c.checked]);
    // Includes the number of items examined, so a job lost or run twice would show even if every
    // status agreed.
    assert.deepEqual(staged.report().checks.map((c) => [c.id, c.status, c.checked]), one);
    const many = await verifyElectionRecordParallel(built.record, { threads: 2, chunkSize: 1 });
    assert.deepEqual(many.checks.map((c) => [c.id, c.status, c.checked]), one);
  });

  // The optional fifth entry names further checks that must fail as well. Ballot faults are placed
  // in the challenged ballot, because rejecting a cast one would also upset the aggregation.
  // Replacing a tally ciphertext does spread: the decryption and its proofs were made for the
  // original, so both tally checks fail along with aggregation.
  const cases: [string, (r: Rec) => void, CheckId, RegExp, CheckId[]?][] = [
    ['a ballot missing a contest of its style', (r) => r.challengedBallots[0].encryptedBallot.contests.pop(), 'ballot-format', /ballot s1: ballot holds contests mayor; its style south has mayor, school/],
    ['a ballot holding a contest of another style', (r) => (r.challengedBallots[0].encryptedBallot.contests[1] = clone(r.ballots[0].encryptedBallot.contests[1])), 'ballot-format', /ballot s1: ballot holds contests mayor, council; its style south has mayor, school/],
    ['a ballot naming another style', (r) => (r.challengedBallots[0].encryptedBallot.styleId = 'north'), 'ballot-format', /ballot s1: ballot holds contests mayor, school; its style north has mayor, council/],
    ['a ballot\'s contests out of order', (r) => r.challengedBallots[0].encryptedBallot.contests.reverse(), 'ballot-format', /ballot s1: ballot holds contests school, mayor/],
    ['a style not in the manifest', (r) => (r.challengedBallots[0].encryptedBallot.styleId = 'west'), 'ballot-format', /ballot s1: ballot style west is not in the manifest/],
    ['a ballot without its style', (r) => delete r.challengedBallots[0].encryptedBallot.styleId, 'ballot-format', /ballot s1: the manifest has ballot styles, but the ballot names none/],
    ['the tally of a contest some ballots lack', (r) => (r.encryptedTally.contests[2].selections[0].ciphertext.alpha = r.encryptedTally.contests[2].selections[1].ciphertext.alpha), 'aggregation', /school \/ candidate_6: the tally is not the product/, ['tally-proofs', 'tally-values']],
    ['a count in the last contest', (r) => (r.decryptedTally.selections[6].count = 1), 'tally-values', /school \/ candidate_7: T is not K\^1/],
    ['a style naming a contest the manifest lacks', (r) => (r.manifest = r.manifest.replace('"contestIds":["mayor","school"]', '"contestIds":["mayor","library"]')), 'record-format', /ballot style south names contest library, which is not in the manifest/],
  ];
  for (const [name, tamper, check, pattern, also] of cases) {
    test(`${name} is caught by ${check}`, () => {
      const r = clone(built.record) as Rec;
      tamper(r);
      assertCaught(verifyElectionRecord(r), check, pattern, also);
    });
  }

  test('a cast ballot missing a contest is refused and kept out of the aggregate', () => {
    const r = clone(built.record) as Rec;
    // Takes the school contest from the cast ballot b2. The published tally still includes that
    // ballot while the verifier leaves it out of its own product, so aggregation fails together
    // with the format check.
    r.ballots[1].encryptedBallot.contests.pop();
    const failed = failuresOf(verifyElectionRecord(r));
    assert.deepEqual(Object.keys(failed), ['ballot-format', 'aggregation']);
    assert.match(failed['ballot-format']!.join('\n'), /ballot b2: ballot holds contests mayor; its style south has mayor, school/);
  });

  test('the encryptor takes only the contests of the ballot\'s style', () => {
    // In order: a contest from the other style, no style named, an unknown style, and three
    // council votes where two are allowed.
    const refused: [PlaintextBallot, RegExp][] = [
      [ballot('x', 'north', { school: [6] }), /contest school is not on ballot style north/],
      [{ ballotId: 'x', contests: [] }, /the manifest has ballot styles, but the ballot names none/],
      [ballot('x', 'east', {}), /ballot style east is not in the manifest/],
      [ballot('x', 'north', { council: [3, 4, 5] }), /contest council allows at most 2/],
    ];
    // Tests both the error class and the message, since callers may tell bad input from other
    // failures by the class.
    for (const [plain, pattern] of refused) assert.throws(() => encryptBallot(built.context, manifest, plain), (e: Error) => e instanceof InvalidArgumentError && pattern.test(e.message));
    // The opposite mismatch: naming a style is refused when the manifest defines none.
    assert.throws(() => encryptBallot(contextFor(oneContest), oneContest, { ...vote('x', 1), styleId: 'north' }), /the manifest has no ballot styles/);
  });
});

describe('challenged ballots decrypted by the guardians', () => {
  const context = contextFor(manifest);
  const present = [at(ceremony.trustees, 0), at(ceremony.trustees, 2)];
  /** Guardians 1 and 3 decrypt the ballot as they decrypt a tally. */
  const openByGuardians = (b: EncryptedBallot, combine = decryptChallengedBallot) => {
    // Presents the single ballot in the form of a tally, so the functions used for the election
    // result can decrypt it unchanged.
    const tally = challengedBallotTally(context, manifest, b);
    const partials = present.map((t) => computePartialDecryption(t, context, tally));
    // Needs the partial decryptions of all present guardians, so no response can be computed
    // before every share exists. Challenge i belongs to guardian i of the same list; the arrays
    // must keep one order.
    const challenges = createDecryptionChallenges(context, tally, partials);
    // The last step can be swapped by the caller. The over-limit test uses this to get round the
    // limit check in the default function.
    return combine(context, manifest, b, partials, present.map((t, i) => computeChallengeResponse(t, at(challenges, i))));
  };
  const s1 = encryptBallot(context, manifest, ballot('s1', 'south', { mayor: [2] }));
  const s2 = encryptBallot(context, manifest, ballot('s2', 'north', { council: [3, 5] }));
  const s3 = encryptBallot(context, manifest, ballot('s3', 'north', { mayor: [1] }));
  const cast = encryptBallot(context, manifest, ballot('b1', 'south', { school: [6] }));
  // Only the cast ballot is aggregated; the three challenged ones must never reach the tally.
  const tally = aggregateBallots(context, manifest, [cast.ballot]);
  const partials = present.map((t) => computePartialDecryption(t, context, tally));
  const challenges = createDecryptionChallenges(context, tally, partials);
  const decrypted = combineDecryption(context, tally, partials, present.map((t, i) => computeChallengeResponse(t, at(challenges, i))));
  // Everything but the challenged ballots is fixed, so tests can vary that list without repeating
  // the tally and its decryption.
  const recordWith = (challengedBallots: Parameters<typeof buildElectionRecord>[0]['challengedBallots']) =>
    buildElectionRecord({ context, manifest, castBallots: [{ encryptedBallot: cast.ballot, zkpProof: cast.proofs }], challengedBallots, encryptedTally: tally, decryptedTally: decrypted });
  // Three ways to publish a challenged ballot: opened by the guardians, opened by them with the
  // plaintext alongside and no range proofs, and opened by its primary nonce.
  const record = recordWith([
    { encryptedBallot: s1.ballot, zkpProof: s1.proofs, guardianDecryption: openByGuardians(s1.ballot) },
    { encryptedBallot: s2.ballot, guardianDecryption: openByGuardians(s2.ballot), plaintextBallot: ballot('s2', 'north', { council: [3, 5] }) },
    { encryptedBallot: s3.ballot, zkpProof: s3.proofs, primaryNonce: s3.primaryNonce, plaintextBallot: ballot('s3', 'north', { mayor: [1] }) },
  ]);

  test('the guardians\' decryption reads the votes; a record mixing it with a nonce opening verifies', () => {
    const d = openByGuardians(s2.ballot);
    // The decryption yields a value for every selection, so zeros and the blank mayor contest
    // appear here although the voter's plaintext named only candidates 3 and 5.
    assert.deepEqual(plaintextOfDecryption(s2.ballot, d).contests, [
      { contestId: 'mayor', selections: [{ selectionId: 'candidate_1', vote: 0 }, { selectionId: 'candidate_2', vote: 0 }] },
      { contestId: 'council', selections: [{ selectionId: 'candidate_3', vote: 1 }, { selectionId: 'candidate_4', vote: 0 }, { selectionId: 'candidate_5', vote: 1 }] },
    ]);
    const challenged = record.challengedBallots.map((c) => Object.keys(c).sort());
    // Object.keys would also list a field set to undefined, so this proves that unused optional
    // fields are left out of the record entirely.
    assert.deepEqual(challenged, [['encryptedBallot', 'guardianDecryption', 'zkpProof'], ['encryptedBallot', 'guardianDecryption', 'plaintextBallot'], ['encryptedBallot', 'plaintextBallot', 'primaryNonce', 'zkpProof']]);
    const report = verifyElectionRecord(record);
    assert.equal(report.ok, true, formatReport(report));
    assert.equal(report.checks.find((c) => c.id === 'challenged-ballots')!.checked, 3);
  });

  // Decrypted selections form one flat list across the contests of the ballot. For s2 on style
  // north, positions 0 and 1 are mayor and 2 to 4 are council, so position 3 is candidate_4, which
  // the message calls entry 4.
  const sel = (r: Rec, ballot: number, n: number) => r.challengedBallots[ballot].guardianDecryption.selections[n];
  // Messages keep the check numbers of a normal tally: V12 for the decryption proof, V13 for the
  // claimed values. A single ballot allows counts of 0 or 1 only, so 2 is out of range. The last
  // row has both openings at once, which is rejected at the level of the record's format.
  const cases: [string, (r: Rec) => void, CheckId, RegExp][] = [
    ['a decryption proof\'s response', (r) => (sel(r, 0, 1).proof.response = flipHex(sel(r, 0, 1).proof.response)), 'challenged-ballots', /ballot s1: V12 mayor \/ candidate_2: decryption proof does not verify/],
    ['a decryption proof\'s challenge', (r) => (sel(r, 1, 2).proof.challenge = flipHex(sel(r, 1, 2).proof.challenge)), 'challenged-ballots', /ballot s2: V12 council \/ candidate_3: decryption proof does not verify/],
    ['a decrypted value S', (r) => (sel(r, 0, 0).value = sel(r, 0, 1).value), 'challenged-ballots', /ballot s1: V12 mayor \/ candidate_1: decryption proof does not verify/],
    ['a decrypted vote', (r) => (sel(r, 0, 1).count = 0), 'challenged-ballots', /ballot s1: V13 mayor \/ candidate_2: T is not K\^0/],
    ['a vote out of range', (r) => (sel(r, 0, 1).count = 2), 'challenged-ballots', /ballot s1: V13 mayor \/ candidate_2: count 2 is outside 0\.\.1/],
    ['the labels', (r) => (sel(r, 1, 3).selectionId = 'candidate_5'), 'challenged-ballots', /ballot s2: V13 entry 4 is council \/ candidate_5, the tally has council \/ candidate_4/],
    ['another ballot\'s decryption', (r) => (r.challengedBallots[0].guardianDecryption = clone(r.challengedBallots[1].guardianDecryption)), 'challenged-ballots', /ballot s1: V13 the decryption names another encrypted tally/],
    ['fewer guardians than the quorum', (r) => (r.challengedBallots[0].guardianDecryption.presentGuardians = [1]), 'challenged-ballots', /ballot s1: V13 only 1 guardian\(s\) decrypted; the quorum is 2/],
    ['the published plaintext', (r) => (r.challengedBallots[1].plaintextBallot.contests[0].selections[1].selectionId = 'candidate_4'), 'challenged-ballots', /ballot s2: .*candidate_4: the ballot encrypts 0, the plaintext claims 1/],
    ['an unreadable decryption', (r) => delete r.challengedBallots[0].guardianDecryption.presentGuardians, 'challenged-ballots', /ballot s1: the guardians' decryption cannot be read/],
    ['a nonce beside the guardians\' decryption', (r) => (r.challengedBallots[0].primaryNonce = r.challengedBallots[2].primaryNonce), 'record-format', /either by its primary nonce or by the guardians, not both/],
  ];
  for (const [name, tamper, check, pattern] of cases) {
    test(`${name} is caught by ${check}`, () => {
      const r = clone(record) as Rec;
      tamper(r);
      const report = verifyElectionRecord(r);
      // For a format fault only the message is tested; for the rest the named check must be the
      // sole failure.
      if (check === 'record-format') assert.match(failuresOf(report)['record-format']!.join('\n'), pattern);
      else assertCaught(report, check, pattern);
    });
  }

  test('a challenged ballot over its contest\'s limit is caught though every proof holds', () => {
    // three council votes where two are allowed; a challenged ballot need not carry range proofs
    const three = s2.ballot.contests[1]!.selections.map((s) => ({ ...s, ciphertext: encrypt(1, ElementModQ.random(), context.jointPublicKey) }));
    // Recomputes the contest hash over the new ciphertexts. With the old hash the ballot would
    // fail for a mismatch before its vote count mattered.
    const contests = s2.ballot.contests.map((c, i) =>
      i === 1 ? { ...c, selections: three, contestHash: contestHash(context.extendedBaseHash, context.jointPublicKey, c.index, three.map((s) => s.ciphertext)) } : c,
    );
    // The confirmation code covers the contest hashes, so it is rebuilt as well, with the ballot's
    // unchanged auxiliary data.
    const over: EncryptedBallot = { ...s2.ballot, contests, confirmationCode: confirmationCode(context.extendedBaseHash, contests.map((c) => c.contestHash), ballotAuxOf(s2.ballot)) };
    // The normal path refuses: three votes of 1 add up to 3, above the council limit of 2.
    assert.throws(() => openByGuardians(over), /contest council: 3 selections exceed the limit 2/);
    // Combines the same kind of shares without the limit check, giving a correct decryption with
    // valid proofs of a ballot that breaks the rule.
    const honest = openByGuardians(over, (ctx, m, b, p, r) => combineDecryption(ctx, challengedBallotTally(ctx, m, b), p, r));
    // The record is published without range proofs for this ballot, so the verifier has to find
    // the excess by adding up the decrypted votes.
    assertCaught(verifyElectionRecord(recordWith([{ encryptedBallot: over, guardianDecryption: honest }])), 'challenged-ballots', /ballot s2: V13 contest council: 3 selections exceed the limit 2/);
  });
});
