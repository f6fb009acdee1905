/*
 * Shows a guardian's key for one election in one of three states: missing from this phone, held
 * but not backed up, or held and backed up. The choice rests on the status passed in; the
 * component keeps no state of its own, so it changes when its parent renders it with a new status.
 * Presses go out through the two callbacks. Test IDs carry the election id, so blocks for
 * different elections can be told apart on one screen.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Button, Ionicons, Text, theme } from '../../ui';
import type { KeyStatus } from './keyBackup';

export interface DutyKeyBlockProps {
  electionId: string;
  status: KeyStatus;
  /**
   * Greys out whichever button is showing; the backed-up view has no button, so there it has no
   * effect.
   */
  disabled: boolean;
  onBackup: () => void;
  onRestore: () => void;
}

/**
 * The key on the duty card: a reminder to save a backup until one was saved, or, on a phone that does not hold the
 * key, what to do about it. In the user's language (the dictionary), unlike the card's fixed texts.
 */
export function DutyKeyBlock({ electionId, status, disabled, onBackup, onRestore }: DutyKeyBlockProps) {
  const { t } = useI18n();
  // Tested before backedUp, so a phone without the key is offered the restore even if its status
  // also says a backup was made.
  if (!status.held) {
    return (
      <View testID={`duty-${electionId}-key-missing`} style={[styles.box, styles.missing]}>
        <View style={styles.row}>
          <Ionicons name="key-outline" size={18} color={theme.colors.danger} />
          <Text variant="small" weight="semibold" style={styles.text}>
            {t('guardianKey.card.missing')}
          </Text>
        </View>
        <Button testID={`duty-${electionId}-restore`} title={t('guardianKey.card.restoreButton')} icon="cloud-upload-outline" disabled={disabled} onPress={onRestore} />
      </View>
    );
  }
  if (status.backedUp) {
    return (
      <View testID={`duty-${electionId}-backed-up`} style={[styles.row, styles.saved]}>
        <Ionicons name="checkmark-circle" size={16} color={theme.colors.success} />
        <Text variant="caption" style={styles.text}>
          {t('guardianKey.card.backedUp')}
        </Text>
      </View>
    );
  }
  // Reached just for a key that is held and not yet backed up; both other states have returned
  // above.
  return (
    <View testID={`duty-${electionId}-backup-reminder`} style={[styles.box, styles.reminder]}>
      <View style={styles.row}>
        <Ionicons name="warning-outline" size={18} color={theme.colors.warning} />
        <Text variant="small" weight="semibold" style={styles.text}>
          {t('guardianKey.card.backupTitle')}
        </Text>
      </View>
      <Text variant="caption" style={styles.body}>
        {t('guardianKey.card.backupBody')}
      </Text>
      <Button testID={`duty-${electionId}-backup`} title={t('guardianKey.card.backupButton')} icon="save-outline" variant="outline" disabled={disabled} onPress={onBackup} />
    </View>
  );
}

/**
 * The box style gives the frame, while reminder and missing add only its colours. The flex on text
 * makes long translations wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: { marginTop: theme.spacing.md, padding: 12, borderRadius: theme.borderRadius.md, borderWidth: 1, gap: 10 },
  reminder: { backgroundColor: theme.colors.warningTint, borderColor: theme.colors.warning },
  missing: { backgroundColor: theme.colors.dangerTint, borderColor: theme.colors.danger },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  saved: { marginTop: theme.spacing.md },
  text: { flex: 1 },
  body: { lineHeight: 19 },
});
