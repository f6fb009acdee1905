import React, { useCallback, useEffect, useRef, useState } from 'react';
import { errorCodeOf } from '../core/serviceErrors';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isCommunityId, type CommunityMember, type CommunityRecord, type CoverPhoto } from '@kalvora/api';
import { useAuth } from '../core/AuthContext';
import { DEFAULT_COVER_URL } from '../core/config';
import { useUI } from '../core/UIContext';
import { serviceMessageOf } from '../elections/failureText';
import { useElectionsNavigation, useRouteParams } from '../elections/routes';
import { dateLocaleFor, useI18n } from '../i18n';
import { shareMessage as openShareSheet } from '../platform/sharing';
import { Badge, Button, Card, EmptyState, Ionicons, theme } from '../ui';
import { communitiesApi, type ElectionEntry } from './communitiesApi';
import {
  activeElections,
  memberDisplayName,
  membersPreview,
  roleLabel,
  shareLink,
  shareMessage,
  standingOf,
  statusLabel,
} from './communityRules';
import { CoverPictureChooser, initialChooserState, type ChooserState } from './CoverPictureChooser';

type LoadState = 'loading' | 'shown' | 'notFound' | 'failed' | 'invalid' | 'withdrawn';

const statusOf = (error: unknown) => (error as { response?: { status?: number } } | null)?.response?.status;

