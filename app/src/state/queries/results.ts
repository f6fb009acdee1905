// An election's published results and the record that proves them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { resultRoutes, type ResultsRecord } from '@kalvora/api';
import { call } from '../../core/api';
import { responseStatus } from '../../core/serviceErrors';

export const resultKeys = {
  all: ['results'] as const,
  results: (electionId: string) => [...resultKeys.all, electionId] as const,
};

const inElection = (electionId: string) => ({ params: { electionId } });

/** The results, or null while they are not calculated yet (the service answers 404 or 400 then). */
export async function fetchResults(electionId: string): Promise<ResultsRecord | null> {
  try {
    return (await call(resultRoutes.results, inElection(electionId))).data?.data ?? null;
  } catch (error) {
    const status = responseStatus(error);
    if (status === 404 || status === 400) return null;
    throw error;
  }
}

export function useResultsQuery(electionId: string) {
  return useQuery({ queryKey: resultKeys.results(electionId), queryFn: () => fetchResults(electionId) });
}

/** The creator's trigger; the results it answers are the ones shown from then on. */
export function useCalculateResultsMutation(electionId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async () => (await call(resultRoutes.calculate, inElection(electionId))).data?.data ?? null,
    onSuccess: (results) => queries.setQueryData(resultKeys.results(electionId), results),
  });
}

/** The election record exactly as the service published it, or undefined when the answer has no `data`. */
export async function fetchElectionRecord(electionId: string): Promise<unknown> {
  const answer = (await call(resultRoutes.proofs, inElection(electionId))).data;
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { data?: unknown }).data : undefined;
}
