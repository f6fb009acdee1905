import { statfs } from 'node:fs/promises';
import { healthRoutes } from '@kalvora/api';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Unavailability } from '../db/availability';
import type { DatabaseHandle } from '../db/database';
import { AppError } from './errors';
import { DATABASE_RETRY_AFTER_SECONDS, unavailableAnswer } from './error-handler';
import { serve } from './serve';

/** Below this much free space beside the SQLite file, writes are about to fail: not ready. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;
const CHECK_MS = 2000;

async function withinBound<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([work, new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error('readiness check timed out')), CHECK_MS)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** What keeps the service from serving now, or null when it can. */
async function notReady(db: DatabaseHandle, dataDir: string): Promise<Unavailability | null> {
  try {
    await withinBound(sql`select 1`.execute(db.db));
  } catch {
    return 'outage';
  }
  if (db.dialect === 'sqlite') {
    const disk = await statfs(dataDir).catch(() => null);
    if (disk && disk.bavail * disk.bsize < MIN_FREE_BYTES) return 'full';
    // A file that reached its page limit cannot grow either.
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db.db);
    const limit = await sql<{ max_page_count: number }>`pragma max_page_count`.execute(db.db);
    if (Number(pages.rows[0]?.page_count) >= Number(limit.rows[0]?.max_page_count)) return 'full';
  }
  return null;
}

/**
 * Liveness and readiness apart: `/v1/health` answers as long as the process runs (a load balancer that restarts on
 * it must not restart a service whose database is away), `/v1/ready` only while the database answers within two
 * seconds (and, on SQLite, its disk has room), so a load balancer sends requests only where they can be served.
 */
export function registerHealthRoutes(v1: FastifyInstance, db: DatabaseHandle, dataDir: string): void {
  serve(v1, healthRoutes.health, {}, async () => ({ data: { status: 'ok' as const } }));
  serve(v1, healthRoutes.ready, {}, async () => {
    const problem = await notReady(db, dataDir);
    if (problem === null) return { data: { status: 'ready' as const, database: db.dialect } };
    const [code, words] = unavailableAnswer[problem];
    throw new AppError(503, code, words, { 'retry-after': String(DATABASE_RETRY_AFTER_SECONDS) });
  });
}
