import { isUnreachable } from '../core/api';
import { translateActive } from '../i18n/activeLanguage';

/** The service's `message` of a failed call, when it sent one; that it cannot be reached, when nothing came back. */
export function serviceMessageOf(error: unknown): string | undefined {
  if (isUnreachable(error)) return translateActive('common.serviceUnreachable');
  const message = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The service's `message`, else the error's own text, else the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  const own = (error as { message?: unknown } | null)?.message;
  return serviceMessageOf(error) ?? (typeof own === 'string' && own.trim() !== '' ? own : fallback);
}
