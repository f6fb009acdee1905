import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    if (options.schema !== undefined && !schemaName.test(options.schema)) {
      throw new Error(`Invalid schema name: ${options.schema}`);
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // A dropped connection of an idle client must not take the process down; the pool replaces it.
    pool.on('error', (err) => console.error('[db] idle PostgreSQL client failed:', err.message));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...queryLog(options) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  mkdirSync(dirname(options.sqliteFile), { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = (options.statementCache ?? STATEMENT_CACHE) > 0 ? reusingStatements(sqlite, options.statementCache ?? STATEMENT_CACHE) : sqlite;
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), ...queryLog(options) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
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
        all: (parameters: ReadonlyArray<unknown>) => s.all(parameters),
        run: (parameters: ReadonlyArray<unknown>) => s.run(parameters),
        iterate: (parameters: ReadonlyArray<unknown>) => sqlite.prepare(sqlText).iterate(parameters),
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
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await migrate(conn, handle.dialect, schema);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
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
