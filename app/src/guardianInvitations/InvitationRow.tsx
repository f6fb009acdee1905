/*
 * Draws one invitation in the owner's list, with its address, a status badge, one line of context
 * and the actions open to the owner. It sends nothing itself: the status decides what is shown,
 * and presses go to the callbacks of the list, which also tells it when to lock.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { GuardianInvitation, InvitationStatus } from '@kalvora/api';
import { useI18n } from '../i18n';
import { Badge, Button, Text, theme, type Tone } from '../ui';
import { useDateTime } from './InvitationDetails';

// The info badge reads too faintly on its tint (contrast 2.6), so a pending one takes the primary tone.
const TONES: Record<InvitationStatus, Tone> = { PENDING: 'primary', ACCEPTED: 'success', DECLINED: 'neutral', EXPIRED: 'warning' };

export interface InvitationRowProps {
  invitation: GuardianInvitation;
  /**
   * True while a request for this row is under way; it disables both buttons, so a second press
   * cannot send another.
   */
  busy: boolean;
  onResend: () => void;
  onWithdraw: () => void;
}

/** One invited address: its state, when it went out or until when it holds, and what the owner can do with it. */
export function InvitationRow({ invitation, busy, onResend, onWithdraw }: InvitationRowProps) {
  const { t } = useI18n();
  const dateTime = useDateTime();
  const { status, invitee } = invitation;
  // Resending makes sense only while no answer has been given: an expired invitation can go out
  // again, an accepted or declined one cannot. Withdraw is offered for each status.
  const canResend = status === 'PENDING' || status === 'EXPIRED';
  // The first match wins: an accepted invitation with a known invitee names that person, a pending
  // one shows its expiry, and the rest show when it was sent. An accepted one without `invitee`
  // also falls to the sent date, so the line is not left blank.
  const note =
    status === 'ACCEPTED' && invitee
      ? t('invitations.acceptedBy', { name: `${invitee.firstName} ${invitee.lastName}`.trim() })
      : status === 'PENDING'
        ? t('invitations.validUntil', { date: dateTime(invitation.expiresAt) })
        : t('invitations.sentAt', { date: dateTime(invitation.sentAt) });
  return (
    <View testID={`invitation-${invitation.id}`} style={styles.row}>
      <View style={styles.head}>
        <Text variant="smallStrong" style={styles.email} numberOfLines={1}>
          {invitation.email}
        </Text>
        <Badge testID={`invitation-status-${invitation.id}`} label={t(`invitations.status.${status}`)} tone={TONES[status]} />
      </View>
      <Text variant="caption">{note}</Text>
      <View style={styles.actions}>
        {canResend ? (
          <Button testID={`invitation-resend-${invitation.id}`} title={t('invitations.resend')} icon="refresh" size="sm" variant="outline" fullWidth={false} disabled={busy} onPress={onResend} />
        ) : null}
        <Button testID={`invitation-withdraw-${invitation.id}`} title={t('invitations.withdraw')} icon="trash-outline" size="sm" variant="ghost" fullWidth={false} disabled={busy} onPress={onWithdraw} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: theme.spacing.sm, borderTopWidth: 1, borderTopColor: theme.colors.border, gap: theme.spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  email: { flex: 1 },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
});
