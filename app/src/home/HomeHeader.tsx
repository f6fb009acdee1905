/*
 * Shows who is signed in, with a picture or initial, a greeting and the notification bell. The
 * user comes from the auth context, and its fields are reduced to plain strings before anything is
 * drawn.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { useI18n } from '../i18n';
import { NotificationBell } from '../profile/NotificationBell';
import { Text, theme } from '../ui';

/** The title bar: the user's picture (or initial), the greeting with their name, and the bell. */
export function HomeHeader() {
  const { t } = useI18n();
  const { user } = useAuth();
  // A missing user, or a field that is not a string, becomes an empty string. With only a first
  // name 'Ana' the greeting reads 'Ana' rather than 'Ana undefined'.
  const firstName = typeof user?.firstName === 'string' ? user.firstName : '';
  const lastName = typeof user?.lastName === 'string' ? user.lastName : '';
  // An empty value selects the initial instead of the picture; without a first name the circle
  // stays blank.
  const profileImage = typeof user?.profileImage === 'string' ? user.profileImage : '';
  return (
    <View style={styles.bar}>
      <View style={styles.avatar}>
        {profileImage ? (
          <Image testID="home-avatar-image" source={{ uri: profileImage }} style={styles.avatarImage} />
        ) : (
          <Text testID="home-avatar-initial" variant="h3" weight="bold" tone="primary">
            {firstName.charAt(0)}
          </Text>
        )}
      </View>
      <View style={styles.greeting}>
        <Text variant="caption">{t('auth.login.welcomeBack')}</Text>
        <Text variant="h3" weight="bold" numberOfLines={1}>
          {`${firstName} ${lastName}`}
        </Text>
      </View>
      <NotificationBell testID="home-bell" />
    </View>
  );
}

/**
 * The radius of 23 is half of 46, and the hidden overflow clips the square picture to that circle.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: theme.spacing.md, paddingVertical: 12 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryTint,
  },
  avatarImage: { width: 46, height: 46 },
  greeting: { flex: 1 },
});
