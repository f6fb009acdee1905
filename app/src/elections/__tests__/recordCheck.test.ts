/*
 * Tests the checks the phone adds to the engine's verification of an election record: that the
 * record is for this election, and that the shown results, the bulletin board and the kept
 * receipts agree with it. Two full records, for elections 42 and 43, are built once and shared.
 * The single checks are called first on their own, each giving a status with findings.
 * checkElectionRecord is then run whole, to see how phone and engine checks are counted together
 * and at which stage a failure is placed.
 */
import type { ElectionRecordJson } from '@kalvora/engine';
import {
  checkElection,
  checkElectionRecord,
  checkReceiptKeys,
  checkReceipts,
  compareBoard,
  compareResults,
  type Finding,
  type PhoneCheck,
  type ShownResults,
} from '../results/recordCheck';
import type { VoteReceipt } from '../voteReceipts';
import type { BulletinBoard } from '../verification/received';
import { buildRecord } from './fixtures/electionRecord';

let honest: ElectionRecordJson;
let other: ElectionRecordJson;
beforeAll(() => {
  // Built once for the whole file and shared, so a test that changed a record would affect the
  // ones after it.
  honest = buildRecord('42');
  other = buildRecord('43');
});

const codes = (r: ElectionRecordJson) => r.ballots.map((b) => (b.encryptedBallot as any).confirmationCode as string);
const key = (r: ElectionRecordJson) => r.context.jointPublicKey as string;

const results = (rows: ShownResults['candidateResults'], totalVotes = 3): ShownResults => ({ totalVotes, candidateResults: rows });
/**
 * One row names its option by selectionId and the other by optionId, so the honest case covers
 * both ways of finding the manifest entry: optionId 9 matches candidate_9.
 */
const honestRows = () => [
  { candidateName: 'Ada', voteCount: 2, selectionId: 'candidate_7' },
  { candidateName: 'Bora', voteCount: 1, optionId: 9 },
];
/**
 * The given codes become cast ballots; records of another type go in through extra and must not be
 * counted as cast.
 */
const board = (trackingCodes: string[], extra: BulletinBoard['records'] = []): BulletinBoard => ({
  records: [...trackingCodes.map((trackingCode) => ({ trackingCode, recordType: 'CAST_BALLOT' })), ...extra],
  chainIntegrity: { valid: true },
});
/**
 * The key property is left out when no key is given, as in a receipt kept without one, instead of
 * being present as undefined.
 */
const receipt = (trackingCode: string, jointPublicKey?: string): VoteReceipt => ({
  electionId: '42',
  trackingCode,
  recordedAt: '2026-05-01T10:00:00.000Z',
  ...(jointPublicKey === undefined ? {} : { jointPublicKey }),
});

const verdict = (check: PhoneCheck) => [check.status, check.findings];

describe('the record belongs to the election on the screen', () => {
  test('a record of this election passes; a valid record of another fails, naming each part', () => {
    expect(verdict(checkElection('42', honest))).toEqual(['passed', []]);
    // The election id is read in three places, and each one that differs gives its own finding, so
    // a record that is valid in itself still fails here.
    expect(verdict(checkElection('42', other))).toEqual([
      'failed',
      [
        { kind: 'election', part: 'record', found: '43' },
        { kind: 'election', part: 'context', found: '43' },
        { kind: 'election', part: 'manifest', found: '43' },
      ],
    ]);
  });
});

describe('the shown results are the verified record', () => {
  test.each<[string, ShownResults, Finding[]]>([
    ['the record\'s names and counts', results(honestRows()), []],
    [
      'names swapped against the manifest',
      results([
        { candidateName: 'Bora', voteCount: 2, selectionId: 'candidate_7' },
        { candidateName: 'Ada', voteCount: 1, selectionId: 'candidate_9' },
      ]),
      [
        { kind: 'name', shown: 'Bora', recorded: 'Ada' },
        { kind: 'name', shown: 'Ada', recorded: 'Bora' },
      ],
    ],
    [
      'one option shown twice, the other left out',
      results([
        { candidateName: 'Ada', voteCount: 2, selectionId: 'candidate_7' },
        { candidateName: 'Ada', voteCount: 1, optionId: 7 },
      ]),
      [
        { kind: 'count', mismatch: { candidate: 'Ada', shown: 1, recorded: null } },
        { kind: 'count', mismatch: { candidate: 'Bora', shown: null, recorded: 1 } },
      ],
    ],
    ['a total the screen shows as 0', { candidateResults: honestRows() }, [{ kind: 'total', shown: 0, recorded: 3 }]],
  ])('%s', (_case, shown, findings) => {
    // Rows are matched by option id, then names and counts are compared. In the doubled case the
    // first Ada row uses up candidate_7, so the second has no recorded count (shown 1, recorded
    // null) and Bora is left with no shown count. A missing totalVotes is compared as 0 against
    // the recorded 3.
    expect(compareResults(shown, honest).findings).toEqual(findings);
  });
});

