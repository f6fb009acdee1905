import { isUnreachable } from '../core/api';
import { translateActive } from '../i18n/activeLanguage';

/** What a failed service call carries: the answer's status and the body's `message`. */
interface FailedCall {
  response?: { status?: number; data?: { message?: unknown } | null };
}

/** The service's own `message` of a failed call, when it sent one; that it cannot be reached, when nothing came back. */
export function serviceMessage(error: unknown): string | undefined {
  if (isUnreachable(error)) return translateActive('common.serviceUnreachable');
  const message = (error as FailedCall | null)?.response?.data?.message;
  return typeof message === 'string' && message.length > 0 ? message : undefined;
}

export function responseStatus(error: unknown): number | undefined {
  return (error as FailedCall | null)?.response?.status;
}

/** The body of a failed call for diagnostics, else the error's own message. */
export function errorDetail(error: unknown): unknown {
  const data: unknown = (error as FailedCall | null)?.response?.data;
  if (data !== undefined && data !== null && data !== '') return data;
  return error instanceof Error ? error.message : error;
}
