/*
 * Builds the dashboard of the home tab: a greeting, two entry tiles, the elections open now, the
 * upcoming ones and the recent results. One load fetches the lists together and applies them as a
 * unit, so the voted marks belong to the active elections they are shown with. A failed load gives
 * null and leaves the state alone. The tiles open two sheets, one for an access code and one for a
 * new election; an accepted code closes its sheet and leads to the ballot or, if membership is
 * needed, to the community. The other cards and buttons navigate directly by election id.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { api } from '../core/api';
import { useI18n } from '../i18n';
import { Badge, Button, Card, EmptyState, Ionicons, SectionHeader, theme, type IconName } from '../ui';
import type { AccessCodeAnswer } from './accessCode';
import { AccessCodeInput } from './AccessCodeInput';
import { BottomSheet } from './BottomSheet';
import { formatShortDate } from './dates';
import { openElections, recentElections, summariesOf, type ElectionSummary } from './electionSummary';
import { useHomeNavigation } from './navigation';
import { NewElectionSheet } from './NewElectionSheet';
import { NotificationBell } from '../profile/NotificationBell';
import { useRefreshableLoad } from './useRefreshableLoad';
import { useTabScreenPadding } from './useTabScreenPadding';
import { UpcomingElections } from './UpcomingElections';
import { upcomingOf, votedIn } from './upcoming';
import type { UpcomingElection } from '@kalvora/api';

/**
 * Half-opaque black, so the dashboard stays visible but subdued behind the sheet.
 */
const CODE_SHEET_BACKDROP = 'rgba(0, 0, 0, 0.5)';

/**
 * The result of one complete load. Its fields are produced together and must be applied together,
 * since voted is worked out from this very active list.
 */
interface DashboardLists {
  /**
   * Already narrowed by openElections to the moment of loading; it is not filtered again while the
   * screen stays open.
   */
  active: ElectionSummary[];
  /**
   * Picked by recentElections from the same history endpoint that the archive screen reads in
   * full.
   */
  recent: ElectionSummary[];
  /**
   * Goes through upcomingOf even when its request failed, in which case that function is given
   * undefined.
   */
  upcoming: UpcomingElection[];
  /** Active elections this user voted in, by the service's word or a receipt on this device. */
  voted: Set<string>;
}

/** Both lists, or null when either call failed (then neither list changes). */
async function fetchDashboard(): Promise<DashboardLists | null> {
  // The try also spans the parsing and the votedIn lookup, so a failure in any of them discards
  // the whole load.
  try {
    // The requests run side by side, and Promise.all rejects as soon as the active or the history
    // call fails. The upcoming call has its own catch, so its failure resolves to null. For
    // example, if only upcoming fails, the active and recent lists are still replaced with fresh
    // ones.
    const [activeAnswer, historyAnswer, upcomingAnswer] = await Promise.all([
      api.get('/elections/my/active'),
      api.get('/elections/my/history'),
      // A service without this list leaves the section out rather than the whole dashboard.
      api.get('/elections/my/upcoming').catch(() => null),
    ]);
    // One moment for every entry, taken once both answers are in.
    const now = Date.now();
    // Filtered before votedIn is called, so the vote lookup covers only the elections that will
    // get a card.
    const active = openElections(summariesOf(activeAnswer.data), now);
    // votedIn is awaited while the object is built, so the lists are not handed over until the
    // marks are known. Setting the lists first would briefly offer a vote button for an election
    // already voted in.
    return {
      active,
      recent: recentElections(summariesOf(historyAnswer.data)),
      upcoming: upcomingOf(upcomingAnswer?.data),
      voted: await votedIn(active),
    };
  } catch (error) {
    // Logged only; the user sees no message from here.
    console.error('Failed to load the dashboard:', error);
    // Null and not empty lists, because empty lists would wipe what is on screen after a brief
    // loss of connection.
    return null;
  }
}

