import type { ErrorCode } from '@kalvora/api';
import { text, word, type Text } from '../i18n/text';

type Headers = Record<string, string>;

/**
 * An answer the client is meant to see: status, a stable code and a text worded in the request's language.
 * `message` holds the Turkish wording, for logs and for callers inside the service.
 */
export class AppError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;
  readonly text: Text;
  readonly headers: Headers;

  constructor(statusCode: number, code: ErrorCode, words: Text, headers: Headers = {}) {
    super(word(words));
    this.name = 'AppError';
    this.statusCode = statusCode;
    this.code = code;
    this.text = words;
    this.headers = headers;
  }
}

/** A limit reached: the code, and Retry-After in whole seconds. */
export function tooManyRequests(retryAfterSeconds: number, code: ErrorCode = 'TOO_MANY_ATTEMPTS'): AppError {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return new AppError(429, code, text('common.tooManyAttempts', { minutes }), {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
}
