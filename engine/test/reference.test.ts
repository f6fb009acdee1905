// An election record made by the standard's reference library (test/vectors), verified whole and tampered.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ballotsOnWorkers, readReferenceFolder } from '../src/node/reference';
import type { SinkCall } from '../src/reference/decryptions';
import { verifyReferenceRecord, type BallotOutcome, type BallotRunner, type ReferenceRecordFiles } from '../src/reference/verify';
import { decodeValue } from '../src/reference/values';
import type { CheckId, VerificationReport } from '../src/record/verify';
import { clone } from './fixtures';

const FOLDER = fileURLToPath(new URL('./vectors/egk-v2.0-someAvailable-3of5', import.meta.url));
/**
 * Comes back sorted, since the cases below compare it with an exact list: expected ids must be in
 * alphabetical order. A check marked 'not-applicable' is not counted as failed.
 */
const failed = (r: VerificationReport) => r.checks.filter((c) => c.status === 'failed').map((c) => c.id).sort();

type Json = Record<string, any>;

/**
 * The result keeps its length, stays hex and differs from the input: "a0" becomes "a1", "a7"
 * becomes "a0". So a tampered value fails on its mathematics, not on its format.
 */
function flipLast(hex: string): string {
  const last = hex.slice(-1);
  return hex.slice(0, -1) + (last === '0' ? '1' : '0');
}

describe('a record made by the reference library', async () => {
  // a missing vector folder fails here rather than skipping
  assert.ok(existsSync(FOLDER), `the reference record is missing: ${FOLDER}`);
  const files = await readReferenceFolder(FOLDER);
  // ballots unchanged by a tampering are not verified again
  const cache = new Map<string, BallotOutcome>();
  // Shared by the runs that go through verify below, beside the ballot cache; the wider cases
  // further down bypass both.
  const decryptionCache = new Map<string, SinkCall[]>();
  const verify = (f: ReferenceRecordFiles, runBallots?: BallotRunner) => verifyReferenceRecord(f, { ballotCache: cache, decryptionCache, runBallots });
  // Hands out the ballot inside f itself, not a copy, so what a tampering writes through it
  // reaches the verifier. The index starts at 0: ballot(f, 3) is the fourth ballot.
  const ballot = (f: ReferenceRecordFiles, i = 0) => f.ballots[i]!.doc as Json;

  test('verifies completely, and names the layout it read', async () => {
    const report = await verify(files, ballotsOnWorkers(3));
    assert.deepEqual(failed(report), []);
    assert.equal(report.ok, true);
    assert.equal(report.counts.castBallots, 11);
    // The record holds no challenged ballot, so this check has nothing to judge and must say so
    // instead of passing.
    assert.equal(report.checks.find((c) => c.id === 'challenged-ballots')?.status, 'not-applicable');
    // 1100 proofs over 11 cast ballots come to 100 a ballot; the number would show selections
    // passed over even when no check fails.
    assert.equal(report.checks.find((c) => c.id === 'selection-proofs')?.checked, 1100);
    // Notes state how the record was read and what it cannot prove; they leave report.ok true.
    assert.ok(report.notes.some((n) => /B_aux hashed as its raw bytes/.test(n)));
    assert.ok(report.notes.some((n) => /contest data of cast ballots .* cannot be verified/.test(n)));
  });

  // Each row is a name, a change made in place, and the exact ids that must fail. One id more or
  // fewer fails the test, so a row also pins what the change leaves intact.
  const tamperings: [string, (f: ReferenceRecordFiles) => void, string[]][] = [
    ['a selection proof response', (f) => {
      const p = ballot(f).contests[0].selections[1].proof.proofs[0];
      p.response = flipLast(p.response);
    }, ['selection-proofs']],
    ['a contest limit proof challenge', (f) => {
      const p = ballot(f, 3).contests[5].proof.proofs[1];
      p.challenge = flipLast(p.challenge);
    }, ['contest-limits']],
    ['two ciphertexts swapped within a contest', (f) => {
      // Both ciphertexts stay well formed, but each now sits beside the other's proof and in the
      // other's column of the tally. Their product over the contest is the same in either order,
      // so 'contest-limits' is not expected.
      const s = ballot(f, 2).contests[0].selections;
      [s[0].encrypted_vote, s[1].encrypted_vote] = [s[1].encrypted_vote, s[0].encrypted_vote];
    }, ['aggregation', 'confirmation-codes', 'selection-proofs']],
    ['a guardian\'s coefficient commitment', (f) => {
      // The borrowed commitment is a genuine one from the second guardian, so it fails for not
      // fitting its place, not for being malformed.
      const g = (f.initialized as Json).guardians;
      g[0].coefficient_proofs[1].public_key = g[1].coefficient_proofs[1].public_key;
    }, ['guardian-keys']],
    ['a confirmation code', (f) => {
      ballot(f, 4).confirmation_code = flipLast(ballot(f, 4).confirmation_code);
    }, ['confirmation-codes']],
    ['a chain the ballots do not follow', (f) => {
      // No ballot changes here: the config now claims chained codes, and the stored ones were not
      // made that way.
      (f.config as Json).chain_confirmation_codes = true;
    }, ['confirmation-codes']],
    ['the encrypted tally', (f) => {
      const s = (f.encryptedTally as Json).contests[1].selections;
      [s[0].encrypted_vote, s[1].encrypted_vote] = [s[1].encrypted_vote, s[0].encrypted_vote];
    }, ['aggregation', 'tally-proofs']],
    ['a decrypted count', (f) => {
      // The plain number alone moves by one; ciphertext and proof stay as they were, so
      // 'tally-proofs' is not expected.
      (f.tally as Json).contests[2].selections[3].tally += 1;
    }, ['tally-values']],
    ['a cast ballot turned challenged, without its decryption', (f) => {
      // The ballot leaves the cast ones, so the sums no longer match the encrypted tally, and as a
      // challenged ballot it lacks the decryption it now needs.
      ballot(f, 5).state = 'SPOILED';
    }, ['aggregation', 'challenged-ballots']],
    ['the generator', (f) => {
      (f.constants as Json).generator = flipLast((f.constants as Json).generator);
    }, ['parameters']],
    ['the manifest file', (f) => {
      // Byte 10 is a newline at the end. A new array is assigned because the copy shares its
      // manifestBytes with the untouched files.
      f.manifestBytes = new Uint8Array([...f.manifestBytes, 10]);
    }, ['parameters']],
  ];
  for (const [name, tamper, expected] of tamperings) {
    test(`catches ${name}`, async () => {
      // The manifest bytes stay out of the clone and are put back by reference; the rest must be a
      // deep copy, or one tampering would leak into the next case.
      const copy = { ...clone({ ...files, manifestBytes: [] }), manifestBytes: files.manifestBytes } as ReferenceRecordFiles;
      tamper(copy);
      const report = await verify(copy);
      assert.equal(report.ok, false);
      assert.deepEqual(failed(report), expected);
    });
  }

  // Here the ids need only be among the failures, because a changed key or base hash upsets much
  // that is computed from it.
  const wider: [string, (f: ReferenceRecordFiles) => void, CheckId[]][] = [
    ['the joint key', (f) => {
      const init = f.initialized as Json;
      // A single guardian's commitment is a valid key but not the combination of all guardians'
      // keys, and the extended base hash covers the joint key.
      init.joint_public_key = init.guardians[0].coefficient_proofs[0].public_key;
    }, ['joint-key', 'extended-base-hash']],
    ['H_E', (f) => {
      const init = f.initialized as Json;
      init.extended_base_hash = flipLast(init.extended_base_hash);
    }, ['extended-base-hash', 'ballot-format']],
  ];
  for (const [name, tamper, among] of wider) {
    test(`catches ${name} (and what depends on it)`, async () => {
      // one ballot is enough to see what depends on the key, and every ballot would be verified again
      const copy = { ...clone({ ...files, manifestBytes: [] }), manifestBytes: files.manifestBytes } as ReferenceRecordFiles;
      copy.ballots = copy.ballots.slice(0, 1);
      tamper(copy);
      // An empty ballot cache keeps outcomes reached under the real key from being reused here.
      const report = await verifyReferenceRecord(copy, { ballotCache: new Map() });
      for (const id of among) assert.ok(failed(report).includes(id), `${id} among ${failed(report).join(', ')}`);
    });
  }

  test('kalvora-verify checks the folder: VERIFIED, the layout named, exit 0', async () => {
    const bin = fileURLToPath(new URL('../bin/kalvora-verify.mjs', import.meta.url));
    // A non-zero exit arrives as an error whose code is the exit status, so the promise resolves
    // either way and the assertion can show the output.
    const r = await new Promise<{ code: number; out: string }>((resolve) =>
      execFile(process.execPath, [bin, FOLDER], (error, out) => resolve({ code: error ? (error.code as number) : 0, out })),
    );
    assert.equal(r.code, 0, r.out);
    assert.match(r.out, /VERIFIED/);
    assert.match(r.out, /Layout read as:[\s\S]*without the 4-byte length prefix/);
  });
});

