/*
 * Renders the first page of the election wizard as four cards bound to the shared wizard object.
 * It holds no form state: values are read from wizard.form, and edits go back through the wizard's
 * methods, which feed the next render. Dates are not edited here either; a press asks the wizard
 * to open a picker for one edge of the window. Once the election has been made, every control on
 * the page is locked.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { CandidateType, ElectionType } from '@kalvora/api';
import { GUARDIAN_LEAD_MINUTES } from '../../core/config';
import { formatNumericDateTr, formatTime, useI18n } from '../../i18n';
import { Card, ChoiceGroup, Input, Text, theme } from '../../ui';
import { DateTimeRow } from '../components/DateTimeRow';
import { InfoNote } from '../components/InfoNote';
import { ChoiceCard } from './ChoiceCard';
import { wizardFieldLook } from './fieldLook';
import type { CreationWizard } from './useCreationWizard';

/**
 * Each row holds the type value, the label key, the description key and the icon name, and row
 * order is screen order. "as const" keeps the strings literal, so keys and icons can be checked
 * where they are used, while "satisfies" checks the first item against ElectionType without
 * widening it.
 */
const electionTypes = [
  ['SINGLE_CHOICE', 'createElection.stepType.singleLabel', 'createElection.stepType.singleDesc', 'radio-button-on-outline'],
  ['MULTIPLE_CHOICE', 'createElection.stepType.multiLabel', 'createElection.stepType.multiDesc', 'checkbox-outline'],
] as const satisfies readonly (readonly [ElectionType, ...string[]])[];

/**
 * Same row layout as electionTypes. The check catches a value that is not a CandidateType, but not
 * a type left out: a new one has to be added here to be offered.
 */
const candidateTypes = [
  ['PERSON', 'createElection.candidateType.personLabel', 'createElection.candidateType.personDesc', 'people-outline'],
  ['TEXT_OPTION', 'createElection.candidateType.textLabel', 'createElection.candidateType.textDesc', 'text-outline'],
] as const satisfies readonly (readonly [CandidateType, ...string[]])[];

/** Step 1: title and description, the election and candidate types, and the voting window. */
export function BasicsStep({ wizard }: { wizard: CreationWizard }) {
  // The fields are controlled: each keystroke passes a patch with just the changed field to
  // update, and the text shown is whatever the form then holds. The candidate type is the
  // exception, going through wizard.chooseCandidateType instead of update.
  const { t } = useI18n();
  // electionMade is renamed to locked because that is its effect here: text inputs stop being
  // editable, and choice cards and time buttons are disabled.
  const { form, update, electionMade: locked } = wizard;
  return (
    <>
      <Card style={styles.card}>
        <Text variant="large" weight="bold" style={styles.cardTitle}>
          {t('createElection.basicInfo')}
        </Text>
        <Input
          testID="election-title"
          label={t('createElection.titleLabel')}
          placeholder={t('createElection.titlePlaceholder')}
          value={form.title}
          onChangeText={(title) => update({ title })}
          maxLength={200}
          editable={!locked}
        />
        <Text variant="caption" weight="semibold" style={styles.fieldLabel}>
          {t('createElection.descriptionLabel')}
        </Text>
        <TextInput
          testID="election-description"
          style={styles.multiline}
          placeholder={t('createElection.descriptionPlaceholder')}
          placeholderTextColor={theme.colors.textTertiary}
          value={form.description}
          onChangeText={(description) => update({ description })}
          maxLength={2000}
          multiline
          textAlignVertical="top"
          editable={!locked}
        />
      </Card>

      <Card style={styles.card}>
        <Text variant="large" weight="bold" style={styles.cardTitle}>
          {t('createElection.typeTitle')}
        </Text>
        <ChoiceGroup kind="radio" label={t('createElection.typeTitle')}>
          {electionTypes.map(([type, label, description, icon]) => (
            <ChoiceCard
              key={type}
              testID={`election-type-${type}`}
              label={t(label)}
              description={t(description)}
              icon={icon}
              selected={form.type === type}
              disabled={locked}
              onPress={() => update({ type })}
            />
          ))}
        </ChoiceGroup>
      </Card>

      <Card style={styles.card}>
        <Text variant="large" weight="bold" style={styles.cardTitle}>
          {t('createElection.candidateTypeTitle')}
        </Text>
        <ChoiceGroup kind="radio" label={t('createElection.candidateTypeTitle')}>
          {candidateTypes.map(([type, label, description, icon]) => (
            <ChoiceCard
              key={type}
              testID={`candidate-type-${type}`}
              label={t(label)}
              description={t(description)}
              icon={icon}
              selected={form.candidateType === type}
              disabled={locked}
              onPress={() => wizard.chooseCandidateType(type)}
            />
          ))}
        </ChoiceGroup>
      </Card>

      <WindowCard wizard={wizard} />
    </>
  );
}

/**
 * Start and end share one template. The edge name serves as React key, as index into the form, as
 * test id prefix and as first argument of openPicker, so 'start' and 'end' must match the form's
 * field names. For the end edge the date button's test id becomes "end-picker-date".
 */
function WindowCard({ wizard }: { wizard: CreationWizard }) {
  const { t } = useI18n();
  // leadMinutes is compared strictly: a lead equal to GUARDIAN_LEAD_MINUTES gives no warning, one
  // minute less does. A negative lead still warns but is shown as 0, so -12 reads as 0 minutes.
  // The warning disappears once the election is made, when the times can no longer be changed
  // here.
  const { form, electionMade: locked, leadMinutes } = wizard;
  return (
    <Card style={styles.card}>
      <Text variant="large" weight="bold" style={styles.cardTitle}>
        {t('createElection.timeRange')}
      </Text>
      {(['start', 'end'] as const).map((edge) => (
        <DateTimeRow
          key={edge}
          testID={`${edge}-picker`}
          label={t(edge === 'start' ? 'createElection.startLabel' : 'createElection.endLabel')}
          dateText={formatNumericDateTr(form[edge])}
          timeText={formatTime(form[edge])}
          disabled={locked}
          onPressDate={() => wizard.openPicker(edge, 'date')}
          onPressTime={() => wizard.openPicker(edge, 'time')}
        />
      ))}
      {leadMinutes < GUARDIAN_LEAD_MINUTES && !locked ? (
        <InfoNote testID="lead-warning" tone="warning" style={styles.leadWarning}>
          {t('createElection.leadWarnBody', { minutes: Math.max(leadMinutes, 0), lead: GUARDIAN_LEAD_MINUTES })}
        </InfoNote>
      ) : null}
    </Card>
  );
}

/**
 * wizardFieldLook is spread first so that the height and padding given after it win over any it
 * may set.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  cardTitle: { marginBottom: 10 },
  fieldLabel: { marginBottom: 6 },
  multiline: { ...wizardFieldLook, minHeight: 100, padding: 12 },
  leadWarning: { marginTop: 10 },
});
