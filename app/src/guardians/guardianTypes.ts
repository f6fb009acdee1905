/** What the service tells a guardian's phone about its duties (every /guardians/... body is bare), as the drivers read it. */
import type { CeremonyInfo as CeremonyInfoAnswer, DeclineAnswer as DeclineAnswerBody, GuardianDutyAnswer, TallyTask as TallyTaskAnswer } from '@kalvora/api';
import type { Received } from '../state/received';

/** The service moves a guardian through these; the phone only reads them. */
export type CeremonyStatus = 'PENDING' | 'KEY_UPLOADED' | 'KEYS_EXCHANGED' | 'READY';

/** A duty's status as listed: a ceremony status or one of the ends a duty can take. */
export type DutyStatus = CeremonyStatus | 'DECLINED' | 'TIMEOUT' | 'EXCLUDED' | 'SHARE_UPLOADED' | (string & {});

/** The seat and the ceremony's complaints, read from the answer whatever else it holds; the identity is checked before a round. */
export type CeremonyInfo = Pick<CeremonyInfoAnswer, 'guardianId' | 'xCoordinate' | 'n' | 'q'> & { status: DutyStatus; complaints?: unknown };

export interface CeremonyResult {
  finalStatus: DutyStatus;
  completed: boolean;
  jointKeyGenerated: boolean;
}

/** `cancelled`: the maximum number of guardian replacements was reached; `backupAvailable` false: none was left. */
export type DeclineAnswer = Partial<DeclineAnswerBody>;

export interface TallyResult {
  submitted: boolean;
  finalized: boolean;
  /** The service's value, present only after a challenge response. */
  tallyResults?: unknown;
}

/** The tally task as received; its documents are checked by the engine. */
export type TallyTask = Received<TallyTaskAnswer>;

/** One election this user guards, as GET my-duties lists it. */
export type GuardianDuty = GuardianDutyAnswer;

/** The step a driver is on, so a screen can say what the phone is doing during long engine work. */
export type DriverStep =
  | 'CHECKING_STATUS'
  | 'GENERATING_KEY'
  | 'UPLOADING_KEY'
  | 'FETCHING_PEERS'
  | 'COMPUTING_SHARES'
  | 'UPLOADING_SHARES'
  | 'FINALIZING_KEY'
  | 'COMPLETING_CEREMONY'
  | 'REVEALING_SHARE'
  | 'FILING_COMPLAINT'
  | 'DECLINING'
  | 'DELETING_MATERIAL'
  | 'FETCHING_TASK'
  | 'CHECKING_TALLY'
  | 'COMPUTING_PARTIAL'
  | 'UPLOADING_PARTIAL'
  | 'WAITING_CHALLENGES'
  | 'COMPUTING_RESPONSES'
  | 'UPLOADING_RESPONSES';

export interface DriverProgress {
  step: DriverStep;
  /** While waiting for challenges: this poll's try, and how many tries there are. */
  attempt?: number;
  tries?: number;
}

export interface DriverOptions {
  onProgress?: (progress: DriverProgress) => void;
}

/** A JSON object (not null, not a list): the first narrowing of what the service sent or the store gave back. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
