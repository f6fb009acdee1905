import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { InviteeStatus, ReceivedInvitation } from '@kalvora/api';
import { useI18n, type TranslationKey } from '../i18n';
import { Ionicons, Text, theme, type IconName } from '../ui';
import { useDateTime } from './InvitationDetails';

type Outcome = { icon: IconName; color: string; title: TranslationKey; body: TranslationKey };

const OUTCOMES: Record<Exclude<InviteeStatus, 'PENDING'>, Outcome> = {
  ACCEPTED: { icon: 'checkmark-circle', color: theme.colors.success, title: 'guardianInvitation.acceptedTitle', body: 'guardianInvitation.acceptedBody' },
  DECLINED: { icon: 'close-circle', color: theme.colors.textSecondary, title: 'guardianInvitation.declinedTitle', body: 'guardianInvitation.declinedBody' },
  EXPIRED: { icon: 'time-outline', color: theme.colors.warning, title: 'guardianInvitation.expiredTitle', body: 'guardianInvitation.expiredBody' },
  WITHDRAWN: { icon: 'remove-circle-outline', color: theme.colors.textSecondary, title: 'guardianInvitation.withdrawnTitle', body: 'guardianInvitation.withdrawnBody' },
  CLOSED: { icon: 'lock-closed-outline', color: theme.colors.textSecondary, title: 'guardianInvitation.closedTitle', body: 'guardianInvitation.closedBody' },
};

/** Where the invitation stands: until when it can be answered, or what became of it. */
export function InvitationOutcome({ invitation }: { invitation: ReceivedInvitation }) {
  const { t } = useI18n();
  const dateTime = useDateTime();
  if (invitation.status === 'PENDING') {
    return (
      <Text variant="small" testID="invitation-valid-until">
        {t('guardianInvitation.validUntil', { date: dateTime(invitation.expiresAt) })}
      </Text>
    );
  }
  const outcome = OUTCOMES[invitation.status];
  return (
    <View testID={`invitation-${invitation.status.toLowerCase()}`} style={styles.box} accessibilityRole="summary">
      <Ionicons name={outcome.icon} size={24} color={outcome.color} />
      <View style={styles.flex}>
        <Text variant="bodyStrong">{t(outcome.title)}</Text>
        <Text variant="small" tone="secondary">
          {t(outcome.body)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  flex: { flex: 1, gap: theme.spacing.xs },
});
