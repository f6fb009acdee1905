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
import { at, clone, ELECTION_ID, flipHex, runCeremony, vote } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

const OLD_RECORD = readFileSync(fileURLToPath(new URL('./fixtures/record-v1.json', import.meta.url)), 'utf8');

describe('a record written before the optional fields', () => {
  test('verifies with the same checks and counts as when it was written', () => {
    const report = verifyElectionRecord(OLD_RECORD);
    assert.equal(report.ok, true, formatReport(report));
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

/** A record of these cast and challenged ballots, decrypted by guardians 1 and 3 of a 2-of-3 ceremony. */
function recordOf(
  manifest: ManifestDocument,
  cast: { plaintext: PlaintextBallot; baux?: Uint8Array }[],
  challenged: { plaintext: PlaintextBallot; baux?: Uint8Array }[] = [],
) {
  const context = buildElectionContext({ electionId: ELECTION_ID, manifest, guardians: ceremony.secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
  const encrypt = (b: { plaintext: PlaintextBallot; baux?: Uint8Array }) =>
    encryptBallot(context, manifest, b.plaintext, b.baux !== undefined ? { baux: b.baux } : {});
  const castResults = cast.map(encrypt);
  const challengedResults = challenged.map((b) => ({ result: encrypt(b), plaintext: b.plaintext }));
  const tally = aggregateBallots(context, manifest, castResults.map((c) => c.ballot));
  const present = [at(ceremony.trustees, 0), at(ceremony.trustees, 2)];
  const partials = present.map((t) => computePartialDecryption(t, context, tally));
  const challenges = createDecryptionChallenges(context, tally, partials);
  const decrypted = combineDecryption(context, tally, partials, present.map((t, i) => computeChallengeResponse(t, at(challenges, i))));
  const record = buildElectionRecord({
    context,
    manifest,
    castBallots: castResults.map((c) => ({ encryptedBallot: c.ballot, zkpProof: c.proofs })),
    challengedBallots: challengedResults.map((c) => ({
      encryptedBallot: c.result.ballot,
      zkpProof: c.result.proofs,
      primaryNonce: c.result.primaryNonce,
      plaintextBallot: c.plaintext,
    })),
    encryptedTally: tally,
    decryptedTally: decrypted,
  });
  return { context, tally, decrypted, record, cast: castResults, challenged: challengedResults };
}

function failuresOf(report: VerificationReport): Partial<Record<CheckId, string[]>> {
  return Object.fromEntries(report.checks.filter((c) => c.status === 'failed').map((c) => [c.id, c.failures]));
}

/** Each case must fail exactly its check, with a message matching the pattern. */
function assertCaught(report: VerificationReport, check: CheckId, pattern: RegExp): void {
  const failed = failuresOf(report);
  assert.deepEqual(Object.keys(failed), [check], formatReport(report));
  assert.ok(failed[check]!.some((f) => pattern.test(f)), formatReport(report));
}

const ceremony = runCeremony(3, 2);
const oneContest = manifestDocument(buildManifest({ electionId: ELECTION_ID, name: 'Board', candidates: [{ id: 1 }, { id: 2 }] }));

describe('B_aux stored with the ballot', () => {
  test('codes made before the change are H(H_E; 0x24, chi_1.., b(len,4), ballot id), as the standard lays it out', () => {
    const rec = JSON.parse(OLD_RECORD) as Rec;
    const he = hexToBytes(rec.context.extendedBaseHash);
    for (const entry of [...rec.ballots, ...rec.challengedBallots]) {
      const b = entry.encryptedBallot;
      const id = new TextEncoder().encode(b.ballotId);
      const len = new Uint8Array([0, 0, 0, id.length]);
      const chis = b.contests.map((c: Rec) => hexToBytes(c.contestHash));
      const code = hmac(sha256, he, concatBytes(new Uint8Array([0x24]), ...chis, len, id));
      assert.equal(bytesToHex(code), b.confirmationCode);
      assert.equal(b.baux, undefined);
    }
  });

  const device = new TextEncoder().encode('device 7, 2026-12-24T10:00Z');
  const built = recordOf(oneContest, [
    { plaintext: vote('b1', 1), baux: device },
    { plaintext: vote('b2', 2), baux: new Uint8Array(0) },
    { plaintext: vote('b3', 1) },
  ], [{ plaintext: vote('s1', 2), baux: device }]);

  test('a ballot encrypted with a B_aux stores it, and the record verifies with it', () => {
    const b1 = at(built.record.ballots, 0).encryptedBallot as Rec;
    assert.equal(b1.baux, bytesToHex(device));
    assert.equal((at(built.record.ballots, 1).encryptedBallot as Rec).baux, '');
    assert.equal((at(built.record.ballots, 2).encryptedBallot as Rec).baux, undefined);
    // the empty B_aux is not the ballot id's: the two codes differ
    const withoutBaux = encryptBallot(built.context, oneContest, vote('b2', 2), { primaryNonce: at(built.cast, 1).primaryNonce });
    assert.notEqual(bytesToHex(withoutBaux.ballot.confirmationCode), bytesToHex(at(built.cast, 1).ballot.confirmationCode));
    const report = verifyElectionRecord(built.record);
    assert.equal(report.ok, true, formatReport(report));
  });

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
    assert.throws(() => encryptBallot(built.context, oneContest, vote('b9', 1), { baux: new Uint8Array(BAUX_MAX_BYTES + 1) }), InvalidArgumentError);
  });
});
