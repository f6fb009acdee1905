import { useQuery } from '@tanstack/react-query';
import type { ElectionSummary, UpcomingElection } from '@kalvora/api';
import { electionKeys, fetchActiveElections, fetchElectionHistory, fetchUpcomingElections } from '../state/queries/elections';
import { useAccountId } from '../elections/ownReceipts';
import { openElections, recentElections } from './electionSummary';
import { upcomingOf, votedIn } from './upcoming';
import { usePullToRefresh } from './usePullToRefresh';

export interface Dashboard {
  active: ElectionSummary[];
  recent: ElectionSummary[];
  upcoming: UpcomingElection[];
  /** Active elections this user voted in, by the service's word or a receipt on this device. */
  voted: string[];
}

const EMPTY: Dashboard = { active: [], recent: [], upcoming: [], voted: [] };

/** Both lists together, so a failure changes neither; the open ones judged at the moment both answers are in. */
async function loadDashboard(accountId: string): Promise<Dashboard> {
  try {
    const [active, history, upcoming] = await Promise.all([
      fetchActiveElections(),
      fetchElectionHistory(),
      // A service without this list leaves the section out rather than the whole dashboard.
      fetchUpcomingElections().catch(() => []),
    ]);
    const open = openElections(active, Date.now());
    return { active: open, recent: recentElections(history), upcoming: upcomingOf(upcoming), voted: [...(await votedIn(accountId, open))] };
  } catch (error) {
    console.error('Failed to load the dashboard:', error);
    throw error;
  }
}

/** The dashboard's lists: loaded on the first showing and by pull-to-refresh only; a failed load keeps what is held. */
export function useDashboard() {
  const accountId = useAccountId();
  // Whose receipts count is part of the answer, so it waits for the signed-in account.
  const query = useQuery({ queryKey: [...electionKeys.dashboard(), accountId], queryFn: () => loadDashboard(accountId), enabled: accountId !== '' });
  const { refreshing, refresh } = usePullToRefresh(query.refetch);
  return { dashboard: query.data ?? EMPTY, loading: query.isPending, refreshing, refresh };
}
