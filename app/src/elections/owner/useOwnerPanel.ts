import { useState } from 'react';
import { serviceMessage } from '../../auth/serviceError';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import type { DateTimePickerMode } from '../../platform/dateTimePicker';
import { parseDate } from '../dates';
import { electionsApi } from '../electionsApi';
import type { Election, GuardianCandidate, Id } from '../types';

const DAY_MS = 86_400_000;

export type DateTarget = 'start' | 'end';

/** What the creator of a draft can do before publishing: dates, guardians, publish. */
export function useOwnerPanel(electionId: Id, election: Election | null, reload: () => Promise<void>) {
  const { t } = useI18n();
  const { showDialog } = useUI();

  const [publishing, setPublishing] = useState(false);

  const [candidates, setCandidates] = useState<GuardianCandidate[]>([]);
  const [candidatesLoading, setCandidatesLoading] = useState(false);
  const [candidatesFetched, setCandidatesFetched] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [assigning, setAssigning] = useState(false);

  const [editorVisible, setEditorVisible] = useState(false);
  const [editStart, setEditStart] = useState(() => new Date());
  const [editEnd, setEditEnd] = useState(() => new Date(Date.now() + DAY_MS));
  const [pickerTarget, setPickerTarget] = useState<DateTarget | null>(null);
  const [pickerMode, setPickerMode] = useState<DateTimePickerMode>('date');
  const [saving, setSaving] = useState(false);

  const failure = (error: unknown, fallback: string) =>
    showDialog({ title: t('auth.twoFactor.errorTitle'), message: serviceMessage(error) ?? fallback, type: 'error' });

  const handlePublish = async () => {
    setPublishing(true);
    try {
      await electionsApi.publish(electionId);
      showDialog({ title: t('security.successTitle'), message: t('electionDetail.published'), type: 'success' });
      void reload();
    } catch (error) {
      failure(error, t('electionDetail.publishFail'));
    } finally {
      setPublishing(false);
    }
  };

  const loadCandidates = async () => {
    setCandidatesLoading(true);
    try {
      setCandidates(await electionsApi.fetchGuardianCandidates(electionId));
      setCandidatesFetched(true);
    } catch (error) {
      console.log('Failed to fetch guardian candidates:', error);
    } finally {
      setCandidatesLoading(false);
    }
  };

  const fetchGuardianCandidates = async () => {
    if (candidates.length > 0) return;
    await loadCandidates();
  };

  /** Someone accepted an invitation (or took it back): a list already shown is read again. */
  const refreshCandidates = () => {
    if (candidatesFetched) void loadCandidates();
  };

  const toggleGuardian = (id: Id) => {
    const key = String(id);
    setSelectedIds((current) => (current.includes(key) ? current.filter((one) => one !== key) : [...current, key]));
  };

  const handleAssignManualGuardians = async () => {
    if (selectedIds.length < 2) {
      showDialog({ title: 'Yetersiz seçim', message: 'En az 2 emanetçi seçmen gerekiyor.', type: 'warning' });
      return;
    }
    setAssigning(true);
    try {
      await electionsApi.assignGuardians(electionId, selectedIds);
      showDialog({
        title: 'Emanetçiler atandı',
        message: 'Seçilen kullanıcılar bu seçimin emanetçisi olarak belirlendi.',
        type: 'success',
      });
    } catch (error) {
      failure(error, 'Emanetçiler atanamadı.');
    } finally {
      setAssigning(false);
    }
  };

  const openDateEditor = () => {
    const start = parseDate(election?.startTime);
    const end = parseDate(election?.endTime);
    if (start) setEditStart(start);
    if (end) setEditEnd(end);
    setPickerTarget(null);
    setEditorVisible(true);
  };

  const closeDateEditor = () => {
    setPickerTarget(null);
    setEditorVisible(false);
  };

  const openPicker = (target: DateTarget, mode: DateTimePickerMode) => {
    setPickerMode(mode);
    setPickerTarget(target);
  };

  const closePicker = (picked?: Date) => {
    const target = pickerTarget;
    setPickerTarget(null);
    if (!picked || !target) return;
    if (target === 'start') setEditStart(picked);
    else setEditEnd(picked);
  };

  const handleUpdateDates = async () => {
    if (editEnd.getTime() <= editStart.getTime()) {
      showDialog({ title: t('auth.twoFactor.errorTitle'), message: t('electionDetail.invalidDateRange'), type: 'warning' });
      return;
    }
    setSaving(true);
    try {
      await electionsApi.updateDates(electionId, editStart, editEnd);
      showDialog({ title: t('security.successTitle'), message: t('electionDetail.updateDatesSuccess'), type: 'success' });
      setEditorVisible(false);
      setPickerTarget(null);
      void reload();
    } catch (error) {
      failure(error, t('electionDetail.updateDatesFail'));
    } finally {
      setSaving(false);
    }
  };

  return {
    publishing,
    handlePublish,
    guardians: {
      candidates,
      loading: candidatesLoading,
      fetched: candidatesFetched,
      refreshCandidates,
      selectedIds,
      assigning,
      fetchGuardianCandidates,
      toggleGuardian,
      handleAssignManualGuardians,
    },
    dates: {
      visible: editorVisible,
      start: editStart,
      end: editEnd,
      pickerTarget,
      pickerMode,
      saving,
      openDateEditor,
      closeDateEditor,
      openPicker,
      closePicker,
      handleUpdateDates,
    },
  };
}

export type OwnerPanel = ReturnType<typeof useOwnerPanel>;