/** The first tab: greeting, the two entry tiles, the elections open now and the latest history. */
export function HomeScreen() {
  // The language is passed to formatShortDate along with the end time, while t supplies the
  // fallback text.
  const { t, language } = useI18n();
  const { user } = useAuth();
  const navigation = useHomeNavigation();
  const safeAreaPadding = useTabScreenPadding();

  // Starts empty, but the spinner is tested before the empty state, so the text for no active
  // elections is held back while loading is true.
  const [active, setActive] = useState<ElectionSummary[]>([]);
  // Drawn with the same loading flag as the active list, as both come from one load.
  const [recent, setRecent] = useState<ElectionSummary[]>([]);
  const [upcoming, setUpcoming] = useState<UpcomingElection[]>([]);
  // Holds election ids as strings, which is why the cards test String(electionId). The initialiser
  // is a function so that a new Set is not built on each render.
  const [voted, setVoted] = useState<Set<string>>(() => new Set());
  // Controls both the sheet's visibility and whether the code form is mounted at all.
  const [codeOpen, setCodeOpen] = useState(false);
  // Independent of the code sheet's flag; each tile sets only its own.
  const [newElectionOpen, setNewElectionOpen] = useState(false);

  // Writes all four parts of one load in the same call, so no await can fall between the active
  // list and its voted marks. The empty dependency list is correct because React state setters
  // never change, and it keeps this function's identity stable for the load hook.
  const apply = useCallback((lists: DashboardLists) => {
    setActive(lists.active);
    setRecent(lists.recent);
    setUpcoming(lists.upcoming);
    setVoted(lists.voted);
  }, []);
  // Loading selects the two section spinners, while refreshing feeds the pull-down indicator.
  const { loading, refreshing, refresh } = useRefreshableLoad(fetchDashboard, apply);

  // Shared by the active and the recent cards. When formatShortDate gives null or undefined, the
  // translated word for unknown takes its place.
  const endDate = (summary: ElectionSummary) =>
    formatShortDate(summary.endTime, language) ?? t('common.unknownUpper');

  // Receives each accepted code, including those for elections the user cannot enter yet. The
  // sheet is closed first because a modal is drawn above the screens and would otherwise cover the
  // one being opened.
  const handleCode = (answer: AccessCodeAnswer) => {
    setCodeOpen(false);
    // The same strict comparison as in AccessCodeInput, so the toast shown there and the screen
    // opened here agree.
    if (answer.requiresMembership === true) {
      // Relies on the service sending communityId along with this flag. The cast only satisfies
      // the type checker and does nothing at run time.
      navigation.navigate('CommunityDetail', { id: answer.communityId as string | number });
    } else {
      // Goes straight to the ballot, without passing through the election's detail screen.
      navigation.navigate('VotingBallot', { electionId: answer.electionId });
    }
  };

  // The user may be absent and its fields may hold something other than text, so each one is
  // narrowed to a string. An empty first name gives an empty initial, since charAt(0) of an empty
  // string is again an empty string.
  const firstName = typeof user?.firstName === 'string' ? user.firstName : '';
  // With no last name the greeting is the first name followed by a space, as the two are joined
  // without a check.
  const lastName = typeof user?.lastName === 'string' ? user.lastName : '';
  // An empty string is falsy and selects the initial in place of the picture.
  const profileImage = typeof user?.profileImage === 'string' ? user.profileImage : '';

  // The title bar lies outside the scroll view and stays put while the lists move. An active card
  // offers either voting or verification, never both, depending on the voted set. The community
  // line needs three tests because an id of 0 is a valid value that a plain truth test would hide.
  // A missing vote total is shown as 0.
  return (
    <View
      testID="home-screen"
      style={[styles.screen, safeAreaPadding]}
    >
      <View style={styles.titleBar}>
        <View style={styles.avatar}>
          {profileImage ? (
            <Image testID="home-avatar-image" source={{ uri: profileImage }} style={styles.avatarImage} />
          ) : (
            <Text testID="home-avatar-initial" style={styles.avatarInitial}>
              {firstName.charAt(0)}
            </Text>
          )}
        </View>
        <View style={styles.greeting}>
          <Text style={styles.welcome}>{t('auth.login.welcomeBack')}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {`${firstName} ${lastName}`}
          </Text>
        </View>
        <NotificationBell testID="home-bell" />
      </View>

      <ScrollView
        testID="home-scroll"
        style={styles.fill}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
      >
        <View style={styles.tiles}>
          <Tile
            testID="home-join-code"
            icon="key-outline"
            title={t('home.joinWithCode')}
            subtitle={t('home.joinWithCodeHelp')}
            tinted
            onPress={() => setCodeOpen(true)}
          />
          <Tile
            testID="home-new-election"
            icon="add-circle-outline"
            title={t('home.newElection')}
            subtitle={t('home.newElectionShort')}
            onPress={() => setNewElectionOpen(true)}
          />
        </View>

        <SectionHeader
          title={t('home.activeElections')}
          actionLabel={t('home.seeAll')}
          onAction={() => navigation.navigate('Communities')}
        />
        {loading ? (
          <ActivityIndicator testID="home-active-loading" size="large" color={theme.colors.primary} style={styles.spinner} />
        ) : active.length === 0 ? (
          <Card>
            <EmptyState testID="home-active-empty" title={t('home.noActive')} />
          </Card>
        ) : (
          active.map((summary) => (
            <Card key={String(summary.electionId)} testID={`home-active-${summary.electionId}`} style={styles.card}>
              <View style={styles.cardTop}>
                <Badge label={t('home.live')} tone="success" dot />
                <Text style={styles.date}>{endDate(summary)}</Text>
              </View>
              <Text style={styles.activeTitle} numberOfLines={2}>
                {summary.electionTitle}
              </Text>
              {summary.communityId !== null && summary.communityId !== undefined && summary.communityId !== '' ? (
                <Text style={styles.meta}>{`${t('home.community')}: ${summary.communityId}`}</Text>
              ) : null}
              {voted.has(String(summary.electionId)) ? (
                <View style={styles.votedRow}>
                  <Badge testID={`home-voted-${summary.electionId}`} label={t('home.voted')} tone="success" />
                  <Button
                    testID={`home-verify-${summary.electionId}`}
                    title={t('home.verifyVote')}
                    icon="shield-checkmark-outline"
                    size="sm"
                    variant="outline"
                    fullWidth={false}
                    onPress={() => navigation.navigate('VoteVerification', { electionId: summary.electionId })}
                  />
                </View>
              ) : (
                <Button
                  testID={`home-vote-${summary.electionId}`}
                  title={t('home.vote')}
                  icon="checkbox-outline"
                  size="sm"
                  fullWidth={false}
                  onPress={() => navigation.navigate('VotingBallot', { electionId: summary.electionId })}
                  style={styles.voteButton}
                />
              )}
            </Card>
          ))
        )}

        <UpcomingElections entries={upcoming} onOpen={(electionId) => navigation.navigate('ElectionDetail', { electionId })} />

        <View style={styles.section}>
          <SectionHeader title={t('home.recentResults')} />
        </View>
        {loading ? (
          <ActivityIndicator testID="home-recent-loading" size="small" color={theme.colors.primary} style={styles.spinner} />
        ) : recent.length === 0 ? (
          <Card>
            <EmptyState testID="home-recent-empty" title={t('home.noRecentResults')} />
          </Card>
        ) : (
          recent.map((summary) => (
            <Card
              key={String(summary.electionId)}
              testID={`home-recent-${summary.electionId}`}
              accessibilityLabel={summary.electionTitle}
              onPress={() => navigation.navigate('ElectionDetail', { electionId: summary.electionId })}
              style={styles.card}
            >
              <View style={styles.recentRow}>
                <View style={styles.recentIcon}>
                  <Ionicons name="podium-outline" size={20} color={theme.colors.primary} />
                </View>
                <View style={styles.fill}>
                  <Text style={styles.recentTitle} numberOfLines={1}>
                    {summary.electionTitle}
                  </Text>
                  <Text style={styles.meta}>
                    {`${t('home.voteCount', { count: summary.totalVotes ?? 0 })} · ${endDate(summary)}`}
                  </Text>
                </View>
                <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
              </View>
            </Card>
          ))
        )}
      </ScrollView>

      <BottomSheet
        visible={codeOpen}
        onClose={() => setCodeOpen(false)}
        backdropColor={CODE_SHEET_BACKDROP}
        avoidKeyboard
        testID="home-code-sheet"
      >
        {/* Mounted only while open, so each opening starts with an empty code. */}
        {codeOpen ? <AccessCodeInput onSuccess={handleCode} onCancel={() => setCodeOpen(false)} /> : null}
      </BottomSheet>

      <NewElectionSheet visible={newElectionOpen} onClose={() => setNewElectionOpen(false)} />
    </View>
  );
}

