/*
 * Shows how far the tally of one election has come, drawn again as the tally query delivers new
 * data. Loaded progress takes two paths: one short sentence becomes the live region's message, and
 * the detailed lines are drawn inside that region. Both paths test for DECRYPTED first, so a
 * finished tally shows no shares, deadline or blockage. Names and deadline come ready-made from
 * tallyTexts, where an empty string or null means the line is left out.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TallyProgress } from '@kalvora/api';
import { useI18n, type LanguageService } from '../../i18n';
import { useTallyProgressQuery } from '../../state/queries/tallyProgress';
import { Card, LiveStatus, LoadState, Text, theme } from '../../ui';
import { CardTitle } from '../components/CardTitle';
import { CannotFinishNote } from './CannotFinishNote';
import { awaitedNames, deadlineParts } from './tallyTexts';

export interface TallyProgressCardProps {
  electionId: string;
  /** The election's creator, who is told plainly when the tally cannot finish. */
  isOwner: boolean;
}

/** Where a closed election's tally stands, for its owner, its guardians and its voters; it follows the tally as it moves. */
export function TallyProgressCard({ electionId, isOwner }: TallyProgressCardProps) {
  const { t } = useI18n();
  const progress = useTallyProgressQuery(electionId);
  // An election that has not closed after all has no tally to show.
  if (progress.status === 'success' && progress.data === null) return null;
  // Only a successful null hides the card; while the query is loading or has failed the card
  // stays, and LoadState fills it.
  return (
    <Card style={styles.card} testID="tally-progress-card">
      <CardTitle icon="lock-open-outline" title={t('tally.title')} />
      <LoadState query={progress} testID="tally-progress" errorTitle={t('tally.loadFailed')}>
        {(loaded) =>
          loaded ? (
            // Announced when the tally moves while the screen is open (a share, a confirmation, the results).
            <LiveStatus message={headline(loaded, t)}>
              <TallyLines progress={loaded} isOwner={isOwner} />
            </LiveStatus>
          ) : null
        }
      </LoadState>
    </Card>
  );
}

/**
 * The order matters: a decrypted tally reads as finished whatever canFinish says, and a blocked
 * one never announces its share count. With 2 shares of a quorum of 3 and canFinish true, the
 * message is built from have 2 and quorum 3.
 */
function headline(progress: TallyProgress, t: LanguageService['t']): string {
  if (progress.phase === 'DECRYPTED') return t('tally.finished');
  if (!progress.canFinish) return t('tally.cannotFinishTitle');
  return t('tally.shares', { have: progress.sharesReceived, quorum: progress.quorum });
}

function TallyLines({ progress, isOwner }: { progress: TallyProgress; isOwner: boolean }) {
  const { t, language } = useI18n();
  if (progress.phase === 'DECRYPTED') {
    return (
      <Text tone="success" weight="semibold" testID="tally-finished">
        {t('tally.finished')}
      </Text>
    );
  }
  const deadline = deadlineParts(progress, language);
  // An empty awaiting list joins to an empty string, which is falsy, so the waiting line
  // disappears instead of ending in nothing.
  const names = awaitedNames(progress, t);
  // Outside ROUND_WAITING the awaited guardians are described as owing shares, READY_TO_COMBINE
  // included if names remain.
  const waitingOn = progress.phase === 'ROUND_WAITING' ? 'tally.awaitingAnswers' : 'tally.awaitingShares';
  return (
    <View style={styles.lines}>
      <Text testID="tally-shares">{t('tally.shares', { have: progress.sharesReceived, quorum: progress.quorum })}</Text>
      {progress.round && progress.phase === 'ROUND_WAITING' ? <Text variant="small" testID="tally-round">{t('tally.round', progress.round)}</Text> : null}
      {progress.phase === 'READY_TO_COMBINE' ? <Text variant="small">{t('tally.readyToCombine')}</Text> : null}
      {names ? (
        <Text variant="small" testID="tally-awaiting">
          {t(waitingOn, { names })}
        </Text>
      ) : null}
      {deadline ? (
        <Text variant="small" tone={progress.deadlinePassed ? 'danger' : 'secondary'} testID="tally-deadline">
          {t(progress.deadlinePassed ? 'tally.deadlinePassed' : 'tally.deadline', deadline)}
        </Text>
      ) : null}
      {progress.canFinish ? (
        <Text variant="caption">{t('tally.refreshes')}</Text>
      ) : (
        <CannotFinishNote progress={progress} isOwner={isOwner} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 14, gap: theme.spacing.sm },
  lines: { gap: 6 },
});
