/*
 * Draws one pressable summary of a community: a cover strip, a small avatar overlapping it, the
 * name, a short description and a footer row. It holds no state and loads nothing; the record and
 * the press handler come in as props, so the parent decides what a tap does. A single cover value
 * picks the look of both strip and avatar, which keeps the two from disagreeing about whether a
 * picture exists.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { useI18n } from '../i18n';
import { Ionicons, theme } from '../ui';

export function CommunityCard({ community, onPress }: { community: CommunityRecord; onPress: () => void }) {
  const { t } = useI18n();
  // An empty URL counts as no cover, the same as null or undefined. The strip then becomes a
  // tinted block and the avatar shows the first character of the name, or nothing when the name is
  // missing.
  const cover = community.coverImageUrl || null;
  return (
    <Pressable
      testID={`community-card-${community.id}`}
      accessibilityRole="button"
      accessibilityLabel={community.name}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      {cover ? <Image source={{ uri: cover }} style={styles.strip} /> : <View testID="card-cover-tint" style={[styles.strip, styles.tint]} />}
      <View style={styles.avatar}>
        {cover ? (
          <Image source={{ uri: cover }} style={styles.avatarImage} resizeMode="contain" />
        ) : (
          <Text style={styles.initial}>{(community.name ?? '').charAt(0)}</Text>
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>{community.name}</Text>
        <Text style={styles.description} numberOfLines={2}>
          {community.description ? community.description : t('communities.noDescription')}
        </Text>
        <View style={styles.footer}>
          <Ionicons name="people-outline" size={15} color={theme.colors.textSecondary} />
          <Text style={styles.footerText}>{t('communities.member')}</Text>
          <Ionicons name="chevron-forward" size={16} color={theme.colors.textTertiary} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The avatar offsets depend on the strip height. With top 56 and height 52 the avatar ends at 108,
 * so it covers the last 28 points of the 84-point strip and hangs 24 below it. The body's top
 * padding of 30 starts the name at 114, leaving 6 points free. Change these numbers together.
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
    left: 16,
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
  initial: { fontSize: 22, fontWeight: '700', color: theme.colors.primary },
  body: { paddingTop: 30, paddingHorizontal: 16, paddingBottom: 14 },
  name: { fontSize: 16, fontWeight: '700', color: theme.colors.text },
  description: { marginTop: 4, fontSize: 13, lineHeight: 18, color: theme.colors.textSecondary },
  footer: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { flex: 1, fontSize: 12, color: theme.colors.textSecondary },
});
