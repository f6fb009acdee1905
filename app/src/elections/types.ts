import type { Id } from '../core/navigation/types';

export type { Id };

export const ELECTION_STATUS = {
  DRAFT: 'DRAFT',
  SCHEDULED: 'SCHEDULED',
  ACTIVE: 'ACTIVE',
  CLOSED: 'CLOSED',
  CLOSED_WAITING_DECRYPTION: 'CLOSED_WAITING_DECRYPTION',
  ARCHIVED: 'ARCHIVED',
  CANCELLED: 'CANCELLED',
} as const;

export type ElectionStatus = (typeof ELECTION_STATUS)[keyof typeof ELECTION_STATUS];

export type ElectionType = 'SINGLE_CHOICE' | 'MULTIPLE_CHOICE';
export type CandidateType = 'PERSON' | 'TEXT_OPTION' | 'IMAGE_OPTION';

/** An election as GET /elections/{id} answers under `data`; unread fields travel along. */
export interface Election {
  id: Id;
  title: string;
  description?: string | null;
  /** Kept as sent: an unknown value simply offers no actions. */
  status: ElectionStatus | (string & {});
  startTime: string;
  endTime: string;
  accessibility?: string | null;
  createdBy?: Id | null;
  communityId?: Id | null;
  candidateType?: CandidateType | (string & {});
  type?: ElectionType | (string & {});
  /** "MULTIPLE_CHOICE": how many candidates a ballot takes; null for all of them. */
  maxChoices?: number | null;
  [field: string]: unknown;
}

/** A user the service offers as a possible guardian. */
export interface GuardianCandidate {
  id: Id;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
}

/** A community member as the members list answers it. */
export interface CommunityMember {
  userId?: Id | null;
  id?: Id | null;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  role?: string | null;
  profileImage?: string | null;
  avatarUrl?: string | null;
}

export interface ElectionPayload {
  title: string;
  description: string | null;
  communityId: Id | null;
  type: ElectionType;
  participantType: 'PUBLIC';
  startTime: string;
  endTime: string;
  resultsPublic: true;
  /** Sent only for "MULTIPLE_CHOICE": how many candidates a ballot takes, null for all of them. */
  maxChoices?: number | null;
}

export interface CandidatePayload {
  name: string;
  description: string | null;
  imageUrl: string | null;
  displayOrder: number;
  candidateType: CandidateType;
  memberUserId: Id | null;
}

/** A candidate as the election's candidate list answers it. */
export interface CandidateRecord {
  id?: Id;
  name?: string | null;
  displayOrder?: number | null;
  [field: string]: unknown;
}
