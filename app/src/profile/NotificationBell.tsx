import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useI18n } from '../i18n';
import { Ionicons, theme } from '../ui';
import { notificationsApi } from './notificationsApi';

/**
 * The round bell of the Home and communities headers: opens the notification inbox, and carries the number of
 * unread notices, read again whenever its screen comes into focus (so it clears on return from the inbox).
 */
export function NotificationBell({ testID = 'notification-bell' }: { testID?: string }) {
  const { t } = useI18n();
  const navigation = useNavigation();
  const [unread, setUnread] = useState(0);
  const mounted = useRef(true);

  useFocusEffect(
    useCallback(() => {
      mounted.current = true;
      notificationsApi
        .unreadCount()
        .then((count) => mounted.current && setUnread(count))
        // A bell without its number still opens the inbox.
        .catch(() => {});
      return () => {
        mounted.current = false;
      };
    }, []),
  );

  const label = unread > 0 ? `${t('home.notifications')} (${unread})` : t('home.notifications');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => navigation.navigate('NotificationInbox')}
      style={({ pressed }) => [styles.bell, pressed ? styles.pressed : null]}
    >
      <Ionicons name="notifications-outline" size={22} color={theme.colors.text} />
      {unread > 0 ? (
        <View testID={`${testID}-count`} style={styles.count}>
          <Text style={styles.countText}>{unread > 9 ? '9+' : String(unread)}</Text>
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
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.danger,
  },
  countText: { fontSize: 11, fontWeight: '700', color: theme.colors.onPrimary },
});
