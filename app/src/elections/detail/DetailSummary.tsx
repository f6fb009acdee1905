/*
 * Heads the election's detail with its title and a status pill. A single comparison with the
 * ACTIVE status picks the pill's background, icon and text tone, so the three cannot disagree.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';
import { ELECTION_STATUS } from '../types';

/** The election's title and its raw status in a pill: the success tone while voting is open, neutral otherwise. */
export function DetailSummary({ title, status }: { title: string; status: string }) {
  const { t } = useI18n();
  // The match is exact: any other text, an unknown status included, gets the neutral look with the
  // clock icon.
  const active = status === ELECTION_STATUS.ACTIVE;
  // Only the prefix is translated; the status reads the same in each language.
  return (
    <View style={styles.summary}>
      <Text variant="h1" style={styles.title} testID="election-title">
        {title}
      </Text>
      <View testID="status-pill" style={[styles.pill, active ? styles.pillActive : styles.pillNeutral]}>
        <Ionicons name={active ? 'checkmark-circle' : 'time-outline'} size={14} color={active ? theme.colors.success : theme.colors.textSecondary} />
        <Text variant="label" tone={active ? 'success' : 'secondary'}>
          {`${t('electionDetail.statusPrefix')}: ${status}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its content; without it the column would stretch it across
 * the screen.
 */
const styles = StyleSheet.create({
  summary: { marginBottom: theme.spacing.md },
  title: { marginBottom: 10 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: theme.spacing.xs,
    borderRadius: theme.borderRadius.round,
  },
  pillActive: { backgroundColor: theme.colors.successTint },
  pillNeutral: { backgroundColor: theme.colors.surfaceAlt },
});
