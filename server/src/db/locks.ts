import { sql, type Kysely } from 'kysely';
import type { DialectName } from './database';
import type { Database } from './schema';

/**
 * Holds a lock named by `key` until the transaction `trx` ends, so that read-then-write steps on a row that
 * may not exist yet follow one another on PostgreSQL. SQLite runs one writing transaction at a time already.
 */
export async function lockNamed(trx: Kysely<Database>, dialect: DialectName, key: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
