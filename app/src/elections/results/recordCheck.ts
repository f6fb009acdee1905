/**
 * The phone's own check of a published election record: the engine's verifier over the whole
 * record, then whether that verified record belongs to what the screen shows and to what this
 * phone did: the election on the screen, its names and figures, the board's count of cast
 * ballots, the key this phone encrypted to and this phone's own ballots. Only when all of it
 * holds may the screen call the results verified.
 */
import {
  parseDecryptedTally,
  parseManifest,
  tallyResults,
  verifyElectionRecordAsync,
  type CheckResult,
  type VerificationReport,
} from '@kalvora/engine';
import type { Id } from '../types';
import type { VoteReceipt } from '../voteReceipts';
import type { BulletinBoard, CandidateResult, ResultsRecord } from '../votingApi';

/** The checks this phone adds to the engine's. */
export type PhoneCheckId = 'election' | 'results' | 'board' | 'receipt-key' | 'receipts';

export const PHONE_CHECKS: readonly PhoneCheckId[] = ['election', 'results', 'board', 'receipt-key', 'receipts'];

/** The board's record type of a cast ballot (the other kind is a test ballot). */
export const CAST_RECORD_TYPE = 'CAST_BALLOT';

export interface CountMismatch {
  /** The option's name as the results or the record give it. */
  candidate: string;
  /** null when the option is missing on that side. */
  shown: number | null;
  recorded: number | null;
}

export type Finding =
  /** The record, its context or its manifest is of another election. */
  | { kind: 'election'; part: 'record' | 'context' | 'manifest'; found: string }
  | { kind: 'count'; mismatch: CountMismatch }
  /** A row's name is not the manifest's name of that option. */
  | { kind: 'name'; shown: string; recorded: string }
  | { kind: 'total'; shown: number; recorded: number }
  | { kind: 'board'; board: number; record: number; shown: number }
  /** A cast ballot on the board that the record leaves out. */
  | { kind: 'board-code'; trackingCode: string }
  /** One of this phone's ballots was encrypted to another key than the record's. */
  | { kind: 'receipt-key'; trackingCode: string }
  /** One of this phone's ballots is not among the record's cast ballots. */
  | { kind: 'receipt-missing'; trackingCode: string };

export interface PhoneCheck {
  id: PhoneCheckId;
  /** skipped: the engine's checks failed, so there was no verified record to compare with. */
  status: 'passed' | 'failed' | 'not-applicable' | 'skipped';
  findings: Finding[];
  /** Why there was nothing to examine (only when not applicable). */
  notApplicableBecause?: 'no-receipts' | 'no-key-kept';
}

export type RecordProblem = { kind: 'check'; check: CheckResult } | { kind: 'phone'; check: PhoneCheck };

/** A check that had nothing to examine, and so is counted neither as passed nor as failed. */
export type NotApplicable = { kind: 'check'; check: CheckResult } | { kind: 'phone'; check: PhoneCheck };

export interface RecordCheckOutcome {
  ok: boolean;
  /** The checks that ran and passed: only these are counted in "all N checks passed". */
  passedCount: number;
  notApplicable: NotApplicable[];
  problems: RecordProblem[];
  report: VerificationReport;
  phoneChecks: PhoneCheck[];
}

/** What the record is checked against: the screen and this phone. */
export interface RecordCheckInput {
  electionId: Id;
  record: unknown;
  results: ResultsRecord | null;
  board: BulletinBoard;
  /** This phone's receipts of the election. */
  receipts: readonly VoteReceipt[];
}

export interface RecordCheckOptions {
  onProgress?: (done: number, total: number) => void;
  /** Asked between ballots; once it answers true the check stops with a CancelledCheck error. */
  cancelled?: () => boolean;
}

export class CancelledCheck extends Error {
  constructor() {
    super('the record check was cancelled');
    this.name = 'CancelledCheck';
  }
}

/** A figure as the results screen shows it: anything but a finite number shows as 0. */
const shownNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Tracking codes and keys are hexadecimal: compared without case, blanks or leading zeros. */
const normalHex = (value: unknown) => text(value).replace(/\s+/g, '').toUpperCase().replace(/^0+(?=.)/, '');

