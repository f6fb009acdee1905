/*
 * Draws a round button that navigates to the notification inbox; it shows no unread count, and a
 * caller can give it its own testID.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useI18n } from '../i18n';
import { Ionicons, theme } from '../ui';

/** The round bell of the Home and communities headers: opens the notification inbox. */
export function NotificationBell({ testID = 'notification-bell' }: { testID?: string }) {
  const { t } = useI18n();
  const navigation = useNavigation();
  // The hit slop adds 8 points on each side, so the 42 point circle answers touches across 58.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('home.notifications')}
      hitSlop={8}
      onPress={() => navigation.navigate('NotificationInbox')}
      style={({ pressed }) => [styles.bell, pressed ? styles.pressed : null]}
    >
      <Ionicons name="notifications-outline" size={22} color={theme.colors.text} />
    </Pressable>
  );
}

/**
 * The radius of 21 is half the side of 42, which makes the circle.
 */
const styles = StyleSheet.create({
  bell: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  pressed: { opacity: 0.7 },
});
