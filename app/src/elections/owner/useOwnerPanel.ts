/*
 * Keeps the state and actions for a creator who is setting up an election: publishing it, choosing
 * guardians and editing the voting window. The exported hook joins two private hooks and gives
 * both the same error callback, so failures look alike in all three areas. Choices and edited
 * dates live in local state and leave it only when a handler starts its mutation. Each mutation
 * then reports its outcome in a dialog.
 */
import { useState } from 'react';
import type { ElectionRecord } from '@kalvora/api';
import { serviceMessage } from '../../core/serviceErrors';
import { useUI } from '../../core/UIContext';
import { parseDate, useI18n } from '../../i18n';
import type { DateTimePickerMode } from '../../platform/dateTimePicker';
import {
  useAssignGuardiansMutation,
  useGuardianCandidatesQuery,
  usePublishMutation,
  useUpdateDatesMutation,
} from '../../state/queries/elections';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY_MS = 86_400_000;

export type DateTarget = 'start' | 'end';

/** What the creator of a draft can do before publishing: dates, guardians, publish. */
export function useOwnerPanel(electionId: string, election: ElectionRecord | null) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  // The message read from the error wins; the caller's fallback is shown only when serviceMessage
  // gives null or undefined.
  const failure = (error: unknown, fallback: string) =>
    showDialog({ title: t('auth.twoFactor.errorTitle'), message: serviceMessage(error) ?? fallback, type: 'error' });

  const publish = usePublishMutation(electionId);
  const handlePublish = () =>
    publish.mutate(undefined, {
      onSuccess: () => showDialog({ title: t('security.successTitle'), message: t('electionDetail.published'), type: 'success' }),
      onError: (error) => failure(error, t('electionDetail.publishFail')),
    });

  return {
    publishing: publish.isPending,
    handlePublish,
    guardians: useGuardianChoice(electionId, failure),
    dates: useDateEditor(electionId, election, failure),
  };
}

type Failure = (error: unknown, fallback: string) => void;

/** The guardian candidates, listed once asked for, and the ones chosen, in the order chosen. */
function useGuardianChoice(electionId: string, failure: Failure) {
  const { showDialog } = useUI();
  // Listed only once the creator asks; each screen asks for itself.
  const [requested, setRequested] = useState(false);
  const candidatesQuery = useGuardianCandidatesQuery({ electionId, enabled: requested });
  // Data the query may already hold stays hidden until this hook has made its own request.
  const candidates = requested ? (candidatesQuery.data ?? []) : [];
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const assign = useAssignGuardiansMutation(electionId);

  // A filled list is left alone. The first call switches the query on through its enabled flag;
  // later calls, when the list is still empty or the read failed, fetch again.
  const fetchGuardianCandidates = () => {
    if (candidates.length > 0) return;
    if (!requested) setRequested(true);
    else void candidatesQuery.refetch();
  };

  // Works from the current state, so two quick taps both count. With a and b chosen, toggling a
  // leaves b; toggling a again gives b, a, because a returning id goes to the end.
  const toggleGuardian = (id: string) =>
    setSelectedIds((current) => (current.includes(id) ? current.filter((one) => one !== id) : [...current, id]));

  const handleAssignManualGuardians = () => {
    // With no id or a single one, the warning is shown and no request is sent.
    if (selectedIds.length < 2) {
      showDialog({ title: 'Yetersiz seçim', message: 'En az 2 emanetçi seçmen gerekiyor.', type: 'warning' });
      return;
    }
    assign.mutate(selectedIds, {
      onSuccess: () =>
        showDialog({ title: 'Emanetçiler atandı', message: 'Seçilen kullanıcılar bu seçimin emanetçisi olarak belirlendi.', type: 'success' }),
      onError: (error) => failure(error, 'Emanetçiler atanamadı.'),
    });
  };

  return {
    candidates,
    loading: requested && candidatesQuery.isFetching,
    fetched: requested && candidatesQuery.isSuccess,
    /** Someone accepted an invitation (or took it back): a list already shown is read again. */
    refreshCandidates: () => {
      if (requested) void candidatesQuery.refetch();
    },
    selectedIds,
    assigning: assign.isPending,
    fetchGuardianCandidates,
    toggleGuardian,
    handleAssignManualGuardians,
  };
}

/** The voting window edited in a sheet, saved as a whole. */
function useDateEditor(electionId: string, election: ElectionRecord | null, failure: Failure) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const [visible, setVisible] = useState(false);
  const [start, setStart] = useState(() => new Date());
  // Together with the start above, this gives a window of one day until openDateEditor puts in the
  // record's own dates.
  const [end, setEnd] = useState(() => new Date(Date.now() + DAY_MS));
  const [pickerTarget, setPickerTarget] = useState<DateTarget | null>(null);
  const [pickerMode, setPickerMode] = useState<DateTimePickerMode>('date');
  const save = useUpdateDatesMutation(electionId);

  const openDateEditor = () => {
    const recordStart = parseDate(election?.startTime);
    const recordEnd = parseDate(election?.endTime);
    // A date that is missing or unreadable leaves the value already in state; a readable one
    // replaces edits left from an earlier opening.
    if (recordStart) setStart(recordStart);
    if (recordEnd) setEnd(recordEnd);
    setPickerTarget(null);
    setVisible(true);
  };

  // Clears the picker too, so that it is not still open when the sheet is shown again. The edited
  // dates stay in state until the next opening.
  const closeDateEditor = () => {
    setPickerTarget(null);
    setVisible(false);
  };

  const openPicker = (target: DateTarget, mode: DateTimePickerMode) => {
    setPickerMode(mode);
    setPickerTarget(target);
  };

  // Called without a date it is a cancel: the picker closes either way, but only a picked date
  // reaches start or end.
  const closePicker = (picked?: Date) => {
    const target = pickerTarget;
    setPickerTarget(null);
    if (!picked || !target) return;
    if (target === 'start') setStart(picked);
    else setEnd(picked);
  };

  const handleUpdateDates = () => {
    // Equal times are refused as well: 10:00 to 10:00 gives the warning, 10:00 to 10:01 is saved.
    if (end.getTime() <= start.getTime()) {
      showDialog({ title: t('auth.twoFactor.errorTitle'), message: t('electionDetail.invalidDateRange'), type: 'warning' });
      return;
    }
    save.mutate(
      { start, end },
      {
        // The sheet closes only on success; after a failure it stays open with the edits, ready
        // for another try.
        onSuccess: () => {
          showDialog({ title: t('security.successTitle'), message: t('electionDetail.updateDatesSuccess'), type: 'success' });
          closeDateEditor();
        },
        onError: (error) => failure(error, t('electionDetail.updateDatesFail')),
      },
    );
  };

  return {
    visible,
    start,
    end,
    pickerTarget,
    pickerMode,
    saving: save.isPending,
    openDateEditor,
    closeDateEditor,
    openPicker,
    closePicker,
    handleUpdateDates,
  };
}

export type OwnerPanel = ReturnType<typeof useOwnerPanel>;
