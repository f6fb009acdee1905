import { MAX_INVITATIONS_PER_REQUEST } from '@kalvora/api';
import type { TranslationKey } from '../i18n';

// Enough to catch a slip of the keyboard; the service checks each address properly.
const ADDRESS = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;

export type AddressList = { emails: string[] } | { problem: TranslationKey; values?: Record<string, string | number> };

/** The addresses typed into the invitation field: separated by commas, semicolons, spaces or lines; repeats once. */
export function readAddresses(typed: string): AddressList {
  const emails = [...new Set(typed.split(/[\s,;]+/).map((part) => part.trim().toLowerCase()).filter(Boolean))];
  if (emails.length === 0) return { problem: 'invitations.noAddress' };
  const wrong = emails.find((email) => !ADDRESS.test(email));
  if (wrong) return { problem: 'invitations.badAddress', values: { address: wrong } };
  if (emails.length > MAX_INVITATIONS_PER_REQUEST) return { problem: 'invitations.tooMany', values: { max: MAX_INVITATIONS_PER_REQUEST } };
  return { emails };
}
