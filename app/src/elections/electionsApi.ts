// The voting, verification and results screens read the record and the ballot through these until they load
// through state/queries/elections themselves.
import type { Id } from '../core/navigation/types';
import { fetchCandidates, fetchElection } from '../state/queries/elections';

export const electionsApi = {
  fetchElection: (electionId: Id) => fetchElection(String(electionId)),
  fetchCandidates: (electionId: Id) => fetchCandidates(String(electionId)),
};
