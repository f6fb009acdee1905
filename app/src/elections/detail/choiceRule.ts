import { choiceLimit, type ElectionChoiceFields } from '@kalvora/api';
import type { TranslationKey } from '../../i18n';

export interface ChoiceRule {
  key: TranslationKey;
  values?: { count: number };
}

/**
 * The ballot rule as a sentence: one candidate, up to the election's limit, or, for a limit of "all" while the
 * candidates are not known yet, as many as the voter wishes.
 */
export function choiceRule(election: ElectionChoiceFields, candidateCount: number | null): ChoiceRule {
  if (election.type !== 'MULTIPLE_CHOICE') return { key: 'electionDetail.rule1' };
  const count = candidateCount === null ? election.maxChoices : choiceLimit(election, candidateCount);
  if (count === null) return { key: 'electionDetail.rule1Any' };
  return count <= 1 ? { key: 'electionDetail.rule1' } : { key: 'electionDetail.rule1UpTo', values: { count } };
}
