// A real service on a free port over a fresh database (SQLite file, or a new PostgreSQL database on the server
// of DATABASE_URL), for tests that talk to it over HTTP.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app';
import { ManualClock } from '../../src/clock';
import { loadConfig, type Config, type Limits } from '../../src/config';
import { migrateToLatest, openDatabase, type DatabaseHandle, type DialectName } from '../../src/db/database';
import type { Mailer } from '../../src/mail/mailer';
import type { CommunityDirectory } from '../../src/elections/audience';

/** SQLite always; PostgreSQL as well when DATABASE_URL names one. */
export const databaseTargets: DialectName[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** Limits loose enough that ordinary suites never trip them; rate-limit suites pass their own. */
export const relaxedLimits: Limits = {
  loginPerAccount: { max: 1000, windowSeconds: 900 },
  loginPerAccountAddress: { max: 1000, windowSeconds: 900 },
  loginPerAccountAddressUnderAttack: 1000,
  loginPerAddress: { max: 1000, windowSeconds: 900 },
  twoFactorPerAccount: { max: 1000, windowSeconds: 900 },
  twoFactorPerAddress: { max: 1000, windowSeconds: 900 },
  passwordCheckPerAccount: { max: 1000, windowSeconds: 900 },
  mailRequestsPerAddress: { max: 1000, windowSeconds: 3600 },
  mailsPerAccount: { max: 1000, windowSeconds: 3600 },
  resetLinksPerAddress: { max: 1000, windowSeconds: 900 },
  requestsPerMinute: 0,
};

export interface StartOptions {
  database?: DialectName;
  /** Extra environment settings, read as the service reads them. */
  env?: Record<string, string>;
  /** Replaces parts of the loaded settings (limits, token lifetimes...). */
  config?: (config: Config) => Config;
  mailer?: Mailer;
  /** Community membership for the election rules (tests stand in for the communities domain). */
  communities?: CommunityDirectory;
  /** Address to listen on (default 127.0.0.1; `url` always points at loopback). */
  host?: string;
  /** PostgreSQL connections of each instance (default 5). */
  poolSize?: number;
  /** PostgreSQL: another server to make the fresh database on than DATABASE_URL's (a cluster of the test's own). */
  postgresUrl?: string;
  /** Receives the service's log lines (set LOG_LEVEL in `env` to see them). */
  logStream?: { write(line: string): void };
}

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  text: string;
  /** Parsed JSON body, or null when the body is not JSON. */
  body: T;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as it is, without JSON encoding. */
  rawBody?: string | Buffer;
  token?: string;
  headers?: Record<string, string>;
}

