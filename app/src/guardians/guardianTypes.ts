/** What the service tells a guardian's phone about its duties; every /guardians/... body is bare. */

export type Id = string | number;

/** The service moves a guardian through these; the phone only reads them. */
export type CeremonyStatus = 'PENDING' | 'KEY_UPLOADED' | 'KEYS_EXCHANGED' | 'READY';

/** A duty's status as listed: a ceremony status or one of the ends a duty can take. */
export type DutyStatus = CeremonyStatus | 'DECLINED' | 'TIMEOUT' | 'EXCLUDED' | 'SHARE_UPLOADED' | (string & {});

/** A complaint about a key share of the running ceremony, as the ceremony info lists them. */
export interface CeremonyComplaint {
  senderGuardianId: Id;
  recipientGuardianId: Id;
  status: 'OPEN' | 'UPHELD' | 'DISMISSED' | (string & {});
}

export interface CeremonyInfo {
  guardianId: Id;
  xCoordinate: number;
  /** Number of guardians. */
  n: number;
  /** Guardians needed to decrypt. */
  q: number;
  status: DutyStatus;
  complaints?: CeremonyComplaint[];
}

export interface CeremonyResult {
  finalStatus: DutyStatus;
  completed: boolean;
  jointKeyGenerated: boolean;
}

export interface DeclineAnswer {
  /** The election was cancelled: the maximum number of guardian replacements was reached. */
  cancelled?: boolean;
  /** False when no backup guardian was left to take the duty. */
  backupAvailable?: boolean;
  message?: string;
}

export interface TallyResult {
  submitted: boolean;
  finalized: boolean;
  /** The service's value, present only after a challenge response. */
  tallyResults?: unknown;
}

export interface TallyTask {
  encryptedTallyJson?: unknown;
  electionGuardContext?: unknown;
  electionManifest?: unknown;
}

export interface GuardianDuty {
  electionId: Id;
  electionTitle: string;
  communityName?: string | null;
  status: DutyStatus;
  electionStatus: string;
  /** The election's window: the key ceremony must be done by its start. */
  startTime?: string;
  endTime?: string;
  /** The seat's id; the follower asks for this guardian's challenges with it. */
  guardianId?: string;
  /** While the tally waits for its shares: by when the guardians are asked to send theirs. */
  tallyDeadline?: string | null;
}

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
