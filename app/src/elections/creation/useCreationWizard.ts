import { useRef, useState } from 'react';
import type { CandidateType, CommunityMember } from '@kalvora/api';
import { showToast } from '../../core/toast';
import { useI18n } from '../../i18n';
import type { DateTimePickerMode } from '../../platform/dateTimePicker';
import { creationKeyFor } from './creationKeys';
import type { PartialElection } from './creationRun';
import { useCommunityMembers } from './useCommunityMembers';
import type { WizardSnapshot } from './wizardDraft';
import {
  emptyEntry,
  entryWithMember,
  initialForm,
  resetEntries,
  validateStep1,
  validateStep2,
  type CandidateEntry,
  type ElectionForm,
} from './wizardForm';

export type Edge = 'start' | 'end';

/** A wizard as it opens without a draft: the next full hour, two empty candidates of the starting type. */
export function freshSnapshot(communityId: string | null, now = new Date()): WizardSnapshot {
  const form = initialForm(now, communityId);
  return {
    step: 1,
    form,
    entries: [emptyEntry(form.candidateType), emptyEntry(form.candidateType)],
    partial: null,
    creationKeys: {},
  };
}

/** The wizard's form: its two steps, the candidate entries, the pickers and what a failed run left behind. */
export function useCreationWizard(communityId: string | null, initial: WizardSnapshot) {
  const { t } = useI18n();
  const [step, setStep] = useState<1 | 2>(initial.step);
  const [form, setForm] = useState<ElectionForm>(initial.form);
  const [picker, setPicker] = useState<{ edge: Edge; mode: DateTimePickerMode } | null>(null);
  // The moment the start was last looked at, for the guardians' lead time.
  const [checkedAt, setCheckedAt] = useState(() => Date.now());
  const [entries, setEntries] = useState<CandidateEntry[]>(initial.entries);
  const [pickingFor, setPickingFor] = useState<number | null>(null);
  const members = useCommunityMembers(communityId, form.candidateType === 'PERSON');

  // An election made by a run that failed later: a retry finishes it instead of making another. The ref is read
  // by the run itself, between renders.
  const [partial, setPartial] = useState<PartialElection | null>(initial.partial);
  const partialRef = useRef<PartialElection | null>(initial.partial);
  // One Idempotency-Key per payload of this wizard (kept with its draft), so every try of a payload makes at most one
  // election, and a changed payload is not refused as a key reused with another body.
  const [creationKeys, setCreationKeys] = useState<Record<string, string>>(initial.creationKeys);
  const keysRef = useRef(new Map(Object.entries(initial.creationKeys)));
  const keyFor = (payload: unknown) => {
    const before = keysRef.current.size;
    const key = creationKeyFor(keysRef.current, payload);
    if (keysRef.current.size !== before) setCreationKeys(Object.fromEntries(keysRef.current));
    return key;
  };
  const electionMade = partial !== null;

  const update = (patch: Partial<ElectionForm>) => setForm((current) => ({ ...current, ...patch }));

  const chooseCandidateType = (candidateType: CandidateType) => {
    update({ candidateType });
    setEntries((current) => resetEntries(current, candidateType));
  };

  const checkStep1 = () => {
    const problem = validateStep1(form, new Date());
    if (problem) showToast({ type: 'error', title: t(problem) });
    return problem === null;
  };

  /** The first problem of the candidates, then of the basics again (the start may have passed); shown, and false. */
  const checkAll = () => {
    const unnamed = validateStep2(entries);
    if (unnamed !== null) {
      showToast({ type: 'error', title: t('createElection.candidateNameRequired', { index: unnamed }) });
      return false;
    }
    return partialRef.current !== null || checkStep1();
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

  const selectMember = (member: CommunityMember) => {
    if (pickingFor !== null) {
      const position = pickingFor;
      setEntries((current) => current.map((entry, i) => (i === position ? entryWithMember(entry, member, t('createElection.unknownMember')) : entry)));
    }
    setPickingFor(null);
  };

  const recordProgress = (progress: PartialElection) => {
    partialRef.current = progress;
    setPartial(progress);
  };

  const snapshot: WizardSnapshot = { step, form, entries, partial, creationKeys };

  return {
    snapshot,
    step,
    // Once the election exists its basics are on the service already and are no longer edited here.
    continueToCandidates: () => {
      if (electionMade || checkStep1()) setStep(2);
    },
    backToBasics: () => setStep(1),
    form,
    update,
    chooseCandidateType,
    picker,
    openPicker: (edge: Edge, mode: DateTimePickerMode) => setPicker({ edge, mode }),
    closePicker,
    // The guardians run the key ceremony between publishing and the start: too close a start leaves them no time.
    leadMinutes: Math.floor((form.start.getTime() - checkedAt) / 60_000),
    entries,
    addEntry: () => setEntries((current) => [...current, emptyEntry(form.candidateType)]),
    removeEntry,
    renameEntry: (position: number, name: string) =>
      setEntries((current) => current.map((entry, i) => (i === position ? { ...entry, name } : entry))),
    members,
    pickingFor,
    pickMemberFor: setPickingFor,
    selectMember,
    partial,
    partialRef,
    recordProgress,
    electionMade,
    keyFor,
    checkAll,
  };
}

export type CreationWizard = ReturnType<typeof useCreationWizard>;
