/*
 * Draws a short list of members out of those the parent has loaded. membersPreview chooses who
 * appears and in which order, and the rows add a picture or a person icon, the display name and
 * the role. The rows can't be pressed; the way on is the link in the head, which opens the members
 * screen with the community's id.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { CommunityMember, CommunityRecord } from '@kalvora/api';
import { useElectionsNavigation } from '../../elections/routes';
import { dateLocaleFor, useI18n } from '../../i18n';
import { Card, Ionicons, Text, theme } from '../../ui';
import { memberDisplayName, membersPreview, roleLabel } from '../communityRules';

/** The managers and the first others, with "See All" into the members screen; absent while nobody is loaded. */
export function CommunityMembersCard({ community, members }: { community: CommunityRecord; members: CommunityMember[] }) {
  const { t, language } = useI18n();
  const navigation = useElectionsNavigation();
  // The choice is made anew on each render from the members passed in, so the card follows a
  // reloaded list without state of its own.
  const preview = membersPreview(members);
  // Tests the preview and not the members, so the card never stands with a head and no rows. The
  // hooks are above it because they must run on every render.
  if (preview.length === 0) return null;
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text variant="label" weight="bold" tone="secondary" style={styles.caps}>
          {t('communityDetail.membersHeader').toLocaleUpperCase(dateLocaleFor(language))}
        </Text>
        <Pressable
          testID="community-see-all"
          accessibilityRole="button"
          onPress={() => navigation.navigate('CommunityMembers', { communityId: community.id })}
        >
          <Text variant="caption" tone="primary" weight="semibold">
            {t('common.seeAll')}
          </Text>
        </Pressable>
      </View>
      {preview.map((member) => (
        <View key={member.id} style={styles.row} testID={`community-member-${member.id}`}>
          {member.profileImage ? (
            <Image source={{ uri: member.profileImage }} style={styles.avatar} />
          ) : (
            <View style={styles.avatar}>
              <Ionicons name="person" size={16} color={theme.colors.primary} />
            </View>
          )}
          <Text variant="smallStrong" style={styles.flex}>
            {memberDisplayName(member)}
          </Text>
          <Text variant="caption">{roleLabel(member.role, t)}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The avatar style serves both the picture and the view behind the icon: the tint and the centring
 * are there for the icon. The radius of 17 is half of 34 and makes it a circle; flex on the name
 * pushes the role to the right edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { marginHorizontal: theme.spacing.md, marginTop: 12 },
  caps: { letterSpacing: 0.6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: theme.spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: theme.spacing.sm },
  avatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: theme.colors.primaryTint, alignItems: 'center', justifyContent: 'center' },
});
