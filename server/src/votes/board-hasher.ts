import { Worker } from 'node:worker_threads';
import type { BallotContent, BoardFields } from './board';

export type HashJob = { id: number; kind: 'records'; items: BoardFields[] } | { id: number; kind: 'payloads'; items: BallotContent[] };

type Reply = { id: number; hashes: string[] } | { id: number; error: string };

const BOOT_URL = new URL('./boardHasherBoot.mjs', import.meta.url);

/**
 * Hashes board records and stored ballots on a thread of its own, so that a read that meets many records it has
 * not checked yet (the first read after a start, a full re-check of the ballots) never holds the request thread.
 * One thread, started on first use, not keeping the process alive; a thread that dies fails its jobs and the next
 * job starts another.
 */
export class BoardHasher {
  #worker: Worker | null = null;
  readonly #pending = new Map<number, { resolve: (h: string[]) => void; reject: (e: Error) => void }>();
  #nextId = 1;

  records(items: BoardFields[]): Promise<string[]> {
    return this.#run('records', items);
  }

  payloads(items: BallotContent[]): Promise<string[]> {
    return this.#run('payloads', items);
  }

  async close(): Promise<void> {
    const w = this.#worker;
    this.#worker = null;
    await w?.terminate();
  }

  #run(kind: HashJob['kind'], items: BoardFields[] | BallotContent[]): Promise<string[]> {
    if (items.length === 0) return Promise.resolve([]);
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, kind, items } as HashJob);
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(BOOT_URL);
    const failAll = (error: Error) => {
      if (this.#worker === worker) this.#worker = null;
      for (const p of this.#pending.values()) p.reject(error);
      this.#pending.clear();
    };
    worker.on('message', (reply: Reply) => {
      const p = this.#pending.get(reply.id);
      if (!p) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0) worker.unref();
      if ('error' in reply) p.reject(new Error(reply.error));
      else p.resolve(reply.hashes);
    });
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`the board hashing thread stopped (exit code ${code})`)));
    worker.unref();
    this.#worker = worker;
    return worker;
  }
}
