/*
 * Holds the English answers that belong to no single domain: unreadable or oversized requests,
 * missing rights, rate limits and failures of the server, its database or its storage. The three
 * texts on database and storage trouble tell the user that the request was not completed or saved,
 * so they fit only where its work did not go through.
 */
import type { Wording } from '../wording';
import type { common as tr } from '../tr/common';

export const common: Wording<typeof tr> = {
  invalidJson: 'The request body is not valid JSON.',
  emptyBody: 'The request body is required.',
  bodyTooLarge: 'The request body is too large.',
  unsupportedMediaType: 'Unsupported content type. Please send JSON.',
  notFound: 'The requested address was not found.',
  tooManyRequests: 'Too many requests. Please wait a little and try again.',
  // Only exactly 1 takes the singular: 1 gives "in 1 minute", 5 gives "in 5 minutes".
  tooManyAttempts: (p) => `Too many attempts. Please try again in ${p.minutes} ${p.minutes === 1 ? 'minute' : 'minutes'}.`,
  serverError: 'An unexpected server error occurred. Please try again later.',
  badRequest: 'The request is not valid.',
  badUrl: 'The request address is not valid: it contains a badly encoded character.',
  urlTooLong: 'A value in the request address is too long.',
  headersTooLarge: 'The request headers are too large.',
  requestTimeout: 'The request did not complete in time.',
  malformedRequest: 'The request does not follow the HTTP rules (for example a wrong Content-Length).',
  signInRequired: 'You need to sign in.',
  forbidden: 'You are not allowed to do this.',
  methodNotAllowed: 'This method is not supported.',
  databaseUnavailable: 'The service cannot reach its database right now; your request was not completed. Please try again in a few seconds.',
  databaseBusy: 'The service is very busy right now; your request could not be completed in time. Please try again in a few seconds.',
  storageFull: 'The server’s storage is full; your request could not be saved. Please try again later.',
};
