import { useRef, useState } from 'react';
import type { CandidateType, CommunityMember } from '@kalvora/api';
import { showToast } from '../../core/toast';
import { useI18n } from '../../i18n';
import type { DateTimePickerMode } from '../../platform/dateTimePicker';
import type { PartialElection } from './creationRun';
import { useCommunityMembers } from './useCommunityMembers';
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

/** The wizard's form: its two steps, the candidate entries, the pickers and what a failed run left behind. */
export function useCreationWizard(communityId: string | null) {
  const { t } = useI18n();
  const [step, setStep] = useState<1 | 2>(1);
  const [form, setForm] = useState<ElectionForm>(() => initialForm(new Date()));
  const [picker, setPicker] = useState<{ edge: Edge; mode: DateTimePickerMode } | null>(null);
  // The moment the start was last looked at, for the guardians' lead time.
  const [checkedAt, setCheckedAt] = useState(() => Date.now());
  const [entries, setEntries] = useState<CandidateEntry[]>(() => [emptyEntry('PERSON'), emptyEntry('PERSON')]);
  const [pickingFor, setPickingFor] = useState<number | null>(null);
  const members = useCommunityMembers(communityId, form.candidateType === 'PERSON');

  // An election made by a run that failed later: a retry finishes it instead of making another. The ref is read
  // by the run itself, between renders.
  const [partial, setPartial] = useState<PartialElection | null>(null);
  const partialRef = useRef<PartialElection | null>(null);
  // One Idempotency-Key per payload of this wizard, so every try of it makes at most one election.
  const [creationKeys] = useState(() => new Map<string, string>());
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

  return {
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
    creationKeys,
    checkAll,
  };
}

export type CreationWizard = ReturnType<typeof useCreationWizard>;
