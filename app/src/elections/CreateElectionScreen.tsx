import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { serviceMessage } from '../auth/serviceError';
import { GUARDIAN_LEAD_MINUTES } from '../core/config';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { setString } from '../platform/clipboard';
import { DateTimePicker, type DateTimePickerMode } from '../platform/dateTimePicker';
import { AppHeader, Button, Card, IconButton, Input, Ionicons, Screen, theme } from '../ui';
import { ChoiceCard } from './creation/ChoiceCard';
import { CandidateCard } from './creation/CandidateCard';
import { creationKeyFor } from './creation/creationKeys';
import { createElectionWithCandidates, type PartialElection } from './creation/creationRun';
import { MemberPickerSheet } from './creation/MemberPickerSheet';
import {
  electionPayload,
  emptyEntry,
  entryWithMember,
  initialForm,
  resetEntries,
  shownMaxChoices,
  stepMaxChoices,
  validateStep1,
  validateStep2,
  type CandidateEntry,
  type ElectionForm,
} from './creation/wizardForm';
import { DateTimeRow } from './components/DateTimeRow';
import { formatNumericDateTr, formatTime } from './dates';
import { electionsApi } from './electionsApi';
import { useElectionsNavigation, useRouteParams } from './routes';
import type { CandidateType, CommunityMember, ElectionType, Id } from './types';

type Edge = 'start' | 'end';

const presentId = (id: Id | null | undefined): Id | null => (id === undefined || id === null || id === '' ? null : id);

