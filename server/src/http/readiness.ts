import { statfs } from 'node:fs/promises';
import { healthRoutes, type ErrorCode } from '@kalvora/api';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/database';
import { text, type Text } from '../i18n/text';
import { AppError } from './errors';
import { DATABASE_RETRY_AFTER_SECONDS } from './error-handler';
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

const unavailable: [ErrorCode, Text] = ['SERVICE_UNAVAILABLE', text('common.databaseUnavailable')];
const full: [ErrorCode, Text] = ['STORAGE_FULL', text('common.storageFull')];

/** What keeps the service from serving now, or null when it can. */
async function notReady(db: DatabaseHandle, dataDir: string): Promise<[ErrorCode, Text] | null> {
  try {
    await withinBound(sql`select 1`.execute(db.db));
  } catch {
    return unavailable;
  }
  if (db.dialect === 'sqlite') {
    const disk = await statfs(dataDir).catch(() => null);
    if (disk && disk.bavail * disk.bsize < MIN_FREE_BYTES) return full;
    // A file that reached its page limit cannot grow either.
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db.db);
    const limit = await sql<{ max_page_count: number }>`pragma max_page_count`.execute(db.db);
    if (Number(pages.rows[0]?.page_count) >= Number(limit.rows[0]?.max_page_count)) return full;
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
    throw new AppError(503, problem[0], problem[1], { 'retry-after': String(DATABASE_RETRY_AFTER_SECONDS) });
  });
}
