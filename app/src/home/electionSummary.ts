import { readTime } from './dates';

/** The short entry of the user's own election lists (GET /elections/my/active and /my/history). */
export interface ElectionSummary {
  electionId: string | number;
  electionTitle?: string;
  communityId?: string | number | null;
  status?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  totalVotes?: number | null;
  [field: string]: unknown;
}

/** The array under `data` of a list answer; anything else counts as an empty list. */
export function summariesOf(body: unknown): ElectionSummary[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data as ElectionSummary[]) : [];
}

/**
 * Open for voting at `now`: status empty or "ACTIVE" in any case, started (a start exactly at now
 * counts), not yet ended (an end exactly at now does not). A time that cannot be read fails no test.
 */
export function isOpenAt(summary: ElectionSummary, now: number): boolean {
  const status = summary.status;
  if (status !== undefined && status !== null && status !== '' && String(status).toUpperCase() !== 'ACTIVE') return false;
  const start = readTime(summary.startTime);
  if (start !== null && start > now) return false;
  const end = readTime(summary.endTime);
  if (end !== null && end <= now) return false;
  return true;
}

/** The entries open at `now`, in the service's order. */
export function openElections(summaries: ElectionSummary[], now: number): ElectionSummary[] {
  return summaries.filter((summary) => isOpenAt(summary, now));
}

export const RECENT_COUNT = 3;

/** The dashboard's recent entries: the first three as the service sent them. */
export function recentElections(history: ElectionSummary[]): ElectionSummary[] {
  return history.slice(0, RECENT_COUNT);
}