export function CreateElectionScreen() {
  const { t } = useI18n();
  const { showDialog, isDialogOpen } = useUI();
  const navigation = useElectionsNavigation();
  const communityId = presentId(useRouteParams<{ communityId: Id }>().communityId);

  const [step, setStep] = useState<1 | 2>(1);
  const [form, setForm] = useState<ElectionForm>(() => initialForm(new Date()));
  const [picker, setPicker] = useState<{ edge: Edge; mode: DateTimePickerMode } | null>(null);
  // The moment the start was last looked at, for the guardians' lead time.
  const [checkedAt, setCheckedAt] = useState(() => Date.now());
  const [entries, setEntries] = useState<CandidateEntry[]>(() => [emptyEntry('PERSON'), emptyEntry('PERSON')]);
  const [members, setMembers] = useState<CommunityMember[]>([]);
  const [membersLoading, setMembersLoading] = useState(communityId !== null);
  const [pickingFor, setPickingFor] = useState<number | null>(null);
  const [creating, setCreating] = useState(false);

  // An election made by a run that failed later: a retry finishes it instead of making another.
  const [partial, setPartial] = useState<PartialElection | null>(null);
  const partialRef = useRef<PartialElection | null>(null);
  const issuedCode = useRef<string | null>(null);
  // One per payload of this wizard, so every try of it makes at most one election.
  const creationKeys = useRef(new Map<string, string>());
  const mounted = useRef(true);
  const electionMade = partial !== null;

  // Members load on arrival (the type starts as "PERSON") and whenever the type becomes "PERSON".
  const fetchMembers = useCallback(
    () =>
      communityId === null
        ? Promise.resolve()
        : electionsApi.fetchCommunityMembers(communityId).then(
            (list) => {
              if (mounted.current) setMembers(list);
            },
            // The picker then says the list could not be loaded.
            () => undefined,
          ),
    [communityId],
  );

  useEffect(() => {
    mounted.current = true;
    fetchMembers().finally(() => {
      if (mounted.current) setMembersLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [fetchMembers]);

  const update = (patch: Partial<ElectionForm>) => setForm((current) => ({ ...current, ...patch }));

  const chooseCandidateType = (candidateType: CandidateType) => {
    if (candidateType === 'PERSON' && form.candidateType !== 'PERSON' && communityId !== null) {
      setMembersLoading(true);
      fetchMembers().finally(() => setMembersLoading(false));
    }
    update({ candidateType });
    setEntries((current) => resetEntries(current, candidateType));
  };

  const errorToast = (title: string) => showToast({ type: 'error', title });

  const checkStep1 = () => {
    const problem = validateStep1(form, new Date());
    if (problem) errorToast(t(problem));
    return problem === null;
  };

  const handleContinue = () => {
    // Once the election exists its basics are on the service already and are no longer edited here.
    if (electionMade || checkStep1()) setStep(2);
  };

  const closePicker = (picked?: Date) => {
    const edge = picker?.edge;
    setPicker(null);
    setCheckedAt(Date.now());
    if (picked && edge) update(edge === 'start' ? { start: picked } : { end: picked });
  };

  const removeEntry = (position: number) => {
    if (entries.length <= 2) {
      showToast({ type: 'info', title: t('createElection.minCandidates') });
      return;
    }
    setEntries((current) => current.filter((_, i) => i !== position));
  };

  const renameEntry = (position: number, name: string) =>
    setEntries((current) => current.map((entry, i) => (i === position ? { ...entry, name } : entry)));

  const selectMember = (member: CommunityMember) => {
    if (pickingFor !== null) {
      const position = pickingFor;
      setEntries((current) =>
        current.map((entry, i) => (i === position ? entryWithMember(entry, member, t('createElection.unknownMember')) : entry)),
      );
    }
    setPickingFor(null);
  };

  const finished = useRef(false);
  const openDetail = (electionId: Id) => {
    finished.current = true;
    navigation.replace('ElectionDetail', { electionId });
  };

  // Leaving from step 2 (the browser's back, the phone's back) would drop the candidates typed: ask first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // An open dialog is closed by the navigator first; this asks on the next back.
        if (step !== 2 || finished.current || isDialogOpen()) return;
        event.preventDefault();
        showDialog({
          title: t('createElection.leaveTitle'),
          message: t('createElection.leaveBody'),
          type: 'confirm',
          confirmText: t('createElection.leaveConfirm'),
          cancelText: t('createElection.stay'),
          onConfirm: () => {
            finished.current = true;
            navigation.dispatch(event.data.action);
          },
          onCancel: () => undefined,
        });
      }),
    [navigation, step, showDialog, isDialogOpen, t],
  );

  const showCode = (code: string, electionId: Id) => {
    showDialog({
      title: t('createElection.codeReadyTitle'),
      message: t('createElection.codeReadyBody', { code }),
      type: 'success',
      confirmText: t('createElection.copyCode'),
      cancelText: t('common.continue'),
      onConfirm: async () => {
        try {
          await setString(code);
          showToast({ type: 'success', title: t('createElection.codeCopied') });
        } catch (error) {
          console.warn('Could not copy the access code:', error);
        }
        openDetail(electionId);
      },
      onCancel: () => openDetail(electionId),
    });
  };

  const handleCreate = async () => {
    if (creating) return;
    const unnamed = validateStep2(entries);
    if (unnamed !== null) {
      errorToast(t('createElection.candidateNameRequired', { index: unnamed }));
      return;
    }
    if (!partialRef.current && !checkStep1()) return;

    setCreating(true);
    try {
      let electionId: Id;
      try {
        const payload = electionPayload(form, communityId, entries.length);
        electionId = await createElectionWithCandidates({
          election: payload,
          entries,
          partial: partialRef.current,
          creationKey: creationKeyFor(creationKeys.current, payload),
          onProgress: (progress) => {
            partialRef.current = progress;
            setPartial(progress);
          },
        });
      } catch (error) {
        console.log('Election creation failed:', error);
        showToast({
          type: 'error',
          title: t('auth.twoFactor.errorTitle'),
          body: serviceMessage(error) ?? t('createElection.createFailBody'),
        });
        return;
      }

      if (communityId === null) {
        let code = issuedCode.current;
        if (!code) {
          try {
            code = (await electionsApi.requestAccessCode(electionId)) ?? null;
          } catch (error) {
            console.warn('Access code generation failed', error);
          }
        }
        if (code) {
          issuedCode.current = code;
          showCode(code, electionId);
          return;
        }
      }

      showToast({ type: 'success', title: t('createElection.createSuccessTitle'), body: t('createElection.createSuccessBody') });
      openDetail(electionId);
    } finally {
      setCreating(false);
    }
  };

  const stepDots = (
    <View style={styles.dots} accessibilityLabel={`${step}/2`} testID="step-dots">
      {[1, 2].map((dot) => (
        <View key={dot} style={[styles.dot, dot === step ? styles.dotCurrent : null]} />
      ))}
    </View>
  );

  const electionTypeChoice = (type: ElectionType, label: string, description: string) => (
    <ChoiceCard
      testID={`election-type-${type}`}
      label={label}
      description={description}
      icon={type === 'SINGLE_CHOICE' ? 'radio-button-on-outline' : 'checkbox-outline'}
      selected={form.type === type}
      disabled={electionMade}
      onPress={() => update({ type })}
    />
  );

  const candidateTypeChoice = (candidateType: CandidateType, label: string, description: string) => (
    <ChoiceCard
      testID={`candidate-type-${candidateType}`}
      label={label}
      description={description}
      icon={candidateType === 'PERSON' ? 'people-outline' : 'text-outline'}
      selected={form.candidateType === candidateType}
      disabled={electionMade}
      onPress={() => chooseCandidateType(candidateType)}
    />
  );

  // The guardians run the key ceremony between publishing and the start: too close a start leaves them no time.
  const leadMinutes = Math.floor((form.start.getTime() - checkedAt) / 60_000);

  const stepOne = (
    <>
      <Card style={styles.card}>
        <Text style={styles.cardTitle}>{t('createElection.basicInfo')}</Text>
        <Input
          testID="election-title"
          label={t('createElection.titleLabel')}
          placeholder={t('createElection.titlePlaceholder')}
          value={form.title}
          onChangeText={(title) => update({ title })}
          maxLength={200}
          editable={!electionMade}
        />
        <Text style={styles.fieldLabel}>{t('createElection.descriptionLabel')}</Text>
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
          editable={!electionMade}
        />
      </Card>

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>{t('createElection.typeTitle')}</Text>
        {electionTypeChoice('SINGLE_CHOICE', t('createElection.stepType.singleLabel'), t('createElection.stepType.singleDesc'))}
        {electionTypeChoice('MULTIPLE_CHOICE', t('createElection.stepType.multiLabel'), t('createElection.stepType.multiDesc'))}
      </Card>

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>{t('createElection.candidateTypeTitle')}</Text>
        {candidateTypeChoice('PERSON', t('createElection.candidateType.personLabel'), t('createElection.candidateType.personDesc'))}
        {candidateTypeChoice('TEXT_OPTION', t('createElection.candidateType.textLabel'), t('createElection.candidateType.textDesc'))}
      </Card>

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>{t('createElection.timeRange')}</Text>
        {(['start', 'end'] as const).map((edge) => (
          <DateTimeRow
            key={edge}
            testID={`${edge}-picker`}
            label={t(edge === 'start' ? 'createElection.startLabel' : 'createElection.endLabel')}
            dateText={formatNumericDateTr(form[edge])}
            timeText={formatTime(form[edge])}
            disabled={electionMade}
            onPressDate={() => setPicker({ edge, mode: 'date' })}
            onPressTime={() => setPicker({ edge, mode: 'time' })}
          />
        ))}
        {leadMinutes < GUARDIAN_LEAD_MINUTES && !electionMade ? (
          <View style={styles.leadWarning} testID="lead-warning">
            <Ionicons name="warning-outline" size={18} color={theme.colors.warning} />
            <Text style={styles.leadWarningText}>
              {t('createElection.leadWarnBody', { minutes: Math.max(leadMinutes, 0), lead: GUARDIAN_LEAD_MINUTES })}
            </Text>
          </View>
        ) : null}
      </Card>
    </>
  );

  const candidateInfo =
    form.candidateType === 'PERSON'
      ? t('createElection.candidateInfoPerson')
      : form.candidateType === 'TEXT_OPTION'
        ? t('createElection.candidateInfoText')
        : t('createElection.candidateInfoImage');

  const shownLimit = shownMaxChoices(form.maxChoices, entries.length);
  const limitStep = (delta: 1 | -1, testID: string, icon: 'remove' | 'add', label: string, disabled: boolean) => (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={() => update({ maxChoices: stepMaxChoices(form.maxChoices, entries.length, delta) })}
    >
      <Ionicons name={icon} size={20} color={disabled ? theme.colors.textTertiary : theme.colors.primary} />
    </IconButton>
  );
  // The service keeps the limit from the first post, so once the election exists it is shown, not changed.
  const maxChoicesCard = (
    <Card style={[styles.card, styles.limitCard]}>
      <Text style={styles.cardTitle}>{t('createElection.maxChoicesTitle')}</Text>
      <View style={styles.limitRow}>
        {limitStep(-1, 'max-choices-fewer', 'remove', t('createElection.maxChoicesFewer'), electionMade || shownLimit <= 2)}
        <Text testID="max-choices-count" style={styles.limitCount}>
          {shownLimit}
        </Text>
        {limitStep(1, 'max-choices-more', 'add', t('createElection.maxChoicesMore'), electionMade || shownLimit >= entries.length)}
      </View>
      <Text testID="max-choices-text" style={styles.limitText}>
        {t('createElection.maxChoicesValue', { count: shownLimit, total: entries.length })}
      </Text>
    </Card>
  );

  const stepTwo = (
    <>
      <View style={styles.info}>
        <Ionicons name="information-circle-outline" size={20} color={theme.colors.info} />
        <Text style={styles.infoText}>{candidateInfo}</Text>
      </View>
      {entries.map((entry, position) => (
        <CandidateCard
          key={entry.key}
          entry={entry}
          position={position}
          saved={partial?.postedKeys.includes(entry.key) ?? false}
          onChangeName={(name) => renameEntry(position, name)}
          onPickMember={() => setPickingFor(position)}
          onRemove={() => removeEntry(position)}
        />
      ))}
      <Button
        testID="add-candidate"
        title={t('createElection.addCandidate')}
        variant="outline"
        icon="add"
        onPress={() => setEntries((current) => [...current, emptyEntry(form.candidateType)])}
      />
      {form.type === 'MULTIPLE_CHOICE' ? maxChoicesCard : null}
    </>
  );

  return (
    <Screen scroll={false} padded={false} keyboardAvoiding edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        <AppHeader
          title={t(step === 1 ? 'createElection.newElection' : 'createElection.setCandidates')}
          onBack={step === 1 ? () => navigation.goBack() : () => setStep(1)}
          right={stepDots}
        />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {step === 1 ? stepOne : stepTwo}
      </ScrollView>
      <View style={styles.footer}>
        {step === 1 ? (
          <Button testID="continue-candidates" title={t('createElection.continueCandidates')} icon="arrow-forward" iconPosition="right" onPress={handleContinue} />
        ) : (
          <Button testID="create-election" title={t('createElection.createElection')} loading={creating} onPress={handleCreate} />
        )}
      </View>

      {picker ? (
        <DateTimePicker
          testID={`${picker.edge}-${picker.mode}-picker`}
          value={form[picker.edge]}
          mode={picker.mode}
          minimumDate={picker.edge === 'start' ? new Date() : form.start}
          onClose={closePicker}
        />
      ) : null}

      <MemberPickerSheet
        visible={pickingFor !== null}
        loading={membersLoading}
        members={members}
        onSelect={selectMember}
        onClose={() => setPickingFor(null)}
      />
    </Screen>
  );
}

export default CreateElectionScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 16 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.text, marginBottom: 10 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: theme.colors.textSecondary, marginBottom: 6 },
  multiline: {
    minHeight: 100,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
    fontSize: 15,
    color: theme.colors.text,
  },
  dots: { flexDirection: 'row', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.border },
  dotCurrent: { width: 22, backgroundColor: theme.colors.primary },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.infoTint,
    marginBottom: 14,
  },
  infoText: { flex: 1, fontSize: 14, color: theme.colors.text },
  limitCard: { marginTop: 14 },
  limitRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  limitCount: { minWidth: 40, textAlign: 'center', fontSize: 28, fontWeight: '700', color: theme.colors.text },
  limitText: { marginTop: 8, fontSize: 14, color: theme.colors.textSecondary, textAlign: 'center' },
  leadWarning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    padding: 10,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.warningTint,
  },
  leadWarningText: { flex: 1, fontSize: 13, color: theme.colors.text },
  footer: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
});
