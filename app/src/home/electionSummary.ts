import { readTime } from './dates';

/** What the active filter reads of an election summary (GET /elections/my/active). */
export interface VotingWindow {
  status?: string | null;
  startTime?: string | null;
  endTime?: string | null;
}

/**
 * Open for voting at `now`: status empty or "ACTIVE" in any case, started (a start exactly at now
 * counts), not yet ended (an end exactly at now does not). A time that cannot be read fails no test.
 */
export function isOpenAt(summary: VotingWindow, now: number): boolean {
  const status = summary.status;
  if (status !== undefined && status !== null && status !== '' && status.toUpperCase() !== 'ACTIVE') return false;
  const start = readTime(summary.startTime);
  if (start !== null && start > now) return false;
  const end = readTime(summary.endTime);
  if (end !== null && end <= now) return false;
  return true;
}

/** The entries open at `now`, in the service's order. */
export function openElections<T extends VotingWindow>(summaries: T[], now: number): T[] {
  return summaries.filter((summary) => isOpenAt(summary, now));
}

export const RECENT_COUNT = 3;

/** The dashboard's recent entries: the first three as the service sent them. */
export function recentElections<T>(history: T[]): T[] {
  return history.slice(0, RECENT_COUNT);
}
