/*
 * Fills the place of an empty guardian list with an explanation and, if the caller supplies a
 * handler, a button that leads to inviting someone.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../i18n';
import { Button, Ionicons, Text, theme } from '../ui';

/** The guardian list came back empty: who guardians can be, and the way to get some. */
export function GuardianPickerEmpty({ onInvite }: { onInvite?: () => void }) {
  const { t } = useI18n();
  // The button depends on `onInvite` being passed: without a handler the box is text only, so no
  // button appears that would do nothing. What pressing it does is left to the caller.
  return (
    <View testID="guardian-picker-empty" style={styles.box}>
      <View style={styles.head}>
        <Ionicons name="people-outline" size={20} color={theme.colors.primary} />
        <Text variant="bodyStrong">{t('guardianPicker.emptyTitle')}</Text>
      </View>
      <Text variant="small">
        {t('guardianPicker.emptyBody')}
      </Text>
      {onInvite ? (
        <Button testID="guardian-picker-invite" title={t('guardianPicker.invite')} icon="mail-outline" size="sm" variant="outline" onPress={onInvite} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    marginBottom: theme.spacing.sm,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.primaryTint,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
});
