import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { LimitRule } from '../config';
import { databaseUnavailability } from '../db/availability';
import type { Database } from '../db/schema';
import { tooManyRequests } from '../http/errors';

/** Counters kept in this process while the database cannot be written; bounded, and cleared when it can again. */
const MEMORY_BUCKETS = 50_000;

/**
 * Fixed-window attempt counters kept in the database, so they hold across restarts and across instances
 * sharing one PostgreSQL. An attempt is counted before it is judged, which keeps concurrent guesses honest;
 * a success can hand its count back. When the database cannot take the write (a full disk, an outage) the
 * counting goes on in memory, for this process alone, and the log says so: a read-only route must not fail
 * because its limiter could not write.
 */
export class AttemptLimiter {
  readonly #memory = new Map<string, { hits: number; endsAt: number }>();
  #inMemory = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly log: (level: 'warn' | 'info', message: string) => void = () => {},
  ) {}

  /** Counts one attempt against `bucket`; throws 429 once the window's allowance is spent. */
  async consume(bucket: string, rule: LimitRule): Promise<void> {
    const over = await this.tryConsume(bucket, rule);
    if (over !== null) throw tooManyRequests(over);
  }

  /** Like consume, but answers the seconds to wait (or null) instead of throwing. */
  async tryConsume(bucket: string, rule: LimitRule): Promise<number | null> {
    const { hits, windowEndsAt } = await this.hit(bucket, rule);
    if (hits <= rule.max) return null;
    return Math.max(1, (new Date(windowEndsAt).getTime() - this.clock.now().getTime()) / 1000);
  }

  /** Counts one attempt and answers the window's count so far and the milliseconds left in it. */
  async window(bucket: string, rule: LimitRule): Promise<{ hits: number; msLeft: number }> {
    const { hits, windowEndsAt } = await this.hit(bucket, rule);
    return { hits, msLeft: Math.max(0, new Date(windowEndsAt).getTime() - this.clock.now().getTime()) };
  }

  /** Counts one attempt against `bucket` and answers the window's count so far, refusing nothing. */
  async count(bucket: string, rule: LimitRule): Promise<number> {
    return (await this.hit(bucket, rule)).hits;
  }

  private async hit(bucket: string, rule: LimitRule): Promise<{ hits: number; windowEndsAt: string }> {
    try {
      const counted = await this.hitStored(bucket, rule);
      if (this.#inMemory) {
        this.#inMemory = false;
        this.#memory.clear();
        this.log('info', 'attempt limits are counted in the database again');
      }
      return counted;
    } catch (error) {
      const unavailable = databaseUnavailability(error);
      if (!unavailable) throw error;
      if (!this.#inMemory) {
        this.#inMemory = true;
        this.log('warn', `attempt limits are counted in this process's memory for the moment: the database cannot be written (${unavailable})`);
      }
      return this.hitInMemory(bucket, rule);
    }
  }

  private hitInMemory(bucket: string, rule: LimitRule): { hits: number; windowEndsAt: string } {
    const now = this.clock.now().getTime();
    let entry = this.#memory.get(bucket);
    if (!entry || entry.endsAt <= now) {
      if (this.#memory.size >= MEMORY_BUCKETS) this.#memory.clear();
      entry = { hits: 0, endsAt: now + rule.windowSeconds * 1000 };
      this.#memory.set(bucket, entry);
    }
    entry.hits += 1;
    return { hits: entry.hits, windowEndsAt: new Date(entry.endsAt).toISOString() };
  }

  /** Runs a write that hands counts back; while the database cannot take it, the memory's counts take it. */
  private async handBack(write: () => Promise<unknown>, inMemory: () => void): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (!databaseUnavailability(error)) throw error;
      inMemory();
    }
  }

  private async hitStored(bucket: string, rule: LimitRule): Promise<{ hits: number; windowEndsAt: string }> {
    const now = this.clock.now();
    const nowIso = now.toISOString();
    const endsIso = new Date(now.getTime() + rule.windowSeconds * 1000).toISOString();
    const row = await this.db
      .insertInto('rate_limits')
      .values({ bucket, hits: 1, window_ends_at: endsIso })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_ends_at <= ${nowIso} then 1 else rate_limits.hits + 1 end`,
          window_ends_at: sql<string>`case when rate_limits.window_ends_at <= ${nowIso} then ${endsIso} else rate_limits.window_ends_at end`,
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), windowEndsAt: row.window_ends_at };
  }

  /** Keeps `bucket` closed until `until` (never earlier than a hold already on it). */
  async holdUntil(bucket: string, until: Date): Promise<void> {
    const iso = until.toISOString();
    await this.db
      .insertInto('rate_limits')
      .values({ bucket, hits: 1, window_ends_at: iso })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`rate_limits.hits + 1`,
          window_ends_at: sql<string>`case when rate_limits.window_ends_at < ${iso} then ${iso} else rate_limits.window_ends_at end`,
        }),
      )
      .execute();
  }

  /** Seconds left on a hold (holdUntil) or window of `bucket`, null when none runs; counts nothing. */
  async secondsLeft(bucket: string): Promise<number | null> {
    const row = await this.db.selectFrom('rate_limits').select('window_ends_at').where('bucket', '=', bucket).executeTakeFirst();
    if (!row) return null;
    const left = (new Date(row.window_ends_at).getTime() - this.clock.now().getTime()) / 1000;
    return left > 0 ? left : null;
  }

  /** Gives one counted attempt back (a success that should not count against a shared address). */
  async release(bucket: string): Promise<void> {
    await this.handBack(
      () => this.db.updateTable('rate_limits').set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` }).where('bucket', '=', bucket).execute(),
      () => {
        const entry = this.#memory.get(bucket);
        if (entry && entry.hits > 0) entry.hits -= 1;
      },
    );
  }

  async reset(bucket: string): Promise<void> {
    await this.handBack(
      () => this.db.deleteFrom('rate_limits').where('bucket', '=', bucket).execute(),
      () => this.#memory.delete(bucket),
    );
  }

  /** Drops every bucket whose name starts with `prefix` (compared as text, so no pattern characters apply). */
  async resetAll(prefix: string): Promise<void> {
    await this.handBack(
      () => this.db.deleteFrom('rate_limits').where(sql<string>`substr(bucket, 1, ${prefix.length})`, '=', prefix).execute(),
      () => {
        for (const key of [...this.#memory.keys()]) if (key.startsWith(prefix)) this.#memory.delete(key);
      },
    );
  }
}