describe('value encodings of the reference layouts', () => {
  // Each row gives the text, its encoding and the expected bytes in hex. 'F10' gains a leading
  // zero to become 0f10; 'AP8Q' carries the 24 bits of 00 ff 10.
  const cases: [string, string, 'hex' | 'base64', string][] = [
    ['upper-case hex', '00FF10', 'hex', '00ff10'],
    ['odd-length hex as the integer it spells', 'F10', 'hex', '0f10'],
    ['plain base64 (2.1)', 'AP8Q', 'base64', '00ff10'],
  ];
  for (const [name, text, encoding, hex] of cases) {
    test(name, () => assert.equal(Buffer.from(decodeValue(text, encoding, '$')).toString('hex'), hex));
  }
  // '00FF10' is good hex above, but as base64 its six characters carry four whole bytes, not
  // three.
  const bad: [string, 'hex' | 'base64'][] = [['', 'hex'], ['XYZ', 'hex'], ['base64:AP8Q', 'hex'], ['@@@@', 'base64'], ['00FF10', 'base64']];
  for (const [text, encoding] of bad) {
    // The pattern is tested against the error's name and message together, so a stray TypeError
    // without these words does not pass as a refusal.
    test(`refuses ${JSON.stringify(text)} as ${encoding} with a named error`, () => assert.throws(() => decodeValue(text, encoding, '$.x', 3), /EncodingError|hexadecimal|base64|bytes/));
  }
});
