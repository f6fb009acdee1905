/*
 * Shows one switch for each pair of category and channel and saves the choices. A load brings in
 * the stored list, switches change only the copy held in state, and Save sends that copy and goes
 * back. Pairs without a record count as switched on, a rule that reading and flipping both depend
 * on. Loading never throws: its outcome is a value, either a list or an error, and one function
 * turns it into screen state for the first load and for a retry.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { notificationCategories, notificationChannels, type NotificationCategory, type NotificationChannel } from '@kalvora/api';
import { serviceMessage } from '../auth/serviceError';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { AppHeader, Button, Card, EmptyState, Screen, theme } from '../ui';
import { notificationsApi, type NotificationPreference } from './notificationsApi';

const channelDescription: Record<NotificationChannel, 'notifications.pushDesc' | 'notifications.emailDesc'> = {
  PUSH: 'notifications.pushDesc',
  EMAIL: 'notifications.emailDesc',
};

/**
 * A preference is identified by category and channel together, never by its position in the list.
 */
const matches = (p: NotificationPreference, category: string, channel: string) => p.category === category && p.channel === channel;

/** A pair the list does not hold shows as on, and flipping it adds the record, so every switch moves. */
export function togglePreference(list: NotificationPreference[], category: NotificationCategory, channel: NotificationChannel): NotificationPreference[] {
  // A missing pair is shown as on, so its first flip must store false. From an empty list, one
  // flip gives a record with enabled false, and a second flip finds that record and turns it to
  // true.
  if (!list.some((p) => matches(p, category, channel))) return [...list, { category, channel, enabled: false }];
  return list.map((p) => (matches(p, category, channel) ? { ...p, enabled: !p.enabled } : p));
}

export function isEnabled(list: NotificationPreference[], category: string, channel: string): boolean {
  // The default covers only a missing record; a stored false stays false. It must agree with the
  // false that togglePreference adds.
  return list.find((p) => matches(p, category, channel))?.enabled ?? true;
}

type LoadOutcome = { list: NotificationPreference[] } | { error: unknown };

async function loadPreferences(): Promise<LoadOutcome> {
  try {
    return { list: await notificationsApi.fetchPreferences() };
  } catch (error) {
    // Returned rather than thrown, so that callers can hand either outcome to settle without a try
    // block of their own.
    return { error };
  }
}

/** The user's push and e-mail choices per category, loaded whole and saved whole. */
export function NotificationsScreen() {
  const { t, language } = useI18n();
  const navigation = useNavigation();
  const [list, setList] = useState<NotificationPreference[]>([]);
  const [loading, setLoading] = useState(true);
  // After a failed load nothing is known of the user's choices: Save stays off, so it cannot overwrite them.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Tells a late answer whether the screen still exists.
  const mounted = useRef(true);

  const settle = useCallback(
    (outcome: LoadOutcome) => {
      // After unmounting, the outcome is dropped, which also keeps an error toast from appearing
      // over another screen.
      if (!mounted.current) return;
      if ('list' in outcome) {
        setList(outcome.list);
        setLoadError(null);
      } else {
        const message = serviceMessage(outcome.error) ?? t('auth.forgot.failedBody');
        setLoadError(message);
        showToast({ type: 'error', title: t('security.loadError'), body: message });
      }
      setLoading(false);
    },
    [t],
  );

  useEffect(() => {
    // The effect runs again when settle changes, and the cleanup before it has set this to false.
    // Without setting it back, the next outcome would be ignored and the spinner would stay.
    mounted.current = true;
    (async () => settle(await loadPreferences()))();
    return () => {
      mounted.current = false;
    };
  }, [settle]);

  const retry = async () => {
    // Goes back to the spinner and clears the old error first; settle then ends the loading with
    // either the switches or a new error.
    setLoading(true);
    setLoadError(null);
    settle(await loadPreferences());
  };

  const handleSave = async () => {
    // Refuses to save while the stored choices are unknown or another save is running.
    if (loadError !== null || saving) return;
    setSaving(true);
    try {
      // Sends the whole held list. Pairs that had no record and were never flipped are not in it.
      await notificationsApi.savePreferences(list);
      showToast({ type: 'success', title: t('security.successTitle'), body: t('notifications.saveSuccess') });
      navigation.goBack();
    } catch (error) {
      // The screen stays open with the changed switches still in state, so the user can save
      // again.
      showToast({ type: 'error', title: t('auth.forgot.failedTitle'), body: serviceMessage(error) ?? t('auth.register.failedBody') });
    } finally {
      setSaving(false);
    }
  };

  // This early return must stay below all hooks, since React needs the same hooks in the same
  // order on every render.
  if (loading) {
    return (
      <Screen testID="notification-settings-loading">
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.colors.primary} />
        </View>
      </Screen>
    );
  }

  // On a load error the message and its retry button replace the switches and Save altogether.
  // Category headings are put in upper case by language: English rules turn i into a plain I,
  // while the Turkish rules used otherwise give the dotted capital.
  return (
    <Screen scroll padded={false} testID="notification-settings">
      <View style={styles.header}>
        <AppHeader title={t('notifications.settingsTitle')} />
      </View>
      {loadError !== null ? (
        <EmptyState
          testID="notification-settings-error"
          icon="cloud-offline-outline"
          title={t('security.loadError')}
          subtitle={loadError}
          actionLabel={t('inbox.retry')}
          onAction={() => void retry()}
        />
      ) : (
        <View style={styles.body}>
          {notificationCategories.map((category) => (
            <Card key={category} testID={`notification-category-${category}`} style={styles.card}>
              <Text style={styles.category}>{t(`notifications.category.${category}`).toLocaleUpperCase(language === 'en' ? 'en-US' : 'tr-TR')}</Text>
              {notificationChannels.map((channel) => (
                <View key={channel} style={styles.row}>
                  <View style={styles.texts}>
                    <Text style={styles.title}>{t(`notifications.channel.${channel}`)}</Text>
                    <Text style={styles.description}>{t(channelDescription[channel])}</Text>
                  </View>
                  <Switch
                    testID={`notification-switch-${category}-${channel}`}
                    accessibilityLabel={`${t(`notifications.category.${category}`)}: ${t(`notifications.channel.${channel}`)}`}
                    value={isEnabled(list, category, channel)}
                    onValueChange={() => setList((held) => togglePreference(held, category, channel))}
                    trackColor={{ true: theme.colors.primary, false: theme.colors.borderStrong }}
                  />
                </View>
              ))}
            </Card>
          ))}
          <Button
            testID="notification-settings-save"
            title={saving ? t('notifications.saving') : t('notifications.saveChanges')}
            icon="checkmark"
            loading={saving}
            disabled={saving}
            onPress={() => void handleSave()}
          />
        </View>
      )}
    </Screen>
  );
}

/**
 * The texts take the remaining width, which keeps the switches at the right edge.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 16 },
  body: { paddingHorizontal: 16, gap: 12, paddingBottom: 24 },
  card: { gap: 12 },
  category: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: theme.colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: theme.colors.text },
  description: { marginTop: 2, fontSize: 13, lineHeight: 18, color: theme.colors.textSecondary },
});
