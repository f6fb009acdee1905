/*
 * Shows the user's communities as cards under two tabs, with a title row that can turn into a
 * search field and a floating button that opens community creation. One query holds the whole
 * list; the chosen tab and the search text are local state that filterCommunities applies on every
 * render, so neither is passed to the query. That same query drives both LoadState in the list
 * area and the banner for an error that sits beside earlier data. Pull-to-refresh, the banner and
 * the return to the screen all go through its refetch.
 */
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { useHomeNavigation } from '../home/navigation';
import { useTabScreenPadding } from '../home/useTabScreenPadding';
import { useI18n } from '../i18n';
import { NotificationBell } from '../profile/NotificationBell';
import { useCommunitiesQuery } from '../state/queries/communities';
import { useRefetchOnReturn } from '../state/useRefetchOnReturn';
import { Card, EmptyState, Ionicons, LoadState, SearchField, Text, theme, type IconName } from '../ui';
import { CommunityCard } from './CommunityCard';
import { filterCommunities, type CommunitiesTab } from './communityFilters';

/**
 * The button draws an icon and no text, so label is handed over as the accessibility label and
 * does not appear on screen.
 */
function IconBtn({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconBtn}>
      <Ionicons name={icon} size={20} color={theme.colors.text} />
    </Pressable>
  );
}

/**
 * Holds no state of its own: the screen says whether it is selected, and a press reports the tab's
 * id back. The id also ends the testID, so 'managed' gives communities-tab-managed.
 */
