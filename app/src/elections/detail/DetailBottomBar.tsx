import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Badge, Button, Text, theme } from '../../ui';

export interface DetailBottomBarProps {
  /**
   * The first that applies: the creator's draft publishes, an open election votes (or, once this account has voted,
   * verifies the vote), a finished one shows results.
   */
  kind: 'publish' | 'vote' | 'voted' | 'results' | null;
  busy: boolean;
  /** Whether this account has voted is not known yet: the vote button waits. */
  waiting?: boolean;
  onPublish: () => void;
  onVote: () => void;
  onVerify: () => void;
  onResults: () => void;
}

/** The bar fixed at the bottom of the election's detail. */
export function DetailBottomBar({ kind, busy, waiting = false, onPublish, onVote, onVerify, onResults }: DetailBottomBarProps) {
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
        disabled={busy || waiting}
        style={busy || waiting ? styles.dimmed : undefined}
        onPress={onVote}
      />
    );
  } else if (kind === 'voted') {
    button = (
      <View style={styles.voted}>
        <Badge testID="voted-badge" label={t('home.voted')} tone="success" dot />
        <Text variant="small" tone="secondary" style={styles.fill}>
          {t('electionDetail.alreadyVoted')}
        </Text>
        <Button testID="voted-verify-button" title={t('electionDetail.verifyVote')} icon="shield-checkmark-outline" size="sm" fullWidth={false} onPress={onVerify} />
      </View>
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
  fill: { flex: 1 },
  voted: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  bar: {
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
});
