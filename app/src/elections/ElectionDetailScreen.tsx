/*
 * Loads one election and lays out the cards and the bottom action that its status and the current
 * user's role call for. The outer component owns loading and failure and mounts the inner one only
 * once a record exists, so the inner hooks can rely on it. The inner component derives a few flags
 * from status and creator, and these decide which cards appear and what the bottom bar offers.
 * Owner, access and vote state live in hooks whose results are handed to several cards.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { ElectionRecord } from '@kalvora/api';
import { isUnreachable } from '../core/api';
import { useAuth } from '../core/AuthContext';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { GuardianInvitationsCard, useInviteFocus } from '../guardianInvitations/GuardianInvitationsCard';
import { useCandidatesQuery, useElectionQuery } from '../state/queries/elections';
import { AppHeader, Ionicons, Screen, theme } from '../ui';
import { UpcomingDetails } from './components/UpcomingDetails';
import { isCreatorOf } from './creator';
import { AboutCards, SecuredFooter } from './detail/AboutCards';
import { AccessCodeBox } from './detail/AccessCodeBox';
import { choiceRule } from './detail/choiceRule';
import { DetailBottomBar, type DetailBottomBarProps } from './detail/DetailBottomBar';
import { DetailSummary } from './detail/DetailSummary';
import { TimelineCard } from './detail/TimelineCard';
import { TallyProgressCard } from './tally/TallyProgressCard';
import { useVoteAccess } from './detail/useVoteAccess';
import { useVotedHere } from './detail/useVotedHere';
import { VoteActions } from './detail/VoteActions';
import { DateEditorSheet } from './owner/DateEditorSheet';
import { GuardianAssignmentCard } from './owner/GuardianAssignmentCard';
import { GuardianChangesCard } from './owner/GuardianChangesCard';
import { useOwnerPanel } from './owner/useOwnerPanel';
import { useElectionId, useOwnHeaderNavigation } from './routes';
import { ELECTION_STATUS } from './types';

/**
 * Just the two fields the check reads, so a caller can test a partial record without building a
 * full election.
 */
type CreatorFields = Pick<ElectionRecord, 'status' | 'createdBy'>;

/** The creator, while the election is a draft, owns it here; ids are compared as texts. */
export function isCreatorsDraft(election: CreatorFields | null, userId: string | number | null | undefined): boolean {
  // With a null election the status comparison is already false, so isCreatorOf is reached only
  // with a real record.
  return election?.status === ELECTION_STATUS.DRAFT && isCreatorOf(election, userId);
}

const isFinished = (status: string) => status === ELECTION_STATUS.CLOSED || status === ELECTION_STATUS.ARCHIVED;

/**
 * The order of the tests matters: the creator's draft wins first, and voted counts only while the
 * election is active. An active election gives 'voted' or 'vote', a closed or archived one gives
 * 'results' even if voted is true, and another user's draft gives null.
 */
function barKind(status: string, creatorsDraft: boolean, voted: boolean): DetailBottomBarProps['kind'] {
  if (creatorsDraft) return 'publish';
  if (status === ELECTION_STATUS.ACTIVE) return voted ? 'voted' : 'vote';
  return isFinished(status) ? 'results' : null;
}

