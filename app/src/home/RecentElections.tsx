/*
 * Draws the recent results block of the home screen purely from its props: it loads nothing and
 * neither sorts nor trims the entries, so the caller decides which ones appear and in what order.
 * The heading stays in place while the body beneath it changes between a spinner, an empty card
 * and the list.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ElectionSummary } from '@kalvora/api';
import { useI18n } from '../i18n';
import { Card, EmptyState, SectionHeader, theme } from '../ui';
import { formatShortDate } from './dates';
import { ElectionListCard } from './ElectionListCard';
import { useHomeNavigation } from './navigation';

/** The latest entries of the user's history, each leading to its detail. */
export function RecentElections({ loading, entries }: { loading: boolean; entries: ElectionSummary[] }) {
  const { t, language } = useI18n();
  const navigation = useHomeNavigation();
  let body: React.ReactNode;
  // Loading is tested first, so entries already present stay hidden behind the spinner while it is
  // true.
  if (loading) body = <ActivityIndicator testID="home-recent-loading" size="small" color={theme.colors.primary} style={styles.spinner} accessibilityLabel={t('common.loading')} />;
  else if (entries.length === 0) {
    body = (
      <Card>
        <EmptyState testID="home-recent-empty" title={t('home.noRecentResults')} />
      </Card>
    );
  } else {
    // A missing vote total counts as 0, and an end date for which formatShortDate gives null or
    // undefined reads as the unknown text.
    body = entries.map((summary) => (
      <ElectionListCard
        key={summary.electionId}
        testID={`home-recent-${summary.electionId}`}
        icon="podium-outline"
        title={summary.electionTitle}
        titleLines={1}
        subtitle={`${t('home.voteCount', { count: summary.totalVotes ?? 0 })} · ${formatShortDate(summary.endTime, language) ?? t('common.unknownUpper')}`}
        onPress={() => navigation.navigate('ElectionDetail', { electionId: summary.electionId })}
      />
    ));
  }
  return (
    <>
      <View style={styles.section}>
        <SectionHeader title={t('home.recentResults')} />
      </View>
      {body}
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: theme.spacing.lg },
  section: { marginTop: 12 },
});
