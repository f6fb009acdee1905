/*
 * Reduces a guardian's trustee state to a backup of its secrets, then checks that restoring it
 * with the published keys gives the same state back, or is refused for the right reason. Three
 * ceremonies run once at load and are shared: the main one, a rerun with the same ids but other
 * keys, and one for another election. Each refusal case departs from the matching pair of backup
 * and expectation in one respect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  guardianPublicKeysToJson,
  parseTrusteeState,
  restoreTrusteeState,
  trusteeKeyBackupOf,
  trusteeStateToJson,
  type RestoreMismatch,
} from '../src/index';
import { ELECTION_ID, flipHex, runCeremony } from './fixtures';

const ceremony = runCeremony(3, 2);
const rerun = runCeremony(3, 2);
const otherElection = runCeremony(3, 2, 'election-43');
/**
 * The position i starts at 0 while guardians count from 1: trustees[0] is 'guardian-1' with index
 * 1.
 */
const stateJson = (c = ceremony, i = 0) => JSON.stringify(trusteeStateToJson(c.trustees[i]!));
const backupOf = (c = ceremony, i = 0) => JSON.stringify(trusteeKeyBackupOf(stateJson(c, i)));
const published = (c = ceremony) => c.secrets.map((s) => JSON.stringify(guardianPublicKeysToJson(s.publicKeys)));
const joint = (c = ceremony) => c.trustees[0]!.jointPublicKey.toHex();
const expected = { electionId: ELECTION_ID, guardianId: 'guardian-1', guardianPublicKeysJsons: published(), jointPublicKeyHex: joint() };

describe('a guardian key backup and its way back onto a phone', () => {
  test('holds only the secrets; restored with the published keys it is the trustee state the ceremony made', () => {
    const backup = trusteeKeyBackupOf(stateJson());
    // The list is exact, so any field added to the backup fails here until someone decides that it
    // belongs there.
    assert.deepEqual(Object.keys(backup).sort(), ['electionId', 'format', 'guardianCount', 'guardianId', 'index', 'quorum', 'secretKey', 'share', 'version']);
    const restored = restoreTrusteeState(JSON.stringify(backup), expected);
    assert.ok(restored.ok, !restored.ok ? restored.message : '');
    assert.equal(restored.index, 1);
    // Both sides are compared in their JSON form, and the restored text must first parse as a
    // trustee state.
    assert.deepEqual(trusteeStateToJson(parseTrusteeState(restored.trusteeStateJson)), trusteeStateToJson(ceremony.trustees[0]!));
  });

  // Changes one secret and leaves the document readable, so the refusal must come from comparing
  // keys ('keys'), not from parsing ('damaged').
  const tampered = (field: 'share' | 'secretKey') => {
    const doc = trusteeKeyBackupOf(stateJson());
    return JSON.stringify({ ...doc, [field]: flipHex(doc[field]) });
  };
  // Rows that alter the expectation spread the good one and replace a single field; the last
  // passes two of the three published guardians.
  const cases: [string, string, typeof expected, RestoreMismatch][] = [
    ['another guardian’s backup', backupOf(ceremony, 1), expected, 'guardian'],
    ['a backup of another election', backupOf(otherElection), expected, 'election'],
    ['a backup of another run of the ceremony (same ids, other keys)', backupOf(rerun), expected, 'keys'],
    ['a share that does not match the commitments', tampered('share'), expected, 'keys'],
    ['a secret key that does not match the guardian key', tampered('secretKey'), expected, 'keys'],
    ['a text that is no backup at all', '{"format":"guardian-key-backup"', expected, 'damaged'],
    ['a trustee state instead of a backup', stateJson(), expected, 'damaged'],
    ['the right backup, but the election’s joint key is another', backupOf(), { ...expected, jointPublicKeyHex: joint(rerun) }, 'joint-key'],
    ['the right backup, but a published guardian is missing', backupOf(), { ...expected, guardianPublicKeysJsons: published().slice(0, 2) }, 'keys'],
  ];
  for (const [name, json, expectation, reason] of cases) {
    test(`refused: ${name}`, () => {
      const result = restoreTrusteeState(json, expectation);
      assert.equal(result.ok, false);
      // The test on ok narrows the result type, so that reason and message can be read.
      assert.equal(!result.ok && result.reason, reason, !result.ok ? result.message : '');
    });
  }
});