interface RecordedCount {
  selectionId: string;
  candidateId: string | null;
  name: string;
  count: number;
}

/** The parts of a verified record this check reads; the engine has already read them strictly. */
interface VerifiedRecord {
  electionId?: unknown;
  manifest?: unknown;
  context?: { electionId?: unknown; jointPublicKey?: unknown };
  ballots?: { encryptedBallot?: { confirmationCode?: unknown } }[];
  decryptedTally?: unknown;
}

/** The record selection a result row stands for: by its selection id, else by its option (candidate) id. */
function rowOwner(row: CandidateResult, recorded: RecordedCount[]): RecordedCount | undefined {
  const keys = [text(row.selectionId), text(row.optionId)].filter((key) => key !== '');
  return recorded.find((r) => keys.some((key) => key === r.selectionId || key === r.candidateId));
}

const outcomeOf = (id: PhoneCheckId, findings: Finding[]): PhoneCheck => ({ id, status: findings.length > 0 ? 'failed' : 'passed', findings });

/** Whether the record, its context and its manifest are all of the election on the screen. */
export function checkElection(electionId: Id, record: unknown): PhoneCheck {
  const r = (record ?? {}) as VerifiedRecord;
  const expected = String(electionId);
  const found: [Extract<Finding, { kind: 'election' }>['part'], string][] = [
    ['record', text(r.electionId)],
    ['context', text(r.context?.electionId)],
    ['manifest', parseManifest(r.manifest).manifest.electionId],
  ];
  return outcomeOf(
    'election',
    found.filter(([, id]) => id !== expected).map(([part, id]) => ({ kind: 'election', part, found: id })),
  );
}

/** Whether the names and figures the service shows are the ones in the record it published. */
export function compareResults(results: ResultsRecord | null, record: unknown): PhoneCheck {
  const { decryptedTally, manifest } = (record ?? {}) as VerifiedRecord;
  const decrypted = parseDecryptedTally(decryptedTally);
  const recorded: RecordedCount[] = tallyResults(decrypted, parseManifest(manifest));
  const rows = Array.isArray(results?.candidateResults) ? results.candidateResults : [];

  const findings: Finding[] = [];
  const shownFor = new Set<RecordedCount>();
  for (const row of rows) {
    const found = rowOwner(row, recorded);
    // A second row for one option is no row of the record.
    const owner = found && !shownFor.has(found) ? found : undefined;
    const shown = shownNumber(row.voteCount);
    const shownName = text(row.candidateName).trim();
    if (owner) shownFor.add(owner);
    if (!owner || shown !== owner.count) {
      findings.push({ kind: 'count', mismatch: { candidate: shownName || owner?.name || text(row.selectionId ?? row.optionId), shown, recorded: owner?.count ?? null } });
    }
    // The names come from the verified manifest; the service's must agree with them.
    if (owner && shownName !== owner.name.trim()) findings.push({ kind: 'name', shown: shownName, recorded: owner.name });
  }
  for (const r of recorded) {
    if (!shownFor.has(r) && r.count > 0) findings.push({ kind: 'count', mismatch: { candidate: r.name || r.selectionId, shown: null, recorded: r.count } });
  }
  const shownTotal = shownNumber(results?.totalVotes);
  if (shownTotal !== decrypted.ballotCount) findings.push({ kind: 'total', shown: shownTotal, recorded: decrypted.ballotCount });
  return outcomeOf('results', findings);
}

/** Whether the board, the record and the results count the same cast ballots: a ballot left out of the record is seen. */
export function compareBoard(board: BulletinBoard, results: ResultsRecord | null, record: unknown): PhoneCheck {
  const ballots = (record as VerifiedRecord | null)?.ballots ?? [];
  const recordCodes = new Set(ballots.map((b) => normalHex(b.encryptedBallot?.confirmationCode)));
  const cast = board.records.filter((r) => r.recordType === CAST_RECORD_TYPE);
  const shown = shownNumber(results?.totalVotes);
  const findings: Finding[] = [];
  if (cast.length !== ballots.length || cast.length !== shown) findings.push({ kind: 'board', board: cast.length, record: ballots.length, shown });
  for (const r of cast) {
    if (!recordCodes.has(normalHex(r.trackingCode))) findings.push({ kind: 'board-code', trackingCode: text(r.trackingCode) });
  }
  return outcomeOf('board', findings);
}

