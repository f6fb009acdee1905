import { upcomingElectionSchema, type UpcomingElection } from '@kalvora/api';
import { getVoteReceipts } from '../elections/voteReceipts';
import type { ElectionSummary } from './electionSummary';

/** The entries of the upcoming list that read as such; anything else is left out, not shown half. */
export function upcomingOf(body: unknown): UpcomingElection[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry) => {
    const parsed = upcomingElectionSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

/** The active elections this user voted in: the service says so, or this device holds a receipt. */
export async function votedIn(active: ElectionSummary[]): Promise<Set<string>> {
  const voted = new Set<string>();
  await Promise.all(
    active.map(async (summary) => {
      const id = String(summary.electionId);
      if (summary.hasVoted === true) {
        voted.add(id);
        return;
      }
      // An unreadable store only means no receipt is known.
      const receipts = await getVoteReceipts(id).catch(() => []);
      if (receipts.length > 0) voted.add(id);
    }),
  );
  return voted;
}