interface TileProps {
  testID: string;
  icon: IconName;
  /**
   * Also read out as the button's accessibility label; the subtitle is not part of that label.
   */
  title: string;
  subtitle: string;
  /**
   * Marks the emphasised tile; false when left out.
   */
  tinted?: boolean;
  onPress: () => void;
}

/**
 * One of the two entry buttons at the top of the dashboard. It keeps no state, and the parent
 * decides what a press does.
 */
function Tile({ testID, icon, title, subtitle, tinted = false, onPress }: TileProps) {
  // The icon's circle swaps colour with the tile: a tinted tile gets a surface-coloured circle and
  // a plain tile a tinted one. With the same tint on both, the circle would vanish into the
  // background.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        tinted ? styles.tileTinted : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tinted ? theme.colors.surface : theme.colors.primaryTint }]}>
        <Ionicons name={icon} size={22} color={theme.colors.primary} />
      </View>
      <Text style={styles.tileTitle}>{title}</Text>
      <Text style={styles.tileSubtitle}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The avatar's radius of 23 is half of its 46 side, and hidden
 * overflow is what clips the square picture to that circle, so all three change together. Each
 * tile has flex 1, which splits the row evenly. The fill style serves both the scroll view and the
 * text column of a recent card, where it pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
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
  avatarInitial: { fontSize: 18, fontWeight: '700', color: theme.colors.primary },
  greeting: { flex: 1 },
  welcome: { fontSize: 13, color: theme.colors.textSecondary },
  name: { fontSize: 18, fontWeight: '700', color: theme.colors.text },
  pressed: { opacity: 0.7 },
  body: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: {
    flex: 1,
    padding: 14,
    borderRadius: theme.borderRadius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    ...theme.shadows.card,
  },
  tileTinted: { backgroundColor: theme.colors.primaryTint, borderColor: theme.colors.primaryTint },
  tileIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  tileTitle: { fontSize: 15, fontWeight: '700', color: theme.colors.text },
  tileSubtitle: { marginTop: 2, fontSize: 12, lineHeight: 16, color: theme.colors.textSecondary },
  spinner: { marginVertical: 24 },
  section: { marginTop: 12 },
  card: { marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { fontSize: 12, fontWeight: '600', color: theme.colors.textSecondary },
  activeTitle: { marginTop: 10, fontSize: 17, fontWeight: '700', color: theme.colors.text },
  meta: { marginTop: 4, fontSize: 13, color: theme.colors.textSecondary },
  voteButton: { marginTop: 12 },
  votedRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  recentIcon: {
    width: 40,
    height: 40,
    borderRadius: theme.borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryTint,
  },
  recentTitle: { fontSize: 15, fontWeight: '600', color: theme.colors.text },
});
