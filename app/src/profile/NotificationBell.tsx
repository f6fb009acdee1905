import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useI18n } from '../i18n';
import { useUnreadCountQuery } from '../state/queries/notifications';
import { useRefetchOnAppActive } from '../state/useRefetchOnAppActive';
import { useRefetchOnReturn } from '../state/useRefetchOnReturn';
import { Ionicons, Text, theme } from '../ui';

/** The count shown on the bell; more than 99 reads "99+". */
export function unreadLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * The bell of the Home and communities headers: opens the notification inbox and shows how many notices are unread,
 * read again whenever its screen or the app comes back into view (reading notices updates it too).
 */
export function NotificationBell({ testID = 'notification-bell', style, size = 22 }: { testID?: string; style?: StyleProp<ViewStyle>; size?: number }) {
  const { t } = useI18n();
  const navigation = useNavigation();
  const unread = useUnreadCountQuery();
  useRefetchOnReturn(unread.refetch);
  useRefetchOnAppActive(unread.refetch);
  // A count that could not be read shows no number rather than a wrong one.
  const count = unread.data ?? 0;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? t('home.notificationsUnread', { count }) : t('home.notifications')}
      hitSlop={8}
      onPress={() => navigation.navigate('NotificationInbox')}
      style={({ pressed }) => [styles.bell, style, pressed ? styles.pressed : null]}
    >
      <Ionicons name="notifications-outline" size={size} color={theme.colors.text} />
      {count > 0 ? (
        <View testID={`${testID}-unread`} style={styles.count} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Text variant="tiny" weight="bold" tone="onPrimary">
            {unreadLabel(count)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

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
  count: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.danger,
    borderWidth: 2,
    borderColor: theme.colors.surface,
  },
});
