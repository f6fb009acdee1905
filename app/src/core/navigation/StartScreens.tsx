/*
 * Draws the two full-page views that AppNavigator shows in place of the stack. Neither uses
 * navigation, so both work with no container mounted, and the loading view can also serve as the
 * container's fallback. The way out of either is a change in the session state, not a navigate
 * call.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { setDocumentTitle } from '../../platform/document';
import { Button, Ionicons, Screen, Text, theme, useTakingLong } from '../../ui';
import { useAuth } from '../AuthContext';
import { pageTitle } from './pageTitle';

/** What the app shows while it opens the stored sign-in: what is happening, and once it takes long, that it does. */
export function LoadingScreen() {
  const { t } = useI18n();
  const slow = useTakingLong();
  // The slow notice is added under the first line instead of replacing it, and its polite live
  // region lets a screen reader speak it without interrupting.
  return (
    <View style={[styles.centre, styles.loading]} testID="app-loading">
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel={t('app.starting')} />
      <Text variant="small" tone="secondary" align="center">
        {t('app.starting')}
      </Text>
      {slow ? (
        <Text variant="small" tone="secondary" align="center" testID="app-loading-slow" accessibilityLiveRegion="polite">
          {t('app.startingSlow')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A stored sign-in the service could not be asked about: not a sign-out, so the sign-in screen is not shown and the
 * tokens stay. Trying again opens the address the app was started on.
 */
export function ServiceUnreachableScreen() {
  const { t } = useI18n();
  const { retryRestore, retrying, signOut } = useAuth();
  // No container is mounted here to report a route, so the screen sets its own title. The name
  // passed is not a route of the stack, only a key for pageTitle.
  useEffect(() => setDocumentTitle(pageTitle('ServiceUnreachable', t)), [t]);

  // While a retry runs, signing out is disabled, so the two cannot be started over each other.
  return (
    <Screen scroll contentStyle={styles.page} testID="service-unreachable">
      <View style={styles.centre}>
        <View style={styles.mark}>
          <Ionicons name="cloud-offline-outline" size={40} color={theme.colors.textSecondary} />
        </View>
        <Text variant="title" align="center" accessibilityRole="header">
          {t('session.unreachableTitle')}
        </Text>
        <Text tone="secondary" align="center" style={styles.body}>
          {t('session.unreachableBody')}
        </Text>
        <Button testID="service-unreachable-retry" title={t('common.retry')} icon="refresh" loading={retrying} onPress={() => void retryRestore()} />
        <Button
          testID="service-unreachable-sign-out"
          title={t('session.signOutInstead')}
          variant="ghost"
          disabled={retrying}
          onPress={() => void signOut()}
          style={styles.signOut}
        />
      </View>
    </Screen>
  );
}

/**
 * Both views use centre. In the loading view the later style wins, so the 440 limit becomes 100%
 * and the background spans the full width. The mark is a circle only while its radius is half its
 * side, 40 of 80. The negative margin on signOut takes back part of the column's gap, leaving md
 * minus sm between the buttons.
 */
const styles = StyleSheet.create({
  page: { justifyContent: 'center' },
  loading: { maxWidth: '100%', backgroundColor: theme.colors.background },
  centre: {
    flex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 440,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.lg,
  },
  mark: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surfaceAlt,
  },
  body: { lineHeight: 22 },
  signOut: { marginTop: -theme.spacing.sm },
});
