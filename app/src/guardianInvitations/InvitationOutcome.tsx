/*
 * Says in one line or one notice how a received invitation stands. A pending one shows its expiry
 * date; any other status is looked up in a table that gives the icon, colour and texts of a shared
 * notice.
 */
import React from 'react';
import type { InviteeStatus, ReceivedInvitation } from '@kalvora/api';
import { useI18n, type TranslationKey } from '../i18n';
import { Notice, Text, theme, type IconName } from '../ui';
import { useDateTime } from './InvitationDetails';

/**
 * Titles and bodies are translation keys and not texts, so the table can be built once at load and
 * translated on each render.
 */
type Outcome = { icon: IconName; color: string; title: TranslationKey; body: TranslationKey };

/**
 * The type demands an entry for each status except PENDING, so a status added to `InviteeStatus`
 * fails to compile until it has its texts here.
 */
const OUTCOMES: Record<Exclude<InviteeStatus, 'PENDING'>, Outcome> = {
  ACCEPTED: { icon: 'checkmark-circle', color: theme.colors.success, title: 'guardianInvitation.acceptedTitle', body: 'guardianInvitation.acceptedBody' },
  DECLINED: { icon: 'close-circle', color: theme.colors.textSecondary, title: 'guardianInvitation.declinedTitle', body: 'guardianInvitation.declinedBody' },
  EXPIRED: { icon: 'time-outline', color: theme.colors.warning, title: 'guardianInvitation.expiredTitle', body: 'guardianInvitation.expiredBody' },
  WITHDRAWN: { icon: 'remove-circle-outline', color: theme.colors.textSecondary, title: 'guardianInvitation.withdrawnTitle', body: 'guardianInvitation.withdrawnBody' },
  CLOSED: { icon: 'lock-closed-outline', color: theme.colors.textSecondary, title: 'guardianInvitation.closedTitle', body: 'guardianInvitation.closedBody' },
};

/** Where the invitation stands: until when it can be answered, or what became of it. */
export function InvitationOutcome({ invitation }: { invitation: ReceivedInvitation }) {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // when a pending invitation turns into an answered one.
  const { t } = useI18n();
  const dateTime = useDateTime();
  if (invitation.status === 'PENDING') {
    return (
      <Text variant="small" testID="invitation-valid-until">
        {t('guardianInvitation.validUntil', { date: dateTime(invitation.expiresAt) })}
      </Text>
    );
  }
  // PENDING has returned above, which narrows the status to the keys of the table; without that
  // return this lookup would not compile.
  const outcome = OUTCOMES[invitation.status];
  return (
    <Notice
      testID={`invitation-${invitation.status.toLowerCase()}`}
      accessibilityRole="summary"
      tone="plain"
      icon={outcome.icon}
      iconColor={outcome.color}
      title={t(outcome.title)}
      body={t(outcome.body)}
    />
  );
}
