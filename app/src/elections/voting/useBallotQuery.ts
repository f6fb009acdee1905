import { useQuery } from '@tanstack/react-query';
import { electionsApi } from '../electionsApi';
import type { Election } from '../types';
import type { Candidate } from './ballotProtocol';

export interface Ballot {
  election: Election;
  /** In the service's order, which is the ballot's. */
  candidates: Candidate[];
}

export const ballotKeys = {
  ballot: (electionId: string) => ['ballot', electionId] as const,
};

/** The election and its candidates as the voter sees them, loaded together: neither is any use alone. */
export function useBallotQuery(electionId: string) {
  return useQuery({
    queryKey: ballotKeys.ballot(electionId),
    queryFn: async (): Promise<Ballot> => {
      const [candidates, election] = await Promise.all([electionsApi.fetchCandidates(electionId), electionsApi.fetchElection(electionId)]);
      if (!election) throw new Error('the election answer carries no election');
      return { election, candidates: candidates as Candidate[] };
    },
  });
}
