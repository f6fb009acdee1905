// The SQLite file's WAL is copied back into the database by this thread, on a connection of its own, so that the
// request thread never stalls for a checkpoint (one every 4 MiB written held it for several milliseconds).
import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, everyMs } = workerData as { file: string; everyMs: number };
const db = new SQLite(file);
db.pragma('busy_timeout = 1000');

// PASSIVE copies what no reader still needs and never waits on a writer.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or locked: the next round takes it up
  }
}, everyMs);

parentPort!.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort!.postMessage('closed');
});
