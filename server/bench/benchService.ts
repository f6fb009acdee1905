/**
 * How each benchmark's service thread starts and stops: the real service on a fresh SQLite file, opened as
 * src/main.ts opens it, with a clock that only the benchmark moves; signed-in voters; the port; the close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { buildApp } from '../src/app';
import { SessionsRepository } from '../src/auth/sessions';
import { ManualClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase, type DatabaseOptions } from '../src/db/database';
import { benchUsers } from './benchElections';

/** A service the benchmark drives from loopback: no per-address limits, its clock moved through the dev route. */
export const drivenServiceEnv = {
  RATE_LIMIT_PER_MINUTE: '0',
  // The audit-read rows measure the board check itself, from one address, without the per-address limit.
  AUDIT_READS_PER_MINUTE: '1000000',
  ELECTION_SWEEP_SECONDS: '0',
  // The client moves the clock through the dev route, from loopback.
  DEV_ROUTES: '1',
  // The clock jumps days ahead to close elections; sessions must outlive that.
  ACCESS_TOKEN_TTL: String(10 * 365 * 24 * 3600),
};

export type BenchService = Awaited<ReturnType<typeof openBenchService>>;

export interface BenchServiceOptions {
  /** The temporary data directory's name starts with this. */
  dirPrefix: string;
  /** Settings beside the quiet test defaults. */
  env: Record<string, string>;
  database?: Pick<DatabaseOptions, 'statementCache' | 'onQuery'>;
}

export async function openBenchService({ dirPrefix, env, database }: BenchServiceOptions) {
  const dataDir = mkdtempSync(join(tmpdir(), dirPrefix));
  const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: dataDir, ...env });
  // Checkpoints on a thread of their own, as the service runs them.
  const db = openDatabase({ sqliteFile: config.sqliteFile, waits: config.databaseWaits, checkpointThread: true, ...database });
  await migrateToLatest(db);
  const clock = new ManualClock(new Date());
  const app = await buildApp({ config, db, clock, printMail: false });
  const at = clock.now().toISOString();
  const sessions = new SessionsRepository(db.db);
  const newUser = benchUsers(db, at);
  // Signed in as the apps would be: a session and an access token.
  const signIn = async (userId: string) => app.services.context.accessTokens.issue({ userId, sessionId: await sessions.create(userId, null, at) });

  /** `count` new accounts that entered the election's code, each signed in; their tokens. */
  const grantedVoters = async (electionId: string, count: number, tag: string): Promise<string[]> => {
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const user = await newUser(tag);
      await db.db.insertInto('election_access').values({ election_id: electionId, user_id: user.id, granted_at: at }).execute();
      tokens.push(await signIn(user.id));
    }
    return tokens;
  };

  const listen = async (): Promise<string> => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the service did not get a port');
    return `http://127.0.0.1:${address.port}`;
  };

  const close = async (): Promise<void> => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };

  return { config, db, clock, app, at, newUser, signIn, grantedVoters, listen, close };
}

/**
 * Tells the parent the service is ready, then answers its messages: `answer` takes the ones it knows (true);
 * any other closes the service, and the parent hears when it has.
 */
export function serveUntilClosed(service: BenchService, ready: unknown, answer: (message: unknown) => boolean = () => false): void {
  parentPort!.postMessage({ ready });
  const onMessage = async (message: unknown) => {
    if (answer(message)) return;
    parentPort!.off('message', onMessage);
    await service.close();
    parentPort!.postMessage({ closed: true });
  };
  parentPort!.on('message', onMessage);
}

/** A failure while starting reaches the parent as a message, which it reports. */
export function runServiceThread(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    parentPort!.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  });
}
