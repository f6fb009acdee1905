/**
 * The archive's badges, from what this phone itself holds: "Voted" where it keeps a receipt of a
 * ballot the signed-in account cast in the election, "Verified" where the election's record passed its check here.
 */
import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import { hasPassedRecordCheck } from '../elections/recordChecks';
import { accountReceipts, useAccountId } from '../elections/ownReceipts';
import { useRefetchOnReturn } from '../state/useRefetchOnReturn';

export interface ArchiveBadges {
  voted: boolean;
  verified: boolean;
}

/** An unreadable store shows no badge rather than a false one. */
async function badgesOf(accountId: string, electionId: string): Promise<ArchiveBadges> {
  const [voted, verified] = await Promise.all([
    accountReceipts(accountId, electionId).then(
      (receipts) => receipts.length > 0,
      () => false,
    ),
    hasPassedRecordCheck(electionId).catch(() => false),
  ]);
  return { voted, verified };
}

/** The badges of each election named once in `ids`. */
async function loadArchiveBadges(accountId: string, ids: readonly string[]): Promise<Map<string, ArchiveBadges>> {
  const badges = await Promise.all(ids.map((id) => badgesOf(accountId, id)));
  return new Map(ids.map((id, i) => [id, badges[i] ?? { voted: false, verified: false }]));
}

const none = new Map<string, ArchiveBadges>();

/**
 * Read for the entries shown, again whenever the tab comes back into view and with every refresh (a check may have
 * passed meanwhile). The phone's own stores, not the service, answer these.
 */
export function useArchiveBadges(entries: readonly { electionId: string }[]) {
  const ids = useMemo(() => [...new Set(entries.map((e) => e.electionId))], [entries]);
  const accountId = useAccountId();
  const query = useQuery({
    queryKey: ['device', 'archive-badges', accountId, ids],
    queryFn: () => loadArchiveBadges(accountId, ids),
    placeholderData: (previous) => previous,
  });
  useRefetchOnReturn(query.refetch);
  return { badges: query.data ?? none, reload: query.refetch };
}
