import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TallyProgress } from '@kalvora/api';
import { useI18n, type LanguageService } from '../../i18n';
import { useTallyProgressQuery } from '../../state/queries/tallyProgress';
import { Ionicons, Text, theme } from '../../ui';
import { BusyButton } from '../components/BusyButton';
import { CannotFinishNote } from '../tally/CannotFinishNote';
import { awaitedNames } from '../tally/tallyTexts';

export interface NotReadyProps {
  electionId: string;
  isCreator: boolean;
  calculating: boolean;
  onCalculate: () => void;
}

/** Why the results are not there, from the tally's progress; the election's general text while it says nothing more. */
function reasonOf(progress: TallyProgress | null | undefined, t: LanguageService['t']): string | null {
  if (!progress) return t('results.notReadyDesc');
  const names = awaitedNames(progress, t);
  switch (progress.phase) {
    case 'DECRYPTED':
      return t('results.publishing');
    case 'READY_TO_COMBINE':
      return t('results.readyToCombine');
    case 'ROUND_WAITING':
      return names ? t('results.waitingAnswers', { names }) : null;
    default:
      return names ? t('results.waitingShares', { have: progress.sharesReceived, quorum: progress.quorum, names }) : null;
  }
}

/**
 * The results are not out: what they wait for, and only for the creator, only when it would make them appear, the
 * calculation. When the tally's progress cannot be read, the creator is offered it and the service decides.
 */
export function NotReady({ electionId, isCreator, calculating, onCalculate }: NotReadyProps) {
  const { t } = useI18n();
  const progress = useTallyProgressQuery(electionId);
  const tally = progress.data;
  const canCalculate = isCreator && (tally?.phase === 'READY_TO_COMBINE' || (progress.isError && tally === undefined));
  const reason = progress.isPending ? null : reasonOf(tally, t);
  return (
    <View style={styles.notReady} testID="results-not-ready">
      <View style={styles.icon}>
        <Ionicons name="hourglass-outline" size={32} color={theme.colors.textTertiary} />
      </View>
      <Text variant="h3" weight="bold" align="center" role="heading" aria-level={2} style={styles.title}>
        {t('results.notReadyTitle')}
      </Text>
      {reason ? (
        <Text variant="small" tone="secondary" align="center" style={styles.desc} testID="results-not-ready-reason">
          {reason}
        </Text>
      ) : null}
      {tally && !tally.canFinish ? (
        <View style={styles.note}>
          <CannotFinishNote progress={tally} isOwner={isCreator} />
        </View>
      ) : null}
      {canCalculate ? (
        <BusyButton
          testID="calculate-button"
          title={calculating ? t('results.calculating') : t('results.calculate')}
          busy={calculating}
          onPress={onCalculate}
          style={styles.calculate}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notReady: { alignItems: 'center', paddingVertical: theme.spacing.xxl, paddingHorizontal: theme.spacing.lg },
  icon: { width: 72, height: 72, borderRadius: 36, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: theme.spacing.md },
  desc: { lineHeight: 20, marginTop: 6 },
  note: { alignSelf: 'stretch', marginTop: theme.spacing.md },
  calculate: { marginTop: 20, alignSelf: 'center' },
});
