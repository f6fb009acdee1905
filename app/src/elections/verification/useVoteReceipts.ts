import { useQuery, type QueryClient } from '@tanstack/react-query';
import { getVoteReceipts } from '../voteReceipts';

export const receiptKeys = {
  election: (electionId: string) => ['vote-receipts', electionId] as const,
};

/** The receipts this phone keeps for the election, newest first; an unreadable store counts as none. */
export function useVoteReceiptsQuery(electionId: string) {
  return useQuery({ queryKey: receiptKeys.election(electionId), queryFn: () => getVoteReceipts(electionId).catch(() => []) });
}

/** After a cast: the election's receipts are read again when next shown. */
export function invalidateReceipts(queries: QueryClient, electionId: string): Promise<void> {
  return queries.invalidateQueries({ queryKey: receiptKeys.election(electionId) });
}
