/*
 * Lists a community's members with a local search and, for an owner or admin, a sheet of actions
 * on each suitable row. Two queries feed it: the community gives the name and the viewer's role,
 * and the members query gives the rows. A press on a row hands the member to useMemberActions,
 * whose selected member then fills the sheet at the bottom of the screen. The search text filters
 * rows already loaded and is not sent with the query.
 */
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CommunityMember } from '@kalvora/api';
import { useRouteParams } from '../elections/routes';
import { useI18n } from '../i18n';
import { useCommunityMembersQuery, useCommunityQuery } from '../state/queries/communities';
import { AppHeader, Badge, EmptyState, Ionicons, LoadState, SearchField, Text, theme } from '../ui';
import { memberDisplayName, roleLabel } from './communityRules';
import { actionsFor, matchesMember } from './members/memberActions';
import { MemberSheet } from './members/MemberSheet';
import { RemovedPeople } from './members/RemovedPeople';
import { useMemberActions } from './members/useMemberActions';

/** One page holds them all: a community with more members shows its first 500. */
const MEMBERS_SHOWN = 500;

/** Every member with a search; managers change roles and remove members through an action sheet. */
export function CommunityMembersScreen() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const params = useRouteParams<{ communityId: string | number }>();
  // Numbers and text from the route end up as one text form, so 7 and '7' give both queries the
  // same id; a missing one gives ''.
  const communityId = String(params.communityId ?? '');
  // The name and the viewer's role come from the service, not the address: a reloaded page has them too, and an
  // address cannot make anyone a manager of the screen.
  const community = useCommunityQuery(communityId);
  const communityName = community.data?.name;
  // Turns a null role into undefined, the one empty value the row's viewerRole type allows.
  const userRole = community.data?.userRole ?? undefined;
  // The search works on what this read returns. In a community with 600 members, someone outside
  // the 500 rows read is not found by typing their name.
  const members = useCommunityMembersQuery(communityId, MEMBERS_SHOWN);
  const actions = useMemberActions(communityId);
  const [query, setQuery] = useState('');
  // False until the community has loaded, because the role is undefined until then. The members
  // may arrive earlier; their rows are then plain and the list has no RemovedPeople footer until
  // the role is known.
  const manager = userRole === 'OWNER' || userRole === 'ADMIN';

  // The spinner takes the list's place during a refetch, so the list is mounted again afterwards
  // and starts from the top, while the search text survives because it lives in the screen. The
  // sheet stands outside that switch and stays mounted through a refetch. The subtitle prop is
  // left out altogether until there is a name.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + theme.spacing.sm, paddingLeft: insets.left + theme.spacing.md, paddingRight: insets.right + theme.spacing.md }]} testID="community-members">
      <AppHeader title={t('communityMembers.title')} {...(communityName ? { subtitle: communityName } : {})} />
      <SearchField
        testID="members-search"
        value={query}
        onChangeText={setQuery}
        placeholder={t('communityMembers.searchPlaceholder')}
        style={styles.search}
        trailing={
          query ? (
            <Pressable testID="members-search-clear" accessibilityLabel={t('common.clear')} onPress={() => setQuery('')}>
              <Ionicons name="close-circle" size={18} color={theme.colors.textSecondary} />
            </Pressable>
          ) : null
        }
      />
      {members.isRefetching ? (
        // After an action the list is read again; its rows would be out of date meanwhile.
        <ActivityIndicator testID="members-loading" size="large" color={theme.colors.primary} style={styles.spinner} accessibilityLabel={t('common.loading')} />
      ) : (
        <LoadState query={members} testID="members" errorTitle={t('communityMembers.loadError')} retryLabel={t('communities.retry')}>
          {(list) => (
            <FlatList
              data={list.filter((m) => matchesMember(m, query))}
              keyExtractor={(m) => m.id}
              ItemSeparatorComponent={Separator}
              ListEmptyComponent={<EmptyState testID="members-empty" icon="people-outline" title="Üye bulunamadı" />}
              ListFooterComponent={manager ? <RemovedPeople communityId={communityId} /> : null}
              renderItem={({ item }) => <MemberRow member={item} viewerRole={userRole} onOpen={actions.open} />}
            />
          )}
        </LoadState>
      )}

      <MemberSheet
        member={actions.selected}
        actions={actions.selected ? actionsFor(userRole, actions.selected) : []}
        busy={actions.busy}
        onChoose={actions.choose}
        onDismiss={actions.dismiss}
        onClose={actions.close}
      />
    </View>
  );
}

/**
 * Declared at module level so that FlatList gets the same component on each render; an inline
 * function would be a new type every time and make React rebuild the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** A row opens the member's sheet only for a manager viewer with something to offer; it then carries the three dots. */
function MemberRow({ member, viewerRole, onOpen }: { member: CommunityMember; viewerRole: string | undefined; onOpen: (member: CommunityMember) => void }) {
  const { t } = useI18n();
  const manager = viewerRole === 'OWNER' || viewerRole === 'ADMIN';
  // All three conditions must hold. An 'ADMIN' viewer cannot open the 'OWNER' row whatever
  // actionsFor returns, and a viewer without either managing role opens none. A row with no
  // actions stays closed too, so the sheet is not opened empty from here.
  const tappable = manager && member.role !== 'OWNER' && actionsFor(viewerRole, member).length > 0;
  // The same flag sets disabled, the button role and the three dots, so a row that can't be
  // pressed is not announced as a button. Every row has its role under the name; the badge is
  // added for owners and admins.
  return (
    <Pressable testID={`member-${member.id}`} disabled={!tappable} accessibilityRole={tappable ? 'button' : undefined} onPress={() => onOpen(member)} style={styles.row}>
      {member.profileImage ? (
        <Image source={{ uri: member.profileImage }} style={styles.avatar} />
      ) : (
        <View style={styles.avatar}>
          <Ionicons name="person" size={18} color={theme.colors.primary} />
        </View>
      )}
      <View style={styles.texts}>
        <Text variant="bodyStrong">{memberDisplayName(member)}</Text>
        <Text variant="label" weight="regular" tone="secondary" style={styles.role}>
          {roleLabel(member.role, t)}
        </Text>
      </View>
      {member.role === 'OWNER' || member.role === 'ADMIN' ? <Badge label={roleLabel(member.role, t)} tone="primary" /> : null}
      {tappable ? <Ionicons testID={`member-more-${member.id}`} name="ellipsis-vertical" size={18} color={theme.colors.textSecondary} /> : null}
    </Pressable>
  );
}

/**
 * The avatar style serves both the photo and the placeholder icon's box; a radius of 20 on 40 by
 * 40 makes a circle, so size and radius change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  search: { marginBottom: 12 },
  spinner: { marginTop: theme.spacing.xxl },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.colors.primaryTint, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  role: { marginTop: 2 },
});
