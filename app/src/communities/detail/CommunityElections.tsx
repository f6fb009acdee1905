/*
 * Shows a community's elections in three sections, each fed by its own list from the parent;
 * nothing here sorts or filters by status or time. The active and upcoming sections share
 * ElectionCard and differ in the tone, icon, time text and vote label they hand it, while archived
 * elections are compact rows inside one card. Pressing an election in any section opens
 * ElectionDetail with its id. Dates go through parseDate first, and each section has its own text
 * for one that can't be read.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useElectionsNavigation } from '../../elections/routes';
import { formatCompactDate, formatDayMonth, formatMediumDateTime, localeFor, parseDate, useI18n, type Language } from '../../i18n';
import type { ElectionRecord } from '@kalvora/api';
import { Badge, Card, Ionicons, Text, theme, type IconName } from '../../ui';
import { statusLabel } from '../communityRules';

/** The elections open for voting now, each a card that opens it; only these count as live. */
export function ActiveElections({ elections }: { elections: ElectionRecord[] }) {
  // The header stays when the list is empty, with a box saying there are none, and the badge is
  // left out. Two elections give "2 LIVE". An election whose end can't be read shows "Ongoing" in
  // place of a date.
  const { t, language } = useI18n();
  return (
    <>
      <View style={styles.sectionHead}>
        <Text variant="h3" weight="bold">
          {t('communityDetail.activeHeader')}
        </Text>
        {elections.length > 0 ? <Badge testID="community-live" label={`${elections.length} LIVE`} tone="danger" dot /> : null}
      </View>
      {elections.length === 0 ? (
        <View style={styles.noneBox}>
          <Text variant="caption">{t('communityDetail.noActive')}</Text>
        </View>
      ) : (
        elections.map((election) => (
          <ElectionCard
            key={election.id}
            election={election}
            badgeTone="primary"
            icon="timer-outline"
            when={endOf(election, language) ?? 'Ongoing'}
            voteLabel={t('communityDetail.card.vote')}
          />
        ))
      )}
    </>
  );
}

/**
 * Elections not open yet (scheduled ones, and the owner's drafts): when each opens, and no vote button, so nobody
 * takes them for live. Absent when there are none.
 */
export function UpcomingElections({ elections }: { elections: ElectionRecord[] }) {
  const { t, language } = useI18n();
  // The hook above runs first, so the order of hooks is the same whether or not the list is empty.
  if (elections.length === 0) return null;
  return (
    <View testID="community-upcoming">
      <View style={styles.sectionHead}>
        <Text variant="h3" weight="bold">
          {t('communityDetail.upcomingHeader')}
        </Text>
      </View>
      {elections.map((election) => {
        // The opening time is shown with its date and time of day. A draft may have no start yet;
        // it then says that it is not open, without a date.
        const start = parseDate(election.startTime);
        return (
          <ElectionCard
            key={election.id}
            election={election}
            badgeTone="neutral"
            icon="calendar-outline"
            when={start ? t('communityDetail.opensAt', { date: formatMediumDateTime(start, language) }) : t('communityDetail.notOpenYet')}
          />
        );
      })}
    </View>
  );
}

/**
 * What the two sections vary. The card takes the finished texts and decides nothing from the
 * election's status, so the caller must pass a time and a label that fit it.
 */
type ElectionCardProps = {
  election: ElectionRecord;
  badgeTone: 'primary' | 'neutral';
  icon: IconName;
  /** When it closes or opens, as the line beside the icon says it. */
  when: string;
  /** Only a live election shows the vote bar. */
  voteLabel?: string;
};

