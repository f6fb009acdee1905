import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Who may be drawn as a guardian: an account that opted in and can be reached. A verified e-mail address always
 * reaches the account (mail and the in-app inbox), so a push token is welcome but not required: browsers and
 * development hosts never get one.
 */
export function isGuardianCandidate(eb: ExpressionBuilder<Database, 'users'>) {
  return eb.and([eb('is_guardian_eligible', '=', 1), eb('email_verified_at', 'is not', null)]);
}
