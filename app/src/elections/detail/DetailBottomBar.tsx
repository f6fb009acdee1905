import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Button, theme } from '../../ui';

export interface DetailBottomBarProps {
  /** The first that applies: the creator's draft publishes, an open election votes, a finished one shows results. */
  kind: 'publish' | 'vote' | 'results' | null;
  busy: boolean;
  onPublish: () => void;
  onVote: () => void;
  onResults: () => void;
}

/** The bar fixed at the bottom of the election's detail. */
export function DetailBottomBar({ kind, busy, onPublish, onVote, onResults }: DetailBottomBarProps) {
  const { t } = useI18n();
  if (kind === null) return null;
  let button: React.ReactNode;
  if (kind === 'publish') {
    button = (
      <Button
        testID="publish-button"
        title={busy ? t('notifications.saving') : t('electionDetail.publish')}
        icon="rocket-outline"
        disabled={busy}
        onPress={onPublish}
      />
    );
  } else if (kind === 'vote') {
    button = (
      <Button
        testID="vote-button"
        title={busy ? t('electionDetail.verify') : t('electionDetail.voteNow')}
        icon="checkbox-outline"
        disabled={busy}
        style={busy ? styles.dimmed : undefined}
        onPress={onVote}
      />
    );
  } else {
    button = <Button testID="results-bar-button" title={t('electionDetail.viewResults')} icon="bar-chart-outline" onPress={onResults} />;
  }
  return (
    <View style={styles.bar} testID="bottom-bar">
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.6 },
  bar: {
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
});
