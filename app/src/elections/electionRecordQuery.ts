// The election as GET /elections/{id} answers it, for the screens of the ballot's life after it is cast (its
// verification, its results). Read through the elections module's call, shared by both screens.
import { useQuery } from '@tanstack/react-query';
import { electionsApi } from './electionsApi';

export const electionRecordKeys = {
  record: (electionId: string) => ['election-record', electionId] as const,
};

export function useElectionRecordQuery(electionId: string) {
  return useQuery({
    queryKey: electionRecordKeys.record(electionId),
    queryFn: async () => (await electionsApi.fetchElection(electionId)) ?? null,
  });
}
