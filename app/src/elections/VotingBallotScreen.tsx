/*
 * Takes a voter from choosing options to a sealed ballot that is then cast or tested. The screen
 * first picks one of three views from the election's status and the account's own vote: not open
 * yet, already voted, or the open ballot. In the open ballot the choice hook holds the selection
 * and the actions hook works on that same object, sealing it and reporting progress through sealed
 * and busy. Those two values decide whether options can be changed, which controls the bottom bar
 * shows and when the overlay appears.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { formatDate, formatTime, parseDate, useI18n } from '../i18n';
import { AppHeader, Button, ChoiceGroup, EmptyState, IconButton, Ionicons, LoadState, Screen, Text, theme } from '../ui';
import { useOwnBallotQuery } from '../state/queries/votes';
import { useElectionIdParam, useOwnHeaderNavigation, type ElectionsNavigation } from './routes';
import { groupedCode } from './trackingCodeText';
import type { Election } from './types';
import { BallotBusyOverlay } from './voting/BallotBusyOverlay';
import { FALLBACKS, textOr } from './voting/ballotTexts';
import { OptionCard } from './voting/OptionCard';
import { SealedBallotPanel } from './voting/SealedBallotPanel';
import { useBallotActions } from './voting/useBallotActions';
import { useBallotQuery, type Ballot } from './voting/useBallotQuery';
import { chosenLabels, useBallotChoice, type BallotChoiceState } from './voting/useBallotChoice';

/** Said before the voter chooses, not after the confirmation fails. */
function NotOpenYet({ election, onBack }: { election: Election; onBack: () => void }) {
  const { t, language } = useI18n();
  const start = parseDate(election.startTime);
  // Without a readable start time there is no date to name, so the general title text is used for
  // the subtitle as well.
  const opens = start ? t('electionDetail.notOpenYet', { date: formatDate(start, language), time: formatTime(start) }) : t('voting.notOpenTitle');
  return (
    <EmptyState
      testID="ballot-not-open"
      icon="time-outline"
      title={t('voting.notOpenTitle')}
      subtitle={opens}
      actionLabel={t('voting.backToElection')}
      onAction={onBack}
    />
  );
}

/** An account that has voted gets no second ballot (the service would only say it was recorded already). */
function AlreadyVoted({ trackingCode, onVerify }: { trackingCode: string | null; onVerify: () => void }) {
  const { t } = useI18n();
  // The code is grouped for reading only here; the route to verification gets it ungrouped. An
  // account may have voted without a code being known, and then the subtitle is left out.
  return (
    <EmptyState
      testID="ballot-already-voted"
      icon="checkmark-done-outline"
      title={t('electionDetail.alreadyVoted')}
      subtitle={trackingCode ? t('voting.alreadyVotedBody', { trackingCode: groupedCode(trackingCode) }) : undefined}
      actionLabel={t('electionDetail.verifyVote')}
      onAction={onVerify}
    />
  );
}

function BallotOptions({ ballot, choice, locked }: { ballot: Ballot; choice: BallotChoiceState; locked: boolean }) {
  const { t } = useI18n();
  const { election, candidates } = ballot;
  // Tests for absence one by one, so a community id of 0 still counts as a community and is shown.
  const hasCommunity = election.communityId !== null && election.communityId !== undefined && election.communityId !== '';
  // The group's kind and the cards' multiple flag come from the same value, so the roles announced
  // to screen readers match how the options behave. The running count appears only for multiple
  // choice: with two of three allowed options picked, it receives count 2 and max 3. Candidate ids
  // are made text for the React key, while the choice hook gets them in their own type.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text variant="h1" testID="ballot-title" style={styles.title}>
        {election.title}
      </Text>
      {election.description ? (
        <Text tone="secondary" style={styles.description}>
          {election.description}
        </Text>
      ) : null}
      {hasCommunity ? (
        <Text variant="caption" testID="ballot-community" style={styles.community}>
          {`${t('voting.community')}: ${String(election.communityId)}`}
        </Text>
      ) : null}
      <View style={styles.instructions}>
        <Ionicons name="lock-closed-outline" size={18} color={theme.colors.primary} />
        <Text variant="small" style={styles.instructionsText}>
          {choice.multiple ? t('voting.instructionsMulti', { count: choice.limit }) : t('voting.instructions')}
        </Text>
      </View>
      {choice.multiple ? (
        <Text testID="choice-count" variant="caption" weight="semibold" style={styles.choiceCount}>
          {t('voting.chosenCount', { count: choice.selectedIds.length, max: choice.limit })}
        </Text>
      ) : null}
      <ChoiceGroup kind={choice.multiple ? 'checkbox' : 'radio'} label={election.title} testID="ballot-options">
        {candidates.map((candidate) => (
          <OptionCard
            key={String(candidate.id)}
            candidate={candidate}
            candidateType={election.candidateType}
            selected={choice.isSelected(candidate.id)}
            multiple={choice.multiple}
            locked={locked}
            onSelect={() => choice.toggle(candidate.id)}
            candidateWord={t('voting.candidate')}
          />
        ))}
      </ChoiceGroup>
      <View style={styles.footer}>
        <Ionicons name="shield-checkmark" size={16} color={theme.colors.primary} />
        <Text variant="caption" weight="semibold">
          {t('home.securedBy')}
        </Text>
      </View>
    </ScrollView>
  );
}

