/** The three things a guardian can start from a duty, each with its confirmation, its driver and its dialogs. */
import type { DialogRequest } from '../core/UIContext';
import { SecureStoreUnavailableError, SecureStoreUnreadableError } from '../platform/secureStore';
import { declineCeremony, runDistributedTally, runKeyCeremony } from './guardianDrivers';
import { TEXTS } from './guardianTexts';
import type { CeremonyResult, DeclineAnswer, DriverOptions, TallyResult } from './guardianTypes';

export interface DutyAction<T> {
  confirm: { title: string; message: string; confirmText: string };
  run: (electionId: string, options: DriverOptions) => Promise<T>;
  outcome: (result: T) => DialogRequest;
  /** Whether the duty still waits on the other guardians after this run (the screen then follows it). */
  waits: (result: T) => boolean;
  failurePrefix: string;
}

/** The service's `message` when it sent one, else the error's own words. */
export function failureText(error: unknown): string {
  const serviceMessage = (error as { response?: { data?: { message?: unknown } } })?.response?.data?.message;
  if (typeof serviceMessage === 'string' && serviceMessage.trim() !== '') return serviceMessage;
  const own = (error as { message?: unknown })?.message;
  return typeof own === 'string' && own !== '' ? own : String(error);
}

export const KEY_CEREMONY: DutyAction<CeremonyResult> = {
  confirm: { title: TEXTS.ceremonyConfirmTitle, message: TEXTS.ceremonyConfirmBody, confirmText: TEXTS.ceremonyConfirm },
  run: runKeyCeremony,
  outcome: (result) =>
    result.completed
      ? { type: 'success', title: TEXTS.ceremonyDoneTitle, message: result.jointKeyGenerated ? TEXTS.ceremonyJointKey : TEXTS.ceremonyMineDone, lang: 'tr' }
      : { type: 'info', title: TEXTS.ceremonyContinueTitle, message: TEXTS.ceremonyContinueBody, lang: 'tr' },
  waits: (result) => !result.completed,
  failurePrefix: TEXTS.ceremonyFailed,
};

function declineOutcome(answer: DeclineAnswer): DialogRequest {
  if (answer.cancelled === true) return { type: 'warning', title: TEXTS.declineCancelledTitle, message: TEXTS.declineCancelledBody, lang: 'tr' };
  if (answer.backupAvailable === false) {
    // The service's own words, when it sent some, are in the user's language.
    const told = typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : null;
    return { type: 'warning', title: TEXTS.declineNoBackupTitle, message: told ?? TEXTS.declineNoBackupBody, lang: 'tr', ...(told ? { messageLang: null } : {}) };
  }
  return { type: 'success', title: TEXTS.declineDoneTitle, message: TEXTS.declineDoneBody, lang: 'tr' };
}

export const DECLINE: DutyAction<DeclineAnswer> = {
  confirm: { title: TEXTS.declineConfirmTitle, message: TEXTS.declineConfirmBody, confirmText: TEXTS.declineConfirm },
  run: declineCeremony,
  outcome: declineOutcome,
  waits: () => false,
  failurePrefix: TEXTS.declineFailed,
};

export const TALLY: DutyAction<TallyResult> = {
  confirm: { title: TEXTS.tallyConfirmTitle, message: TEXTS.tallyConfirmBody, confirmText: TEXTS.tallyConfirm },
  run: runDistributedTally,
  outcome: (result) =>
    result.finalized
      ? { type: 'success', title: TEXTS.tallyFinalizedTitle, message: TEXTS.tallyFinalizedBody, lang: 'tr' }
      : { type: 'info', title: TEXTS.tallySubmittedTitle, message: TEXTS.tallySubmittedBody, lang: 'tr' },
  waits: (result) => !result.finalized,
  failurePrefix: TEXTS.tallyFailed,
};

/**
 * The key material could not be read: a passing storage fault offers to run the step again (nothing was lost);
 * material sealed under a key this browser no longer has is named as such, and stays stored.
 */
export function failureDialog<T>(action: DutyAction<T>, error: unknown, retry: () => unknown, describe: (e: unknown) => string = failureText): DialogRequest {
  if (error instanceof SecureStoreUnavailableError) {
    return {
      type: 'warning',
      title: TEXTS.storeBusyTitle,
      message: `${action.failurePrefix}${TEXTS.storeBusyBody}`,
      confirmText: TEXTS.retry,
      cancelText: TEXTS.cancel,
      onConfirm: retry,
      onCancel: () => undefined,
      lang: 'tr',
    };
  }
  if (error instanceof SecureStoreUnreadableError) {
    return { type: 'error', title: TEXTS.storeUnreadableTitle, message: `${action.failurePrefix}${TEXTS.storeUnreadableBody}`, lang: 'tr' };
  }
  // The prefix is fixed Turkish; the words after it are the service's (in the user's language) or the error's own.
  return { type: 'error', title: TEXTS.errorTitle, message: `${action.failurePrefix}${describe(error)}`, lang: 'tr', messageLang: null };
}
