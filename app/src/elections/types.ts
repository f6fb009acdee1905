// The election's status values as the screens name them; the records themselves are @kalvora/api's.
export type { ElectionRecord as Election } from '@kalvora/api';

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

/** Path ids the voting screens still pass as the navigator holds them. */
export type { Id } from '../core/navigation/types';
