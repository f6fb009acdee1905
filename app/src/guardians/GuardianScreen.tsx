/*
 * Loads the duties of the signed-in guardian, draws a card for each and runs the ceremony, decline
 * or tally driver, one at a time. Every run goes through `execute`, whether it comes from a
 * confirmed press, a retry or the follower; it holds the `running` ref, turns the result or error
 * into a dialog and reloads the list after a success. Duties that wait on other guardians are
 * collected in `following` and handed to `useDutyFollower`. Its verdicts return to `onVerdict`,
 * which may start the next step without asking, end the following or announce the end.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { api } from '../core/api';
import { useUI, type DialogRequest } from '../core/UIContext';
import { useI18n } from '../i18n';
import { SecureStoreUnavailableError, SecureStoreUnreadableError } from '../platform/secureStore';
import { AppHeader, EmptyState, Screen, theme } from '../ui';
import { useFocusEffect } from '@react-navigation/native';
import { DutyCard } from './DutyCard';
import { isWaitingCeremony, isWaitingTally, useDutyFollower, type FollowedDuty, type FollowVerdict } from './dutyFollower';
import { declineCeremony, runDistributedTally, runKeyCeremony, TallyRefusedError } from './guardianDrivers';
import { TEXTS } from './guardianTexts';
import type { CeremonyResult, DeclineAnswer, DriverOptions, DriverProgress, GuardianDuty, TallyResult } from './guardianTypes';

/** The service's `message` when it sent one, else the error's own words. */
function failureText(error: unknown): string {
  const serviceMessage = (error as { response?: { data?: { message?: unknown } } })?.response?.data?.message;
  if (typeof serviceMessage === 'string' && serviceMessage.trim() !== '') return serviceMessage;
  const own = (error as { message?: unknown })?.message;
  // Last resort for thrown values without a usable message: a thrown string "x" has no `message`,
  // so it is shown as "x" itself.
  return typeof own === 'string' && own !== '' ? own : String(error);
}

function ceremonyOutcome(result: CeremonyResult): DialogRequest {
  // `jointKeyGenerated` matters only for a completed ceremony: it tells whether the joint key
  // exists already or just this guardian's part is done.
  if (result.completed) {
    return {
      type: 'success',
      title: TEXTS.ceremonyDoneTitle,
      message: result.jointKeyGenerated ? TEXTS.ceremonyJointKey : TEXTS.ceremonyMineDone,
    };
  }
  return { type: 'info', title: TEXTS.ceremonyContinueTitle, message: TEXTS.ceremonyContinueBody };
}

function declineOutcome(answer: DeclineAnswer): DialogRequest {
  // Checked before the backup flag, so an answer that carries both is reported as a cancellation.
  // Both tests want the literal value; an answer lacking these fields ends in the success dialog.
  if (answer.cancelled === true) {
    return { type: 'warning', title: TEXTS.declineCancelledTitle, message: TEXTS.declineCancelledBody };
  }
  if (answer.backupAvailable === false) {
    const message = typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : TEXTS.declineNoBackupBody;
    return { type: 'warning', title: TEXTS.declineNoBackupTitle, message };
  }
  return { type: 'success', title: TEXTS.declineDoneTitle, message: TEXTS.declineDoneBody };
}

function tallyOutcome(result: TallyResult): DialogRequest {
  // `execute` reads the same flag to decide whether to keep following, so the "submitted" text
  // goes with a tally that is still waiting.
  if (result.finalized) return { type: 'success', title: TEXTS.tallyFinalizedTitle, message: TEXTS.tallyFinalizedBody };
  return { type: 'info', title: TEXTS.tallySubmittedTitle, message: TEXTS.tallySubmittedBody };
}

/**
 * The key material could not be read: a passing storage fault offers to run the step again (nothing was lost);
 * material sealed under a key this browser no longer has is named as such, and stays stored.
 */
