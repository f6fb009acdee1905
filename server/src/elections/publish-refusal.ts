import type { ErrorCode } from '@kalvora/api';
import { AppError } from '../http/errors';
import { text, type Text } from '../i18n/text';

/**
 * A publish refusal; when guardians are missing it goes on to say who guardians can be and where to get them (the
 * invitations), with the state of the draft's invitations.
 */
export async function publishRefusal(
  code: ErrorCode,
  refusal: Text,
  guardiansShort: boolean,
  outlook: () => Promise<{ pending: number; unassigned: number }>,
): Promise<AppError> {
  if (!guardiansShort) return new AppError(400, code, refusal);
  const hint = text('guardianInvitations.publishHint', await outlook());
  return new AppError(400, code, text('guardianInvitations.withHint', { refusal, hint }));
}
