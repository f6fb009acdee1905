/*
 * Puts the dashboard tab together and owns the state of its two sheets. One useDashboard call
 * supplies the election sections and the pull-to-refresh, so they show the same load. The entry
 * tiles only open a sheet; an accepted access code comes back to handleCode, which closes the
 * sheet and picks the next screen.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { AccessCodeAnswer } from '@kalvora/api';
import { theme } from '../ui';
import { AccessCodeInput } from './AccessCodeInput';
import { ActiveElections } from './ActiveElections';
import { BottomSheet } from './BottomSheet';
import { EntryTiles } from './EntryTiles';
import { HomeHeader } from './HomeHeader';
import { useHomeNavigation } from './navigation';
import { NewElectionSheet } from './NewElectionSheet';
import { RecentElections } from './RecentElections';
import { useDashboard } from './useDashboard';
import { useTabScreenPadding } from './useTabScreenPadding';
import { UpcomingElections } from './UpcomingElections';

const CODE_SHEET_BACKDROP = 'rgba(0, 0, 0, 0.5)';

/** The first tab: greeting, the two entry tiles, the elections open now and the latest history. */
export function HomeScreen() {
  const navigation = useHomeNavigation();
  const safeAreaPadding = useTabScreenPadding();
  const { dashboard, loading, refreshing, refresh } = useDashboard();
  // Drives both the sheet's visibility and the mounting of its content, so setting it to false
  // also discards the typed code.
  const [codeOpen, setCodeOpen] = useState(false);
  const [newElectionOpen, setNewElectionOpen] = useState(false);

  const handleCode = (answer: AccessCodeAnswer) => {
    // Closed before navigating, so the sheet does not stay open over the screen that follows.
    setCodeOpen(false);
    // The community page needs an id, so both conditions must hold. An answer with
    // requiresMembership true and communityId 'c1' opens community 'c1'; every other answer opens
    // the ballot of its electionId.
    if (answer.requiresMembership === true && answer.communityId) navigation.navigate('CommunityDetail', { id: answer.communityId });
    else navigation.navigate('VotingBallot', { electionId: answer.electionId });
  };

  // The header stays put above the scrolling sections, and both sheets are siblings of the
  // ScrollView, so they do not scroll with it.
  return (
    <View testID="home-screen" style={[styles.screen, safeAreaPadding]}>
      <HomeHeader />
      <ScrollView
        testID="home-scroll"
        style={styles.fill}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />}
      >
        <EntryTiles onJoinWithCode={() => setCodeOpen(true)} onNewElection={() => setNewElectionOpen(true)} />
        <ActiveElections loading={loading} entries={dashboard.active} voted={dashboard.voted} />
        <UpcomingElections entries={dashboard.upcoming} onOpen={(electionId) => navigation.navigate('ElectionDetail', { electionId })} />
        <RecentElections loading={loading} entries={dashboard.recent} />
      </ScrollView>

      <BottomSheet visible={codeOpen} onClose={() => setCodeOpen(false)} backdropColor={CODE_SHEET_BACKDROP} avoidKeyboard testID="home-code-sheet">
        {/* Mounted only while open, so each opening starts with an empty code. */}
        {codeOpen ? <AccessCodeInput onSuccess={handleCode} onCancel={() => setCodeOpen(false)} /> : null}
      </BottomSheet>

      <NewElectionSheet visible={newElectionOpen} onClose={() => setNewElectionOpen(false)} />
    </View>
  );
}

/**
 * `body` carries the side padding for all sections, so they line up without setting their own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.lg },
});
