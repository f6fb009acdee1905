import { useState } from 'react';
import { showToast } from '../../core/toast';
import { useI18n } from '../../i18n';
import type { OptionId } from '../ballotEncryption';
import type { Election } from '../types';
import { ballotChoiceLimit, candidateLabel, type Candidate } from './ballotProtocol';

/** The voter's marks on the ballot, held to its limit before anything is encrypted. */
export function useBallotChoice(election: Election, candidates: Candidate[]) {
  const { t } = useI18n();
  // In the order the ballot lists them; one at most for a single-choice election.
  const [selectedIds, setSelectedIds] = useState<OptionId[]>([]);
  const limit = ballotChoiceLimit(election, candidates.length);
  // A limit of one (a multiple-choice election whose manifest predates limits) is a one-choice ballot.
  const multiple = election.type === 'MULTIPLE_CHOICE' && limit > 1;
  const chosen = candidates.filter((c) => selectedIds.includes(c.id));

  const toggle = (candidateId: OptionId) => {
    if (!multiple) return setSelectedIds([candidateId]);
    if (selectedIds.includes(candidateId)) return setSelectedIds(selectedIds.filter((x) => x !== candidateId));
    // Refused here, before anything is encrypted: the ballot's limit proof would not hold.
    if (selectedIds.length >= limit) return showToast({ type: 'info', title: t('voting.limitReached', { count: limit }) });
    setSelectedIds([...selectedIds, candidateId]);
  };

  return { selectedIds, chosen, limit, multiple, toggle, isSelected: (id: OptionId) => selectedIds.includes(id) };
}

export type BallotChoiceState = ReturnType<typeof useBallotChoice>;

/** The chosen options' names, as the dialogs list them. */
export const chosenLabels = (list: (Candidate | undefined)[]) => list.map((c) => candidateLabel(c)).join(', ');
