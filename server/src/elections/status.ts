// The election's states and the service's own groupings of them; the enumerations the app sends live in @kalvora/api.
export {
  accessibilities,
  candidateTypes,
  electionTypes,
  MAX_CANDIDATES,
  MAX_GUARDIANS,
  MIN_CANDIDATES,
  MIN_GUARDIANS,
  participantTypes,
  type Accessibility,
  type CandidateType,
  type ElectionType,
} from '@kalvora/api';

export const electionStatuses = ['DRAFT', 'SCHEDULED', 'ACTIVE', 'CLOSED', 'ARCHIVED', 'CANCELLED'] as const;
export type ElectionStatus = (typeof electionStatuses)[number];

/** States in which an election can still be joined: its access code is reserved for it only while live. */
export const liveStatuses: readonly ElectionStatus[] = ['DRAFT', 'SCHEDULED', 'ACTIVE'];
/** Voting is over; the community's archive card and the user's history list these. */
export const pastStatuses: readonly ElectionStatus[] = ['CLOSED', 'ARCHIVED', 'CANCELLED'];
/** What the user's history holds: ended elections that ran (a cancelled one never did). */
export const historyStatuses: readonly ElectionStatus[] = ['CLOSED', 'ARCHIVED'];

/** A guardian's key-ceremony state; the ceremony moves it on, assignment starts it at "PENDING". */
export const guardianStatuses = ['PENDING', 'KEY_UPLOADED', 'KEYS_EXCHANGED', 'READY', 'DECLINED', 'TIMEOUT', 'EXCLUDED', 'SHARE_UPLOADED'] as const;
export type GuardianStatus = (typeof guardianStatuses)[number];
/** A seat whose guardian left it; a backup takes it over when one is willing. */
export const vacantSeatStatuses: readonly GuardianStatus[] = ['DECLINED', 'TIMEOUT', 'EXCLUDED'];

/** Guardians needed to decrypt: a strict majority of those assigned. */
export function quorumFor(guardianCount: number): number {
  return guardianCount === 0 ? 0 : Math.floor(guardianCount / 2) + 1;
}
