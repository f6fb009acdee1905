import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { formatReport, verifyElectionRecord } from '../src/index';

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
