import { useQuery, type QueryClient } from '@tanstack/react-query';
import { accountReceipts, useAccountId } from '../ownReceipts';

export const receiptKeys = {
  election: (electionId: string) => ['vote-receipts', electionId] as const,
  account: (electionId: string, accountId: string) => [...receiptKeys.election(electionId), accountId] as const,
};

/** The receipts this phone keeps for the election and the signed-in account, newest first; an unreadable store counts as none. */
export function useVoteReceiptsQuery(electionId: string) {
  const accountId = useAccountId();
  return useQuery({ queryKey: receiptKeys.account(electionId, accountId), queryFn: () => accountReceipts(accountId, electionId).catch(() => []) });
}

/** After a cast: the election's receipts are read again when next shown. */
export function invalidateReceipts(queries: QueryClient, electionId: string): Promise<void> {
  return queries.invalidateQueries({ queryKey: receiptKeys.election(electionId) });
}
