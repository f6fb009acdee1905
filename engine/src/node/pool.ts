/**
 * Verification workers that start once per process and stay: each keeps the arithmetic back end
 * set up (OpenSSL's context costs about a second to make), the generator's table, and the
 * prepared context and joint-key table of the last few elections it checked, so that a second
 * record, or a record of a hundred ballots, does not pay for starting threads again. Idle workers
 * do not keep the process alive.
 */
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { BallotJob, ChunkResult, VerifierSetup } from '../record/ballotJobs';

const WORKER_URL = new URL('./workerBoot.mjs', import.meta.url);

/** Elections a worker keeps prepared; the pool mirrors which ones each has. */
export const KEPT_SETUPS = 4;

export interface WorkerRequest {
  id: number;
  key: string;
  /** sent the first time this worker sees the election */
  setup?: VerifierSetup;
  jobs: BallotJob[];
}

export type WorkerReply = { id: number; result: ChunkResult } | { id: number; error: string };

interface Task {
  key: string;
  setup: VerifierSetup;
  jobs: BallotJob[];
  resolve: (r: ChunkResult) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  keys: string[];
  task: (Task & { id: number }) | null;
}

export function setupKey(setup: VerifierSetup): string {
  return createHash('sha256').update(JSON.stringify(setup.context)).update('\n').update(setup.manifest).digest('hex');
}

class VerificationPool {
  readonly #slots: Slot[] = [];
  readonly #queue: Task[] = [];
  #nextId = 1;

  /** Starts workers up to n (they set themselves up while the caller prepares its jobs). */
  grow(n: number): void {
    while (this.#slots.length < n) this.#start();
  }

  get size(): number {
    return this.#slots.length;
  }

  run(key: string, setup: VerifierSetup, jobs: BallotJob[]): Promise<ChunkResult> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ key, setup, jobs, resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    const slots = this.#slots.splice(0);
    for (const t of this.#queue.splice(0)) t.reject(new Error('the verification pool was closed'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  #pump(): void {
    for (const slot of this.#slots) {
      if (slot.task !== null || this.#queue.length === 0) continue;
      // prefer a task whose election this worker has prepared
      let at = this.#queue.findIndex((t) => slot.keys.includes(t.key));
      if (at < 0) at = 0;
      const task = this.#queue.splice(at, 1)[0]!;
      const id = this.#nextId++;
      const known = slot.keys.includes(task.key);
      if (!known) {
        slot.keys.push(task.key);
        if (slot.keys.length > KEPT_SETUPS) slot.keys.shift();
      }
      slot.task = { ...task, id };
      slot.worker.ref();
      slot.worker.postMessage({ id, key: task.key, jobs: task.jobs, ...(known ? {} : { setup: task.setup }) } satisfies WorkerRequest);
    }
  }

  #start(): void {
    const slot: Slot = { worker: new Worker(WORKER_URL), keys: [], task: null };
    const fail = (error: Error) => {
      const at = this.#slots.indexOf(slot);
      if (at < 0) return;
      this.#slots.splice(at, 1);
      slot.task?.reject(error);
      slot.task = null;
      if (this.#queue.length > 0) this.grow(this.#slots.length + 1);
      this.#pump();
    };
    slot.worker.on('message', (reply: WorkerReply) => {
      const task = slot.task;
      if (!task || task.id !== reply.id) return;
      slot.task = null;
      slot.worker.unref();
      if ('error' in reply) {
        // the worker forgets an election whose chunk failed; so does its mirror here
        slot.keys = slot.keys.filter((k) => k !== task.key);
        task.reject(new Error(`verification worker failed: ${reply.error}`));
      }
      else task.resolve(reply.result);
      this.#pump();
    });
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`verification worker exited with code ${code}`)));
    // after the listeners: adding a message listener refs the worker's port again
    slot.worker.unref();
    this.#slots.push(slot);
  }
}

let pool: VerificationPool | undefined;

export function verificationPool(): VerificationPool {
  return (pool ??= new VerificationPool());
}

/** Stops the process's verification workers (tests, or a host that wants its threads back). */
export async function closeVerificationPool(): Promise<void> {
  const p = pool;
  pool = undefined;
  await p?.close();
}
