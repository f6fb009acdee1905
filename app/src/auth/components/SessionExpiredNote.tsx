import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/AuthContext';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';

/** Says why the sign-in screen shows when the service ended the session, and that signing in again leads back. */
export function SessionExpiredNote() {
  const { t } = useI18n();
  const { sessionExpired } = useAuth();
  if (!sessionExpired) return null;
  return (
    <View testID="session-expired" accessibilityRole="alert" style={styles.box}>
      <Ionicons name="time-outline" size={20} color={theme.colors.warning} />
      <View style={styles.texts}>
        <Text variant="bodyStrong">{t('auth.login.sessionExpiredTitle')}</Text>
        <Text variant="small" style={styles.body}>
          {t('auth.login.sessionExpiredBody')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    padding: 12,
    marginBottom: theme.spacing.md,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1,
    borderColor: theme.colors.warning,
    backgroundColor: theme.colors.warningTint,
  },
  texts: { flex: 1 },
  body: { marginTop: 2 },
});
