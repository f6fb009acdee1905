/*
 * Loads one received invitation, shows it to the invited person and sends back their answer. The
 * route params choose between a token and an id, the query result picks the refusal view or the
 * normal one, and an invitation opened by token is moved to its id route as soon as its data
 * arrives. Accepting sends at once while declining passes through a confirm dialog, and both share
 * one mutation whose pending state drives both buttons. Once answered, the new status comes back
 * through the query's data, which decides the buttons that remain.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReceivedInvitation } from '@kalvora/api';
import { useAuth } from '../core/AuthContext';
import type { SignedInParamList } from '../core/navigation/types';
import { errorCodeOf, serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { useAnswerInvitationMutation, useReceivedInvitationQuery, type InvitationSource } from '../state/queries/guardianInvitations';
import { AppHeader, Button, EmptyState, LoadState, Screen, theme } from '../ui';
import { InvitationDetails } from './InvitationDetails';
import { InvitationOutcome } from './InvitationOutcome';

type Navigation = NativeStackNavigationProp<SignedInParamList>;

/** The invitation the screen was opened for: a link's secret (the mail) or an id (the in-app notice). */
function useInvitationSource(): InvitationSource {
  // The same component serves a route with `token` and one with `invitationId`, so both are
  // optional here, and a route without params reads as an empty object.
  const params = (useRoute().params ?? {}) as { token?: string; invitationId?: string };
  // A token wins when both are present. Without a token the source is the id form, so callers can
  // tell the two apart by testing for the `token` key.
  return params.token ? { token: params.token } : { invitationId: params.invitationId ?? '' };
}

/**
 * Asks the invited person to accept or decline guardian duty for one draft. Opened from the mail's link, it moves to
 * the invitation's own address once the link has been read, so the link's secret leaves the address bar and history.
 */
export function GuardianInvitationScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<Navigation>();
  const source = useInvitationSource();
  const invitation = useReceivedInvitationQuery(source);
  // Set only while the source is a token and the invitation has loaded. After the move the source
  // is an id, so this is undefined again and the effect below does not navigate a second time.
  const openedId = 'token' in source ? invitation.data?.id : undefined;

  useEffect(() => {
    // `replace` and not `navigate`: the token route must not stay under the new one, or Back would
    // return to it and be sent forward again.
    if (openedId) navigation.replace('ReceivedInvitation', { invitationId: openedId });
  }, [openedId, navigation]);

  // The error case is taken before `LoadState` so that refusals get their own texts and buttons.
  // Back falls through to the main tab when there is no history, as when the screen is the first
  // one opened.
  return (
    <Screen testID="guardian-invitation">
      <AppHeader title={t('guardianInvitation.title')} onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainTab'))} />
      {invitation.status === 'error' ? (
        <RefusedInvitation error={invitation.error} onRetry={() => void invitation.refetch()} />
      ) : (
        <LoadState query={invitation} testID="guardian-invitation">
          {(data) => <AnswerableInvitation invitation={data} />}
        </LoadState>
      )}
    </Screen>
  );
}

function AnswerableInvitation({ invitation }: { invitation: ReceivedInvitation }) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const answer = useAnswerInvitationMutation();

  // Answers go out by the invitation's id, also when the screen was opened by a token. The
  // callbacks only show toasts; what is displayed follows the `invitation` prop.
  const send = (what: 'accept' | 'decline') =>
    answer.mutate(
      { invitationId: invitation.id, answer: what },
      {
        onSuccess: (answered) => showToast({ type: 'success', title: answered.message ?? t('guardianInvitation.title') }),
        onError: (error) => showToast({ type: 'error', title: t('guardianInvitation.answerFailed'), body: serviceMessage(error) }),
      },
    );
  // Nothing is sent until the dialog is confirmed; cancelling leaves the invitation as it is.
  const confirmDecline = () =>
    showDialog({
      title: t('guardianInvitation.declineConfirmTitle'),
      message: t('guardianInvitation.declineConfirmBody', { election: invitation.election.title }),
      type: 'confirm',
      confirmText: t('guardianInvitation.decline'),
      cancelText: t('common.cancel'),
      onConfirm: () => send('decline'),
      onCancel: () => undefined,
    });
  // Which answer is on its way, read only while pending so that a settled one cannot keep a button
  // loading. During an accept, `busy` is 'accept': that button alone shows loading, while
  // `isPending` disables both.
  const busy = answer.isPending ? answer.variables?.answer : undefined;

  // A pending invitation offers both answers. An accepted one keeps the decline button, so the
  // person can still step back; the other statuses offer no buttons.
  return (
    <View style={styles.body}>
      <InvitationDetails invitation={invitation} />
      <InvitationOutcome invitation={invitation} />
      {invitation.status === 'PENDING' || invitation.status === 'ACCEPTED' ? (
        <View style={styles.actions}>
          {invitation.status === 'PENDING' ? (
            <Button
              testID="invitation-accept"
              title={t('guardianInvitation.accept')}
              icon="shield-checkmark"
              loading={busy === 'accept'}
              disabled={answer.isPending}
              onPress={() => send('accept')}
            />
          ) : null}
          <Button
            testID="invitation-decline"
            title={t('guardianInvitation.decline')}
            variant="secondary"
            loading={busy === 'decline'}
            disabled={answer.isPending}
            onPress={confirmDecline}
          />
        </View>
      ) : null}
    </View>
  );
}

/** An invitation that cannot be shown: a link of no use, or one sent to another account. */
function RefusedInvitation({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useI18n();
  const { signOut } = useAuth();
  const navigation = useNavigation<Navigation>();
  const code = errorCodeOf(error);
  // Resets the whole stack to the main tab, so Back cannot lead to the refused invitation again.
  const home = () => navigation.reset({ index: 0, routes: [{ name: 'MainTab' }] });

  // These two refusals would come back the same on a retry, so they offer a way out instead: home
  // for both, and signing out first when the invitation belongs to another account.
  if (code === 'INVITATION_OTHER_ACCOUNT' || code === 'INVITATION_NOT_FOUND') {
    const other = code === 'INVITATION_OTHER_ACCOUNT';
    return (
      <View testID={other ? 'invitation-other-account' : 'invitation-not-found'} style={styles.body}>
        <EmptyState
          icon={other ? 'person-circle-outline' : 'link-outline'}
          title={t(other ? 'guardianInvitation.otherAccountTitle' : 'guardianInvitation.notFoundTitle')}
          subtitle={serviceMessage(error)}
        />
        <View style={styles.actions}>
          {other ? <Button testID="invitation-sign-out" title={t('guardianInvitation.signOut')} icon="log-out-outline" onPress={() => void signOut()} /> : null}
          <Button testID="invitation-home" title={t('guardianInvitation.home')} variant="secondary" onPress={home} />
        </View>
      </View>
    );
  }
  // Other failures, such as a lost connection, may pass, so they get a retry. The generic text
  // stands in when the error carries no service message.
  return (
    <EmptyState
      testID="guardian-invitation-error"
      actionTestID="guardian-invitation-retry"
      icon="cloud-offline-outline"
      title={t('guardianInvitation.loadFailed')}
      subtitle={serviceMessage(error) ?? t('common.loadFailedBody')}
      actionLabel={t('common.retry')}
      onAction={onRetry}
    />
  );
}

export default GuardianInvitationScreen;

const styles = StyleSheet.create({
  body: { gap: theme.spacing.md, paddingBottom: theme.spacing.lg },
  actions: { gap: theme.spacing.sm },
});