function failureDialog<T>(action: Action<T>, error: unknown, retry: () => unknown, describe: (e: unknown) => string = failureText): DialogRequest {
  // Confirming calls `retry` directly, so the step runs again without a second confirmation.
  // `describe` is not used for storage faults, as they have texts of their own.
  if (error instanceof SecureStoreUnavailableError) {
    return {
      type: 'warning',
      title: TEXTS.storeBusyTitle,
      message: `${action.failurePrefix}${TEXTS.storeBusyBody}`,
      confirmText: TEXTS.retry,
      cancelText: TEXTS.cancel,
      onConfirm: retry,
      onCancel: () => undefined,
    };
  }
  // No retry is offered here: running the step again would not bring the lost key back.
  if (error instanceof SecureStoreUnreadableError) {
    return { type: 'error', title: TEXTS.storeUnreadableTitle, message: `${action.failurePrefix}${TEXTS.storeUnreadableBody}` };
  }
  return { type: 'error', title: TEXTS.errorTitle, message: `${action.failurePrefix}${describe(error)}` };
}

/**
 * What `execute` and `start` need to know about one kind of step; `T` ties the driver's result to
 * the dialog built from it. `execute` recognises the actions by object identity, so pass the
 * constants below and never a copy: a copied tally would count as finished while it still waits.
 */
interface Action<T> {
  confirm: { title: string; message: string; confirmText: string };
  run: (electionId: GuardianDuty['electionId'], options: DriverOptions) => Promise<T>;
  outcome: (result: T) => DialogRequest;
  /**
   * Joined to the reason without a separator, so the text has to bring its own.
   */
  failurePrefix: string;
}

const KEY_CEREMONY: Action<CeremonyResult> = {
  confirm: { title: TEXTS.ceremonyConfirmTitle, message: TEXTS.ceremonyConfirmBody, confirmText: TEXTS.ceremonyConfirm },
  run: runKeyCeremony,
  outcome: ceremonyOutcome,
  failurePrefix: TEXTS.ceremonyFailed,
};

const DECLINE: Action<DeclineAnswer> = {
  confirm: { title: TEXTS.declineConfirmTitle, message: TEXTS.declineConfirmBody, confirmText: TEXTS.declineConfirm },
  run: declineCeremony,
  outcome: declineOutcome,
  failurePrefix: TEXTS.declineFailed,
};

const TALLY: Action<TallyResult> = {
  confirm: { title: TEXTS.tallyConfirmTitle, message: TEXTS.tallyConfirmBody, confirmText: TEXTS.tallyConfirm },
  run: runDistributedTally,
  outcome: tallyOutcome,
  failurePrefix: TEXTS.tallyFailed,
};

/**
 * The "Guardian" tab: the elections this user guards, each with the duty it needs now — the key
 * ceremony while the election is scheduled, the tally share once it has closed.
 */
