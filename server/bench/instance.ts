/**
 * One service instance of the several-instances row, in its own worker thread (its own event loop and
 * verification threads): the real service over the shared PostgreSQL database and DATA_DIR, on a clock that
 * starts where the benchmark says, listening on a free port until told to close.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { buildApp } from '../src/app';
import { ManualClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { instanceEnv } from './instances';

const { databaseUrl, dataDir, nowMs } = workerData as { databaseUrl: string; dataDir: string; nowMs: number };

async function main(): Promise<void> {
  const config = loadConfig(instanceEnv(databaseUrl, dataDir));
  const db = openDatabase({ databaseUrl, sqliteFile: config.sqliteFile, poolSize: 20 });
  const app = await buildApp({ config, db, clock: new ManualClock(nowMs), printMail: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the instance did not get a port');
  parentPort!.postMessage({ url: `http://127.0.0.1:${address.port}`, verifyThreads: config.votes.verifyThreads });
  parentPort!.once('message', async () => {
    await app.close();
    await db.close();
    parentPort!.postMessage({ closed: true });
  });
}

main().catch((error: unknown) => {
  parentPort!.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
});
