/*
 * Lists elections that have not opened yet, one pressable card per entry in the order received,
 * with a badge for the state and a line for the start date and the user's part in it. It holds no
 * state: entries come in through props and a press goes back out through the callback.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { UpcomingElection } from '@kalvora/api';
import { useI18n } from '../i18n';
import { Badge, Card, Ionicons, SectionHeader, Text, theme } from '../ui';
import { formatShortDate } from './dates';

export interface UpcomingElectionsProps {
  entries: UpcomingElection[];
  /**
   * Receives the election id of the pressed card; where that leads is up to the caller.
   */
  onOpen: (electionId: string) => void;
}

/** Drafts and elections not open yet, so nobody loses one after leaving it; hidden when there are none. */
export function UpcomingElections({ entries, onOpen }: UpcomingElectionsProps) {
  const { t, language } = useI18n();
  // This return has to stay below useI18n, because React needs the same hooks to run on each
  // render.
  if (entries.length === 0) return null;

  // The creator flag wins over the guardian flag, so someone who is both reads as the creator;
  // with neither set, the entry reads as one to vote in.
  const relation = (entry: UpcomingElection) =>
    entry.isCreator ? t('home.upcomingCreator') : entry.isGuardian ? t('home.upcomingGuardian') : t('home.upcomingVoter');

  return (
    <View style={styles.section} testID="home-upcoming">
      <SectionHeader title={t('home.upcoming')} />
      {entries.map((entry) => {
        // Case is ignored, so 'draft' counts too; whatever else the status holds gets the
        // scheduled badge.
        const draft = entry.status.toUpperCase() === 'DRAFT';
        const start = formatShortDate(entry.startTime, language) ?? t('common.unknownUpper');
        return (
          <Card
            key={entry.electionId}
            testID={`home-upcoming-${entry.electionId}`}
            onPress={() => onOpen(entry.electionId)}
            style={styles.card}
          >
            <View style={styles.row}>
              <View style={styles.fill}>
                <Badge label={t(draft ? 'home.badgeDraft' : 'home.badgeScheduled')} tone={draft ? 'neutral' : 'info'} />
                <Text variant="large" weight="bold" style={styles.title} numberOfLines={2}>
                  {entry.electionTitle}
                </Text>
                <Text variant="caption" style={styles.meta}>
                  {`${t('home.startsOn', { date: start })} · ${relation(entry)}`}
                </Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
            </View>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  title: { marginTop: theme.spacing.sm },
  meta: { marginTop: theme.spacing.xs },
});
