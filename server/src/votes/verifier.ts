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

interface Queued extends Pending {
  /** Jobs are taken in turn by election, so that one election's pile never holds another's voter back. */
  group: string;
  job: Omit<VerifierJob, 'id'>;
}

interface Slot {
  worker: Worker;
  /** The one job this worker runs, if any. */
  running: { id: number; group: string; pending: Pending } | null;
}

const BOOT_URL = new URL('./verifierBoot.mjs', import.meta.url);

/**
 * Up to `threads` worker threads, started as ballots arrive, each running one check at a time. Checking a ballot
 * takes a tenth of a second of arithmetic for five candidates and seconds for two hundred, which would otherwise
 * stall every other request. Waiting checks stay here, and a thread that comes free takes the oldest check of the
 * election with the fewest checks running, so a voter of a quiet election waits for one running check at most,
 * however many another election has queued. (How many may wait at all is bounded by the caller: ProofWorkGate.)
 * A worker that dies fails only its own job and is replaced.
 */
export class VerifierPool implements BallotVerifier {
  readonly #slots: Slot[] = [];
  readonly #queue: Queued[] = [];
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
    return new Promise<CastCheck | TestCheck>((resolve, reject) => {
      const full = { key: crypto.key, contextJson: crypto.contextJson, manifestText: crypto.manifestText, ...job } as Omit<VerifierJob, 'id'>;
      this.#queue.push({ resolve, reject, group: crypto.key, job: full });
      this.pump();
    });
  }

  /** Hands waiting checks to free threads, starting threads up to the limit. */
  private pump(): void {
    while (this.#queue.length > 0 && !this.#closed) {
      const slot = this.#slots.find((s) => s.running === null) ?? (this.#slots.length < this.threads ? this.start() : undefined);
      if (!slot) return;
      const next = this.#queue.splice(this.nextIndex(), 1)[0]!;
      const id = this.#nextId++;
      slot.running = { id, group: next.group, pending: next };
      slot.worker.postMessage({ id, ...next.job } as VerifierJob);
    }
  }

  private nextIndex(): number {
    const running = new Map<string, number>();
    for (const s of this.#slots) if (s.running) running.set(s.running.group, (running.get(s.running.group) ?? 0) + 1);
    let best = 0;
    for (let i = 1; i < this.#queue.length; i++) {
      if ((running.get(this.#queue[i]!.group) ?? 0) < (running.get(this.#queue[best]!.group) ?? 0)) best = i;
    }
    return best;
  }

  private start(): Slot {
    const slot: Slot = { worker: new Worker(BOOT_URL), running: null };
    slot.worker.unref();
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
      if ('error' in reply) job.pending.reject(new Error(reply.error));
      else job.pending.resolve(reply.result);
      this.pump();
    });
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`a ballot verification worker stopped (exit code ${code})`)));
    this.#slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const q of this.#queue.splice(0)) q.reject(new Error('the ballot verifier is closed'));
    const slots = this.#slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}

export function createVerifier(threads: number): BallotVerifier {
  return threads > 0 ? new VerifierPool(threads) : inlineVerifier;
}
