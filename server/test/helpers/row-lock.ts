// PostgreSQL: a row held by a transaction of the test's own, so that a request is caught between two of its steps
// (what it read before it asked for the lock, and what it writes once it has it) and something else happens there.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import type { TestServer } from './harness';

async function someoneWaits(server: TestServer): Promise<void> {
  for (let i = 0; i < 250; i++) {
    const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`.execute(server.database.db);
    if (Number(rows[0]!.n) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no request came to wait for the held row');
}

/**
 * Locks the row of `table` with this `id` and runs `during` while it is held: `during` starts the request, awaits
 * `blocked()` (the request now waits for the row) and changes what it wants in `trx`; the row is let go when it ends.
 */
export async function whileRowHeld(
  server: TestServer,
  table: 'elections' | 'communities',
  id: string,
  during: (trx: Kysely<Database>, blocked: () => Promise<void>) => Promise<void>,
): Promise<void> {
  await server.database.db.transaction().execute(async (trx) => {
    await sql`select id from ${sql.table(table)} where id = ${id} for update`.execute(trx);
    await during(trx, () => someoneWaits(server));
  });
}
