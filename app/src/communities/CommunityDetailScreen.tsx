/*
 * Shows one community's page in one of three forms: a notice that it can't be found, a load or
 * error state, or the full page. The outer component settles which form applies from what
 * useCommunityPage returns, then hands that same page object to the inner one together with the
 * loaded record. The inner component works out the viewer's standing and passes records, elections
 * and handlers on to the sections.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { useAuth } from '../core/AuthContext';
import { useI18n } from '../i18n';
import { EmptyState, LoadState, theme } from '../ui';
import { activeElections, standingOf, upcomingElections } from './communityRules';
import { CoverPictureChooser } from './CoverPictureChooser';
import { CommunityAbout } from './detail/CommunityAbout';
import { ActiveElections, ArchivedElections, UpcomingElections } from './detail/CommunityElections';
import { CommunityHeader } from './detail/CommunityHeader';
import { CommunityMembersCard } from './detail/CommunityMembersCard';
import { CommunityStats } from './detail/CommunityStats';
import { CommunityTopBar, RoundButton } from './detail/CommunityTopBar';
import { LeaveCommunity } from './detail/LeaveCommunity';
import { useCommunityPage } from './detail/useCommunityPage';
import { useCoverChooser } from './detail/useCoverChooser';

/**
 * Derived from the hook, so the prop follows whatever the hook returns without a second
 * declaration to keep in step.
 */
type Page = ReturnType<typeof useCommunityPage>;

/** A community's page: identity, the caller's standing, its elections and members; join, share, manage. */
export function CommunityDetailScreen() {
  const { t } = useI18n();
  const page = useCommunityPage();

  // Tested before LoadState, so these cases end in a plain notice without a retry button. The
  // subtitle checks in order: a bad id first, then a withdrawn invitation, then gone. If withdrawn
  // and gone are both true, the text is the one about the invitation.
  if (!page.validId || page.gone || page.withdrawn) {
    return (
      <View style={styles.screen}>
        <CommunityTopBar title={t('communityDetail.notFoundTitle')} />
        <EmptyState
          testID="community-not-found"
          icon="alert-circle-outline"
          title={t('communityDetail.notFoundTitle')}
          subtitle={
            !page.validId ? t('communityDetail.invalidLink') : page.withdrawn ? t('communityDetail.inviteWithdrawn') : t('communityDetail.notFoundBody')
          }
        />
      </View>
    );
  }

  // ShownCommunity draws its own top bar with the community's name. This flag adds a bar just for
  // a failure with no record, so a failed refresh over existing data does not put a second one
  // above it.
  const failed = page.community.isError && page.community.data === undefined;
  return (
    <View style={styles.screen}>
      {failed ? <CommunityTopBar title={t('communityDetail.loadErrorTitle')} /> : null}
      <LoadState
        query={page.community}
        testID="community-load"
        errorTitle={t('communityDetail.loadErrorTitle')}
        errorBody={t('communityDetail.loadErrorBody')}
        retryLabel={t('communities.retry')}
      >
        {(community) => <ShownCommunity page={page} community={community} />}
      </LoadState>
    </View>
  );
}

/**
 * A component of its own because useCoverChooser needs the id of a loaded record, and hooks may
 * not be called inside LoadState's render callback.
 */
function ShownCommunity({ page, community }: { page: Page; community: CommunityRecord }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const chooser = useCoverChooser(community.id);
  // The id is converted to text only when there is one; String(undefined) would yield the text
  // 'undefined' and be compared as if it were a real id.
  const { owner, manager } = standingOf(community, user?.id === undefined ? undefined : String(user.id));

  // The active and upcoming sections are both cut from the same live list with the same
  // electionsReadAt, so they judge it by one moment; archived elections come as a separate list.
  // Leaving is offered to a viewer who has a role and is an owner neither by standingOf nor by
  // userRole: an 'ADMIN' who is not the owner sees it, a visitor without a role does not.
  return (
    <View style={styles.screen} testID="community-detail">
      <CommunityTopBar
        title={community.name}
        right={<RoundButton testID="community-share" label={t('communityDetail.share')} icon="share-social-outline" onPress={page.share} />}
      />
      <ScrollView testID="community-detail-body" contentContainerStyle={styles.body} refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={page.refresh} />}>
        <CommunityHeader community={community} manager={manager} joining={page.joining} onJoin={page.join} onEditCover={chooser.show} />
        <CommunityAbout community={community} />
        <ActiveElections elections={activeElections(page.elections.live, page.electionsReadAt)} />
        <UpcomingElections elections={upcomingElections(page.elections.live, owner, page.electionsReadAt)} />
        <CommunityMembersCard community={community} members={page.members} />
        <ArchivedElections elections={page.elections.archived} />
        <CommunityStats memberCount={community.memberCount} totalPolls={page.elections.total} />
        {community.userRole && !owner && community.userRole !== 'OWNER' ? <LeaveCommunity communityId={community.id} /> : null}
      </ScrollView>

      <CoverPictureChooser
        visible={chooser.open}
        state={chooser.state}
        onQueryChange={chooser.setQuery}
        onSearch={chooser.search}
        onSelect={chooser.select}
        onClose={chooser.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  body: { paddingBottom: theme.spacing.xl },
});
