import { Worker } from 'node:worker_threads';
import type { ElectionCrypto } from './election-crypto';
import { FairQueue, type Ticket } from './fair-queue';
import { checkCast, checkTestBallot, type CastCheck, type CastCheckInput, type TestCheck, type TestCheckInput } from './verification';

/** Runs the engine's ballot checks; a pool keeps them off the thread that answers requests. */
export interface BallotVerifier {
  /** The ticket places the check in the fair queue (who asks, what it costs). */
  cast(crypto: ElectionCrypto, input: CastCheckInput, ticket: Ticket): Promise<CastCheck>;
  test(crypto: ElectionCrypto, input: TestCheckInput, ticket: Ticket): Promise<TestCheck>;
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

interface Queued extends Pending {
  job: Omit<VerifierJob, 'id'>;
}

interface Slot {
  worker: Worker;
  /** The one job this worker runs, if any. */
  running: { id: number; pending: Pending } | null;
}

const BOOT_URL = new URL('./verifierBoot.mjs', import.meta.url);

/**
 * Up to `threads` worker threads, started as ballots arrive, each running one check at a time. Checking a ballot
 * takes a few hundredths of a second of arithmetic for five candidates and a second for two hundred, which would
 * otherwise stall every other request. Waiting checks stay here, in the fair queue (fair-queue.ts): a thread that
 * comes free takes the check of the election, then the account, served least work so far, suspects last. (How
 * many may wait at all is bounded by the caller: ProofWorkGate.) A worker that dies fails only its own job and
 * is replaced.
 */
export class VerifierPool implements BallotVerifier {
  readonly #slots: Slot[] = [];
  readonly #queue = new FairQueue<Queued>();
  #nextId = 1;
  #closed = false;

  constructor(private readonly threads: number) {}

  cast(crypto: ElectionCrypto, input: CastCheckInput, ticket: Ticket): Promise<CastCheck> {
    return this.run({ kind: 'cast', input }, crypto, ticket) as Promise<CastCheck>;
  }

  test(crypto: ElectionCrypto, input: TestCheckInput, ticket: Ticket): Promise<TestCheck> {
    return this.run({ kind: 'test', input }, crypto, ticket) as Promise<TestCheck>;
  }

  private run(job: { kind: 'cast'; input: CastCheckInput } | { kind: 'test'; input: TestCheckInput }, crypto: ElectionCrypto, ticket: Ticket) {
    if (this.#closed) return Promise.reject(new Error('the ballot verifier is closed'));
    return new Promise<CastCheck | TestCheck>((resolve, reject) => {
      const full = { key: crypto.key, contextJson: crypto.contextJson, manifestText: crypto.manifestText, ...job } as Omit<VerifierJob, 'id'>;
      this.#queue.push(ticket, { resolve, reject, job: full });
      this.pump();
    });
  }

  /** Hands waiting checks to free threads, starting threads up to the limit. */
  private pump(): void {
    while (this.#queue.length > 0 && !this.#closed) {
      const slot = this.#slots.find((s) => s.running === null) ?? (this.#slots.length < this.threads ? this.start() : undefined);
      if (!slot) return;
      const next = this.#queue.take()!;
      const id = this.#nextId++;
      slot.running = { id, pending: next };
      // a check under way keeps the process alive (a demo seed casts before the service listens)
      slot.worker.ref();
      slot.worker.postMessage({ id, ...next.job } as VerifierJob);
    }
  }

  private start(): Slot {
    const slot: Slot = { worker: new Worker(BOOT_URL), running: null };
    const fail = (error: Error) => {
      const at = this.#slots.indexOf(slot);
      if (at < 0) return;
      this.#slots.splice(at, 1);
      slot.running?.pending.reject(error);
      slot.running = null;
      this.pump();
    };
    slot.worker.on('message', (reply: VerifierReply) => {
      const job = slot.running;
      if (!job || job.id !== reply.id) return;
      slot.running = null;
      slot.worker.unref();
      if ('error' in reply) job.pending.reject(new Error(reply.error));
      else job.pending.resolve(reply.result);
      this.pump();
    });
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`a ballot verification worker stopped (exit code ${code})`)));
    // idle workers keep no process alive; after the listeners, as adding a message listener refs the port again
    slot.worker.unref();
    this.#slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const q of this.#queue.drain()) q.reject(new Error('the ballot verifier is closed'));
    const slots = this.#slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}

export function createVerifier(threads: number): BallotVerifier {
  return threads > 0 ? new VerifierPool(threads) : inlineVerifier;
}
