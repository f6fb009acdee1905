/*
 * Gathers the settings, database handle and shared helpers that domain services are built from
 * into one type. Every import is type-only, so importing it loads none of the named modules at run
 * time.
 */
import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import type { Config } from './config';
import type { DialectName } from './db/database';
import type { Database } from './db/schema';
import type { Mailer } from './mail/mailer';
import type { Notices } from './notifications/notices';
import type { BreachList } from './range/breach-list';
import type { AccessTokens } from './security/access-tokens';
import type { AttemptLimiter } from './security/rate-limiter';
import type { ServiceSecrets } from './security/secrets';

/** What every domain's services are built from. */
export interface ServiceContext {
  config: Config;
  db: Kysely<Database>;
  /**
   * Must name the engine behind `db`; `openDatabase` returns the two together.
   */
  dialect: DialectName;
  clock: Clock;
  mailer: Mailer;
  secrets: ServiceSecrets;
  accessTokens: AccessTokens;
  limiter: AttemptLimiter;
  breaches: BreachList;
  /** Writes notices inside an event's own transaction: `ctx.notices.emit(trx, event)`. */
  notices: Notices;
}
