/*
 * Runs election creation as a two-step form in one screen, keeping both steps' state in one wizard
 * object that the steps, the pickers and the create run share. Step 1 leads to step 2 through
 * continueToCandidates, and backToBasics returns without leaving the screen. The create button
 * exists only on step 2; when its run succeeds, the leave guard is released and the new election's
 * detail takes this screen's place.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Id } from '../core/navigation/types';
import { useI18n } from '../i18n';
import { DateTimePicker } from '../platform/dateTimePicker';
import { AppHeader, Button, Screen, theme } from '../ui';
import { BasicsStep } from './creation/BasicsStep';
import { CandidatesStep } from './creation/CandidatesStep';
import { MemberPickerSheet } from './creation/MemberPickerSheet';
import { StepDots } from './creation/StepDots';
import { useCreationRun } from './creation/useCreationRun';
import { useCreationWizard } from './creation/useCreationWizard';
import { useLeaveGuard } from './creation/useLeaveGuard';
import { useElectionsNavigation, useRouteParams } from './routes';

/**
 * Turns a missing id into null and any other id into text, so the hooks below handle just two
 * cases. The checks are explicit because a plain truthiness test would also drop the number 0: 0
 * gives '0', 7 gives '7', and '' gives null.
 */
const presentId = (id: Id | null | undefined): string | null => (id === undefined || id === null || id === '' ? null : String(id));

/** The election wizard: the basics, then the candidates; it ends on the new election's detail. */
export function CreateElectionScreen() {
  const { t } = useI18n();
  const navigation = useElectionsNavigation();
  const communityId = presentId(useRouteParams<{ communityId: Id }>().communityId);
  const wizard = useCreationWizard(communityId);
  // Leaving from step 2 would drop the candidates typed.
  const leave = useLeaveGuard(navigation, wizard.step === 2);
  // The wizard is still on step 2 when this callback runs, the state that arms the guard, so
  // finish has to come before the navigation. Using replace instead of navigate takes the wizard
  // off the stack, so going back from the detail does not reopen a form already submitted.
  const run = useCreationRun(wizard, communityId, (electionId) => {
    leave.finish();
    navigation.replace('ElectionDetail', { electionId });
  });
  const { step, picker, form } = wizard;

  // The date picker is mounted only while an edge is being picked, so it opens with that edge's
  // current value. A start may not lie before now, and an end not before the chosen start.
  return (
    <Screen scroll={false} padded={false} keyboardAvoiding edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        <AppHeader
          title={t(step === 1 ? 'createElection.newElection' : 'createElection.setCandidates')}
          onBack={step === 1 ? () => navigation.goBack() : wizard.backToBasics}
          right={<StepDots step={step} />}
        />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {step === 1 ? <BasicsStep wizard={wizard} /> : <CandidatesStep wizard={wizard} />}
      </ScrollView>
      <View style={styles.footer}>
        {step === 1 ? (
          <Button
            testID="continue-candidates"
            title={t('createElection.continueCandidates')}
            icon="arrow-forward"
            iconPosition="right"
            onPress={wizard.continueToCandidates}
          />
        ) : (
          <Button testID="create-election" title={t('createElection.createElection')} loading={run.creating} onPress={run.create} />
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
