/*
 * Shows the user's election history as a list of cards that can be searched and sorted, with
 * badges for voted and verified elections. useArchive joins the history query, the badges derived
 * from it and pull-to-refresh; the screen adds the search text and the order. applyFilters turns
 * these into the visible list, and each card finds its badges by election id. Filtering works on
 * the history already held, so typing sends no request from here.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { ElectionSummary } from '@kalvora/api';
import { useI18n } from '../i18n';
import { useElectionHistoryQuery } from '../state/queries/elections';
import { Badge, EmptyState, Ionicons, Text, theme } from '../ui';
import { ArchiveHeader } from './ArchiveHeader';
import { useArchiveBadges, type ArchiveBadges } from './archiveBadges';
import { applyFilters } from './archiveFilters';
import { formatShortDate } from './dates';
import { ElectionListCard } from './ElectionListCard';
import { useHomeNavigation } from './navigation';
import { usePullToRefresh } from './usePullToRefresh';
import { useTabScreenPadding } from './useTabScreenPadding';

/**
 * Stands in for an election that has no entry in the badge map, so ArchiveCard can read both flags
 * without a null check.
 */
const NO_BADGES: ArchiveBadges = { voted: false, verified: false };

/** The whole history and its badges; a failed load keeps what is held (none, at first). */
function useArchive() {
  const query = useElectionHistoryQuery();
  // The memo keeps the `[]` fallback the same array between renders. A fresh one each time would
  // count as a new history and make the filter below run again on every render.
  const history = useMemo(() => query.data ?? [], [query.data]);
  const { badges, reload } = useArchiveBadges(history);
  // Both loads start at once, so the badge reload does not wait for the refetched history.
  const { refreshing, refresh } = usePullToRefresh(() => Promise.all([query.refetch(), reload()]));
  // isPending covers the time before the first result; a later pull is shown by `refreshing`, with
  // the list still on screen.
  return { history, loading: query.isPending, badges, refreshing, refresh };
}

/** The fourth tab: the user's whole election history, searchable by title and ordered by end time. */
export function ArchiveScreen() {
  const { t } = useI18n();
  const safeAreaPadding = useTabScreenPadding();
  const { history, loading, badges, refreshing, refresh } = useArchive();
  // Kept here rather than in the header because the list depends on both values. The screen starts
  // with no search and the latest election first.
  const [query, setQuery] = useState('');
  const [oldestFirst, setOldestFirst] = useState(false);
  // Recomputed only for a new history, search text or order, so a change of badges or refresh
  // state does not filter again.
  const shown = useMemo(() => applyFilters(history, query, oldestFirst), [history, query, oldestFirst]);

  let body: React.ReactNode;
  // Checked before the length, because the history is also an empty array until the first load
  // ends.
  if (loading) body = <ActivityIndicator testID="archive-loading" size="large" color={theme.colors.primary} style={styles.spinner} accessibilityLabel={t('common.loading')} />;
  else if (shown.length === 0) {
    // The text depends on the search: a query with no match says nothing was found, while an empty
    // query says the archive itself is empty.
    body = <EmptyState testID="archive-empty" icon="documents-outline" title={query ? t('archive.searchEmpty') : t('archive.empty')} />;
  } else {
    // The footer closes every non-empty list, filtered or not, since no further pages are fetched
    // here.
    body = (
      <>
        {shown.map((entry) => (
          <ArchiveCard key={entry.electionId} entry={entry} badges={badges.get(entry.electionId) ?? NO_BADGES} />
        ))}
        <View testID="archive-all-loaded" style={styles.footer}>
          <Ionicons name="checkmark-done" size={16} color={theme.colors.textTertiary} />
          <Text variant="label" weight="regular" tone="tertiary">
            {t('archive.allLoaded')}
          </Text>
        </View>
      </>
    );
  }

  // The header stands outside the ScrollView, so search and order stay in place while the list
  // moves. Persisting handled taps lets a card react to the first tap while the keyboard is open.
  return (
    <View testID="archive-screen" style={[styles.screen, safeAreaPadding]}>
      <ArchiveHeader query={query} onQuery={setQuery} oldestFirst={oldestFirst} onFlipOrder={() => setOldestFirst((value) => !value)} />
      <ScrollView
        testID="archive-scroll"
        style={styles.fill}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The date falls back to the "unknown" text when formatShortDate yields nothing. The badge row is
 * left out when neither flag is set, so its top margin leaves no gap.
 */
function ArchiveCard({ entry, badges }: { entry: ElectionSummary; badges: ArchiveBadges }) {
  const { t, language } = useI18n();
  const navigation = useHomeNavigation();
  const id = entry.electionId;
  return (
    <ElectionListCard
      testID={`archive-entry-${id}`}
      icon="archive-outline"
      title={entry.electionTitle}
      titleLines={2}
      onPress={() => navigation.navigate('ElectionDetail', { electionId: id })}
    >
      <View style={styles.dateRow}>
        <Ionicons name="time-outline" size={14} color={theme.colors.textSecondary} />
        <Text variant="caption">{t('archive.endDate', { date: formatShortDate(entry.endTime, language) ?? t('common.unknownUpper') })}</Text>
      </View>
      {badges.voted || badges.verified ? (
        <View style={styles.badges}>
          {badges.voted ? <Badge testID={`archive-voted-${id}`} label={t('archive.voted')} tone="success" dot /> : null}
          {badges.verified ? <Badge testID={`archive-verified-${id}`} label={t('archive.verified')} tone="primary" dot /> : null}
        </View>
      ) : null}
    </ElectionListCard>
  );
}

/**
 * In `body`, flexGrow lets the content fill the visible height when it is short, and a longer list
 * still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1 },
  body: { flexGrow: 1, padding: theme.spacing.md },
  spinner: { marginVertical: theme.spacing.xl },
  dateRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  badges: { marginTop: 10, flexDirection: 'row', gap: theme.spacing.sm },
  footer: { marginTop: theme.spacing.xs, marginBottom: theme.spacing.sm, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
