/*
 * Presents the facts of a received invitation in two cards: the election with its time window and
 * owner, then a fixed explanation of guardian duty. It also holds the date hook that the outcome
 * notice and the owner's invitation rows use, so their dates read alike.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReceivedInvitation } from '@kalvora/api';
import { formatDateTime, parseDate, useI18n } from '../i18n';
import { Card, Ionicons, Text, theme } from '../ui';

/** "01.05.2026 14:00" in the screen's language; empty for a text that is no date. */
export function useDateTime(): (iso: string) => string {
  // The hook returns a plain function, so one call at the top of a component can format several
  // dates. The language is read on each render, so a language change reformats them.
  const { language } = useI18n();
  return (iso) => {
    const date = parseDate(iso);
    // An unreadable date leaves a gap in the sentence around it instead of failing the render.
    return date ? formatDateTime(date, language) : '';
  };
}

/** The election the invitation is for, who sent it, and what a guardian does. */
export function InvitationDetails({ invitation }: { invitation: ReceivedInvitation }) {
  const { t } = useI18n();
  const dateTime = useDateTime();
  // Trimming removes the space left when one name is empty: an empty first name with "Arslan"
  // gives "Arslan".
  const owner = `${invitation.owner.firstName} ${invitation.owner.lastName}`.trim();
  return (
    <>
      <Card testID="invitation-election">
        <Text variant="h2" testID="invitation-election-title">
          {invitation.election.title}
        </Text>
        {invitation.election.description ? (
          <Text variant="body" tone="secondary" style={styles.gap}>
            {invitation.election.description}
          </Text>
        ) : null}
        <View style={[styles.row, styles.gap]}>
          <Ionicons name="calendar-outline" size={16} color={theme.colors.textSecondary} />
          <Text variant="small" tone="secondary">
            {t('guardianInvitation.window', { start: dateTime(invitation.election.startTime), end: dateTime(invitation.election.endTime) })}
          </Text>
        </View>
        <View style={[styles.row, styles.gap]}>
          <Ionicons name="person-outline" size={16} color={theme.colors.primary} />
          <Text variant="bodyStrong" testID="invitation-owner" style={styles.flex}>
            {t('guardianInvitation.invitedBy', { name: owner })}
          </Text>
        </View>
      </Card>
      <Card>
        <View style={styles.row}>
          <Ionicons name="key-outline" size={18} color={theme.colors.primary} />
          <Text variant="h3">{t('guardianInvitation.whatTitle')}</Text>
        </View>
        <Text variant="small" tone="secondary" style={styles.gap}>
          {t('guardianInvitation.whatBody')}
        </Text>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  gap: { marginTop: theme.spacing.sm },
  flex: { flex: 1 },
});