/** One election as a card that opens it: its status and when, title, a short description. */
function ElectionCard({ election, badgeTone, icon, when, voteLabel }: ElectionCardProps) {
  // The whole card is one button. The vote bar is a plain view inside it, so pressing the bar does
  // the same as pressing the title: it opens the election, and no vote is cast here. An empty
  // description or a missing voteLabel leaves its part out without a gap.
  const { t } = useI18n();
  const navigation = useElectionsNavigation();
  const onOpen = () => navigation.navigate('ElectionDetail', { electionId: election.id });
  return (
    <Pressable testID={`community-election-${election.id}`} accessibilityRole="button" onPress={onOpen} style={styles.electionCard}>
      <View style={styles.electionTop}>
        <Badge label={statusLabel(election.status, t)} tone={badgeTone} />
        <Ionicons name={icon} size={14} color={theme.colors.textSecondary} />
        <Text variant="caption">{when}</Text>
      </View>
      <Text variant="large" weight="bold">
        {election.title}
      </Text>
      {election.description ? (
        <Text variant="caption" numberOfLines={2}>
          {election.description}
        </Text>
      ) : null}
      {voteLabel ? (
        <View style={styles.voteBar}>
          <Text variant="smallStrong" tone="onPrimary">
            {voteLabel}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** An election's end as two-digit day and short month; null without a readable end. */
function endOf(election: ElectionRecord, language: Language): string | null {
  // Null rather than a text, so that the caller picks the wording for an open end.
  const end = parseDate(election.endTime);
  return end ? formatDayMonth(end, language) : null;
}

/** The first three archived elections, or a line saying there are none. */
export function ArchivedElections({ elections }: { elections: ElectionRecord[] }) {
  // Takes the first three in the order given: of five elections the last two are not drawn, and no
  // row tells of them. The parent must therefore pass the ones to be seen first at the front of
  // the list.
  const { t, language } = useI18n();
  const navigation = useElectionsNavigation();
  // Upper case depends on the language: under a Turkish locale "i" becomes "İ", which plain
  // toUpperCase would turn into "I".
  const locale = localeFor(language);
  return (
    <Card style={styles.card}>
      <Text variant="label" weight="bold" tone="secondary" style={styles.caps}>
        {t('communityDetail.archiveHeader').toLocaleUpperCase(locale)}
      </Text>
      {elections.length === 0 ? (
        <Text variant="caption" style={styles.gapTop}>
          {t('communityDetail.noArchive')}
        </Text>
      ) : (
        elections.slice(0, 3).map((election) => (
          <Pressable
            key={election.id}
            testID={`community-archived-${election.id}`}
            onPress={() => navigation.navigate('ElectionDetail', { electionId: election.id })}
            style={styles.archivedRow}
          >
            <Text variant="smallStrong" style={styles.flex} numberOfLines={2}>
              {election.title}
            </Text>
            <Badge label={statusLabel(election.status, t)} tone="success" />
            <Text variant="caption">{archivedEnd(election.endTime, language)}</Text>
          </Pressable>
        ))
      )}
    </Card>
  );
}

/**
 * Declared below the components that use it. That works because they read it only when they
 * render, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { marginHorizontal: theme.spacing.md, marginTop: 12 },
  caps: { letterSpacing: 0.6 },
  gapTop: { marginTop: theme.spacing.sm },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: theme.spacing.md,
    marginTop: 18,
    marginBottom: theme.spacing.sm,
  },
  noneBox: { marginHorizontal: theme.spacing.md, padding: 14, borderRadius: 12, backgroundColor: theme.colors.surfaceAlt },
  electionCard: {
    marginHorizontal: theme.spacing.md,
    marginBottom: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    gap: 6,
  },
  electionTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  voteBar: { marginTop: 6, height: 40, borderRadius: 10, backgroundColor: theme.colors.primary, alignItems: 'center', justifyContent: 'center' },
  archivedRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, paddingVertical: theme.spacing.sm },
});

/** Two digits each for day, month and year; nothing without a readable end. */
function archivedEnd(text: string | null, language: Language): string {
  // Gives an empty string where endOf gives null: the row puts the result straight into its text
  // and has no other wording for a missing end.
  const end = parseDate(text);
  return end ? formatCompactDate(end, language) : '';
}