/** A community's page: identity, the caller's standing, its elections and members; join, share, manage. */
export function CommunityDetailScreen() {
  const { t, language } = useI18n();
  const { user } = useAuth();
  const { showDialog } = useUI();
  const navigation = useElectionsNavigation();
  const insets = useSafeAreaInsets();
  const params = useRouteParams<{ id: string; invite: string }>();
  const id = typeof params.id === 'number' ? String(params.id) : params.id;
  const validId = isCommunityId(id);
  const invite = typeof params.invite === 'string' ? params.invite : undefined;

  const [state, setState] = useState<LoadState>(validId ? 'loading' : 'invalid');
  const [community, setCommunity] = useState<CommunityRecord | null>(null);
  const [elections, setElections] = useState<ElectionEntry[]>([]);
  const [archived, setArchived] = useState<ElectionEntry[]>([]);
  const [totalPolls, setTotalPolls] = useState(0);
  const [members, setMembers] = useState<CommunityMember[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [joining, setJoining] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [chooser, setChooser] = useState<ChooserState>(initialChooserState);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchData = useCallback(async () => {
    if (!validId) return;
    let record: CommunityRecord | null;
    try {
      record = await communitiesApi.get(id, invite);
    } catch (error) {
      if (!mounted.current) return;
      setCommunity(null);
      // The invitation of this link was taken back (a removal, or a new link).
      setState(errorCodeOf(error) === 'INVITE_WITHDRAWN' ? 'withdrawn' : statusOf(error) === 404 ? 'notFound' : 'failed');
      return;
    }
    if (!mounted.current) return;
    setCommunity(record);
    setState(record ? 'shown' : 'notFound');
    if (!record) return;
    const live = await communitiesApi.elections(id).catch(() => ({ entries: [], total: 0 }));
    const past = await communitiesApi.archived(id).catch(() => ({ entries: [], total: 0 }));
    const people = await communitiesApi.members(id, 10).catch(() => []);
    if (!mounted.current) return;
    setElections(live.entries);
    setArchived(past.entries);
    setTotalPolls(live.total + past.total);
    setMembers(people);
  }, [id, invite, validId]);

  useEffect(() => {
    if (!validId) {
      setState('invalid');
      return;
    }
    setState('loading');
    void fetchData();
  }, [fetchData, validId]);

  const refresh = async () => {
    setRefreshing(true);
    await fetchData();
    if (mounted.current) setRefreshing(false);
  };

  const join = async () => {
    setJoining(true);
    try {
      const answer = await communitiesApi.join(id, invite);
      if (answer.success) {
        showDialog({ type: 'success', title: t('common.success'), message: answer.message ?? 'Katıldınız.' });
        await fetchData();
      } else {
        showDialog({ type: 'error', title: t('common.error'), message: answer.message ?? 'Topluluğa katılırken hata oluştu' });
      }
    } catch (error) {
      showDialog({ type: 'error', title: t('common.error'), message: serviceMessageOf(error) ?? 'Topluluğa katılırken hata oluştu' });
    } finally {
      if (mounted.current) setJoining(false);
    }
  };

  const share = async () => {
    if (!community) return;
    const url = shareLink(community);
    try {
      await openShareSheet(shareMessage(community.name, url), { url });
    } catch (error) {
      console.error('Failed to share', error);
    }
  };

  const search = useCallback(async (query: string) => {
    setChooser((s) => ({ ...s, searching: true, searchFailed: false }));
    try {
      const photos = await communitiesApi.searchCovers(query);
      if (mounted.current) setChooser((s) => ({ ...s, photos, searching: false }));
    } catch (error) {
      console.error('Failed to fetch Unsplash photos from backend', error);
      if (mounted.current) setChooser((s) => ({ ...s, searching: false, searchFailed: true }));
    }
  }, []);

  const openChooser = () => {
    setChooserOpen(true);
    setChooser((s) => ({ ...s, updateFailed: null }));
    if (chooser.photos.length === 0) void search(chooser.query);
  };

  // The chooser stays open while the cover is stored, and closes only once the service took it.
  const selectPhoto = async (photo: CoverPhoto) => {
    setChooser((s) => ({ ...s, saving: photo.id, updateFailed: null }));
    try {
      const updated = await communitiesApi.update(id, { coverImageUrl: photo.urls.regular });
      if (!mounted.current) return;
      setCommunity((c) => (c ? { ...c, coverImageUrl: updated?.coverImageUrl ?? photo.urls.regular } : c));
      setChooser((s) => ({ ...s, saving: null }));
      setChooserOpen(false);
    } catch (error) {
      console.error('Failed to update cover image', error);
      if (mounted.current) setChooser((s) => ({ ...s, saving: null, updateFailed: serviceMessageOf(error) ?? t('coverChooser.updateFailed') }));
    }
  };

  const topBar = (title: string, right?: React.ReactNode) => (
    <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
      <Pressable testID="community-back" accessibilityRole="button" accessibilityLabel={t('common.back')} onPress={() => navigation.goBack()} style={styles.roundButton}>
        <Ionicons name="arrow-back" size={22} color={theme.colors.text} />
      </Pressable>
      <Text style={styles.topTitle} numberOfLines={1}>
        {title}
      </Text>
      {right ?? <View style={styles.roundButtonSpace} />}
    </View>
  );

  if (state === 'loading') {
    return (
      <View style={styles.center} testID="community-loading">
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  }

  if (state === 'failed') {
    return (
      <View style={styles.screen}>
        {topBar(t('communityDetail.loadErrorTitle'))}
        <EmptyState
          testID="community-load-error"
          icon="cloud-offline-outline"
          title={t('communityDetail.loadErrorTitle')}
          subtitle={t('communityDetail.loadErrorBody')}
          actionLabel={t('communities.retry')}
          onAction={() => {
            setState('loading');
            void fetchData();
          }}
        />
      </View>
    );
  }

  if (state !== 'shown' || !community) {
    return (
      <View style={styles.screen}>
        {topBar(t('communityDetail.notFoundTitle'))}
        <EmptyState
          testID="community-not-found"
          icon="alert-circle-outline"
          title={t('communityDetail.notFoundTitle')}
          subtitle={
            state === 'invalid' ? t('communityDetail.invalidLink') : state === 'withdrawn' ? t('communityDetail.inviteWithdrawn') : t('communityDetail.notFoundBody')
          }
        />
      </View>
    );
  }

  const { owner, manager } = standingOf(community, user?.id === undefined ? undefined : String(user.id));
  const locale = dateLocaleFor(language);
  const active = activeElections(elections, owner, Date.now());
  const preview = membersPreview(members);
  const cover = community.coverImageUrl || null;
  const memberCount = community.memberCount ?? 0;
  const created = community.createdAt ? new Date(community.createdAt).toLocaleDateString(locale, { month: 'short', year: 'numeric' }) : '-';
  const visibilityLabel =
    community.visibility === 'PUBLIC' ? t('communityDetail.visibility.public') : t('communityDetail.visibility.private');

  return (
    <View style={styles.screen} testID="community-detail">
      {topBar(
        community.name,
        <Pressable testID="community-share" accessibilityRole="button" accessibilityLabel={t('communityDetail.share')} onPress={share} style={styles.roundButton}>
          <Ionicons name="share-social-outline" size={20} color={theme.colors.text} />
        </Pressable>,
      )}
      <ScrollView contentContainerStyle={styles.body} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
        <View style={styles.band}>
          <Image testID="community-cover" source={{ uri: cover ?? DEFAULT_COVER_URL }} style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          {manager ? (
            <Pressable testID="community-edit-cover" accessibilityRole="button" accessibilityLabel={t('communityDetail.editCover')} onPress={openChooser} style={styles.editCover}>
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
          <Text style={styles.name} numberOfLines={2}>
            {community.name}
          </Text>
          <View style={styles.identityRow}>
            <Badge label={visibilityLabel.toLocaleUpperCase(locale)} tone="neutral" />
            <Text style={styles.count}>{t('communityDetail.memberCount', { count: memberCount })}</Text>
          </View>
        </View>

        <View style={styles.actions}>
          {community.userRole ? (
            <View style={styles.rolePill} testID="community-role">
              <Ionicons name="checkmark-circle" size={16} color={theme.colors.success} />
              <Text style={styles.roleText}>{roleLabel(community.userRole, t)}</Text>
            </View>
          ) : (
            <Button testID="community-join" title={t('communityDetail.joinCommunity')} onPress={join} loading={joining} disabled={joining} style={styles.flex} />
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

        {community.description ? (
          <Card style={styles.card}>
            <Text style={styles.heading}>{t('communityDetail.tab.about')}</Text>
            <Text style={styles.about}>{community.description}</Text>
            <View style={styles.aboutFooter}>
              <Ionicons name="calendar-outline" size={14} color={theme.colors.textSecondary} />
              <Text style={styles.small}>{created}</Text>
              <Ionicons name="globe-outline" size={14} color={theme.colors.textSecondary} />
              <Text style={styles.small}>{visibilityLabel}</Text>
            </View>
          </Card>
        ) : null}

        <View style={styles.sectionHead}>
          <Text style={styles.heading}>{t('communityDetail.activeHeader')}</Text>
          {active.length > 0 ? <Badge testID="community-live" label={`${active.length} LIVE`} tone="danger" dot /> : null}
        </View>
        {active.length === 0 ? (
          <View style={styles.noneBox}>
            <Text style={styles.small}>{t('communityDetail.noActive')}</Text>
          </View>
        ) : (
          active.map((election) => (
            <Pressable
              key={election.id}
              testID={`community-election-${election.id}`}
              accessibilityRole="button"
              onPress={() => navigation.navigate('ElectionDetail', { electionId: election.id })}
              style={styles.electionCard}
            >
              <View style={styles.electionTop}>
                <Badge label={statusLabel(election.status, t)} tone="primary" />
                <Ionicons name="timer-outline" size={14} color={theme.colors.textSecondary} />
                <Text style={styles.small}>
                  {election.endTime ? new Date(election.endTime).toLocaleDateString(locale, { day: '2-digit', month: 'short' }) : 'Ongoing'}
                </Text>
              </View>
              <Text style={styles.electionTitle}>{election.title}</Text>
              {election.description ? (
                <Text style={styles.small} numberOfLines={2}>
                  {election.description}
                </Text>
              ) : null}
              <View style={styles.voteBar}>
                <Text style={styles.voteText}>{t('communityDetail.card.vote')}</Text>
              </View>
            </Pressable>
          ))
        )}

        {preview.length > 0 ? (
          <Card style={styles.card}>
            <View style={styles.cardHead}>
              <Text style={styles.caps}>{t('communityDetail.membersHeader').toLocaleUpperCase(locale)}</Text>
              <Pressable
                testID="community-see-all"
                accessibilityRole="button"
                onPress={() =>
                  navigation.navigate('CommunityMembers', {
                    communityId: community.id,
                    communityName: community.name,
                    userRole: community.userRole ?? '',
                  })
                }
              >
                <Text style={styles.link}>{t('common.seeAll')}</Text>
              </Pressable>
            </View>
            {preview.map((member) => (
              <View key={member.id} style={styles.memberRow} testID={`community-member-${member.id}`}>
                {member.profileImage ? (
                  <Image source={{ uri: member.profileImage }} style={styles.memberAvatar} />
                ) : (
                  <View style={styles.memberAvatar}>
                    <Ionicons name="person" size={16} color={theme.colors.primary} />
                  </View>
                )}
                <Text style={styles.memberName}>{memberDisplayName(member)}</Text>
                <Text style={styles.small}>{roleLabel(member.role, t)}</Text>
              </View>
            ))}
          </Card>
        ) : null}

        <Card style={styles.card}>
          <Text style={styles.caps}>{t('communityDetail.archiveHeader').toLocaleUpperCase(locale)}</Text>
          {archived.length === 0 ? (
            <Text style={[styles.small, styles.gapTop]}>{t('communityDetail.noArchive')}</Text>
          ) : (
            archived.slice(0, 3).map((election) => (
              <Pressable
                key={election.id}
                testID={`community-archived-${election.id}`}
                onPress={() => navigation.navigate('ElectionDetail', { electionId: election.id })}
                style={styles.archivedRow}
              >
                <Text style={styles.memberName} numberOfLines={2}>
                  {election.title}
                </Text>
                <Badge label={statusLabel(election.status, t)} tone="success" />
                <Text style={styles.small}>{election.endTime ? new Date(election.endTime).toLocaleDateString(locale) : ''}</Text>
              </Pressable>
            ))
          )}
        </Card>

        <View style={styles.stats}>
          <View style={styles.stat}>
            <Ionicons name="people-outline" size={20} color={theme.colors.primary} />
            <Text style={styles.statValue}>{memberCount}</Text>
            <Text style={styles.small}>{t('communityDetail.tab.members')}</Text>
          </View>
          <View style={styles.stat}>
            <Ionicons name="podium-outline" size={20} color={theme.colors.primary} />
            <Text style={styles.statValue} testID="community-total-polls">
              {totalPolls}
            </Text>
            <Text style={styles.small}>Total Polls</Text>
          </View>
        </View>
      </ScrollView>

      <CoverPictureChooser
        visible={chooserOpen}
        state={chooser}
        onQueryChange={(query) => setChooser((s) => ({ ...s, query }))}
        onSearch={() => void search(chooser.query)}
        onSelect={selectPhoto}
        onClose={() => {
          if (chooser.saving === null) setChooserOpen(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 10, backgroundColor: theme.colors.background },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundButtonSpace: { width: 40 },
  topTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: theme.colors.text },
  body: { paddingBottom: 32 },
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
  identity: { alignItems: 'center', marginTop: -44, paddingHorizontal: 16 },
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
  name: { marginTop: 10, fontSize: 22, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  identityRow: { marginTop: 6, flexDirection: 'row', alignItems: 'center', gap: 10 },
  count: { fontSize: 13, color: theme.colors.textSecondary },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, marginTop: 16, marginBottom: 8 },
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
  roleText: { fontSize: 15, fontWeight: '600', color: theme.colors.text },
  card: { marginHorizontal: 16, marginTop: 12 },
  heading: { fontSize: 17, fontWeight: '700', color: theme.colors.text },
  caps: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: theme.colors.textSecondary },
  about: { marginTop: 6, fontSize: 14, lineHeight: 20, color: theme.colors.text },
  aboutFooter: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: 13, color: theme.colors.textSecondary },
  gapTop: { marginTop: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 16, marginTop: 18, marginBottom: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  noneBox: { marginHorizontal: 16, padding: 14, borderRadius: 12, backgroundColor: theme.colors.surfaceAlt },
  electionCard: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    gap: 6,
  },
  electionTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  electionTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.text },
  voteBar: { marginTop: 6, height: 40, borderRadius: 10, backgroundColor: theme.colors.primary, alignItems: 'center', justifyContent: 'center' },
  voteText: { color: theme.colors.onPrimary, fontWeight: '600' },
  link: { fontSize: 13, fontWeight: '600', color: theme.colors.primary },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  memberAvatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: theme.colors.primaryTint, alignItems: 'center', justifyContent: 'center' },
  memberName: { flex: 1, fontSize: 14, fontWeight: '600', color: theme.colors.text },
  archivedRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  stats: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginTop: 12 },
  stat: { flex: 1, padding: 14, borderRadius: 14, backgroundColor: theme.colors.surface, borderWidth: 1, borderColor: theme.colors.border, gap: 4 },
  statValue: { fontSize: 20, fontWeight: '700', color: theme.colors.text },
});
