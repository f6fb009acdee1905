import React from 'react';
import { StyleSheet } from 'react-native';
import { useAuth } from '../../core/AuthContext';
import { useI18n } from '../../i18n';
import { Notice, theme } from '../../ui';

/** Says why the sign-in screen shows when the service ended the session, and that signing in again leads back. */
export function SessionExpiredNote() {
  const { t } = useI18n();
  const { sessionExpired } = useAuth();
  if (!sessionExpired) return null;
  return (
    <Notice
      testID="session-expired"
      accessibilityRole="alert"
      tone="warning"
      icon="time-outline"
      title={t('auth.login.sessionExpiredTitle')}
      body={t('auth.login.sessionExpiredBody')}
      style={styles.spaced}
    />
  );
}

const styles = StyleSheet.create({ spaced: { marginBottom: theme.spacing.md } });
