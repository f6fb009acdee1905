// What a failed service call says: its code (which the app decides by), its message (which people read) and status.
import { isErrorCode, type ErrorCode } from '@kalvora/api';
import { translateActive } from '../i18n/activeLanguage';
import { isUnreachable } from './api';

/** What a failed service call carries: the answer's status and the error body. */
interface FailedCall {
  response?: { status?: number; data?: { code?: unknown; message?: unknown } | null };
}

const answerOf = (error: unknown) => (error as FailedCall | null)?.response;

/** The service's stable code of a failed call, when it answered with one. */
export function errorCodeOf(error: unknown): ErrorCode | undefined {
  const code = answerOf(error)?.data?.code;
  return isErrorCode(code) ? code : undefined;
}

/** The service's own `message` of a failed call, when it sent one; that it cannot be reached, when nothing came back. */
export function serviceMessage(error: unknown): string | undefined {
  if (isUnreachable(error)) return translateActive('common.serviceUnreachable');
  const message = answerOf(error)?.data?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

export function responseStatus(error: unknown): number | undefined {
  return answerOf(error)?.status;
}

/** The service's `message`, else the error's own text, else the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  const own = (error as { message?: unknown } | null)?.message;
  return serviceMessage(error) ?? (typeof own === 'string' && own.trim() !== '' ? own : fallback);
}

/** The body of a failed call for diagnostics, else the error's own message. */
export function errorDetail(error: unknown): unknown {
  const data: unknown = answerOf(error)?.data;
  if (data !== undefined && data !== null && data !== '') return data;
  return error instanceof Error ? error.message : error;
}
