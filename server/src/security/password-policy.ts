import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import type { BreachList } from '../range/breach-list';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/**
 * The service's own floor for new passwords. The app grades strength before it sends; the service refuses what
 * no client may set: too short, absurdly long, or known from breaches.
 */
export function assertAcceptablePassword(password: string, breaches: BreachList): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw new AppError(400, 'PASSWORD_TOO_SHORT', text('passwords.tooShort', { min: PASSWORD_MIN_LENGTH }));
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw new AppError(400, 'PASSWORD_TOO_LONG', text('passwords.tooLong', { max: PASSWORD_MAX_LENGTH }));
  }
  if (breaches.includes(password)) throw new AppError(400, 'PASSWORD_BREACHED', text('passwords.breached'));
}
