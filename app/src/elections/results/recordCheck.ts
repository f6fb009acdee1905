/**
 * The phone's own check of a published election record: the engine's verifier over the whole
 * record, then whether the results on screen are the ones the verified record decrypts to. Only
 * when both hold may the screen call the results verified.
 */
import {
  parseDecryptedTally,
  parseManifest,
  tallyResults,
  verifyElectionRecordAsync,
  type CheckResult,
  type VerificationReport,
} from '@kalvora/engine';
import type { CandidateResult, ResultsRecord } from '../votingApi';

export const RESULTS_MATCH = 'results-match';

export interface CountMismatch {
  /** The option's name as the results or the record give it. */
  candidate: string;
  /** null when the option is missing on that side. */
  shown: number | null;
  recorded: number | null;
}

export type RecordProblem =
  | { kind: 'check'; check: CheckResult }
  | { kind: 'results'; mismatches: CountMismatch[]; total?: { shown: number; recorded: number } };

export interface RecordCheckOutcome {
  ok: boolean;
  /** Every check the engine ran, with the results comparison after them. */
  checkCount: number;
  problems: RecordProblem[];
  report: VerificationReport;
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

const asNumber = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

interface RecordedCount {
  selectionId: string;
  candidateId: string | null;
  name: string;
  count: number;
}

/** The record selection a result row stands for: by its selection id, else by its option (candidate) id. */
function rowOwner(row: CandidateResult, recorded: RecordedCount[]): RecordedCount | undefined {
  const keys = [text(row.selectionId), text(row.optionId)].filter((key) => key !== '');
  return recorded.find((r) => keys.some((key) => key === r.selectionId || key === r.candidateId));
}

/** Whether the figures the service shows are the ones in the record it published. */
export function compareResults(results: ResultsRecord | null, record: unknown): Extract<RecordProblem, { kind: 'results' }> | null {
  const { decryptedTally, manifest } = (record ?? {}) as { decryptedTally?: unknown; manifest?: unknown };
  const decrypted = parseDecryptedTally(decryptedTally);
  const recorded: RecordedCount[] = tallyResults(decrypted, parseManifest(manifest));
  const rows = Array.isArray(results?.candidateResults) ? results.candidateResults : [];

  const mismatches: CountMismatch[] = [];
  const shownFor = new Set<RecordedCount>();
  for (const row of rows) {
    const owner = rowOwner(row, recorded);
    const shown = asNumber(row.voteCount);
    if (owner) shownFor.add(owner);
    if (!owner || shown !== owner.count) {
      mismatches.push({ candidate: text(row.candidateName) || owner?.name || text(row.selectionId ?? row.optionId), shown, recorded: owner?.count ?? null });
    }
  }
  for (const r of recorded) {
    if (!shownFor.has(r) && r.count > 0) mismatches.push({ candidate: r.name || r.selectionId, shown: null, recorded: r.count });
  }
  const shownTotal = asNumber(results?.totalVotes);
  const total = shownTotal !== null && shownTotal !== decrypted.ballotCount ? { shown: shownTotal, recorded: decrypted.ballotCount } : undefined;
  if (mismatches.length === 0 && !total) return null;
  return { kind: 'results', mismatches, ...(total ? { total } : {}) };
}

/**
 * Runs the engine's verifier, which yields to the event loop between ballots so the screen keeps
 * drawing, and then compares the shown results with the record.
 */
export async function checkElectionRecord(record: unknown, results: ResultsRecord | null, options: RecordCheckOptions = {}): Promise<RecordCheckOutcome> {
  const report = await verifyElectionRecordAsync(record, {
    onProgress: ({ done, total }) => {
      if (options.cancelled?.()) throw new CancelledCheck();
      options.onProgress?.(done, total);
    },
  });
  if (options.cancelled?.()) throw new CancelledCheck();
  const problems: RecordProblem[] = report.checks.filter((c) => c.status !== 'passed').map((check) => ({ kind: 'check', check }));
  // The figures are compared only with a record that verified: an unverified one proves nothing.
  if (report.ok) {
    const mismatch = compareResults(results, record);
    if (mismatch) problems.push(mismatch);
  }
  return { ok: report.ok && problems.length === 0, checkCount: report.checks.length + 1, problems, report };
}
