/*
 * Shows the user's election history as a list of cards that can be searched, reordered and
 * refreshed by pulling. The history is fetched in one call and kept whole in state; search text
 * and order are applied on the device, so changing them makes no request here. The load hook
 * passes fetched lists to the state setter, and the cards are drawn from the filtered copy. Voted
 * and verified badges are looked up separately by election id, and tapping a card opens that
 * election's detail screen.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { api } from '../core/api';
import { useI18n } from '../i18n';
import { Badge, Card, EmptyState, Ionicons, theme } from '../ui';
import { useArchiveBadges } from './archiveBadges';
import { applyFilters } from './archiveFilters';
import { formatShortDate } from './dates';
import { summariesOf, type ElectionSummary } from './electionSummary';
import { useHomeNavigation } from './navigation';
import { useRefreshableLoad } from './useRefreshableLoad';
import { useTabScreenPadding } from './useTabScreenPadding';

// Web text fields keep a wide intrinsic size and a focus ring of their own.
const WEB_FIELD = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;

/** The whole history, or null when the call failed (then the held list stays). */
async function fetchArchive(): Promise<ElectionSummary[] | null> {
  // Covers both the request and the reading of its body, so an exception from summariesOf also
  // ends as null and not as a rejected promise.
  try {
    const response = await api.get('/elections/my/history');
    return summariesOf(response.data);
  } catch (error) {
    // The failure is only logged; this screen has no error view of its own.
    console.error('Failed to load the election history:', error);
    // Null is kept distinct from an empty array, which is a valid answer meaning that the user has
    // no history.
    return null;
  }
}