export interface OutboxMail {
  id: number;
  to: string;
  recipient: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

export interface TestServer {
  url: string;
  clock: ManualClock;
  config: Config;
  database: DatabaseHandle;
  app: FastifyInstance;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  get<T = any>(path: string, options?: RequestOptions): Promise<Answer<T>>;
  post<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<Answer<T>>;
  put<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<Answer<T>>;
  /** Mails in the dev outbox, newest first, optionally only those to one address. */
  mails(to?: string): Promise<OutboxMail[]>;
  close(): Promise<void>;
}

let databaseCounter = 0;

/** A new, empty PostgreSQL database on the server of `url`, dropped again by `drop`. */
export async function freshPostgresDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kalvora_t_${process.pid}_${++databaseCounter}_${randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Where the service keeps its data: a DATA_DIR (its key file; the SQLite file) and, on PostgreSQL, a fresh database. */
interface Storage {
  dialect: DialectName;
  dataDir: string;
  pgUrl?: string;
  remove(): Promise<void>;
}

async function freshStorage(dialect: DialectName, postgresUrl?: string): Promise<Storage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-server-test-'));
  let pgDatabase: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;
  if (dialect === 'postgres') {
    const url = postgresUrl ?? process.env.DATABASE_URL;
    if (!url) throw new Error('PostgreSQL tests need DATABASE_URL');
    pgDatabase = await freshPostgresDatabase(url);
  }
  return {
    dialect,
    dataDir,
    ...(pgDatabase ? { pgUrl: pgDatabase.url } : {}),
    async remove() {
      await pgDatabase?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const storage = await freshStorage(options.database ?? 'sqlite', options.postgresUrl);
  const server = await startInstance(storage, options, new ManualClock()).catch(async (error: unknown) => {
    await storage.remove();
    throw error;
  });
  const closeInstance = server.close;
  return {
    ...server,
    async close() {
      await closeInstance();
      await storage.remove();
    },
  };
}

export interface TestCluster {
  /** The instances, each its own service (app, pool, caches, workers) over the one database. */
  servers: TestServer[];
  /** One clock for all, as synchronised machines would have. */
  clock: ManualClock;
  close(): Promise<void>;
}

/**
 * Several service instances over one fresh PostgreSQL database and one DATA_DIR (the key file they must share),
 * started at the same moment, so that their migrations meet as on a real roll-out.
 */
export async function startTestCluster(count: number, options: StartOptions = {}): Promise<TestCluster> {
  const storage = await freshStorage('postgres');
  const clock = new ManualClock();
  const servers = await Promise.all(Array.from({ length: count }, () => startInstance(storage, options, clock)));
  return {
    servers,
    clock,
    async close() {
      for (const server of servers) await server.close();
      await storage.remove();
    },
  };
}

async function startInstance(storage: Storage, options: StartOptions, clock: ManualClock): Promise<TestServer> {
  const { dialect, dataDir } = storage;
  const env: Record<string, string> = {
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://service.test',
    WEB_LINK_PREFIX: 'https://app.test',
    // Suites upload back to back; the pause between one account's uploads has a suite of its own.
    UPLOAD_INTERVAL_SECONDS: '0',
    // The dev routes are refused behind a trusted proxy; such suites read the outbox table instead.
    DEV_ROUTES: options.env?.TRUST_PROXY ? '0' : '1',
    ...options.env,
  };
  let config = loadConfig(env);
  config = { ...config, limits: relaxedLimits };
  if (options.config) config = options.config(config);

  const database: DatabaseHandle =
    dialect === 'postgres'
      ? openDatabase({ databaseUrl: storage.pgUrl, sqliteFile: config.sqliteFile, poolSize: options.poolSize ?? 5, waits: config.databaseWaits, onConnectionError: () => {} })
      : openDatabase({ sqliteFile: config.sqliteFile, waits: config.databaseWaits });
  await migrateToLatest(database);

  const app = await buildApp({
    config,
    db: database,
    clock,
    printMail: false,
    ...(options.mailer ? { mailer: options.mailer } : {}),
    ...(options.communities ? { communities: options.communities } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  await app.listen({ host: options.host ?? '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  async function request<T>(method: string, path: string, opts: RequestOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    let body: string | Buffer | undefined;
    if (opts.rawBody !== undefined) body = opts.rawBody;
    else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await fetch(`${url}${path}`, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let parsed: any = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: res.status, headers: res.headers, text, body: parsed };
  }

  return {
    url,
    clock,
    config,
    database,
    app,
    request,
    get: (path, opts) => request('GET', path, opts),
    post: (path, body, opts) => request('POST', path, { ...opts, body }),
    put: (path, body, opts) => request('PUT', path, { ...opts, body }),
    async mails(to) {
      if (!config.devRoutes) {
        await app.services.auth.background.settled();
        const entries = await app.services.outbox.list({ recipient: to?.toLowerCase(), limit: 100 });
        return entries.map((e) => ({ ...e, to: e.recipient }));
      }
      const query = to ? `?to=${encodeURIComponent(to)}` : '';
      const answer = await request<{ data: OutboxMail[] }>('GET', `/v1/dev/outbox${query}`);
      if (answer.status !== 200) throw new Error(`outbox answered ${answer.status}`);
      return answer.body.data;
    },
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/**
 * Declares the suite once per database target, each with its own fresh service and database.
 * `body` receives a getter for the running server.
 */
export function describeService(title: string, body: (server: () => TestServer) => void, options: StartOptions = {}): void {
  for (const database of databaseTargets) {
    describe(`${title} [${database}]`, () => {
      let server: TestServer | undefined;
      before(async () => {
        server = await startTestServer({ ...options, database });
      });
      after(async () => {
        await server?.close();
      });
      body(() => {
        if (!server) throw new Error('server not started');
        return server;
      });
    });
  }
}
