/*
 * Shows the voting window as two boxes side by side, with an edit button if the caller passes a
 * handler. The times travel as texts down to Moment, which parses and formats each one by itself,
 * so an unreadable start leaves the end's box intact.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatDate, formatTime, parseDate, useI18n } from '../../i18n';
import { Card, Ionicons, Text, theme } from '../../ui';
import { CardTitle } from '../components/CardTitle';

export interface TimelineCardProps {
  /**
   * Both times must be texts that parseDate can read; their order is not checked here.
   */
  startTime: string;
  endTime: string;
  /** Set for the creator's draft: the edit button opens the date editor. */
  onEdit?: () => void;
}

/** The voting window: start and end, each as a date in the language's form and a 24-hour time. */
export function TimelineCard({ startTime, endTime, onEdit }: TimelineCardProps) {
  const { t } = useI18n();
  // The button depends on onEdit alone, so who may edit is the caller's decision. hitSlop widens
  // the touch area by 8 on each side without moving the layout.
  return (
    <Card style={styles.card} testID="timeline-card">
      <View style={styles.head}>
        <CardTitle icon="calendar-outline" title={t('electionDetail.timeline')} spaced />
        {onEdit ? (
          <Pressable testID="edit-dates-button" accessibilityRole="button" onPress={onEdit} hitSlop={8} style={styles.edit}>
            <Ionicons name="create-outline" size={16} color={theme.colors.primary} />
            <Text variant="smallStrong" tone="primary">
              {t('electionDetail.edit')}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.moments}>
        <Moment label={t('electionDetail.startDate')} text={startTime} testID="start-moment" />
        <Moment label={t('electionDetail.endDate')} text={endTime} testID="end-moment" />
      </View>
    </Card>
  );
}

function Moment({ label, text, testID }: { label: string; text: string; testID: string }) {
  const { language } = useI18n();
  // When parseDate yields nothing, the box stays in place with a dash for the date and an empty
  // time.
  const date = parseDate(text);
  return (
    <View style={styles.moment} testID={testID}>
      <Text variant="label" tone="secondary">
        {label}
      </Text>
      <Text variant="bodyStrong" weight="bold" style={styles.date}>
        {date ? formatDate(date, language) : '—'}
      </Text>
      <Text variant="small" tone="secondary" style={styles.time}>
        {date ? formatTime(date) : ''}
      </Text>
    </View>
  );
}

/**
 * flex 1 on each moment gives both boxes the same width, whatever the length of their dates.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  edit: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs, marginBottom: 10 },
  moments: { flexDirection: 'row', gap: 12 },
  moment: { flex: 1, padding: 12, borderRadius: theme.borderRadius.md, backgroundColor: theme.colors.surfaceAlt },
  date: { marginTop: theme.spacing.xs },
  time: { marginTop: 2 },
});
