/*
 * Shows the user's communities in two tabs with a text search, and leads on to a community's
 * details, creation screens and the inbox. Every fetch goes through `load`; the first mount, the
 * pull gesture and the retry wrap it, each handling its own progress flag. The fetched list stays
 * whole in `all`, and tab and query merely filter it for display. A failed fetch leaves `all`
 * alone, so rows loaded earlier stay on screen under a warning banner.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { useHomeNavigation } from '../home/navigation';
import { useTabScreenPadding } from '../home/useTabScreenPadding';
import { useI18n } from '../i18n';
import { Card, EmptyState, Ionicons, SearchField, theme, type IconName } from '../ui';
import { communitiesApi } from './communitiesApi';
import { CommunityCard } from './CommunityCard';
import { filterCommunities, type CommunitiesTab } from './communityFilters';

/**
 * The button shows only an icon, so `label` is what a screen reader announces.
 */
function IconBtn({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconBtn}>
      <Ionicons name={icon} size={20} color={theme.colors.text} />
    </Pressable>
  );
}

/**
 * Passes its own `id` to `onSelect`, which lets the screen hand over `setTab` directly.
 */
function Tab({ id, label, selected, onSelect }: { id: CommunitiesTab; label: string; selected: boolean; onSelect: (id: CommunitiesTab) => void }) {
  return (
    <Pressable
      testID={`communities-tab-${id}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={() => onSelect(id)}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{label}</Text>
    </Pressable>
  );
}

/** The user's communities in two tabs, with a search; a failed load says so and offers a retry. */
export function CommunitiesScreen() {
  const { t } = useI18n();
  const navigation = useHomeNavigation();
  const padding = useTabScreenPadding();
  // Replaced only by a successful load; an empty list can mean no communities or no success yet,
  // and `failed` tells the two apart once loading ends.
  const [all, setAll] = useState<CommunityRecord[]>([]);
  // Starts true so that the first render shows the spinner rather than the empty message.
  const [loading, setLoading] = useState(true);
  // Separate from `loading` so that a pull keeps the rows in view instead of swapping them for the
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [tab, setTab] = useState<CommunitiesTab>('memberships');
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  // A ref, not state: callbacks that resume after an await must see the current value, and
  // changing it needs no render.
  const mounted = useRef(true);

  // Catches its own failures, so callers can clear their progress flag after the await whether or
  // not the fetch worked. The empty dependency list keeps the function the same between renders;
  // otherwise the effect below would fetch again whenever it changed.
  const load = useCallback(async () => {
    try {
      const list = await communitiesApi.list();
      // An answer that arrives after the screen has gone is dropped.
      if (!mounted.current) return;
      setAll(list);
      setFailed(false);
    } catch (error) {
      console.error('Failed to fetch communities', error);
      // `all` is not cleared here; that is what lets the banner appear above the old rows.
      if (mounted.current) setFailed(true);
    }
  }, []);

  useEffect(() => {
    // Set again on every run because the cleanup sets it to false and the ref outlives the effect.
    // If React runs the effect twice, as Strict Mode does in development, a missing reset would
    // leave it false: the list would be dropped and the spinner would never stop.
    mounted.current = true;
    (async () => {
      await load();
      if (mounted.current) setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The search is cleared and closed only once the load has ended, even if it failed, so the
  // current filter stays in place during the wait. The chosen tab is kept.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (!mounted.current) return;
    setQuery('');
    setSearchOpen(false);
    setRefreshing(false);
  };

  // Serves both the error card and the banner. `failed` stays set until a load succeeds, so with
  // old rows present the banner remains visible above the spinner.
  const retry = async () => {
    setLoading(true);
    await load();
    if (mounted.current) setLoading(false);
  };

  // Filters on the device, so switching tabs or typing sends no request.
  const shown = useMemo(() => filterCommunities(all, tab, query), [all, tab, query]);

  let body: React.ReactNode;
  // The order of these branches matters. Loading comes first because a retry leaves `failed` set,
  // and the error card would otherwise hide the spinner. The error comes before the empty case so
  // that a failed first load is not reported as having no communities.
  if (loading) {
    body = <ActivityIndicator testID="communities-loading" size="large" color={theme.colors.primary} style={styles.spinner} />;
  } else if (failed && all.length === 0) {
    body = (
      <Card>
        <EmptyState
          testID="communities-error"
          icon="cloud-offline-outline"
          title={t('communities.loadError')}
          actionLabel={t('communities.retry')}
          onAction={retry}
        />
      </Card>
    );
  } else if (shown.length === 0) {
    // Reached when the list is empty or when tab and query let nothing through. Any typed text
    // selects the "no search results" title, even if the tab would be empty without it.
    body = (
      <Card>
        <EmptyState
          testID="communities-empty"
          icon="people-outline"
          title={query ? t('communities.searchEmpty') : t('communities.empty')}
        />
      </Card>
    );
  } else {
    // The key is turned into a string, while the detail screen receives the id unchanged.
    body = shown.map((community) => (
      <CommunityCard
        key={String(community.id)}
        community={community}
        onPress={() => navigation.navigate('CommunityDetail', { id: community.id })}
      />
    ));
  }

  // With rows in hand a failure shows as the banner; without them it shows as the card in `body`.
  // The two conditions on `all.length` exclude each other, so the error never appears twice.
  return (
    <View style={[styles.screen, padding]} testID="communities-screen">
      <View style={styles.titleRow}>
        {searchOpen ? (
          <SearchField
            testID="communities-search"
            autoFocus
            value={query}
            onChangeText={setQuery}
            placeholder={t('communities.searchPlaceholder')}
            style={styles.searchBox}
            trailing={
              <Pressable
                testID="communities-search-clear"
                accessibilityRole="button"
                accessibilityLabel={t('common.clear')}
                onPress={() => {
                  // The query must be emptied along with closing the field; otherwise the list
                  // would stay filtered with no field on screen to show why.
                  setQuery('');
                  setSearchOpen(false);
                }}
              >
                <Ionicons name="close-circle" size={20} color={theme.colors.textSecondary} />
              </Pressable>
            }
          />
        ) : (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {t('communities.title')}
            </Text>
            <IconBtn testID="communities-open-search" icon="search" label={t('communities.searchPlaceholder')} onPress={() => setSearchOpen(true)} />
            <IconBtn testID="communities-new-election" icon="add-circle-outline" label={t('home.newElection')} onPress={() => navigation.navigate('CreateElection')} />
            <IconBtn testID="communities-inbox" icon="notifications-outline" label={t('inbox.title')} onPress={() => navigation.navigate('NotificationInbox')} />
          </>
        )}
      </View>

      {failed && all.length > 0 ? (
        <Pressable testID="communities-stale" onPress={retry} style={styles.staleBanner}>
          <Ionicons name="warning-outline" size={16} color={theme.colors.warning} />
          <Text style={styles.staleText}>{t('communities.loadError')}</Text>
          <Text style={styles.staleAction}>{t('communities.retry')}</Text>
        </Pressable>
      ) : null}

      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab id="memberships" label={t('communities.tab.memberships')} selected={tab === 'memberships'} onSelect={setTab} />
        <Tab id="managed" label={t('communities.tab.managed')} selected={tab === 'managed'} onSelect={setTab} />
      </View>

      <ScrollView
        testID="communities-list"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {body}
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
 * The round button reaches 76 above the screen's bottom edge, 20 of offset plus 56 of height. The
 * list's bottom padding of 96 lets the last card scroll clear of it, so change these values
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  title: { flex: 1, fontSize: 24, fontWeight: '700', color: theme.colors.text },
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
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 10,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: theme.colors.surfaceAlt,
  },
  staleText: { flex: 1, fontSize: 13, color: theme.colors.text },
  staleAction: { fontSize: 13, fontWeight: '600', color: theme.colors.primary },
  tabs: { flexDirection: 'row', marginHorizontal: 16, padding: 4, borderRadius: 12, backgroundColor: theme.colors.surfaceAlt },
  tab: { flex: 1, paddingVertical: 8, borderRadius: 9, alignItems: 'center' },
  tabSelected: { backgroundColor: theme.colors.surface },
  tabText: { fontSize: 14, color: theme.colors.textSecondary },
  tabTextSelected: { fontWeight: '700', color: theme.colors.text },
  list: { padding: 16, paddingBottom: 96 },
  spinner: { marginTop: 48 },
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
