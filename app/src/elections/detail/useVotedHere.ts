import { useOwnBallotQuery } from '../../state/queries/votes';
import { useVoteReceiptsQuery } from '../verification/useVoteReceipts';

/**
 * Whether the signed-in account has voted in an open election: the service says so, or this phone keeps the
 * account's receipt (should the service not answer). Another account's receipts on the phone never count. Until the
 * service answers, `waiting` holds the ballot back, so nobody is sent to a ballot the service would refuse.
 */
export function useVotedHere(electionId: string, open: boolean) {
  const own = useOwnBallotQuery(electionId, { enabled: open });
  const receipts = useVoteReceiptsQuery(electionId).data ?? [];
  const voted = own.data?.hasVoted === true || receipts.length > 0;
  return { voted, waiting: open && own.isPending && !voted };
}
