/*
 * Lets an election's owner invite guardians by address and follow, resend or withdraw each
 * invitation. One query feeds the list and a watcher that compares the accepted ids between loads
 * and calls the parent when they differ. Resending runs at once while withdrawing asks first, and
 * both report through the same two toasts.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import type { GuardianInvitation } from '@kalvora/api';
import { serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import {
  useElectionInvitationsQuery,
  useResendInvitationMutation,
  useWithdrawInvitationMutation,
} from '../state/queries/guardianInvitations';
import { useRefetchOnReturn } from '../state/useRefetchOnReturn';
import { Card, IconButton, Ionicons, LoadState, Text, theme } from '../ui';
import { InvitationRow } from './InvitationRow';
import { InviteForm } from './InviteForm';

/** The invitation field, for the guardian picker's empty state to bring into view. */
export function useInviteFocus() {
  const inputRef = useRef<TextInput>(null);
  // Stable across renders, so it can be passed down or listed as a dependency. It does nothing
  // while the input is not mounted.
  const focus = useCallback(() => inputRef.current?.focus(), []);
  return { inputRef, focus };
}

export interface GuardianInvitationsCardProps {
  electionId: string;
  inputRef?: React.Ref<TextInput>;
  /** Called when the set of people who accepted changes, so the guardian list can be read again. */
  onAcceptedChange?: () => void;
}

/** The owner's invitations for one draft: send by address, and each one's state with resend and withdraw. */
export function GuardianInvitationsCard({ electionId, inputRef, onAcceptedChange }: GuardianInvitationsCardProps) {
  const { t } = useI18n();
  const invitations = useElectionInvitationsQuery(electionId);
  useRefetchOnReturn(invitations.refetch);
  // Watches the loaded data and not the mutations, because an acceptance happens on the invited
  // person's side and shows up here only after a refetch.
  useAcceptedChange(invitations.data, onAcceptedChange);

  // The form stands outside `LoadState`, so invitations can be sent while the list is loading or
  // has failed to load.
  return (
    <Card style={styles.card} testID="invitations-card">
      <View style={styles.head}>
        <View style={styles.title}>
          <Ionicons name="mail-outline" size={20} color={theme.colors.primary} />
          <Text variant="large">{t('invitations.title')}</Text>
        </View>
        <IconButton testID="invitations-refresh" accessibilityLabel={t('invitations.refresh')} onPress={() => void invitations.refetch()}>
          <Ionicons name="refresh" size={18} color={theme.colors.primary} />
        </IconButton>
      </View>
      <InviteForm electionId={electionId} inputRef={inputRef} />
      <LoadState query={invitations} testID="invitations" errorTitle={t('invitations.loadFailed')}>
        {(list) =>
          list.length === 0 ? (
            <Text variant="caption" testID="invitations-empty">
              {t('invitations.empty')}
            </Text>
          ) : (
            <InvitationList electionId={electionId} list={list} />
          )
        }
      </LoadState>
    </Card>
  );
}

function InvitationList({ electionId, list }: { electionId: string; list: GuardianInvitation[] }) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const resend = useResendInvitationMutation(electionId);
  const withdraw = useWithdrawInvitationMutation(electionId);
  // Shared by resend and withdraw, so a failure of either reads the same and carries the service's
  // reason as its body.
  const failed = (error: unknown) => showToast({ type: 'error', title: t('invitations.actionFailed'), body: serviceMessage(error) });
  // The answer's message is optional; the card's title takes its place so that the toast is never
  // without a heading.
  const done = (answer: { message?: string | undefined }) => showToast({ type: 'success', title: answer.message ?? t('invitations.title') });
  const confirmWithdraw = (invitation: GuardianInvitation) =>
    showDialog({
      title: t('invitations.withdrawConfirmTitle'),
      message: t('invitations.withdrawConfirmBody', { email: invitation.email }),
      type: 'confirm',
      confirmText: t('invitations.withdraw'),
      cancelText: t('common.cancel'),
      // The mutation takes the bare id. `busyId` relies on that when it compares `variables` with
      // a row's id.
      onConfirm: () => withdraw.mutate(invitation.id, { onSuccess: done, onError: failed }),
      onCancel: () => undefined,
    });
  // The id of the row being worked on, taken from the variables of the pending mutation, with
  // resend looked at first. At most one row is marked busy, and none once both have settled.
  const busyId = resend.isPending ? resend.variables : withdraw.isPending ? withdraw.variables : undefined;
  return (
    <View testID="invitations-list" style={styles.list}>
      {list.map((invitation) => (
        <InvitationRow
          key={invitation.id}
          invitation={invitation}
          busy={busyId === invitation.id}
          onResend={() => resend.mutate(invitation.id, { onSuccess: done, onError: failed })}
          onWithdraw={() => confirmWithdraw(invitation)}
        />
      ))}
    </View>
  );
}

/** Tells the caller when someone accepts (or stops counting as accepted), after the first list it sees. */
function useAcceptedChange(list: GuardianInvitation[] | undefined, onChange: (() => void) | undefined) {
  // A text fingerprint of who has accepted. Sorting makes it independent of the list's order:
  // accepted ids b and a give "a,b" either way round. A loaded list with no acceptance gives an
  // empty text, which differs from undefined, the value before any list has loaded.
  const accepted = list?.filter((i) => i.status === 'ACCEPTED').map((i) => i.id).sort().join(',');
  // A ref and not state, since remembering the last fingerprint must not cause another render.
  const seen = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Skipping the unloaded state keeps the last known value, so a gap in the data is not taken
    // for everyone having left.
    if (accepted === undefined) return;
    // The first list only sets the baseline. From no acceptance to "a" calls once, a refetch that
    // gives "a" again does not, and "a" to "a,b" calls again. A new `onChange` function reruns the
    // effect, but the equal fingerprints keep it silent.
    if (seen.current !== undefined && seen.current !== accepted) onChange?.();
    // Stored after the comparison; storing it earlier would make both sides equal and the callback
    // would never run.
    seen.current = accepted;
  }, [accepted, onChange]);
}

const styles = StyleSheet.create({
  card: { marginBottom: 14, gap: theme.spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  list: { marginTop: theme.spacing.xs },
});
