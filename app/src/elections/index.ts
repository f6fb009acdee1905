export { ElectionDetailScreen, isCreatorsDraft } from './ElectionDetailScreen';
export { CreateElectionScreen } from './CreateElectionScreen';
export { ELECTION_STATUS } from './types';
export type { ElectionStatus } from './types';
