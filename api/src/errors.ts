// The stable names of the service's refusals. The app decides by these, never by the words of `message`, which
// follow the request's language. A code, once listed, keeps its meaning; a new kind of refusal gets a new code.
import { z } from 'zod';
import { authErrorCodes } from './auth';
import { communityErrorCodes } from './communities';
import { devErrorCodes } from './dev';
import { electionErrorCodes } from './elections';
import { guardianInvitationErrorCodes } from './guardianInvitations';
import { guardianErrorCodes } from './guardians';
import { notificationErrorCodes } from './notifications';
import { uploadErrorCodes } from './uploads';
import { twoFactorErrorCodes, userErrorCodes } from './users';
import { voteErrorCodes } from './votes';

/** Refusals of the request itself, before or beside any domain's rules. */
export const commonErrorCodes = [
  /** A field, query or path parameter failed its schema; `message` names the field. */
  'INVALID_INPUT',
  'INVALID_JSON',
  'BODY_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'URL_TOO_LONG',
  'HEADERS_TOO_LARGE',
  'REQUEST_TIMEOUT',
  'MALFORMED_REQUEST',
  /** No route at this address. */
  'NOT_FOUND',
  'METHOD_NOT_ALLOWED',
  /** The blanket per-address request limit; Retry-After says when to come back. */
  'TOO_MANY_REQUESTS',
  /** No valid sign-in on a route that needs one. */
  'SIGN_IN_REQUIRED',
  'FORBIDDEN',
  'SERVER_ERROR',
  /** The service cannot serve now (busy, or its storage is away); Retry-After says when to come back. */
  'SERVICE_UNAVAILABLE',
  /** The service's storage is full: nothing could be saved; Retry-After says when to try again. */
  'STORAGE_FULL',
  /** A request the service cannot take, of no kind more particular (Fastify's own 400s). */
  'BAD_REQUEST',
  /** Too many tries of one thing (sign-in, codes, mails); Retry-After says when to come back. */
  'TOO_MANY_ATTEMPTS',
] as const;

export const errorCodes = [
  ...commonErrorCodes,
  ...devErrorCodes,
  ...notificationErrorCodes,
  ...authErrorCodes,
  ...userErrorCodes,
  ...twoFactorErrorCodes,
  ...electionErrorCodes,
  ...communityErrorCodes,
  ...uploadErrorCodes,
  ...guardianInvitationErrorCodes,
  ...voteErrorCodes,
  ...guardianErrorCodes,
] as const;
export type ErrorCode = (typeof errorCodes)[number];

const codeSet: ReadonlySet<string> = new Set(errorCodes);
export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && codeSet.has(value);
}

/** Every error answer (status 400 and above): a code from the list and a text in the request's language. */
export const errorBodySchema = z.object({ code: z.enum(errorCodes), message: z.string() });
export type ErrorBody = z.infer<typeof errorBodySchema>;
