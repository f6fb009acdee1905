/*
 * Builds the top of a community's page from the record and the flags its parent passes. The cover
 * address feeds both the band and the avatar, but each has its own fallback: a default picture in
 * the band, an icon in the avatar. Joining and editing the cover are handed back to the parent
 * through callbacks, while the management screen is opened from here. The role pill and the join
 * button exclude each other, and the management button depends on the manager flag alone.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { DEFAULT_COVER_URL } from '../../core/config';
import { useElectionsNavigation } from '../../elections/routes';
import { dateLocaleFor, useI18n } from '../../i18n';
import { Badge, Button, Ionicons, Text, theme } from '../../ui';
import { roleLabel } from '../communityRules';

/**
 * Everything the header can't work out from the record; it keeps no state of its own.
 */
export interface CommunityHeaderProps {
  community: CommunityRecord;
  /**
   * Shows the cover button and the management button. It is not derived from the community's
   * userRole here, so the parent has to keep the two in step.
   */
  manager: boolean;
  /**
   * True while a join is under way: the button shows its spinner and takes no second press.
   */
  joining: boolean;
  /**
   * Reachable only while the record has no userRole; once it has one, the pill stands in the
   * button's place.
   */
  onJoin: () => void;
  /**
   * Called from the round button on the band, which is drawn for managers only.
   */
  onEditCover: () => void;
}

/** The cover band, the identity row over it and the action row: role or join, and "Yönet" for managers. */
export function CommunityHeader({ community, manager, joining, onJoin, onEditCover }: CommunityHeaderProps) {
  const { t, language } = useI18n();
  const navigation = useElectionsNavigation();
  // An empty address becomes null here. With ?? alone it would pass as a cover, and neither the
  // default picture nor the people icon would appear.
  const cover = community.coverImageUrl || null;
  // Any value but PUBLIC reads as private. The badge puts this label in upper case by the
  // language's locale, so that a Turkish "i" becomes "İ".
  const visibility = community.visibility === 'PUBLIC' ? t('communityDetail.visibility.public') : t('communityDetail.visibility.private');
  return (
    <>
      <View style={styles.band}>
        <Image testID="community-cover" source={{ uri: cover ?? DEFAULT_COVER_URL }} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        {manager ? (
          <Pressable testID="community-edit-cover" accessibilityRole="button" accessibilityLabel={t('communityDetail.editCover')} onPress={onEditCover} style={styles.editCover}>
            <Ionicons name="image-outline" size={18} color={theme.colors.text} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.identity}>
        <View style={styles.avatar}>
          {cover ? (
            <Image testID="community-avatar" source={{ uri: cover }} style={styles.avatarImage} resizeMode="contain" />
          ) : (
            <Ionicons name="people" size={34} color={theme.colors.primary} />
          )}
          <View style={styles.verified}>
            <Ionicons name="checkmark-circle" size={18} color={theme.colors.primary} />
          </View>
        </View>
        <Text variant="title" align="center" style={styles.name} numberOfLines={2}>
          {community.name}
        </Text>
        <View style={styles.identityRow}>
          <Badge label={visibility.toLocaleUpperCase(dateLocaleFor(language))} tone="neutral" />
          <Text variant="caption">{t('communityDetail.memberCount', { count: community.memberCount })}</Text>
        </View>
      </View>

      <View style={styles.actions}>
        {community.userRole ? (
          <View style={styles.rolePill} testID="community-role">
            <Ionicons name="checkmark-circle" size={16} color={theme.colors.success} />
            <Text variant="bodyStrong">{roleLabel(community.userRole, t)}</Text>
          </View>
        ) : (
          <Button testID="community-join" title={t('communityDetail.joinCommunity')} onPress={onJoin} loading={joining} disabled={joining} style={styles.flex} />
        )}
        {manager ? (
          <Button
            testID="community-manage"
            title="Yönet"
            icon="settings-outline"
            variant="outline"
            onPress={() => navigation.navigate('CommunityManagement', { id: community.id })}
          />
        ) : null}
      </View>
    </>
  );
}

/**
 * Some sizes depend on each other. The identity row is pulled up by 44, half the avatar's 88, so
 * the avatar's middle lies on the lower edge of the band. The avatar's border takes 3 on each
 * side, which leaves 88 - 6 = 82 for the picture, and its radius of 41 is half of that. Change one
 * and the others must follow.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  band: { height: 160, backgroundColor: theme.colors.primaryTint },
  veil: { backgroundColor: theme.colors.primary, opacity: 0.2 },
  editCover: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { alignItems: 'center', marginTop: -44, paddingHorizontal: theme.spacing.md },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: theme.colors.surface,
    borderWidth: 3,
    borderColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 82, height: 82, borderRadius: 41 },
  verified: { position: 'absolute', right: 0, bottom: 0, backgroundColor: theme.colors.surface, borderRadius: 10 },
  name: { marginTop: 10 },
  identityRow: { marginTop: 6, flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: theme.spacing.md, marginTop: theme.spacing.md, marginBottom: theme.spacing.sm },
  rolePill: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: theme.colors.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
});
