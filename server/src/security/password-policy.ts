import { badRequest } from '../http/errors';
import type { BreachList } from '../range/breach-list';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export const passwordMessages = {
  tooShort: `Parola en az ${PASSWORD_MIN_LENGTH} karakter olmalıdır.`,
  tooLong: `Parola en fazla ${PASSWORD_MAX_LENGTH} karakter olabilir.`,
  breached: 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir. Lütfen farklı bir şifre seçin.',
} as const;

/**
 * The service's own floor for new passwords. The app grades strength before it sends; the service refuses what
 * no client may set: too short, absurdly long, or known from breaches.
 */
export function assertAcceptablePassword(password: string, breaches: BreachList): void {
  if (password.length < PASSWORD_MIN_LENGTH) throw badRequest(passwordMessages.tooShort);
  if (password.length > PASSWORD_MAX_LENGTH) throw badRequest(passwordMessages.tooLong);
  if (breaches.includes(password)) throw badRequest(passwordMessages.breached);
}
