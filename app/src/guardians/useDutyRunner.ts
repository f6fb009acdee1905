import { useCallback, useRef, useState } from 'react';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { DECLINE, failureDialog, type DutyAction } from './dutyActions';
import { wordsOf } from './guardianErrors';
import { TEXTS } from './guardianTexts';
import type { DriverProgress, GuardianDuty } from './guardianTypes';

interface RunnerHooks {
  /** After a run: whether the screen should follow the duty (it waits on the others) or stop following it. */
  follow: (electionId: string, on: boolean) => void;
  /** Reads the duties again; a failure only logs, so the outcome dialog stays readable. */
  reload: () => unknown;
}

/** Runs one duty's driver at a time, with its progress, its outcome dialog and its failure dialog. */
export function useDutyRunner({ follow, reload }: RunnerHooks) {
  const { showDialog } = useUI();
  const { t } = useI18n();
  const [busyId, setBusyId] = useState<string | null>(null);
  const [progress, setProgress] = useState<DriverProgress | null>(null);
  // Read synchronously, so that no second run can start before the busy duty is drawn.
  const running = useRef<string | null>(null);

  const execute = useCallback(
    <T,>(duty: GuardianDuty, action: DutyAction<T>, { quiet = false } = {}) => {
      const id = duty.electionId;
      const run = async () => {
        if (running.current !== null) return;
        running.current = id;
        setBusyId(id);
        setProgress(null);
        try {
          const result = await action.run(id, { onProgress: setProgress });
          const waiting = action.waits(result);
          if (action !== (DECLINE as unknown as DutyAction<T>)) follow(id, waiting);
          // A step run by the screen itself that still waits needs no dialog; the card says it is waiting.
          if (!(quiet && waiting)) showDialog(action.outcome(result));
          await reload();
        } catch (error) {
          follow(id, false);
          // What the phone itself refuses says what happened and what to do, whole, in the user's language.
          const words = wordsOf(error);
          showDialog(
            words
              ? { type: 'error', title: t('guardianKey.error.title'), message: t(words.translationKey, words.values), confirmText: t('guardianKey.ok') }
              : failureDialog(action, error, run),
          );
        } finally {
          running.current = null;
          setBusyId(null);
          setProgress(null);
        }
      };
      return run;
    },
    [showDialog, reload, follow, t],
  );

  const start = useCallback(
    <T,>(duty: GuardianDuty, action: DutyAction<T>) => {
      showDialog({ type: 'confirm', ...action.confirm, cancelText: TEXTS.cancel, onConfirm: execute(duty, action), lang: 'tr' });
    },
    [showDialog, execute],
  );

  /** Whether a driver runs now (read at once, not at the next render). */
  const isRunning = () => running.current !== null;

  return { busyId, progress, execute, start, isRunning };
}