describe('the board counts the same cast ballots as the record and the results', () => {
  test.each<[string, () => BulletinBoard, number, Finding[]]>([
    ['the same ballots, codes in any case, test ballots aside', () => board(codes(honest).map((c) => c.toLowerCase()), [{ trackingCode: 'AB', recordType: 'SPOILED_BALLOT' }]), 3, []],
    [
      'a ballot on the board left out of the record',
      () => board([...codes(honest), 'FEED']),
      3,
      [
        { kind: 'board', board: 4, record: 3, shown: 3 },
        { kind: 'board-code', trackingCode: 'FEED' },
      ],
    ],
    ['results that count another number', () => board(codes(honest)), 2, [{ kind: 'board', board: 3, record: 3, shown: 2 }]],
    ['an empty board', () => board([]), 3, [{ kind: 'board', board: 0, record: 3, shown: 3 }]],
  ])('%s', (_case, theBoard, total, findings) => {
    // Three numbers have to agree: cast ballots on the board, ballots in the record and the shown
    // total. The extra FEED makes it 4, 3 and 3 and is also named by its code. An empty board
    // yields the count finding alone, without one for each missing ballot.
    expect(compareBoard(theBoard(), results(honestRows(), total), honest).findings).toEqual(findings);
  });
});

describe('this phone\'s receipts are in the record, encrypted to its key', () => {
  test('no receipts, or receipts without a key, make the check not applicable, never passed', () => {
    const why = (check: PhoneCheck) => [check.status, check.notApplicableBecause];
    expect(why(checkReceipts([], honest))).toEqual(['not-applicable', 'no-receipts']);
    expect(why(checkReceiptKeys([], honest))).toEqual(['not-applicable', 'no-receipts']);
    // The receipt's ballot is in the record, but without a kept key there is nothing to compare,
    // and that must not read as a pass.
    expect(why(checkReceiptKeys([receipt(codes(honest)[0])], honest))).toEqual(['not-applicable', 'no-key-kept']);
  });

  test('a receipt of a cast ballot with the record\'s key passes both', () => {
    // Code and key are both lowered here, so the comparison has to ignore case in each.
    const mine = [receipt(codes(honest)[1].toLowerCase(), key(honest).toLowerCase())];
    expect(verdict(checkReceipts(mine, honest))).toEqual(['passed', []]);
    expect(verdict(checkReceiptKeys(mine, honest))).toEqual(['passed', []]);
  });

  test('a ballot missing from the record and one encrypted to another key are each named', () => {
    // Each receipt is wrong in one way: the first has a recorded code with the other election's
    // key, the second has the right key with an unknown code. The two checks must therefore report
    // different receipts, and the missing ballot does not turn up again as a key finding.
    const mine = [receipt(codes(honest)[0], key(other)), receipt('DEADBEEF', key(honest))];
    expect(verdict(checkReceipts(mine, honest))).toEqual(['failed', [{ kind: 'receipt-missing', trackingCode: 'DEADBEEF' }]]);
    expect(verdict(checkReceiptKeys(mine, honest))).toEqual(['failed', [{ kind: 'receipt-key', trackingCode: codes(honest)[0] }]]);
  });
});

describe('checkElectionRecord', () => {
  test('counts only the checks that ran; those that examined nothing are listed apart', async () => {
    const outcome = await checkElectionRecord({ electionId: '42', record: honest, results: results(honestRows()), board: board(codes(honest)), receipts: [] });
    expect(outcome.ok).toBe(true);
    // 12 of the engine's 13 (the record has no test ballots) and election, results and board
    expect(outcome.passedCount).toBe(15);
    // Checks with nothing to examine do not spoil the outcome, yet they stay listed so the screen
    // can say what was not checked.
    expect(outcome.notApplicable.map((n) => n.check.id)).toEqual(['challenged-ballots', 'receipt-key', 'receipts']);
  }, 30000);

  test('a valid record of another election is not verified', async () => {
    // Names, counts and board all fit the other record, so the election id is the one thing left
    // that can fail.
    const outcome = await checkElectionRecord({ electionId: '42', record: other, results: results(honestRows()), board: board(codes(other)), receipts: [] });
    expect(outcome.ok).toBe(false);
    expect(outcome.problems.map((p) => (p.kind === 'phone' ? p.check.id : p.check.id))).toEqual(['election']);
  }, 30000);
});

describe('the board against the heads this phone saw before', () => {
  const head = { sequence: 3, recordHash: 'a'.repeat(64), seenAt: '2026-05-01T12:00:05.000Z', seenOn: 'verification' as const };
  test.each([
    ['cut short', { kind: 'shrunk' as const, head, records: 2 }, 'shrunk'],
    ['rewritten behind it', { kind: 'rewritten' as const, head }, 'rewritten'],
  ])('a board %s fails at the count, before any ballot, naming the head', async (_case, boardHeads, change) => {
    // The board itself matches the record and the results, so the heads answer passed in is the
    // sole cause of the failure.
    const cast = board(codes(honest));
    const outcome = await checkElectionRecord({ electionId: '42', record: honest, results: results(honestRows()), board: cast, receipts: [], boardHeads });
    expect(outcome.ok).toBe(false);
    expect(outcome.failedStage).toBe('count');
    // The finding takes its number of records from the board handed over, 3 here, and not from the
    // 2 in the shrunk answer. Sequence and time come from the head, so the user can be told which
    // sighting the board contradicts.
    expect(outcome.problems).toEqual([
      { kind: 'phone', check: { id: 'board', status: 'failed', findings: [{ kind: 'board-head', change, sequence: 3, records: cast.records.length, seenAt: head.seenAt }] } },
    ]);
  }, 30000);
});
