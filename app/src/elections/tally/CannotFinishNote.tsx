import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TallyProgress } from '@kalvora/api';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';
import { cannotFinishTexts } from './tallyTexts';

/** Said plainly when the quorum is out of reach; the owner is also told what it means for their election. */
export function CannotFinishNote({ progress, isOwner }: { progress: TallyProgress; isOwner: boolean }) {
  const { t } = useI18n();
  const texts = cannotFinishTexts(progress, t);
  if (!texts) return null;
  return (
    <View style={styles.box} testID="tally-cannot-finish">
      <Ionicons name="alert-circle" size={22} color={theme.colors.danger} />
      <View style={styles.text}>
        <Text variant="bodyStrong" weight="bold">
          {t('tally.cannotFinishTitle')}
        </Text>
        <Text variant="small">{texts.body}</Text>
        {isOwner ? (
          <Text variant="small" weight="semibold" testID="tally-owner-note">
            {texts.owner}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.dangerTint,
    borderLeftWidth: 4,
    borderLeftColor: theme.colors.danger,
  },
  text: { flex: 1, gap: theme.spacing.xs },
});