/** Whether this phone's ballots were encrypted to the record's joint key; receipts from before the key was kept say nothing. */
export function checkReceiptKeys(receipts: readonly VoteReceipt[], record: unknown): PhoneCheck {
  if (receipts.length === 0) return { id: 'receipt-key', status: 'not-applicable', findings: [], notApplicableBecause: 'no-receipts' };
  const withKey = receipts.filter((r) => typeof r.jointPublicKey === 'string' && r.jointPublicKey.trim() !== '');
  if (withKey.length === 0) return { id: 'receipt-key', status: 'not-applicable', findings: [], notApplicableBecause: 'no-key-kept' };
  const key = normalHex((record as VerifiedRecord | null)?.context?.jointPublicKey);
  return outcomeOf(
    'receipt-key',
    withKey.filter((r) => normalHex(r.jointPublicKey) !== key).map((r) => ({ kind: 'receipt-key', trackingCode: r.trackingCode })),
  );
}

/** Whether every ballot this phone cast is among the record's cast ballots. */
export function checkReceipts(receipts: readonly VoteReceipt[], record: unknown): PhoneCheck {
  if (receipts.length === 0) return { id: 'receipts', status: 'not-applicable', findings: [], notApplicableBecause: 'no-receipts' };
  const ballots = (record as VerifiedRecord | null)?.ballots ?? [];
  const codes = new Set(ballots.map((b) => normalHex(b.encryptedBallot?.confirmationCode)));
  return outcomeOf(
    'receipts',
    receipts.filter((r) => !codes.has(normalHex(r.trackingCode))).map((r) => ({ kind: 'receipt-missing', trackingCode: r.trackingCode })),
  );
}

/**
 * Runs the engine's verifier, which yields to the event loop between ballots so the screen keeps
 * drawing, and then ties the verified record to the screen and to this phone.
 */
export async function checkElectionRecord(input: RecordCheckInput, options: RecordCheckOptions = {}): Promise<RecordCheckOutcome> {
  const { electionId, record, results, board, receipts } = input;
  const report = await verifyElectionRecordAsync(record, {
    onProgress: ({ done, total }) => {
      if (options.cancelled?.()) throw new CancelledCheck();
      options.onProgress?.(done, total);
    },
  });
  if (options.cancelled?.()) throw new CancelledCheck();
  // Compared only with a record that verified: an unverified one proves nothing.
  const phoneChecks: PhoneCheck[] = report.ok
    ? [checkElection(electionId, record), compareResults(results, record), compareBoard(board, results, record), checkReceiptKeys(receipts, record), checkReceipts(receipts, record)]
    : PHONE_CHECKS.map((id) => ({ id, status: 'skipped', findings: [] }));

  const problems: RecordProblem[] = [
    ...report.checks.filter((c) => c.status === 'failed' || c.status === 'skipped').map((check) => ({ kind: 'check' as const, check })),
    ...phoneChecks.filter((c) => c.status === 'failed').map((check) => ({ kind: 'phone' as const, check })),
  ];
  const notApplicable: NotApplicable[] = [
    ...report.checks.filter((c) => c.status === 'not-applicable').map((check) => ({ kind: 'check' as const, check })),
    ...phoneChecks.filter((c) => c.status === 'not-applicable').map((check) => ({ kind: 'phone' as const, check })),
  ];
  const passedCount = report.checks.filter((c) => c.status === 'passed').length + phoneChecks.filter((c) => c.status === 'passed').length;
  return { ok: report.ok && problems.length === 0, passedCount, notApplicable, problems, report, phoneChecks };
}
