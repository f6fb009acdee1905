import React, { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useUI } from '../core/UIContext';
import { useDutiesQuery } from '../state/queries/guardians';
import { useRefetchOnReturn } from '../state/useRefetchOnReturn';
import { AppHeader, LoadState, Screen } from '../ui';
import { useKeyStatuses, useRefreshKeyStatuses } from './backup/useKeyStatuses';
import { DutyCard } from './DutyCard';
import { KEY_CEREMONY, DECLINE, TALLY } from './dutyActions';
import { useDutyFollower, type FollowVerdict } from './dutyFollower';
import { TEXTS } from './guardianTexts';
import type { GuardianDuty } from './guardianTypes';
import { useDutyRunner } from './useDutyRunner';
import { useFollowedDuties } from './useFollowedDuties';

/** Whether the screen is in view: only then does it follow the waiting duties. */
function useFocused(): boolean {
  const [focused, setFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}

/**
 * The "Guardian" tab: the elections this user guards, each with the duty it needs now — the key
 * ceremony while the election is scheduled, the tally share once it has closed.
 */
export function GuardianScreen() {
  const { showDialog } = useUI();
  const navigation = useNavigation();
  const query = useDutiesQuery();
  const duties = useMemo(() => query.data ?? [], [query.data]);
  const keys = useKeyStatuses(duties);
  const refreshKeys = useRefreshKeyStatuses();
  const { refetch } = query;
  // After a run the outcome dialog is up; a failed reload then only logs, so the outcome stays readable.
  const reload = useCallback(async () => {
    void refreshKeys();
    const { error } = await refetch();
    if (error) console.error(TEXTS.loadFailedLog, error);
  }, [refetch, refreshKeys]);
  useRefetchOnReturn(reload);
  // A refresh the user asked for says when it failed; the list it had stays.
  const pull = async () => {
    const { error } = await refetch();
    if (error) showDialog({ type: 'error', title: TEXTS.errorTitle, message: TEXTS.loadFailed, lang: 'tr' });
  };

  const followed = useFollowedDuties(duties);
  const { follow } = followed;
  // A phone without the key can answer nothing: the card says so and offers the restore instead.
  const following = useMemo(() => followed.following.filter((f) => f.kind !== 'tally' || keys.get(f.electionId)?.held !== false), [followed.following, keys]);
  const runner = useDutyRunner({ follow, reload });
  const { execute, isRunning, busyId } = runner;

  const onVerdict = useCallback(
    (id: string, verdict: FollowVerdict) => {
      if (verdict === 'wait') return;
      const duty = duties.find((d) => d.electionId === id);
      const tally = duty?.electionStatus === 'CLOSED_WAITING_DECRYPTION';
      if (verdict === 'run') {
        if (duty && !isRunning()) void (tally ? execute(duty, TALLY, { quiet: true }) : execute(duty, KEY_CEREMONY, { quiet: true }))();
        return;
      }
      follow(id, false);
      if (verdict === 'done') {
        showDialog(
          tally
            ? { type: 'success', title: TEXTS.tallyFinalizedTitle, message: TEXTS.tallyFinalizedBody, lang: 'tr' }
            : { type: 'success', title: TEXTS.ceremonyDoneTitle, message: TEXTS.ceremonyJointKey, lang: 'tr' },
        );
      }
      void reload();
    },
    [duties, execute, isRunning, follow, showDialog, reload],
  );
  useDutyFollower(following, useFocused() && busyId === null, onVerdict);

  const cardOf = (duty: GuardianDuty) => (
    <DutyCard
      key={duty.electionId}
      duty={duty}
      following={following.some((f) => f.electionId === duty.electionId)}
      busy={busyId === duty.electionId}
      locked={busyId !== null && busyId !== duty.electionId}
      progress={busyId === duty.electionId ? runner.progress : null}
      keyStatus={keys.get(duty.electionId)}
      onKeyCeremony={() => runner.start(duty, KEY_CEREMONY)}
      onRemindLater={() => showDialog({ type: 'info', title: TEXTS.laterTitle, message: TEXTS.laterBody, lang: 'tr' })}
      onDecline={() => runner.start(duty, DECLINE)}
      onTally={() => runner.start(duty, TALLY)}
      onBackup={() => navigation.navigate('GuardianKeyBackup', { electionId: duty.electionId })}
      onRestore={() => navigation.navigate('GuardianKeyRestore', { electionId: duty.electionId })}
    />
  );

  return (
    <Screen testID="guardian-screen" refreshing={query.isRefetching} onRefresh={() => void pull()}>
      <AppHeader title={TEXTS.heading} subtitle={TEXTS.subheading} back={false} lang="tr" />
      <LoadState
        query={query}
        testID="guardian"
        lang="tr"
        errorTitle={TEXTS.errorTitle}
        errorBody={TEXTS.loadFailed}
        retryLabel={TEXTS.retry}
        isEmpty={(list) => list.length === 0}
        empty={{ icon: 'shield-checkmark-outline', title: TEXTS.emptyTitle, subtitle: TEXTS.emptyBody }}
      >
        {(list) => <View>{list.map(cardOf)}</View>}
      </LoadState>
    </Screen>
  );
}
