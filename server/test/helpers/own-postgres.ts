// A PostgreSQL cluster of the test's own, in a temporary folder on a port nobody else uses, so that a test may
// stop, restart and kill it (never the shared server of DATABASE_URL). Found as .ci/run finds its binaries.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The newest installed PostgreSQL's bin folder, or null. */
export function findPostgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? join(root, versions.at(-1)!, 'bin') : null;
}

/**
 * Why the own-cluster tests cannot run here, or null when they can. In CI the binaries are installed by .ci/run,
 * so their absence there is a failure, never a skip.
 */
export function ownPostgresUnavailable(): string | null {
  if (findPostgresBin()) return null;
  const reason = 'PostgreSQL server binaries (initdb, pg_ctl) are not installed: apt-get install postgresql, as .ci/run does';
  if (process.env.CI) throw new Error(`${reason} (CI must run these tests)`);
  console.log(`# SKIPPED the database-outage tests: ${reason}`);
  return reason;
}

export interface OwnPostgres {
  url: string;
  port: number;
  /** `pg_ctl stop` in the given mode (fast: clients told; immediate: as a crash). */
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  restart(mode?: 'fast' | 'immediate'): void;
  /** Ends every other backend's connection, as an operator's pg_terminate_backend or a failover does. */
  terminateBackends(database: string): Promise<number>;
  remove(): void;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port from 55500 on that nothing listens on. */
async function freePort(): Promise<number> {
  for (let port = 55500 + (process.pid % 300); port < 56000; port++) if (await portIsFree(port)) return port;
  throw new Error('no free port for a PostgreSQL cluster of the test');
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('no PostgreSQL binaries');
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-own-pg-'));
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root: the cluster belongs to the postgres user then, as in .ci/run.
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), Number(execFileSync('id', ['-g', 'postgres']).toString().trim()));
  const run = (tool: string, args: string[]) => {
    const command = [join(bin, tool), ...args];
    if (asRoot) execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command.map((a) => `'${a}'`).join(' ')], { stdio: 'pipe' });
    else execFileSync(command[0]!, command.slice(1), { stdio: 'pipe' });
  };
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start']);
  const stop = (mode: 'fast' | 'immediate' = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    stop,
    start,
    restart(mode = 'fast') {
      stop(mode);
      start();
    },
    async terminateBackends(database) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const { rowCount } = await client.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database]);
        return rowCount ?? 0;
      } finally {
        await client.end();
      }
    },
    remove() {
      try {
        stop('immediate');
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
