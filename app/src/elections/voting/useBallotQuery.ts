import { useElectionQuery, useCandidatesQuery } from '../../state/queries/elections';
import type { LoadableQuery } from '../../ui/components/LoadState';
import type { Election } from '../types';
import type { Candidate } from './ballotProtocol';

export interface Ballot {
  election: Election;
  /** In the service's order, which is the ballot's. */
  candidates: Candidate[];
}

/** The election and its candidates as the voter sees them, loaded together: neither is any use alone. */
export function useBallotQuery(electionId: string): LoadableQuery<Ballot> {
  const election = useElectionQuery(electionId);
  const candidates = useCandidatesQuery(electionId);
  const refetch = () => Promise.all([election.refetch(), candidates.refetch()]);
  if (election.status === 'error' || candidates.status === 'error') {
    return { status: 'error', data: undefined, error: election.error ?? candidates.error, refetch };
  }
  if (election.status === 'pending' || candidates.status === 'pending') return { status: 'pending', data: undefined, error: null, refetch };
  // An answer that carries no election is no ballot to show.
  if (!election.data) return { status: 'error', data: undefined, error: new Error('the election answer carries no election'), refetch };
  return { status: 'success', data: { election: election.data, candidates: candidates.data }, error: null, refetch };
}