/** The open ballot: the options, then the one encrypted ballot, cast or tested. */
function OpenBallot({ ballot, electionId, navigation }: { ballot: Ballot; electionId: string; navigation: ElectionsNavigation }) {
  const { t } = useI18n();
  // The selection lives in this component, which is mounted only with a loaded ballot, so the hook
  // starts from a real candidate list. Leaving the ballot view unmounts it and drops the
  // selection.
  const choice = useBallotChoice(ballot.election, ballot.candidates);
  // The whole choice object is handed over, so what gets sealed is the selection shown on screen
  // and there is no second copy to keep in step.
  const actions = useBallotActions({ electionId, electionTitle: ballot.election.title, candidates: ballot.candidates, choice, navigation });
  // sealed is null until a ballot has been encrypted, and its presence locks the options, so the
  // visible selection cannot drift from the encrypted one. busy is null when idle; 'encrypting'
  // has its own text, and any other value is shown as sending.
  const { sealed, busy } = actions;
  // Looked up once because the button and the overlay show the same words during encryption.
  // textOr is given a built-in text along with the key.
  const encrypting = textOr(t)('voting.encrypting', FALLBACKS.encrypting);
  // The bottom bar holds either the confirm button or the sealed panel, never both. Confirming
  // needs at least one chosen option and no action under way. The panel lists the chosen labels
  // only for multiple choice and gets null for a single one.
  return (
    <>
      <View style={styles.topBar}>
        <IconButton testID="ballot-close" accessibilityLabel={t('common.close')} hitSlop={12} onPress={() => navigation.goBack()}>
          <Ionicons name="close" size={22} color={theme.colors.text} />
        </IconButton>
        <Text variant="h2" numberOfLines={1} style={styles.fill}>
          {t('voting.title')}
        </Text>
        <Ionicons name="information-circle-outline" size={24} color={theme.colors.textSecondary} />
      </View>
      <BallotOptions ballot={ballot} choice={choice} locked={sealed !== null} />
      <View style={styles.bottomBar}>
        {sealed ? (
          <SealedBallotPanel
            sealed={sealed}
            choices={choice.multiple ? chosenLabels(choice.chosen) : null}
            busy={busy !== null}
            onCast={actions.confirmCast}
            onTest={actions.handleTest}
            onChange={actions.changeSelection}
          />
        ) : (
          <Button
            testID="confirm-selection"
            title={busy === 'encrypting' ? encrypting : t('voting.confirmSelection')}
            icon="arrow-forward"
            iconPosition="right"
            loading={busy === 'encrypting'}
            disabled={choice.chosen.length === 0 || busy !== null}
            onPress={actions.handleSeal}
          />
        )}
      </View>
      {busy ? <BallotBusyOverlay title={busy === 'encrypting' ? encrypting : t('voting.sending')} encrypting={busy === 'encrypting'} /> : null}
    </>
  );
}

export function VotingBallotScreen() {
  const { t } = useI18n();
  const navigation = useOwnHeaderNavigation();
  const electionId = String(useElectionIdParam());
  const ballot = useBallotQuery(electionId);
  const status = ballot.data?.election.status;
  // While the ballot is loading the status is undefined, so this is false; LoadState covers that
  // time and the false value does not open a ballot.
  const waiting = status === 'DRAFT' || status === 'SCHEDULED';
  // An account that voted elsewhere (on another phone, or before) is told so instead of being handed a ballot.
  const own = useOwnBallotQuery(electionId, { enabled: status === 'ACTIVE' });
  // Only an explicit true counts as voted. While the answer is still loading, or if it could not
  // be read, this is null, so the ballot does not wait for it. When a true answer arrives later,
  // the already voted view takes the ballot's place.
  const voted = own.data?.hasVoted === true ? own.data : null;
  // The shared header is drawn while there is no ballot data or the election has not opened; the
  // open ballot brings its own top bar with a close button, and showing both would double the
  // title. For verification the trackingCode parameter is left out entirely when there is none,
  // instead of being passed as null.
  return (
    <Screen scroll={false} padded={false} edges={['top', 'left', 'right', 'bottom']}>
      {ballot.data === undefined || waiting ? <AppHeader title={t('voting.title')} onBack={() => navigation.goBack()} /> : null}
      <LoadState query={ballot} testID="ballot" errorTitle={t('voting.loadErrorTitle')} errorBody={t('voting.loadErrorBody')}>
        {(loaded) =>
          waiting ? (
            <NotOpenYet election={loaded.election} onBack={() => navigation.goBack()} />
          ) : voted ? (
            <AlreadyVoted
              trackingCode={voted.trackingCode}
              onVerify={() => navigation.navigate('VoteVerification', { electionId, ...(voted.trackingCode ? { trackingCode: voted.trackingCode } : {}) })}
            />
          ) : (
            <OpenBallot ballot={loaded} electionId={electionId} navigation={navigation} />
          )
        }
      </LoadState>
    </Screen>
  );
}

export default VotingBallotScreen;

/**
 * The negative top margin of choiceCount pulls the count up into the space below the instructions
 * box, so it reads as part of it. fill is used twice: it stretches the options above the bottom
 * bar, and it lets the title push the info icon to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: theme.spacing.md, paddingTop: theme.spacing.md, paddingBottom: 12 },
  content: { paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.lg },
  title: { marginBottom: 6 },
  description: { lineHeight: 22, marginBottom: 6 },
  community: { marginBottom: 12 },
  instructions: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.primaryTint,
    marginBottom: theme.spacing.md,
  },
  instructionsText: { flex: 1, lineHeight: 20, color: theme.colors.primaryDark },
  choiceCount: { marginTop: -8, marginBottom: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: theme.spacing.md },
  bottomBar: {
    gap: 10,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
});
