/*
 * Draws the dashboard section of elections open for voting from data the parent passes in; it
 * loads nothing itself. The body is a spinner, an empty-state card or one card per election. The
 * list looks each election id up in `voted`, and the card then offers either vote verification or
 * the ballot. Both lead on with the election id as the only parameter.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ElectionSummary } from '@kalvora/api';
import { useI18n } from '../i18n';
import { Badge, Button, Card, EmptyState, SectionHeader, Text, theme } from '../ui';
import { formatShortDate } from './dates';
import { useHomeNavigation } from './navigation';

export interface ActiveElectionsProps {
  /**
   * Takes precedence over `entries`: while it is true, the list is not looked at.
   */
  loading: boolean;
  entries: ElectionSummary[];
  /**
   * Election ids, not summaries. They are matched by strict equality, so with ['a1'] only the
   * entry whose electionId is exactly 'a1' shows the voted badge.
   */
  voted: readonly string[];
}

/** The elections open for voting now: vote in each, or verify a vote already cast. */
export function ActiveElections({ loading, entries, voted }: ActiveElectionsProps) {
  const { t } = useI18n();
  const navigation = useHomeNavigation();
  let body: React.ReactNode;
  // Tested before the length, since an empty list during loading would otherwise read as "no
  // active elections".
  if (loading) body = <ActivityIndicator testID="home-active-loading" size="large" color={theme.colors.primary} style={styles.spinner} accessibilityLabel={t('common.loading')} />;
  else if (entries.length === 0) {
    body = (
      <Card>
        <EmptyState testID="home-active-empty" title={t('home.noActive')} />
      </Card>
    );
  } else body = entries.map((summary) => <ActiveCard key={summary.electionId} summary={summary} voted={voted.includes(summary.electionId)} />);
  return (
    <>
      <SectionHeader title={t('home.activeElections')} actionLabel={t('home.seeAll')} onAction={() => navigation.navigate('Communities')} />
      {body}
    </>
  );
}

function ActiveCard({ summary, voted }: { summary: ElectionSummary; voted: boolean }) {
  // The language goes to formatShortDate with the end time; when that gives null or undefined, the
  // card shows the "unknown" text instead of a gap.
  const { t, language } = useI18n();
  const navigation = useHomeNavigation();
  // Identifies the card in its test ids and is the parameter of both the verification and the
  // ballot route.
  const id = summary.electionId;
  return (
    <Card testID={`home-active-${id}`} style={styles.card}>
      <View style={styles.top}>
        <Badge label={t('home.live')} tone="success" dot />
        <Text variant="label" tone="secondary">
          {formatShortDate(summary.endTime, language) ?? t('common.unknownUpper')}
        </Text>
      </View>
      <Text variant="h3" weight="bold" numberOfLines={2} style={styles.title}>
        {summary.electionTitle}
      </Text>
      {summary.communityId ? (
        <Text variant="caption" style={styles.meta}>
          {`${t('home.community')}: ${summary.communityId}`}
        </Text>
      ) : null}
      {voted ? (
        <View style={styles.votedRow}>
          <Badge testID={`home-voted-${id}`} label={t('home.voted')} tone="success" />
          <Button
            testID={`home-verify-${id}`}
            title={t('home.verifyVote')}
            icon="shield-checkmark-outline"
            size="sm"
            variant="outline"
            fullWidth={false}
            onPress={() => navigation.navigate('VoteVerification', { electionId: id })}
          />
        </View>
      ) : (
        <Button
          testID={`home-vote-${id}`}
          title={t('home.vote')}
          icon="checkbox-outline"
          size="sm"
          fullWidth={false}
          onPress={() => navigation.navigate('VotingBallot', { electionId: id })}
          style={styles.vote}
        />
      )}
    </Card>
  );
}

/**
 * In `votedRow` the badge and the verify button sit at opposite ends, which works because that
 * button is told not to take the full width.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: theme.spacing.lg },
  card: { marginBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { marginTop: 10 },
  meta: { marginTop: theme.spacing.xs },
  vote: { marginTop: 12 },
  votedRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm },
});