/** One election and what its status and the user's part in it allow; its creator's draft carries the owner panel. */
export function ElectionDetailScreen() {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const navigation = useOwnHeaderNavigation();
  const electionId = useElectionId();
  // Loaded on arrival and read again only after the owner's changes, never on its own.
  const detail = useElectionQuery(electionId);
  const election = detail.data ?? null;

  // An error counts as a failed load only when there is no record to show. If a later read fails
  // after a good one, the election stays on screen and no dialog appears.
  const failed = detail.isError && !election;
  // errorUpdatedAt stands among the dependencies to tell one failure from the next, while failed
  // alone only says that there is one. The values left out, such as t and showDialog, are read
  // from the render in which the effect fires.
  useEffect(() => {
    if (!failed) return;
    console.error('Failed to fetch election detail:', detail.error);
    showDialog({
      title: t('auth.twoFactor.errorTitle'),
      message: t(isUnreachable(detail.error) ? 'common.serviceUnreachable' : 'electionDetail.fetchError'),
      type: 'error',
      // Confirming the dialog is what leaves the screen; until then the spinner below stays behind
      // it, since there is no election to draw.
      onConfirm: () => navigation.goBack(),
    });
    // One dialog per failed load; the language or a provider changing shows none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed, detail.errorUpdatedAt]);

  // Also after a failed load, until the user leaves.
  if (!election) {
    return (
      <Screen scroll={false}>
        <View style={styles.centered}>
          <ActivityIndicator testID="election-detail-loading" size="large" color={theme.colors.primary} accessibilityLabel={t('common.loading')} />
        </View>
      </Screen>
    );
  }
  return <ElectionDetail election={election} />;
}

function ElectionDetail({ election }: { election: ElectionRecord }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useOwnHeaderNavigation();
  const electionId = election.id;
  // Hooks cannot be called conditionally, so the owner panel is set up for other users too;
  // creatorsDraft below decides whether its controls are shown. Its dates part is shared: the
  // timeline card opens the editor and the sheet at the bottom displays it.
  const owner = useOwnerPanel(electionId, election);
  // An "all candidates" limit needs the candidates' number; a fixed one or a single choice does not.
  const candidates = useCandidatesQuery(electionId, { enabled: election.type === 'MULTIPLE_CHOICE' && election.maxChoices === null });
  // A null count means the number is not known, because the list has not loaded or was not
  // requested. An empty list that did load gives 0 instead, so the two cases stay distinct for
  // choiceRule.
  const choice = choiceRule(election, candidates.data ? candidates.data.length : null);
  // Links two cards: the assignment card calls focus, and the invitations card puts inputRef on
  // its input. Both are rendered under the same condition, so neither is shown without the other.
  const invite = useInviteFocus();
  const access = useVoteAccess(electionId, election, navigation);

  const status = election.status;
  const creatorsDraft = isCreatorsDraft(election, user?.id);
  // Unlike creatorsDraft, this stays true after the draft stage. The tally card and the guardian
  // changes card depend on it, so swapping the two flags would hide the creator's controls once
  // the election leaves draft.
  const isCreator = isCreatorOf(election, user?.id);
  const showVoteActions = status === ELECTION_STATUS.ACTIVE || isFinished(status);
  // The second argument is true only for an active election, the one status in which barKind looks
  // at voted.
  const voting = useVotedHere(electionId, status === ELECTION_STATUS.ACTIVE);
  const kind = barKind(status, creatorsDraft, voting.voted);
  const toResults = () => navigation.navigate('ElectionResults', { electionId });

  // The bar has one busy flag for two actions, so kind picks its source: publishing for the
  // creator's draft, access verification otherwise. When the accepted invitations change, the
  // invitations card calls refreshCandidates, which keeps the assignment card's list in step with
  // it.
  return (
    <Screen scroll={false} padded={false} keyboardAvoiding edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        <AppHeader
          title={t('electionDetail.title')}
          onBack={() => navigation.goBack()}
          right={<Ionicons name="information-circle-outline" size={24} color={theme.colors.textSecondary} />}
        />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DetailSummary title={election.title} status={status} />
        <TimelineCard startTime={election.startTime} endTime={election.endTime} onEdit={creatorsDraft ? owner.dates.openDateEditor : undefined} />
        <AboutCards description={election.description} choice={choice} />
        {showVoteActions ? (
          <VoteActions finished={isFinished(status)} onVerify={() => navigation.navigate('VoteVerification', { electionId })} onResults={toResults} />
        ) : null}
        {isFinished(status) ? <TallyProgressCard electionId={electionId} isOwner={isCreator} /> : null}
        {election.accessibility === 'PRIVATE' ? <AccessCodeBox value={access.accessCode} onChange={access.setAccessCode} /> : null}
        <UpcomingDetails
          election={election}
          isCreator={isCreator}
          onOpenDuties={() => navigation.navigate('MainTab', { screen: 'Guardian' })}
        />
        {creatorsDraft ? (
          <GuardianAssignmentCard panel={owner.guardians} userId={user?.id === undefined ? undefined : String(user.id)} onInvite={invite.focus} />
        ) : null}
        {creatorsDraft ? (
          <GuardianInvitationsCard electionId={electionId} inputRef={invite.inputRef} onAcceptedChange={owner.guardians.refreshCandidates} />
        ) : null}
        {isCreator && status !== ELECTION_STATUS.DRAFT ? <GuardianChangesCard electionId={electionId} /> : null}
        <SecuredFooter />
      </ScrollView>

      <DetailBottomBar
        kind={kind}
        busy={kind === 'publish' ? owner.publishing : access.verifying}
        waiting={voting.waiting}
        onPublish={owner.handlePublish}
        onVote={access.proceed}
        onVerify={() => navigation.navigate('VoteVerification', { electionId })}
        onResults={toResults}
      />

      {creatorsDraft ? <DateEditorSheet panel={owner.dates} /> : null}
    </Screen>
  );
}

export default ElectionDetailScreen;

/**
 * centered serves only the loading state; fill lets the scroll area take the height left between
 * header and bottom bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: theme.spacing.md, paddingTop: theme.spacing.md },
  content: { paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.lg },
});
