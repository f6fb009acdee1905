/*
 * Words the refusals for moving the service's clock: forwards only, by at most 10 years, with
 * either "advanceMs" or "now".
 */
import type { Wording } from '../wording';
import type { dev as tr } from '../tr/dev';

export const dev: Wording<typeof tr> = {
  clockBackwards: 'The clock cannot go back: elections, votes and keys rely on time moving forwards.',
  clockTooFar: 'The clock can move at most 10 years at a time.',
  nowFormat: '"now" must be an ISO 8601 date and time.',
  oneOfAdvanceOrNow: 'Send either "advanceMs" or "now" to move the clock (not both).',
};
