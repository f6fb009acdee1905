/*
 * Shows a one-line notice with a discard action. It deletes nothing itself: the press is handed to
 * onDiscard, and the parent decides when the notice goes away.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';

/** Says that the wizard opened with the draft kept on this device, and offers to discard it. */
export function DraftNote({ onDiscard }: { onDiscard: () => void }) {
  const { t } = useI18n();
  // hitSlop widens the touch area of the short discard label by 8 on each side.
  return (
    <View testID="draft-restored" style={styles.box}>
      <Ionicons name="document-text-outline" size={20} color={theme.colors.info} />
      <Text variant="small" style={styles.text}>
        {t('createElection.draftRestored')}
      </Text>
      <Pressable testID="draft-discard" accessibilityRole="button" onPress={onDiscard} hitSlop={8}>
        <Text variant="smallStrong" tone="danger">
          {t('createElection.discardDraft')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the remaining width and wraps there, leaving room for the discard label.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: 12,
    marginBottom: 14,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.infoTint,
  },
  text: { flex: 1 },
});
