import { upcomingElectionSchema, type ElectionSummary, type UpcomingElection } from '@kalvora/api';
import { getVoteReceipts } from '../elections/voteReceipts';

/** The entries of the upcoming list that read as such; anything else is left out, not shown half. */
export function upcomingOf(list: unknown): UpcomingElection[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const parsed = upcomingElectionSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

/**
 * The active elections this account voted in: the service says so, or this device holds the account's receipt (a
 * service that does not say). Receipts of another account on this phone never count.
 */
export async function votedIn(accountId: string, active: Pick<ElectionSummary, 'electionId' | 'hasVoted'>[]): Promise<Set<string>> {
  const voted = new Set<string>();
  await Promise.all(
    active.map(async (summary) => {
      const id = summary.electionId;
      if (summary.hasVoted === true) {
        voted.add(id);
        return;
      }
      // An unreadable store only means no receipt is known.
      if (summary.hasVoted === false || !accountId) return;
      const receipts = await getVoteReceipts(accountId, id).catch(() => []);
      if (receipts.length > 0) voted.add(id);
    }),
  );
  return voted;
}
