// Where the tally of a closed election stands; read again every few seconds while it may still move.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { tallyProgressRoutes, type TallyProgress } from '@kalvora/api';
import { call } from '../../core/api';
import { errorCodeOf } from '../../core/serviceErrors';
import { resultKeys } from './results';

export const tallyProgressKeys = {
  all: ['tally-progress'] as const,
  of: (electionId: string) => [...tallyProgressKeys.all, electionId] as const,
};

/** How often a waiting tally is read again. */
export const TALLY_POLL_MS = 10_000;
/** Past its deadline a tally moves only if a late guardian still acts: read less often. */
export const OVERDUE_POLL_MS = 60_000;

/** The next read of this progress, or false when nothing can change it any more (decrypted, or too few guardians). */
export function tallyPollInterval(progress: TallyProgress | null | undefined): number | false {
  if (!progress || progress.phase === 'DECRYPTED' || progress.blockedBy === 'GUARDIANS_LOST') return false;
  return progress.blockedBy === 'DEADLINE_PASSED' ? OVERDUE_POLL_MS : TALLY_POLL_MS;
}

/** Answers that mean there is no tally for this user to follow: not closed yet, or results only its creator may see. */
const NOTHING_TO_FOLLOW = new Set(['TALLY_NOT_CLOSED', 'RESULTS_HIDDEN']);

/** The progress, or null when there is nothing to follow (the election has not closed, or its results are hidden). */
export async function fetchTallyProgress(electionId: string): Promise<TallyProgress | null> {
  try {
    return (await call(tallyProgressRoutes.progress, { params: { electionId } })).data.data;
  } catch (error) {
    if (NOTHING_TO_FOLLOW.has(errorCodeOf(error) ?? '')) return null;
    throw error;
  }
}

export function useTallyProgressQuery(electionId: string, { enabled = true }: { enabled?: boolean } = {}) {
  const queries = useQueryClient();
  return useQuery({
    queryKey: tallyProgressKeys.of(electionId),
    queryFn: async () => {
      const progress = await fetchTallyProgress(electionId);
      // The results came out since they were read: read them again, so their screen shows them.
      if (progress?.phase === 'DECRYPTED' && queries.getQueryData(resultKeys.results(electionId)) === null) {
        void queries.invalidateQueries({ queryKey: resultKeys.results(electionId) });
      }
      return progress;
    },
    enabled,
    refetchInterval: (query) => tallyPollInterval(query.state.data),
  });
}
