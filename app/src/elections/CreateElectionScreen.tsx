import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import type { Id } from '../core/navigation/types';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { DateTimePicker } from '../platform/dateTimePicker';
import { AppHeader, Button, Screen, StepDots, theme } from '../ui';
import { BasicsStep } from './creation/BasicsStep';
import { CandidatesStep } from './creation/CandidatesStep';
import { DraftNote } from './creation/DraftNote';
import { MemberPickerSheet } from './creation/MemberPickerSheet';
import { useCreationRun } from './creation/useCreationRun';
import { freshSnapshot, useCreationWizard } from './creation/useCreationWizard';
import { useLeaveGuard } from './creation/useLeaveGuard';
import { useStepPress } from './creation/useStepPress';
import { useDraftKeeper, useKeptDraft } from './creation/useWizardDraft';
import { draftKey, hasInput, type WizardSnapshot } from './creation/wizardDraft';
import { useElectionsNavigation, useRouteParams } from './routes';

const presentId = (id: Id | null | undefined): string | null => (id === undefined || id === null || id === '' ? null : String(id));

interface Opening {
  /** Changes whenever the wizard opens anew: a kept draft arrived, or the draft was discarded. */
  key: string;
  snapshot: WizardSnapshot;
  restored: boolean;
}

/**
 * The election wizard: the basics, then the candidates; it ends on the new election's detail. What is typed is kept
 * on the device per account and community until the election exists or the user discards it.
 */
export function CreateElectionScreen() {
  const { user } = useAuth();
  const communityId = presentId(useRouteParams<{ communityId: Id }>().communityId);
  const key = user ? draftKey(String(user.id), communityId) : null;
  const kept = useKeptDraft(key);
  const [fresh, setFresh] = useState(() => ({ generation: 0, snapshot: freshSnapshot(communityId) }));
  const [discarded, setDiscarded] = useState(false);
  // Until the kept draft is read (a moment), the wizard shows empty; a draft then takes its place.
  const opening: Opening =
    kept && !discarded
      ? { key: 'kept', snapshot: kept, restored: true }
      : { key: `fresh-${fresh.generation}`, snapshot: fresh.snapshot, restored: false };

  const discard = () => {
    setDiscarded(true);
    setFresh((current) => ({ generation: current.generation + 1, snapshot: freshSnapshot(communityId) }));
  };

  return <Wizard key={opening.key} communityId={communityId} opening={opening} draftKey={key} draftRead={kept !== undefined} onDiscarded={discard} />;
}

interface WizardProps {
  communityId: string | null;
  opening: Opening;
  draftKey: string | null;
  draftRead: boolean;
  onDiscarded: () => void;
}

function Wizard({ communityId, opening, draftKey: key, draftRead, onDiscarded }: WizardProps) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const navigation = useElectionsNavigation();
  const wizard = useCreationWizard(communityId, opening.snapshot);
  const draft = useDraftKeeper(key, draftRead, wizard.snapshot);
  // Leaving with something typed asks first (what is typed stays as the draft either way).
  const leave = useLeaveGuard(navigation, wizard.step === 2 || hasInput(wizard.snapshot));
  const run = useCreationRun(wizard, communityId, {
    progressed: draft.progressed,
    made: draft.end,
    openDetail: (electionId) => {
      leave.finish();
      navigation.replace('ElectionDetail', { electionId });
    },
  });
  const stepPress = useStepPress(wizard.step);
  const { step, picker, form } = wizard;

  const askDiscard = () =>
    showDialog({
      title: t('createElection.discardTitle'),
      message: t(wizard.electionMade ? 'createElection.discardMadeBody' : 'createElection.discardBody'),
      type: 'confirm',
      confirmText: t('createElection.discardConfirm'),
      cancelText: t('common.cancel'),
      onConfirm: () => {
        draft.end();
        onDiscarded();
      },
    });

  return (
    <Screen scroll={false} padded={false} keyboardAvoiding edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        <AppHeader
          title={t(step === 1 ? 'createElection.newElection' : 'createElection.setCandidates')}
          onBack={step === 1 ? () => navigation.goBack() : wizard.backToBasics}
          right={<StepDots step={step} count={2} testID="step-dots" />}
        />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {opening.restored ? <DraftNote onDiscard={askDiscard} /> : null}
        {step === 1 ? <BasicsStep wizard={wizard} /> : <CandidatesStep wizard={wizard} />}
      </ScrollView>
      <View style={styles.footer}>
        {step === 1 ? (
          <Button
            testID="continue-candidates"
            title={t('createElection.continueCandidates')}
            icon="arrow-forward"
            iconPosition="right"
            onPress={stepPress(wizard.continueToCandidates)}
          />
        ) : (
          <Button testID="create-election" title={t('createElection.createElection')} loading={run.creating} onPress={stepPress(run.create)} />
        )}
      </View>

      {picker ? (
        <DateTimePicker
          testID={`${picker.edge}-${picker.mode}-picker`}
          value={form[picker.edge]}
          mode={picker.mode}
          minimumDate={picker.edge === 'start' ? new Date() : form.start}
          onClose={wizard.closePicker}
        />
      ) : null}

      <MemberPickerSheet
        visible={wizard.pickingFor !== null}
        loading={wizard.members.loading}
        members={wizard.members.members}
        onSelect={wizard.selectMember}
        onClose={() => wizard.pickMemberFor(null)}
      />
    </Screen>
  );
}

export default CreateElectionScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: theme.spacing.md, paddingTop: theme.spacing.md },
  content: { paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.lg },
  footer: {
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
});
