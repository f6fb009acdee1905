export { ElectionDetailScreen, isCreatorsDraft } from './ElectionDetailScreen';
export { CreateElectionScreen } from './CreateElectionScreen';
export { electionsApi } from './electionsApi';
export { ELECTION_STATUS } from './types';
export type {
  CandidatePayload,
  CandidateRecord,
  CandidateType,
  CommunityMember,
  Election,
  ElectionPayload,
  ElectionStatus,
  ElectionType,
  GuardianCandidate,
} from './types';
