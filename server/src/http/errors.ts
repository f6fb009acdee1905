import { isErrorCode, type ErrorCode } from '@kalvora/api';
import { text, word, type Text } from '../i18n/text';

type Headers = Record<string, string>;

/** Until a refusal has a code and a dictionary text of its own, it carries its Turkish words and a code by status. */
const codeByStatus: Record<number, ErrorCode> = {
  400: 'BAD_REQUEST',
  401: 'SIGN_IN_REQUIRED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  413: 'BODY_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_ATTEMPTS',
  503: 'SERVICE_UNAVAILABLE',
};

/**
 * An answer the client is meant to see: status, a stable code and a text worded in the request's language.
 * `message` holds the Turkish wording, for logs and for callers inside the service.
 */
export class AppError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;
  /** A dictionary text, or fixed words for refusals not yet in the dictionary. */
  readonly text: Text | string;
  readonly headers: Headers;

  constructor(statusCode: number, code: ErrorCode, text: Text, headers?: Headers);
  constructor(statusCode: number, message: string, headers?: Headers);
  constructor(statusCode: number, codeOrMessage: string, textOrHeaders?: Text | Headers, headers: Headers = {}) {
    const coded = isErrorCode(codeOrMessage) && textOrHeaders !== undefined && 'key' in textOrHeaders;
    const words: Text | string = coded ? (textOrHeaders as Text) : codeOrMessage;
    super(typeof words === 'string' ? words : word(words));
    this.name = 'AppError';
    this.statusCode = statusCode;
    this.code = coded ? (codeOrMessage as ErrorCode) : (codeByStatus[statusCode] ?? (statusCode >= 500 ? 'SERVER_ERROR' : 'BAD_REQUEST'));
    this.text = words;
    this.headers = coded ? headers : ((textOrHeaders as Headers | undefined) ?? {});
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message: string) => new AppError(401, message);
export const forbidden = (message: string) => new AppError(403, message);
export const notFound = (message: string) => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);

/** A limit reached: the code, and Retry-After in whole seconds. */
export function tooManyRequests(retryAfterSeconds: number, code: ErrorCode = 'TOO_MANY_ATTEMPTS'): AppError {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return new AppError(429, code, text('common.tooManyAttempts', { minutes }), {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
}