/** The fourth tab: the user's whole election history, searchable by title and ordered by end time. */
export function ArchiveScreen() {
  // The language is needed besides t because formatShortDate writes the end dates according to it.
  const { t, language } = useI18n();
  const navigation = useHomeNavigation();
  const safeAreaPadding = useTabScreenPadding();

  // Holds the unfiltered list. Searching must not write to it, or entries hidden by one query
  // would be gone for the next.
  const [history, setHistory] = useState<ElectionSummary[]>([]);
  // Kept exactly as typed. Any non-empty text, even a single space, shows the clear button and
  // switches the empty state's wording from no history to no match.
  const [query, setQuery] = useState('');
  // False, the starting value, means latest first. The same flag picks the arrow, the spoken label
  // and the order given to applyFilters, so the three cannot disagree.
  const [oldestFirst, setOldestFirst] = useState(false);
  // Only colours the search box's border.
  const [searchFocused, setSearchFocused] = useState(false);

  // Recomputed when the history, the query or the order changes. Other renders, such as the search
  // box gaining focus, reuse the last result.
  const shown = useMemo(() => applyFilters(history, query, oldestFirst), [history, query, oldestFirst]);

  // Both arguments keep the same identity between renders, one being a module-level function and
  // the other a React state setter. Inline functions here would hand the hook new ones on each
  // render.
  const { loading, refreshing, refresh } = useRefreshableLoad(fetchArchive, setHistory);
  // Takes the full history and not the filtered list, so typing a query or flipping the order does
  // not change its input.
  const badges = useArchiveBadges(history);

  // The body picks one of three views in a fixed order. Loading is tested first, so the initially
  // empty list is not announced as an empty history while the spinner is due. An empty filtered
  // list comes next, and otherwise all cards are drawn at once, followed by the footer saying that
  // everything is loaded. Taps are persisted as handled so that a card can be opened while the
  // search keyboard is still up.
  return (
    <View
      testID="archive-screen"
      style={[styles.screen, safeAreaPadding]}
    >
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {t('archive.title')}
          </Text>
          <Pressable
            testID="archive-order"
            accessibilityRole="button"
            accessibilityLabel={oldestFirst ? t('archive.sortOldestFirst') : t('archive.sortLatestFirst')}
            accessibilityState={{ selected: oldestFirst }}
            hitSlop={6}
            onPress={() => setOldestFirst((value) => !value)}
            style={({ pressed }) => [
              styles.orderButton,
              oldestFirst ? styles.orderButtonOn : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <Ionicons
              testID={oldestFirst ? 'archive-order-up' : 'archive-order-down'}
              name={oldestFirst ? 'arrow-up' : 'arrow-down'}
              size={20}
              color={oldestFirst ? theme.colors.primary : theme.colors.text}
            />
          </Pressable>
        </View>
        <View style={[styles.search, searchFocused ? styles.searchFocused : null]}>
          <Ionicons name="search-outline" size={18} color={theme.colors.textTertiary} />
          <TextInput
            testID="archive-search"
            accessibilityLabel={t('archive.searchPlaceholder')}
            value={query}
            onChangeText={setQuery}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            placeholder={t('archive.searchPlaceholder')}
            placeholderTextColor={theme.colors.textTertiary}
            autoCorrect={false}
            returnKeyType="search"
            style={styles.searchText}
          />
          {query ? (
            <Pressable
              testID="archive-search-clear"
              accessibilityRole="button"
              accessibilityLabel={t('common.clear')}
              hitSlop={10}
              onPress={() => setQuery('')}
            >
              <Ionicons name="close-circle" size={18} color={theme.colors.textTertiary} />
            </Pressable>
          ) : null}
        </View>
      </View>

      <ScrollView
        testID="archive-scroll"
        style={styles.fill}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
      >
        {loading ? (
          <ActivityIndicator testID="archive-loading" size="large" color={theme.colors.primary} style={styles.spinner} />
        ) : shown.length === 0 ? (
          <EmptyState
            testID="archive-empty"
            icon="documents-outline"
            title={query ? t('archive.searchEmpty') : t('archive.empty')}
          />
        ) : (
          <>
            {shown.map((entry) => {
              // Ids can be numbers or strings, so the lookup uses the string form: election 42 is
              // looked up as '42'. An entry without badge data falls back to false for both flags,
              // and the whole badge row is then left out, leaving no empty gap under the date.
              const { voted, verified } = badges.get(String(entry.electionId)) ?? { voted: false, verified: false };
              // The card carries the title as its accessibility label. An end time that cannot be
              // formatted shows the translated word for unknown, so the date row is always
              // present.
              return (
                <Card
                  key={String(entry.electionId)}
                  testID={`archive-entry-${entry.electionId}`}
                  accessibilityLabel={entry.electionTitle}
                  onPress={() => navigation.navigate('ElectionDetail', { electionId: entry.electionId })}
                  style={styles.card}
                >
                  <View style={styles.cardTop}>
                    <View style={styles.archiveIcon}>
                      <Ionicons name="archive-outline" size={20} color={theme.colors.primary} />
                    </View>
                    <Text style={styles.entryTitle} numberOfLines={2}>
                      {entry.electionTitle}
                    </Text>
                    <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
                  </View>
                  <View style={styles.dateRow}>
                    <Ionicons name="time-outline" size={14} color={theme.colors.textSecondary} />
                    <Text style={styles.date}>
                      {t('archive.endDate', {
                        date: formatShortDate(entry.endTime, language) ?? t('common.unknownUpper'),
                      })}
                    </Text>
                  </View>
                  {voted || verified ? (
                    <View style={styles.badges}>
                      {voted ? <Badge testID={`archive-voted-${entry.electionId}`} label={t('archive.voted')} tone="success" dot /> : null}
                      {verified ? <Badge testID={`archive-verified-${entry.electionId}`} label={t('archive.verified')} tone="primary" dot /> : null}
                    </View>
                  ) : null}
                </Card>
              );
            })}
            <View testID="archive-all-loaded" style={styles.footer}>
              <Ionicons name="checkmark-done" size={16} color={theme.colors.textTertiary} />
              <Text style={styles.footerText}>{t('archive.allLoaded')}</Text>
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The search field spreads WEB_FIELD after its flex settings, and minWidth 0 lets it shrink beside
 * the icons. The order button is a circle because its radius of 20 is half its 40 side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1 },
  header: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
    backgroundColor: theme.colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 24, fontWeight: '700', color: theme.colors.text },
  orderButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  orderButtonOn: { backgroundColor: theme.colors.primaryTint, borderColor: theme.colors.primary },
  pressed: { opacity: 0.7 },
  search: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
  },
  searchFocused: { borderColor: theme.colors.primary },
  searchText: { flex: 1, minWidth: 0, ...WEB_FIELD, height: '100%', fontSize: 15, color: theme.colors.text },
  body: { flexGrow: 1, padding: 16 },
  spinner: { marginVertical: 32 },
  card: { marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  archiveIcon: {
    width: 40,
    height: 40,
    borderRadius: theme.borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryTint,
  },
  entryTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: theme.colors.text },
  dateRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  date: { fontSize: 13, color: theme.colors.textSecondary },
  badges: { marginTop: 10, flexDirection: 'row', gap: 8 },
  footer: { marginTop: 4, marginBottom: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  footerText: { fontSize: 12, color: theme.colors.textTertiary },
});
