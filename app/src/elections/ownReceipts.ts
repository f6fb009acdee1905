/**
 * The signed-in account's receipts for an election. A receipt this phone kept before receipts were kept per account
 * joins them once the service names its tracking code as this account's ballot; the others stay nobody's.
 */
import { useAuth } from '../core/AuthContext';
import { fetchOwnBallot } from '../state/queries/votes';
import { claimLegacyReceipt, getUnclaimedReceipts, getVoteReceipts, type VoteReceipt } from './voteReceipts';

/** Asks the service only while unclaimed receipts of the election are on the phone; a failure claims nothing. */
export async function claimOwnLegacyReceipt(accountId: string, electionId: string): Promise<void> {
  try {
    if ((await getUnclaimedReceipts(electionId)).length === 0) return;
    const own = await fetchOwnBallot(electionId);
    if (own.trackingCode) await claimLegacyReceipt(accountId, electionId, own.trackingCode);
  } catch (error) {
    console.warn('Could not tell whose the receipts kept on this phone are:', error);
  }
}

export async function accountReceipts(accountId: string, electionId: string): Promise<VoteReceipt[]> {
  if (!accountId) return [];
  await claimOwnLegacyReceipt(accountId, electionId);
  return getVoteReceipts(accountId, electionId);
}

/** The signed-in account's id, as its receipts are kept under it; empty while nobody is signed in. */
export function useAccountId(): string {
  const { user } = useAuth();
  return user?.id === undefined || user?.id === null ? '' : String(user.id);
}
