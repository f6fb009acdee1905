/*
 * Draws the candidate step from data held by the wizard object and sends edits back through its
 * methods, so neither component here keeps a copy of the form. A typed name, a member pick, an
 * added or removed entry or a new limit changes the wizard's state, and the next render shows the
 * result. Candidates are addressed by their position in the list, while their saved state is
 * looked up by entry key. The limit card appears only for a multiple-choice form and depends on
 * the current number of entries.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Button, Card, IconButton, Ionicons, Text, theme } from '../../ui';
import { InfoNote } from '../components/InfoNote';
import { CandidateCard } from './CandidateCard';
import type { CreationWizard } from './useCreationWizard';
import { shownMaxChoices, stepMaxChoices } from './wizardForm';

/**
 * One explanatory text per candidate type; the lookup by form.candidateType relies on every type
 * having a key here.
 */
const candidateInfo = {
  PERSON: 'createElection.candidateInfoPerson',
  TEXT_OPTION: 'createElection.candidateInfoText',
  IMAGE_OPTION: 'createElection.candidateInfoImage',
} as const;

/** Step 2: one card per candidate, adding and removing them, and a multiple-choice ballot's limit. */
export function CandidatesStep({ wizard }: { wizard: CreationWizard }) {
  const { t } = useI18n();
  // partial stays null until a run has reported progress, and then no card counts as saved. With
  // postedKeys ['a'] and entries 'a' and 'b', only the first card is saved.
  const { form, entries, partial } = wizard;
  // Cards are keyed by entry.key rather than position, so removing the first of three leaves the
  // other two cards matched to their own entries. The callbacks pass the position because the
  // wizard changes entries by index.
  return (
    <>
      <InfoNote style={styles.info}>{t(candidateInfo[form.candidateType])}</InfoNote>
      {entries.map((entry, position) => (
        <CandidateCard
          key={entry.key}
          entry={entry}
          position={position}
          saved={partial?.postedKeys.includes(entry.key) ?? false}
          onChangeName={(name) => wizard.renameEntry(position, name)}
          onPickMember={() => wizard.pickMemberFor(position)}
          onRemove={() => wizard.removeEntry(position)}
        />
      ))}
      <Button testID="add-candidate" title={t('createElection.addCandidate')} variant="outline" icon="add" onPress={wizard.addEntry} />
      {form.type === 'MULTIPLE_CHOICE' ? <MaxChoicesCard wizard={wizard} /> : null}
    </>
  );
}

// The service keeps the limit from the first post, so once the election exists it is shown, not changed.
function MaxChoicesCard({ wizard }: { wizard: CreationWizard }) {
  const { t } = useI18n();
  const { form, entries, electionMade } = wizard;
  // Worked out on every render from the stored limit, which may be null, and the current entry
  // count, since candidates can be added or removed after a limit was chosen.
  const shown = shownMaxChoices(form.maxChoices, entries.length);
  // Called as a plain function, not used as a component: a component type created on each render
  // would remount the button every time. The step starts from the stored form.maxChoices, and the
  // result is stored through wizard.update.
  const stepButton = (delta: 1 | -1, testID: string, icon: 'remove' | 'add', label: string, disabled: boolean) => (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={() => wizard.update({ maxChoices: stepMaxChoices(form.maxChoices, entries.length, delta) })}
    >
      <Ionicons name={icon} size={20} color={disabled ? theme.colors.textTertiary : theme.colors.primary} />
    </IconButton>
  );
  // The buttons keep the limit between 2 and the number of entries. With four entries, "fewer" is
  // disabled at 2 and "more" at 4; with two entries and a limit of 2, both are.
  return (
    <Card style={styles.limitCard}>
      <Text variant="large" weight="bold" style={styles.cardTitle}>
        {t('createElection.maxChoicesTitle')}
      </Text>
      <View style={styles.limitRow}>
        {stepButton(-1, 'max-choices-fewer', 'remove', t('createElection.maxChoicesFewer'), electionMade || shown <= 2)}
        <Text testID="max-choices-count" variant="hero" weight="bold" align="center" style={styles.limitCount}>
          {shown}
        </Text>
        {stepButton(1, 'max-choices-more', 'add', t('createElection.maxChoicesMore'), electionMade || shown >= entries.length)}
      </View>
      <Text testID="max-choices-text" variant="small" tone="secondary" align="center" style={styles.limitText}>
        {t('createElection.maxChoicesValue', { count: shown, total: entries.length })}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  info: { marginBottom: 14 },
  cardTitle: { marginBottom: 10 },
  limitCard: { marginBottom: 14, marginTop: 14 },
  limitRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  limitCount: { minWidth: 40 },
  limitText: { marginTop: theme.spacing.sm },
});
