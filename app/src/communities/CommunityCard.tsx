/*
 * Draws one community as a pressable card: a cover strip, a small square picture overlapping the
 * strip's lower edge, then name, description and footer. It keeps no state and leaves the press to
 * its caller. A single cover address feeds both strip and square; without one they fall back to a
 * tint and the first letter of the name.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { useI18n } from '../i18n';
import { Ionicons, Text, theme } from '../ui';

export function CommunityCard({ community, onPress }: { community: CommunityRecord; onPress: () => void }) {
  const { t } = useI18n();
  // Using || and not ?? turns an empty string into null as well, so '' takes the same fallback as
  // a missing address and no Image is given an empty uri.
  const cover = community.coverImageUrl || null;
  // The strip crops the picture to fill its width, which is Image's default, while the square uses
  // contain to show all of it. For an empty name charAt(0) gives '', so the square is blank and
  // nothing throws.
  return (
    <Pressable
      testID={`community-card-${community.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      {cover ? <Image source={{ uri: cover }} style={styles.strip} /> : <View testID="card-cover-tint" style={[styles.strip, styles.tint]} />}
      <View style={styles.avatar}>
        {cover ? (
          <Image source={{ uri: cover }} style={styles.avatarImage} resizeMode="contain" />
        ) : (
          <Text variant="title" tone="primary">
            {community.name.charAt(0)}
          </Text>
        )}
      </View>
      <View style={styles.body}>
        <Text variant="large" weight="bold">
          {community.name}
        </Text>
        <Text variant="caption" style={styles.description} numberOfLines={2}>
          {community.description ? community.description : t('communities.noDescription')}
        </Text>
        <View style={styles.footer}>
          <Ionicons name="people-outline" size={15} color={theme.colors.textSecondary} />
          <Text variant="label" weight="regular" tone="secondary" style={styles.flex}>
            {t('communities.member')}
          </Text>
          <Ionicons name="chevron-forward" size={16} color={theme.colors.textTertiary} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The measures depend on each other. The strip is 84 high and the square runs from 56 to 56 + 52 =
 * 108, so 28 points lie over the strip and 24 below it. The body starts at 84 and its top padding
 * of 30 puts the name at 114, 6 points under the square. Changing one value means working out the
 * others again.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: 14,
    borderRadius: theme.borderRadius.lg,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  strip: { height: 84, width: '100%' },
  tint: { backgroundColor: theme.colors.primaryTint },
  avatar: {
    position: 'absolute',
    top: 56,
    left: theme.spacing.md,
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: theme.colors.surface,
    borderWidth: 2,
    borderColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  body: { paddingTop: 30, paddingHorizontal: theme.spacing.md, paddingBottom: 14 },
  description: { marginTop: theme.spacing.xs, lineHeight: 18 },
  footer: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
});
