/**
 * The phone's own check of a published election record: the engine's verifier over the whole
 * record, in stages, and whether that verified record belongs to what the screen shows and to what this
 * phone did: the election on the screen, its names and figures, the board's count of cast
 * ballots, the key this phone encrypted to and this phone's own ballots. Only when all of it
 * holds may the screen call the results verified.
 */
import {
  parseDecryptedTally,
  parseManifest,
  StagedVerification,
  tallyResults,
  type CheckResult,
  type VerificationReport,
} from '@kalvora/engine';
import type { CandidateResult, ResultsRecord } from '@kalvora/api';
import { checkBallots } from '../../platform/recordWorkers';
import type { HeadVerdict } from '../verification/boardHeads';
import type { VoteReceipt } from '../voteReceipts';
import type { Received } from '../../state/received';
import type { BulletinBoard } from '../verification/received';
import type { ProgressStore } from './recordCheckProgress';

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
  | { kind: 'receipt-missing'; trackingCode: string }
  /** The board lost a head this phone saw earlier: cut short (`records` left) or rewritten behind it. */
  | { kind: 'board-head'; change: 'shrunk' | 'rewritten'; sequence: number; records: number; seenAt: string };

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
  /** The engine's whole-record report; null when an earlier stage failed. */
  report: VerificationReport | null;
  phoneChecks: PhoneCheck[];
}

/** The results as the screen shows them, read as they arrived: every figure and name is compared as shown. */
export type ShownResults = Received<Omit<ResultsRecord, 'candidateResults'>> & { candidateResults?: ShownRow[] | null };
type ShownRow = Received<CandidateResult>;

