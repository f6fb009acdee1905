/*
 * Shows a switch for each pair of category and channel and stores the choices as one list. The
 * rows come from the two constants, not from the records, so a pair without a record still has a
 * switch. The loaded list feeds the switches until the first flip; from then on the edited copy in
 * local state feeds both the switches and the save. A successful save leaves the screen, while a
 * failed one stays on it with the edits kept for another try.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import {
  notificationCategories,
  notificationChannels,
  type NotificationCategory,
  type NotificationChannel,
  type NotificationPreference,
} from '@kalvora/api';
import { serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { useNotificationPreferencesQuery, useSaveNotificationPreferencesMutation } from '../state/queries/notifications';
import { AppHeader, Button, Card, LoadState, Screen, Text, theme } from '../ui';

/**
 * Keyed by the channel type, so a channel added to that type does not compile here until it has a
 * description.
 */
const channelDescription: Record<NotificationChannel, 'notifications.pushDesc' | 'notifications.emailDesc'> = {
  PUSH: 'notifications.pushDesc',
  EMAIL: 'notifications.emailDesc',
};

const matches = (p: NotificationPreference, category: string, channel: string) => p.category === category && p.channel === channel;

/** A pair the list does not hold shows as on, and flipping it adds the record, so every switch moves. */
export function togglePreference(list: NotificationPreference[], category: NotificationCategory, channel: NotificationChannel): NotificationPreference[] {
  // Added as off because isEnabled reads a missing pair as on, so its first flip has to turn it
  // off. From an empty list, flipping one PUSH switch gives a list of one record with enabled
  // false; flipping it again takes the branch below and sets it to true.
  if (!list.some((p) => matches(p, category, channel))) return [...list, { category, channel, enabled: false }];
  // Builds a new array and a new record, since the list passed in can be the loaded data itself,
  // which a change in place would alter behind the query's back. Records of other pairs are
  // carried over as they are.
  return list.map((p) => (matches(p, category, channel) ? { ...p, enabled: !p.enabled } : p));
}

export function isEnabled(list: NotificationPreference[], category: string, channel: string): boolean {
  // With ?? a stored false stays false; the fallback to on applies when no record is found.
  return list.find((p) => matches(p, category, channel))?.enabled ?? true;
}

/** The user's push and e-mail choices per category, loaded whole and saved whole. */
export function NotificationsScreen() {
  const { t } = useI18n();
  const navigation = useNavigation();
  const preferences = useNotificationPreferencesQuery();
  const save = useSaveNotificationPreferencesMutation();
  // The user's flips over what was loaded; after a failed load nothing is shown to flip, so nothing can overwrite.
  const [edited, setEdited] = useState<NotificationPreference[] | null>(null);

  useEffect(() => {
    // A failure with data still at hand, such as a failed refetch, stays silent here, because the
    // switches can go on showing that data.
    if (preferences.isError && preferences.data === undefined) {
      showToast({ type: 'error', title: t('security.loadError'), body: serviceMessage(preferences.error) ?? t('auth.forgot.failedBody') });
    }
  }, [preferences.isError, preferences.data, preferences.error, t]);

  const handleSave = (list: NotificationPreference[]) => {
    // The same flag disables the button, so a save under way is not joined by a second one.
    if (save.isPending) return;
    save.mutate(list, {
      onSuccess: () => {
        showToast({ type: 'success', title: t('security.successTitle'), body: t('notifications.saveSuccess') });
        // The flips live in this component's state and go with it, so leaving waits for success.
        navigation.goBack();
      },
      onError: (error) => showToast({ type: 'error', title: t('auth.forgot.failedTitle'), body: serviceMessage(error) ?? t('auth.register.failedBody') }),
    });
  };

  return (
    <Screen scroll padded={false} testID="notification-settings">
      <View style={styles.header}>
        <AppHeader title={t('notifications.settingsTitle')} />
      </View>
      <LoadState
        query={preferences}
        testID="notification-settings"
        errorTitle={t('security.loadError')}
        errorBody={t('auth.forgot.failedBody')}
        retryLabel={t('inbox.retry')}
      >
        {(loaded) => {
          // Null means nothing has been flipped yet, and saving then sends the loaded list
          // unchanged. After a flip the edited list wins, so a refetch that brings newer data does
          // not undo what the user sees.
          const list = edited ?? loaded;
          return (
            <View style={styles.body}>
              {notificationCategories.map((category) => (
                <CategoryCard key={category} category={category} list={list} onToggle={(channel) => setEdited(togglePreference(list, category, channel))} />
              ))}
              <Button
                testID="notification-settings-save"
                title={save.isPending ? t('notifications.saving') : t('notifications.saveChanges')}
                icon="checkmark"
                loading={save.isPending}
                disabled={save.isPending}
                onPress={() => handleSave(list)}
              />
            </View>
          );
        }}
      </LoadState>
    </Screen>
  );
}

/**
 * Holds no choices of its own: each switch reads its value from the list and reports its channel
 * upwards, and moves when the new list comes back down.
 */
function CategoryCard({ category, list, onToggle }: { category: NotificationCategory; list: NotificationPreference[]; onToggle: (channel: NotificationChannel) => void }) {
  const { t, language } = useI18n();
  // Upper-casing needs the language's own locale: Turkish turns "i" into "İ", where English gives
  // "I". Anything other than 'en' takes the Turkish rule.
  return (
    <Card testID={`notification-category-${category}`} style={styles.card}>
      <Text variant="label" weight="bold" tone="secondary" style={styles.category}>
        {t(`notifications.category.${category}`).toLocaleUpperCase(language === 'en' ? 'en-US' : 'tr-TR')}
      </Text>
      {notificationChannels.map((channel) => (
        <View key={channel} style={styles.row}>
          <View style={styles.texts}>
            <Text variant="bodyStrong">{t(`notifications.channel.${channel}`)}</Text>
            <Text variant="caption" style={styles.description}>
              {t(channelDescription[channel])}
            </Text>
          </View>
          <Switch
            testID={`notification-switch-${category}-${channel}`}
            accessibilityLabel={`${t(`notifications.category.${category}`)}: ${t(`notifications.channel.${channel}`)}`}
            value={isEnabled(list, category, channel)}
            onValueChange={() => onToggle(channel)}
            trackColor={{ true: theme.colors.primary, false: theme.colors.borderStrong }}
          />
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: theme.spacing.md },
  body: { paddingHorizontal: theme.spacing.md, gap: 12, paddingBottom: theme.spacing.lg },
  card: { gap: 12 },
  category: { letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  description: { marginTop: 2, lineHeight: 18 },
});
