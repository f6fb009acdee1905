import { AppError } from '../http/errors';
import { text, type Text } from '../i18n/text';

/** What a draft still lacks before it can be published, each worded in the request's language. */
export interface PublishGaps {
  /** The guardian gap, when there is one: too few assigned, or assigned ones who no longer agree. */
  guardians: Text | null;
  others: Text[];
}

/**
 * The publish refusal: every gap at once, and when guardians are missing, who guardians can be and where to get them
 * (the invitations), with the invitations' state.
 */
export async function publishRefusal(gaps: PublishGaps, outlook: () => Promise<{ pending: number; unassigned: number }>): Promise<AppError> {
  const items = gaps.guardians ? [gaps.guardians, ...gaps.others] : gaps.others;
  if (!gaps.guardians) return new AppError(400, 'BAD_REQUEST', text('publishing.refused', { items }));
  const hint = text('publishing.guardianHint', await outlook());
  return new AppError(400, 'GUARDIANS_MISSING', text('publishing.refusedWithHint', { items, hint }));
}