export function GuardianScreen() {
  const { showDialog } = useUI();
  const { t } = useI18n();
  const [duties, setDuties] = useState<GuardianDuty[]>([]);
  // Starts true so that the first load shows the spinner and not the empty state.
  const [refreshing, setRefreshing] = useState(true);
  // Election id as text. It drives the drawing, while the `running` ref does the guarding, since
  // state changes reach the code only with the next render.
  const [busyId, setBusyId] = useState<string | null>(null);
  const [progress, setProgress] = useState<DriverProgress | null>(null);
  // Read synchronously, so that no second run can start before the busy duty is drawn.
  const running = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount: in development React's strict mode runs the cleanup once and then
    // the effect again, which would otherwise leave the ref false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After a run the outcome dialog is up; a failed reload then only logs, so the outcome stays readable.
  // The first load runs with `refreshing` already true; later loads raise it through `reloadDuties`.
  const loadDuties = useCallback(async ({ reportFailure = true } = {}) => {
    try {
      const { data } = await api.get('/guardians/my-duties');
      // An answer that is not a list counts as no duties. A failed request skips this line, so the
      // cards loaded earlier stay.
      if (mounted.current) setDuties(Array.isArray(data) ? data : []);
    } catch (error) {
      console.error(TEXTS.loadFailedLog, error);
      if (reportFailure) showDialog({ type: 'error', title: TEXTS.errorTitle, message: TEXTS.loadFailed });
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [showDialog]);

  useEffect(() => {
    (async () => {
      await loadDuties();
    })();
  }, [loadDuties]);

  const reloadDuties = useCallback(
    (options?: { reportFailure?: boolean }) => {
      // Raising this replaces the cards with the spinner until the load ends. Background reloads
      // call `loadDuties` directly to keep the cards in view.
      setRefreshing(true);
      return loadDuties(options);
    },
    [loadDuties],
  );

  // Ceremonies and tally shares started here that wait on the other guardians: the screen runs their next step by itself.
  const [started, setStarted] = useState<string[]>([]);
  // Ids the screen must not follow, even if the loaded list says they are waiting. Without it a
  // duty whose step failed would be picked up again from the list at once.
  const [dropped, setDropped] = useState<string[]>([]);
  // Moves an id into one list and out of the other, so it never stays in both. The setters receive
  // functions, so calls in quick succession build on the latest lists.
  const follow = useCallback((id: string, on: boolean) => {
    const add = (list: string[]) => (list.includes(id) ? list : [...list, id]);
    const remove = (list: string[]) => list.filter((x) => x !== id);
    setStarted(on ? add : remove);
    setDropped(on ? remove : add);
  }, []);
  // Duties already waiting on others when the list arrives are followed too.
  const following = useMemo((): FollowedDuty[] => {
    const waiting = duties.filter((duty) => isWaitingCeremony(duty) || isWaitingTally(duty)).map((duty) => String(duty.electionId));
    // With `started` ["7"], `waiting` ["7", "9"] and `dropped` ["9"], the set gives "7" and "9",
    // and the filter leaves "7".
    const ids = [...new Set([...started, ...waiting])].filter((id) => !dropped.includes(id));
    return ids.flatMap((id): FollowedDuty[] => {
      const duty = duties.find((d) => String(d.electionId) === id);
      // A remembered id may have left the list since; it then yields nothing, as does a duty whose
      // election is in neither status below.
      if (!duty) return [];
      if (duty.electionStatus === 'SCHEDULED') return [{ electionId: id, kind: 'ceremony' }];
      if (duty.electionStatus === 'CLOSED_WAITING_DECRYPTION') return [{ electionId: id, kind: 'tally', guardianId: duty.guardianId }];
      return [];
    });
  }, [duties, started, dropped]);

  // Returns the run instead of starting it, so the same function can serve as a dialog's confirm
  // handler and as the retry after a storage fault.
  const execute = useCallback(
    <T,>(duty: GuardianDuty, action: Action<T>, { quiet = false } = {}) => {
      const id = String(duty.electionId);
      const run = async () => {
        // Test and set happen with no await between them, so of two quick calls the second returns
        // here and leaves the first one's state alone.
        if (running.current !== null) return;
        running.current = id;
        setBusyId(id);
        setProgress(null);
        try {
          const result = await action.run(duty.electionId, {
            onProgress: (step) => {
              // Leaving the screen does not stop the driver, so steps may still arrive after
              // unmounting and are dropped.
              if (mounted.current) setProgress(step);
            },
          });
          // Whether the step now depends on the other guardians: a ceremony not completed or a
          // tally not finalized. A decline never waits. The casts are there because `T` differs
          // from action to action.
          const waiting =
            action === (KEY_CEREMONY as unknown as Action<T>)
              ? !(result as CeremonyResult).completed
              : action === (TALLY as unknown as Action<T>)
                ? !(result as TallyResult).finalized
                : false;
          // A finished step moves the duty to `dropped` and a waiting one to `started`. A
          // successful decline leaves both lists untouched.
          if (action !== (DECLINE as unknown as Action<T>)) follow(id, waiting);
          // A step run by the screen itself that still waits needs no dialog; the card says it is waiting.
          if (!(quiet && waiting)) showDialog(action.outcome(result));
          // `loadDuties` catches its own errors, so a failed reload cannot land in the catch below
          // and be shown as a failure of the step. The duty stays busy until the reload ends.
          await reloadDuties({ reportFailure: false });
        } catch (error) {
          // Stops the follower from repeating a failing step. If a retry succeeds and still waits,
          // the line above turns following on again.
          follow(id, false);
          // The phone's own refusal of a tally is said in the user's language; service messages come as they are.
          const describe = (e: unknown) => (e instanceof TallyRefusedError ? t(e.translationKey, { detail: e.detail }) : failureText(e));
          // Shown for quiet runs too: a failure is never swallowed because the screen started the
          // step.
          showDialog(failureDialog(action, error, run, describe));
        } finally {
          // Released even when the screen is gone, unlike the state below, which is touched only
          // while mounted.
          running.current = null;
          if (mounted.current) {
            setBusyId(null);
            setProgress(null);
          }
        }
      };
      return run;
    },
    [showDialog, reloadDuties, follow, t],
  );

  const start = useCallback(
    <T,>(duty: GuardianDuty, action: Action<T>) => {
      // Nothing runs until the user confirms; `action.confirm` supplies the title, the message and
      // the button text.
      showDialog({ type: 'confirm', ...action.confirm, cancelText: TEXTS.cancel, onConfirm: execute(duty, action) });
    },
    [showDialog, execute],
  );

  // Shown: follow the waiting duties; come back to: look again at once.
  const [focused, setFocused] = useState(false);
  // False until the first focus, which coincides with the load on mount; without it the list would
  // be requested twice on opening.
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      if (seen.current) void loadDuties({ reportFailure: false });
      seen.current = true;
      // Losing focus turns following off, so no step starts by itself while another screen is in
      // front.
      return () => setFocused(false);
    }, [loadDuties]),
  );

  const onVerdict = useCallback(
    (id: string, verdict: FollowVerdict) => {
      if (verdict === 'wait') return;
      const duty = duties.find((d) => String(d.electionId) === id);
      const tally = duty?.electionStatus === 'CLOSED_WAITING_DECRYPTION';
      if (verdict === 'run') {
        // The ref is tested here as well as inside the run; a verdict that arrives during another
        // run is passed over. `execute` only builds the run, and the trailing call starts it.
        if (duty && running.current === null) void (tally ? execute(duty, TALLY, { quiet: true }) : execute(duty, KEY_CEREMONY, { quiet: true }))();
        return;
      }
      // Any verdict other than "wait" and "run" ends the following and reloads the list; "done"
      // also brings the success dialog.
      follow(id, false);
      if (verdict === 'done') {
        showDialog(
          tally
            ? { type: 'success', title: TEXTS.tallyFinalizedTitle, message: TEXTS.tallyFinalizedBody }
            : { type: 'success', title: TEXTS.ceremonyDoneTitle, message: TEXTS.ceremonyJointKey },
        );
      }
      void loadDuties({ reportFailure: false });
    },
    [duties, execute, follow, showDialog, loadDuties],
  );
  // Active only while the screen is in front and no run is under way, so the follower does not
  // judge a duty whose step is still moving.
  useDutyFollower(following, focused && busyId === null, onVerdict);

  const handleKeyCeremony = (duty: GuardianDuty) => start(duty, KEY_CEREMONY);
  const handleDecline = (duty: GuardianDuty) => start(duty, DECLINE);
  const handleTally = (duty: GuardianDuty) => start(duty, TALLY);
  // Opens a dialog and nothing else: no request is sent, and the duty stays in the list as it was.
  const handleRemindLater = () => showDialog({ type: 'info', title: TEXTS.laterTitle, message: TEXTS.laterBody });

  return (
    <Screen testID="guardian-screen" refreshing={refreshing} onRefresh={() => reloadDuties()}>
      <AppHeader title={TEXTS.heading} subtitle={TEXTS.subheading} back={false} />
      {refreshing ? (
        <ActivityIndicator testID="guardian-loading" size="large" color={theme.colors.primary} style={styles.spinner} />
      ) : duties.length === 0 ? (
        <EmptyState testID="guardian-empty" icon="shield-checkmark-outline" title={TEXTS.emptyTitle} subtitle={TEXTS.emptyBody} />
      ) : (
        <View>
          {duties.map((duty) => {
            // Compared as text with `busyId` and the followed ids. With `busyId` "7", card "7" is
            // busy and gets the progress, while card "9" is locked and gets null.
            const id = String(duty.electionId);
            return (
              <DutyCard
                key={id}
                duty={duty}
                following={following.some((f) => f.electionId === id)}
                busy={busyId === id}
                locked={busyId !== null && busyId !== id}
                progress={busyId === id ? progress : null}
                onKeyCeremony={() => handleKeyCeremony(duty)}
                onRemindLater={handleRemindLater}
                onDecline={() => handleDecline(duty)}
                onTally={() => handleTally(duty)}
              />
            );
          })}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
});
