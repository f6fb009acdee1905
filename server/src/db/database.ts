import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type LogEvent, type MigrationProvider, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migrationsFor } from './migrations/index';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

/** Bounds on every wait for the database, so that one locked table or a vanished server cannot hold the service. */
export interface DatabaseWaits {
  /** PostgreSQL: waiting for a pooled connection, or for a new one to open. */
  connectMs: number;
  /** PostgreSQL: one statement, server side (`statement_timeout`); the client gives up 5 s after it. */
  statementMs: number;
  /** PostgreSQL: waiting for one lock (`lock_timeout`). */
  lockMs: number;
  /** PostgreSQL: a transaction left open and idle is ended after this (`idle_in_transaction_session_timeout`). */
  idleInTransactionMs: number;
  /** SQLite: waiting for another writer (`busy_timeout`). */
  busyMs: number;
}

export const defaultDatabaseWaits: DatabaseWaits = {
  connectMs: 5000,
  statementMs: 30_000,
  lockMs: 5000,
  idleInTransactionMs: 60_000,
  busyMs: 5000,
};

export interface DatabaseOptions {
  /** A postgres:// address; absent means SQLite. */
  databaseUrl?: string | undefined;
  sqliteFile: string;
  /** PostgreSQL only: the schema to work in (tests give each suite its own). */
  schema?: string;
  poolSize?: number;
  /** SQLite only: prepared statements kept for reuse, by their SQL text (0 prepares every query anew). */
  statementCache?: number;
  /** Called with each query's duration in milliseconds (the benchmark's database time). */
  onQuery?: (ms: number) => void;
  waits?: DatabaseWaits;
  /** Told when a pooled connection fails (the pool replaces it; the request that used it gets a 503). */
  onConnectionError?: (error: Error) => void;
  /**
   * SQLite: checkpoint the WAL in a worker thread of its own instead of on the request thread (the service does;
   * test suites, with many short-lived databases, leave it to SQLite).
   */
  checkpointThread?: boolean;
}

/** With its own checkpoints, the request thread's connection checkpoints only if the WAL grows past this (64 MiB). */
const SAFETY_CHECKPOINT_PAGES = 16_384;

function startCheckpointer(file: string, onError: (error: Error) => void): () => Promise<void> {
  const worker = new Worker(new URL('./checkpointerBoot.mjs', import.meta.url), { workerData: { file, everyMs: 1000 } });
  worker.unref();
  let failed = false;
  worker.on('error', (error) => {
    failed = true;
    onError(error);
  });
  return () =>
    failed
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          worker.once('message', () => void worker.terminate().then(() => resolve()));
          worker.once('exit', () => resolve());
          worker.postMessage('stop');
        });
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    if (options.schema !== undefined && !schemaName.test(options.schema)) {
      throw new Error(`Invalid schema name: ${options.schema}`);
    }
    const waits = options.waits ?? defaultDatabaseWaits;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: waits.connectMs,
      statement_timeout: waits.statementMs,
      lock_timeout: waits.lockMs,
      idle_in_transaction_session_timeout: waits.idleInTransactionMs,
      query_timeout: waits.statementMs + 5000,
      keepAlive: true,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    const told = options.onConnectionError ?? ((err: Error) => console.error('[db] PostgreSQL connection failed:', err.message));
    // A dropped connection must not take the process down. The pool hears it for idle clients; a client that is
    // checked out (in a request's transaction) emits it on itself, where nothing listens unless we do. The
    // request that held it fails with the error (503), and the pool opens a new connection for the next one.
    pool.on('error', told);
    pool.on('connect', (client) => client.on('error', told));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...queryLog(options) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  mkdirSync(dirname(options.sqliteFile), { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.round((options.waits ?? defaultDatabaseWaits).busyMs))}`);
  const cached = options.statementCache ?? STATEMENT_CACHE;
  const database = cached > 0 ? reusingStatements(sqlite, cached) : sqlite;
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), ...queryLog(options) });
  if (!options.checkpointThread) return { db, dialect: 'sqlite', close: () => db.destroy() };
  sqlite.pragma(`wal_autocheckpoint = ${SAFETY_CHECKPOINT_PAGES}`);
  const stopCheckpointer = startCheckpointer(options.sqliteFile, (err) => console.error('[db] the checkpoint thread failed:', err.message));
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await stopCheckpointer();
      await db.destroy();
    },
  };
}

function queryLog(options: DatabaseOptions) {
  const onQuery = options.onQuery;
  if (!onQuery) return {};
  return { log: (event: LogEvent) => onQuery(event.queryDurationMillis) };
}

const STATEMENT_CACHE = 512;

/**
 * better-sqlite3 behind Kysely, with each statement prepared once per SQL text and reused (the queries are built
 * with parameters, so their texts repeat): preparing on every query took as long as running it on the cast path.
 * A statement being iterated is busy, so streams get one of their own.
 */
function reusingStatements(sqlite: SQLite.Database, size: number): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // Kysely reads it to tell a transaction SQLite already ended (a full disk) from one it must roll back.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText);
      if (stmt) {
        cache.delete(sqlText);
      } else {
        stmt = sqlite.prepare(sqlText);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sqlText, stmt);
      const s = stmt;
      return {
        reader: s.reader,
        all: (parameters: readonly unknown[]) => s.all(parameters),
        run: (parameters: readonly unknown[]) => s.run(parameters),
        iterate: (parameters: readonly unknown[]) => sqlite.prepare(sqlText).iterate(parameters),
      };
    },
  };
}

/**
 * Brings the schema up to date; runs on every start, for SQLite and PostgreSQL alike. On PostgreSQL several
 * instances may start at once: each waits for an advisory lock on the schema's name, so one migrates and the
 * others find nothing left to do.
 */
export async function migrateToLatest(handle: DatabaseHandle): Promise<string[]> {
  if (handle.dialect !== 'postgres') return migrate(handle.db, handle.dialect, undefined);
  return handle.db.connection().execute(async (conn) => {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(conn);
    const schema = rows[0]?.schema ?? 'public';
    const key = sql`hashtext(${'kalvora migrations ' + schema})`;
    // Waiting for another instance's migration, and a migration itself, may take longer than a request may.
    await sql`set statement_timeout = 0`.execute(conn);
    await sql`set lock_timeout = 0`.execute(conn);
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await migrate(conn, handle.dialect, schema);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
      await sql`reset statement_timeout`.execute(conn);
      await sql`reset lock_timeout`.execute(conn);
    }
  });
}

async function migrate(db: Kysely<Database>, dialect: DialectName, migrationTableSchema: string | undefined): Promise<string[]> {
  const migrations = migrationsFor(dialect);
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  // Kysely looks for its bookkeeping tables in every schema it can see; on PostgreSQL pin it to the schema in
  // use, or another schema's tables (a second database user, a parallel test suite) would be taken for ours.
  const migrator = new Migrator({ db, provider, ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** True when the error is a unique-constraint violation, in either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
