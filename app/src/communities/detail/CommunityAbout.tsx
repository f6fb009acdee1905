/*
 * Draws a card from the community record alone: its description, then a footer with the founding
 * month and the visibility, both turned into text of the current language before the card is
 * built.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { formatMonthYear, parseDate, useI18n } from '../../i18n';
import { Card, Ionicons, Text, theme } from '../../ui';

/** The description, with the founding month and the visibility; absent for a community without a description. */
export function CommunityAbout({ community }: { community: CommunityRecord }) {
  const { t, language } = useI18n();
  // Stands after the hook, which has to run on every render. An empty description hides the whole
  // card, so the month and the visibility go with it.
  if (!community.description) return null;
  const createdAt = parseDate(community.createdAt);
  // A date that parseDate can't read leaves a dash, and the calendar icon keeps its text.
  const created = createdAt ? formatMonthYear(createdAt, language) : '-';
  // Every value other than PUBLIC is shown as private.
  const visibility = community.visibility === 'PUBLIC' ? t('communityDetail.visibility.public') : t('communityDetail.visibility.private');
  return (
    <Card style={styles.card}>
      <Text variant="h3" weight="bold">
        {t('communityDetail.tab.about')}
      </Text>
      <Text variant="small" style={styles.about}>
        {community.description}
      </Text>
      <View style={styles.footer}>
        <Ionicons name="calendar-outline" size={14} color={theme.colors.textSecondary} />
        <Text variant="caption">{created}</Text>
        <Ionicons name="globe-outline" size={14} color={theme.colors.textSecondary} />
        <Text variant="caption">{visibility}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: theme.spacing.md, marginTop: 12 },
  about: { marginTop: 6, lineHeight: 20 },
  footer: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
});
