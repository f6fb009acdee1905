/*
 * Loads an election record folder into memory and hands it to verifyReferenceRecord, optionally
 * with a runner that spreads the ballots over threads. The file helpers turn a missing file or
 * folder into undefined or an empty list, and readReferenceFolder decides which absences are
 * errors; other read failures pass through. The runner starts its own workers for a run and ends
 * them afterwards, unlike the shared pool in ./pool, so its threads do not outlive the run.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join, relative } from 'node:path';
import { EncodingError } from '../errors';
import type { ReferenceRecordFiles } from '../reference/read';
import { KALVORA_MANIFEST_FILE } from '../reference/layout';
import { verifyReferenceRecord, type BallotOutcome, type BallotRunner, type ReferenceVerifyOptions } from '../reference/verify';

async function jsonFile(path: string, name: string): Promise<unknown> {
  const text = await readFile(path, 'utf8');
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new EncodingError(`${name} is not valid JSON (${(e as Error).message})`);
  }
}

async function optionalJson(dir: string, name: string): Promise<unknown> {
  try {
    return await jsonFile(join(dir, name), name);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/**
 * dir changes with the recursion while root stays the record folder, so names keep their
 * subfolders, as in encrypted_ballots/a/b.json.
 */
async function jsonFilesUnder(dir: string, root: string): Promise<{ name: string; doc: unknown }[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const out: { name: string; doc: unknown }[] = [];
  // readdir promises no order. Numeric comparison puts ballot-2 before ballot-10, and the fixed
  // 'en' locale keeps the order independent of the machine's settings.
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await jsonFilesUnder(path, root)));
    else if (entry.name.endsWith('.json')) out.push({ name: relative(root, path), doc: await jsonFile(path, relative(root, path)) });
  }
  return out;
}

/**
 * Returns the file's exact bytes unparsed, copied from the Buffer into a plain Uint8Array.
 */
async function optionalBytes(path: string): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

const CHAIN_FILE = 'ballot_chain.json';
const NONCE_PREFIX = 'kalvora-nonce-';
/**
 * relative() uses the platform's separator, so the name is split on both kinds:
 * encrypted_ballots/a/ballot_chain.json gives ballot_chain.json.
 */
const baseName = (f: { name: string }) => f.name.split(/[\\/]/).at(-1) ?? '';

/** An election record folder in a reference library's JSON layout (the chain files apart from the ballots). */
export async function readReferenceFolder(dir: string): Promise<ReferenceRecordFiles> {
  const need = async (name: string) => {
    const doc = await optionalJson(dir, name);
    // A file whose content is the JSON value null passes, since undefined alone stands for a
    // missing file.
    if (doc === undefined) throw new EncodingError(`the record folder has no ${name}`);
    return doc;
  };
  const encrypted = await jsonFilesUnder(join(dir, 'encrypted_ballots'), dir);
  const challenged = await jsonFilesUnder(join(dir, 'challenged_ballots'), dir);
  const manifestBytes = await optionalBytes(join(dir, 'manifest.json'));
  if (!manifestBytes) throw new EncodingError('the record folder has no manifest.json');
  // Ballots and chains split one folder by opposite tests, as do decryptedBallots and
  // nonceOpenings, so a file lands in exactly one list of its pair.
  return {
    constants: await need('constants.json'),
    manifestBytes,
    config: await need('election_config.json'),
    initialized: await need('election_initialized.json'),
    ballots: encrypted.filter((f) => baseName(f) !== CHAIN_FILE),
    chains: encrypted.filter((f) => baseName(f) === CHAIN_FILE),
    encryptedTally: await optionalJson(dir, 'encrypted_tally.json'),
    tally: await optionalJson(dir, 'tally.json'),
    decryptedBallots: challenged.filter((f) => !baseName(f).startsWith(NONCE_PREFIX)),
    nonceOpenings: challenged.filter((f) => baseName(f).startsWith(NONCE_PREFIX)),
    kalvoraManifestBytes: await optionalBytes(join(dir, KALVORA_MANIFEST_FILE)),
  };
}

export async function isFolder(path: string): Promise<boolean> {
  return (await stat(path)).isDirectory();
}

const WORKER_URL = new URL('./referenceWorkerBoot.mjs', import.meta.url);

/** Ballots spread over worker threads, one ballot at a time to whichever worker is free. */
export function ballotsOnWorkers(threads = availableParallelism()): BallotRunner {
  return async (setup, ballots, onDone) => {
    // 8 threads and 3 ballots start 3 workers; a thread count of 0 still gives 1.
    const count = Math.max(1, Math.min(threads, ballots.length));
    if (ballots.length === 0) return [];
    const results: BallotOutcome[] = new Array(ballots.length);
    // setup is cloned to each worker once, at its start, so later messages carry just a ballot.
    const workers = Array.from({ length: count }, () => new Worker(WORKER_URL, { workerData: { setup } }));
    let next = 0;
    let finished = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        // A worker holds at most one ballot: it gets one at the start and another after a reply,
        // so a slow ballot does not hold up the rest. With none left it stays idle until the
        // finally block.
        const feed = (w: Worker) => {
          if (next >= ballots.length) return;
          const id = next++;
          const b = ballots[id]!;
          w.postMessage({ id, name: b.name, doc: b.doc });
        };
        for (const w of workers) {
          w.on('message', (msg: { id: number; outcome?: BallotOutcome; error?: string }) => {
            if (msg.error !== undefined || !msg.outcome) return reject(new Error(`verification worker failed: ${msg.error}`));
            // Replies come in any order; the id is the ballot's index, so results line up with
            // ballots.
            results[msg.id] = msg.outcome;
            onDone();
            if (++finished === ballots.length) resolve();
            else feed(w);
          });
          w.on('error', reject);
          w.on('exit', (code) => {
            if (code !== 0 && finished < ballots.length) reject(new Error(`verification worker exited with code ${code}`));
          });
          feed(w);
        }
      });
    } finally {
      // Reached on failure as well, so workers still busy when one ballot fails are stopped.
      await Promise.all(workers.map((w) => w.terminate()));
    }
    return results;
  };
}

/** Reads and verifies a reference-layout folder; threads > 1 verifies its ballots on worker threads. */
export async function verifyReferenceFolder(dir: string, opts: ReferenceVerifyOptions & { threads?: number } = {}) {
  const threads = opts.threads ?? availableParallelism();
  // runBallots follows the spread, so it overrides one set in opts.
  return verifyReferenceRecord(await readReferenceFolder(dir), { ...opts, runBallots: threads > 1 ? ballotsOnWorkers(threads) : undefined });
}
