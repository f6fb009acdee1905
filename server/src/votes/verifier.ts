import { Worker } from 'node:worker_threads';
import type { ElectionCrypto } from './election-crypto';
import { checkCast, checkTestBallot, type CastCheck, type CastCheckInput, type TestCheck, type TestCheckInput } from './verification';

/** Runs the engine's ballot checks; a pool keeps them off the thread that answers requests. */
export interface BallotVerifier {
  cast(crypto: ElectionCrypto, input: CastCheckInput): Promise<CastCheck>;
  test(crypto: ElectionCrypto, input: TestCheckInput): Promise<TestCheck>;
  close(): Promise<void>;
}

/** In the request's own thread: for a single-core host, or when workers are turned off. */
export const inlineVerifier: BallotVerifier = {
  cast: async (crypto, input) => checkCast(crypto, input),
  test: async (crypto, input) => checkTestBallot(crypto, input),
  close: async () => {},
};

export type VerifierJob =
  | { id: number; kind: 'cast'; key: string; contextJson: string; manifestText: string; input: CastCheckInput }
  | { id: number; kind: 'test'; key: string; contextJson: string; manifestText: string; input: TestCheckInput };

export type VerifierReply = { id: number; result: CastCheck | TestCheck } | { id: number; error: string };

interface Pending {
  resolve: (result: CastCheck | TestCheck) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

const BOOT_URL = new URL('./verifierBoot.mjs', import.meta.url);

/**
 * Up to `threads` worker threads, started as ballots arrive; each job goes to the least busy one. Checking a
 * ballot takes about a tenth of a second of arithmetic, which would otherwise stall every other request.
 * A worker that dies fails only its own jobs and is replaced by the next job.
 */
export class VerifierPool implements BallotVerifier {
  readonly #slots: Slot[] = [];
  #nextId = 1;
  #closed = false;

  constructor(private readonly threads: number) {}

  cast(crypto: ElectionCrypto, input: CastCheckInput): Promise<CastCheck> {
    return this.run({ kind: 'cast', input }, crypto) as Promise<CastCheck>;
  }

  test(crypto: ElectionCrypto, input: TestCheckInput): Promise<TestCheck> {
    return this.run({ kind: 'test', input }, crypto) as Promise<TestCheck>;
  }

  private run(job: { kind: 'cast'; input: CastCheckInput } | { kind: 'test'; input: TestCheckInput }, crypto: ElectionCrypto) {
    if (this.#closed) return Promise.reject(new Error('the ballot verifier is closed'));
    const slot = this.pick();
    const id = this.#nextId++;
    return new Promise<CastCheck | TestCheck>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, key: crypto.key, contextJson: crypto.contextJson, manifestText: crypto.manifestText, ...job } as VerifierJob);
    });
  }

  private pick(): Slot {
    const idle = this.#slots.find((s) => s.pending.size === 0);
    if (idle) return idle;
    if (this.#slots.length < this.threads) return this.start();
    return this.#slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start(): Slot {
    const slot: Slot = { worker: new Worker(BOOT_URL), pending: new Map() };
    slot.worker.unref();
    const fail = (error: Error) => {
      const at = this.#slots.indexOf(slot);
      if (at >= 0) this.#slots.splice(at, 1);
      for (const p of slot.pending.values()) p.reject(error);
      slot.pending.clear();
    };
    slot.worker.on('message', (reply: VerifierReply) => {
      const p = slot.pending.get(reply.id);
      if (!p) return;
      slot.pending.delete(reply.id);
      if ('error' in reply) p.reject(new Error(reply.error));
      else p.resolve(reply.result);
    });
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`a ballot verification worker stopped (exit code ${code})`)));
    this.#slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const slots = this.#slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}

export function createVerifier(threads: number): BallotVerifier {
  return threads > 0 ? new VerifierPool(threads) : inlineVerifier;
}
