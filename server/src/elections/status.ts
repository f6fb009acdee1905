// The election's enumerations, as the app reads and writes them.

export const electionStatuses = ['DRAFT', 'SCHEDULED', 'ACTIVE', 'CLOSED', 'ARCHIVED', 'CANCELLED'] as const;
export type ElectionStatus = (typeof electionStatuses)[number];

/** States in which an election can still be joined: its access code is reserved for it only while live. */
export const liveStatuses: readonly ElectionStatus[] = ['DRAFT', 'SCHEDULED', 'ACTIVE'];
/** Voting is over; the community's archive card and the user's history list these. */
export const pastStatuses: readonly ElectionStatus[] = ['CLOSED', 'ARCHIVED', 'CANCELLED'];
/** What the user's history holds: ended elections that ran (a cancelled one never did). */
export const historyStatuses: readonly ElectionStatus[] = ['CLOSED', 'ARCHIVED'];

export const electionTypes = ['SINGLE_CHOICE', 'MULTIPLE_CHOICE'] as const;
export type ElectionType = (typeof electionTypes)[number];

export const participantTypes = ['PUBLIC'] as const;

/** "PRIVATE": the access code must be verified for a user before the ballot opens to them. */
export const accessibilities = ['PUBLIC', 'PRIVATE'] as const;
export type Accessibility = (typeof accessibilities)[number];

export const candidateTypes = ['PERSON', 'TEXT_OPTION', 'IMAGE_OPTION'] as const;
export type CandidateType = (typeof candidateTypes)[number];

/** A guardian's key-ceremony state; the ceremony moves it on, assignment starts it at "PENDING". */
export const guardianStatuses = ['PENDING', 'KEY_UPLOADED', 'KEYS_EXCHANGED', 'READY', 'DECLINED', 'TIMEOUT', 'EXCLUDED', 'SHARE_UPLOADED'] as const;
export type GuardianStatus = (typeof guardianStatuses)[number];

export const MIN_GUARDIANS = 2;
export const MAX_GUARDIANS = 20;
export const MIN_CANDIDATES = 2;
export const MAX_CANDIDATES = 200;

/** Guardians needed to decrypt: a strict majority of those assigned. */
export function quorumFor(guardianCount: number): number {
  return guardianCount === 0 ? 0 : Math.floor(guardianCount / 2) + 1;
}
