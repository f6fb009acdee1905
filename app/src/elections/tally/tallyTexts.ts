import type { TallyProgress } from '@kalvora/api';
import { formatDate, formatTime, parseDate, type Language, type LanguageService } from '../../i18n';

type Translate = LanguageService['t'];

/** The awaited guardians by name, in seat order; a seat without a name by its number. */
export function awaitedNames(progress: Pick<TallyProgress, 'awaiting'>, t: Translate): string {
  return progress.awaiting.map((g) => g.displayName.trim() || t('tally.guardianFallback', { x: g.xCoordinate })).join(', ');
}

/** The deadline as the election screens show moments: the language's date form and a 24-hour time. */
export function deadlineParts(progress: Pick<TallyProgress, 'deadline'>, language: Language): { date: string; time: string } | null {
  const date = parseDate(progress.deadline);
  return date ? { date: formatDate(date, language), time: formatTime(date) } : null;
}

/** Why the tally cannot finish, for everyone, and for the owner what it means for their election. */
export function cannotFinishTexts(progress: TallyProgress, t: Translate): { body: string; owner: string } | null {
  const { quorum, guardianCount, lostGuardians, sharesReceived } = progress;
  if (progress.blockedBy === 'GUARDIANS_LOST') {
    return { body: t('tally.lostBody', { count: guardianCount, holders: guardianCount - lostGuardians, quorum }), owner: t('tally.lostOwner') };
  }
  if (progress.blockedBy === 'DEADLINE_PASSED') return { body: t('tally.overdueBody', { have: sharesReceived, quorum }), owner: t('tally.overdueOwner') };
  return null;
}