/** What the record is checked against: the screen and this phone. */
export interface RecordCheckInput {
  electionId: string;
  record: unknown;
  results: ShownResults | null;
  board: BulletinBoard;
  /** This phone's receipts of the election. */
  receipts: readonly VoteReceipt[];
  /** The board held against every head this phone saw before (at cast, on a visit); absent: none was kept. */
  boardHeads?: HeadVerdict;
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
function rowOwner(row: ShownRow, recorded: RecordedCount[]): RecordedCount | undefined {
  const keys = [text(row.selectionId), text(row.optionId)].filter((key) => key !== '');
  return recorded.find((r) => keys.some((key) => key === r.selectionId || key === r.candidateId));
}

const outcomeOf = (id: PhoneCheckId, findings: Finding[]): PhoneCheck => ({ id, status: findings.length > 0 ? 'failed' : 'passed', findings });

/** Whether the record, its context and its manifest are all of the election on the screen. */
export function checkElection(electionId: string, record: unknown): PhoneCheck {
  const r = (record ?? {}) as VerifiedRecord;
  const expected = electionId;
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
export function compareResults(results: ShownResults | null, record: unknown): PhoneCheck {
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
export function compareBoard(board: BulletinBoard, results: ShownResults | null, record: unknown): PhoneCheck {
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

/** Whether the board still holds every head this phone saw: a cut or a rewrite fails at once, before any ballot. */
export function checkBoardHeads(verdict: HeadVerdict | undefined, board: BulletinBoard): PhoneCheck {
  if (!verdict || verdict.kind === 'held') return { id: 'board', status: 'passed', findings: [] };
  const { head } = verdict;
  return outcomeOf('board', [
    { kind: 'board-head', change: verdict.kind, sequence: head.sequence, records: board.records.length, seenAt: head.seenAt },
  ]);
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

/** The stages of the check, in order: the count, this phone's own ballots, every ballot. */
export type StageId = 'count' | 'own' | 'ballots';

/** Where the check stands; each "verified" is said only once its stage passed. */
export interface StageState {
  /** The stage under way (or the last one reached). */
  stage: StageId;
  countVerified: boolean;
  /** How many of this phone's ballots verified; null until that stage passed. */
  ownVerified: number | null;
  /** This phone cast no ballot in the election, so there is no own ballot to check. */
  noOwnBallots: boolean;
  /** Ballots with a result, of all the record's ballots (cast and test). */
  done: number;
  total: number;
  /** Ballots that had passed in an earlier run on this phone and were not checked again. */
  resumed: number;
}

export interface StagedOutcome extends RecordCheckOutcome {
  /** The stage that failed, or null. */
  failedStage: StageId | null;
  stages: StageState;
}

export interface StagedCheckOptions extends RecordCheckOptions {
  onStage?: (state: StageState) => void;
  /** Where the ballots that passed are kept between runs; without one every run starts over. */
  progressStore?: ProgressStore;
}

/** While ballots are checked, progress is kept at most this often (and at the end of each stage). */
const SAVE_EVERY_MS = 2000;

const problemsOf = (checks: readonly CheckResult[]): RecordProblem[] =>
  checks.filter((c) => c.status === 'failed' || c.status === 'skipped').map((check) => ({ kind: 'check' as const, check }));

const phoneProblems = (checks: readonly PhoneCheck[]): RecordProblem[] => checks.filter((c) => c.status === 'failed').map((check) => ({ kind: 'phone' as const, check }));

/**
 * Checks the record in stages, each told as it passes: first the count (the context and keys, the
 * tally as the product of the cast ballots, its decryption) and that it is the election and the
 * results on the screen; then this phone's own ballots; then every other ballot, resuming from the
 * ballots that passed in an earlier run of the same record. "Verified" in full only when the
 * engine's whole-record report and every tie to the screen and this phone hold.
 */
export async function checkElectionRecord(input: RecordCheckInput, options: StagedCheckOptions = {}): Promise<StagedOutcome> {
  const { electionId, record, results, board, receipts } = input;
  const store = options.progressStore;
  const stop = () => {
    if (options.cancelled?.()) throw new CancelledCheck();
  };

  const saved = store ? await store.load().catch(() => null) : null;
  stop();
  const staged = await StagedVerification.open(record, saved, {
    pause: async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      stop();
    },
  });
  const total = staged.total;
  const resumed = total - staged.pending().length;
  const state: StageState = { stage: 'count', countVerified: false, ownVerified: null, noOwnBallots: receipts.length === 0, done: resumed, total, resumed };
  const tell = () => options.onStage?.({ ...state });
  const keep = async () => {
    try {
      await store?.save(staged.progress());
    } catch (error) {
      console.warn('Could not keep the record check\'s progress:', error);
    }
  };
  const failAt = (stage: StageId, problems: RecordProblem[], phoneChecks: PhoneCheck[] = []): StagedOutcome => ({
    ok: false,
    passedCount: 0,
    notApplicable: [],
    problems,
    report: null,
    phoneChecks,
    failedStage: stage,
    stages: { ...state, stage },
  });
  tell();

  // 0. the board against every head this phone saw before: a board cut or rewritten behind one fails at once
  const heads = checkBoardHeads(input.boardHeads, board);
  if (heads.status === 'failed') return failAt('count', phoneProblems([heads]), [heads]);

  // 1. the count, and that it is this election's and the shown one
  const count = staged.count();
  if (!count.ok) return failAt('count', problemsOf(count.checks));
  const election = checkElection(electionId, record);
  const shown = compareResults(results, record);
  if (election.status === 'failed' || shown.status === 'failed') return failAt('count', phoneProblems([election, shown]), [election, shown]);
  state.countVerified = true;
  state.stage = 'own';
  tell();
  stop();

  const checkJobs = async (jobs: number[]) => {
    let lastSave = Date.now();
    // the platform's adapter: Web Workers in a browser, this thread (yielding) on the phone
    await checkBallots(staged.setup!, staged.jobsAt(jobs), {
      cancelled: () => options.cancelled?.() === true,
      onResult: (i, result) => {
        staged.record(jobs[i]!, result);
        state.done++;
        options.onProgress?.(state.done, total);
        if (store && Date.now() - lastSave >= SAVE_EVERY_MS) {
          lastSave = Date.now();
          void keep();
        }
      },
    });
    // kept before a cancelled run stops, so that leaving the screen loses nothing that passed
    await keep();
    stop();
  };

  // 2. this phone's own ballots: in the record, encrypted to its key, and each one's proofs
  const keyCheck = checkReceiptKeys(receipts, record);
  const inRecord = checkReceipts(receipts, record);
  if (receipts.length > 0) {
    const own = staged.jobsWithCodes(receipts.map((r) => normalHex(r.trackingCode).padStart(64, '0')));
    await checkJobs(staged.pending(own));
    const ballotProblems = problemsOf(staged.ballotFailures(own));
    const tieProblems = phoneProblems([keyCheck, inRecord]);
    if (ballotProblems.length > 0 || tieProblems.length > 0) return failAt('own', [...ballotProblems, ...tieProblems], [election, shown, keyCheck, inRecord]);
    state.ownVerified = own.length;
  }
  state.stage = 'ballots';
  tell();
  stop();

  // 3. every other ballot, then the whole-record report and the board
  await checkJobs(staged.pending());
  const report = staged.report();
  const phoneChecks: PhoneCheck[] = report.ok
    ? [election, shown, compareBoard(board, results, record), keyCheck, inRecord]
    : PHONE_CHECKS.map((id) => ({ id, status: 'skipped', findings: [] }));
  const problems: RecordProblem[] = [...problemsOf(report.checks), ...phoneProblems(phoneChecks)];
  const notApplicable: NotApplicable[] = [
    ...report.checks.filter((c) => c.status === 'not-applicable').map((check) => ({ kind: 'check' as const, check })),
    ...phoneChecks.filter((c) => c.status === 'not-applicable').map((check) => ({ kind: 'phone' as const, check })),
  ];
  const passedCount = report.checks.filter((c) => c.status === 'passed').length + phoneChecks.filter((c) => c.status === 'passed').length;
  const ok = report.ok && problems.length === 0;
  return { ok, passedCount, notApplicable, problems, report, phoneChecks, failedStage: ok ? null : 'ballots', stages: { ...state } };
}