function Tab({ id, label, selected, onSelect }: { id: CommunitiesTab; label: string; selected: boolean; onSelect: (id: CommunitiesTab) => void }) {
  // The selection shows in the background, the text tone and the weight; aria-selected tells
  // assistive technology the same, so all of them must follow the one selected flag.
  return (
    <Pressable
      testID={`communities-tab-${id}`}
      role="tab"
      aria-selected={selected}
      onPress={() => onSelect(id)}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <Text variant="small" tone={selected ? 'default' : 'secondary'} weight={selected ? 'bold' : undefined}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Draws one of two rows, picked by searchOpen, but owns neither that flag nor the query; both live
 * in the screen because the list needs the query too. The cross inside the field calls
 * onCloseSearch, which empties the text and closes the field in one press.
 */
function TitleRow({ searchOpen, query, onQuery, onSearch, onCloseSearch }: { searchOpen: boolean; query: string; onQuery: (q: string) => void; onSearch: () => void; onCloseSearch: () => void }) {
  const { t } = useI18n();
  const navigation = useHomeNavigation();
  // Both hooks stand above this branch because React needs the same hooks in the same order on
  // each render, whichever row is drawn.
  if (searchOpen) {
    // The field is mounted anew each time the search opens, which is why autoFocus works on every
    // opening and not just the first. Title, new-election button and bell are absent while it is
    // shown.
    return (
      <View style={styles.titleRow}>
        <SearchField
          testID="communities-search"
          autoFocus
          value={query}
          onChangeText={onQuery}
          placeholder={t('communities.searchPlaceholder')}
          style={styles.searchBox}
          trailing={
            <Pressable testID="communities-search-clear" accessibilityRole="button" accessibilityLabel={t('common.clear')} onPress={onCloseSearch}>
              <Ionicons name="close-circle" size={20} color={theme.colors.textSecondary} />
            </Pressable>
          }
        />
      </View>
    );
  }
  // The title takes the free width through flex: 1, which pushes the buttons to the end of the
  // row. The bell is handed the same iconBtn style as its neighbours.
  return (
    <View style={styles.titleRow}>
      <Text variant="h1" style={styles.title} accessibilityRole="header">
        {t('communities.title')}
      </Text>
      <IconBtn testID="communities-open-search" icon="search" label={t('communities.searchPlaceholder')} onPress={onSearch} />
      <IconBtn testID="communities-new-election" icon="add-circle-outline" label={t('home.newElection')} onPress={() => navigation.navigate('CreateElection')} />
      <NotificationBell testID="communities-inbox" size={20} style={styles.iconBtn} />
    </View>
  );
}

/** The user's communities in two tabs, with a search; a failed load says so and offers a retry. */
export function CommunitiesScreen() {
  const { t } = useI18n();
  const navigation = useHomeNavigation();
  const padding = useTabScreenPadding();
  // isError and data are read separately below. Both set means a read failed while an earlier list
  // is still held, so the banner appears above the tabs. With an error and no data the banner
  // stays away and LoadState reports the failure.
  const communities = useCommunitiesQuery();
  // Changes made elsewhere (a role given, a removal by a manager) show when the user comes back to the tab; the
  // user's own changes already read the list again.
  useRefetchOnReturn(communities.refetch);
  // Set by the pull gesture alone, not taken from the query's own fetching state, so a refetch on
  // return or from the banner does not move the pull-to-refresh spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [tab, setTab] = useState<CommunitiesTab>('memberships');
  const [searchOpen, setSearchOpen] = useState(false);
  // The text exactly as typed. Besides filtering, it decides which message an empty list gets.
  const [query, setQuery] = useState('');

  // The text must be cleared along with the flag, because the filter reads query whether or not
  // the field is open. If "ank" were left behind, the list would stay narrowed with no field on
  // screen to explain it.
  const closeSearch = () => {
    setQuery('');
    setSearchOpen(false);
  };

  // A pull-to-refresh shows the whole tab again, whether or not the load worked.
  const refresh = async () => {
    setRefreshing(true);
    // The search text stays in force until the read has ended, so the list does not jump to its
    // unfiltered form while the spinner is still turning. The chosen tab is left alone.
    await communities.refetch();
    closeSearch();
    setRefreshing(false);
  };

  // Passed to LoadState as its child function, which supplies the loaded list. The tab and query
  // come from the surrounding render, so a change to either produces new cards from the same
  // records.
  const cards = (all: CommunityRecord[]) => {
    const shown = filterCommunities(all, tab, query);
    // The length is taken after filtering, so a user with five communities can still land here.
    // With text in the search the message says nothing matched; with an empty query it is the
    // general empty text.
    if (shown.length === 0) {
      return (
        <Card>
          <EmptyState testID="communities-empty" icon="people-outline" title={query ? t('communities.searchEmpty') : t('communities.empty')} />
        </Card>
      );
    }
    // The community's id serves as key so that React keeps each card tied to its community when
    // filtering drops or reorders rows.
    return shown.map((community) => (
      <CommunityCard key={community.id} community={community} onPress={() => navigation.navigate('CommunityDetail', { id: community.id })} />
    ));
  };

  return (
    <View style={[styles.screen, padding]} testID="communities-screen">
      <TitleRow searchOpen={searchOpen} query={query} onQuery={setQuery} onSearch={() => setSearchOpen(true)} onCloseSearch={closeSearch} />

      {communities.isError && communities.data !== undefined ? (
        <Pressable testID="communities-stale" onPress={() => void communities.refetch()} style={styles.staleBanner}>
          <Ionicons name="warning-outline" size={16} color={theme.colors.warning} />
          <Text variant="caption" tone="default" style={styles.flex}>
            {t('communities.loadError')}
          </Text>
          <Text variant="caption" tone="primary" weight="semibold">
            {t('communities.retry')}
          </Text>
        </Pressable>
      ) : null}

      <View style={styles.tabs} role="tablist">
        <Tab id="memberships" label={t('communities.tab.memberships')} selected={tab === 'memberships'} onSelect={setTab} />
        <Tab id="managed" label={t('communities.tab.managed')} selected={tab === 'managed'} onSelect={setTab} />
      </View>

      <ScrollView testID="communities-list" contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
        <LoadState query={communities} testID="communities" errorTitle={t('communities.loadError')} retryLabel={t('communities.retry')}>
          {cards}
        </LoadState>
      </ScrollView>

      <Pressable
        testID="communities-create"
        accessibilityRole="button"
        accessibilityLabel={t('createCommunity.title')}
        onPress={() => navigation.navigate('CreateCommunity')}
        style={styles.fab}
      >
        <Ionicons name="add" size={28} color={theme.colors.onPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * The create button is positioned absolutely over the list and reaches 20 + 56 = 76 points up from
 * the bottom. The list's bottom padding of 96 lets the last card scroll clear of it, so a larger
 * or higher button needs more padding there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, paddingHorizontal: theme.spacing.md, paddingTop: theme.spacing.sm, paddingBottom: 12 },
  title: { flex: 1 },
  iconBtn: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchBox: { flex: 1, height: 42 },
  staleBanner: {
    marginHorizontal: theme.spacing.md,
    marginBottom: 10,
    padding: 10,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.surfaceAlt,
  },
  tabs: { flexDirection: 'row', marginHorizontal: theme.spacing.md, padding: theme.spacing.xs, borderRadius: 12, backgroundColor: theme.colors.surfaceAlt },
  tab: { flex: 1, paddingVertical: theme.spacing.sm, borderRadius: 9, alignItems: 'center' },
  tabSelected: { backgroundColor: theme.colors.surface },
  list: { padding: theme.spacing.md, paddingBottom: 96 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
