import { AppError } from '../http/errors';
import { text } from '../i18n/text';

export interface ProofWorkLimits {
  /** Proof checks admitted at once, across the service (running plus waiting for a thread). */
  queue: number;
  /** Of those, how many one account may hold. */
  perAccount: number;
  /** And how many one election may hold. */
  perElection: number;
}

const RETRY_AFTER_SECONDS = 5;

/**
 * Admission to the ballot verifier. Proof checks cost seconds of arithmetic for a long ballot, so the work
 * admitted at once is bounded: a full queue answers 503, an account or election holding its share answers 429,
 * both at once and without queueing, so one sender can never hold every verification thread or grow memory.
 * Counts are per instance of the service.
 */
export class ProofWorkGate {
  #total = 0;
  readonly #byAccount = new Map<string, number>();
  readonly #byElection = new Map<string, number>();

  constructor(private readonly limits: ProofWorkLimits) {}

  /** Holds a place for one proof check, or refuses; the answer frees it again. */
  admit(accountId: string, electionId: string): () => void {
    if (this.#total >= this.limits.queue) {
      throw new AppError(503, 'VERIFIER_BUSY', text('votes.verifierBusy'), { 'retry-after': String(RETRY_AFTER_SECONDS) });
    }
    if ((this.#byAccount.get(accountId) ?? 0) >= this.limits.perAccount) {
      throw new AppError(429, 'ACCOUNT_VERIFYING', text('votes.accountVerifying'), { 'retry-after': String(RETRY_AFTER_SECONDS) });
    }
    if ((this.#byElection.get(electionId) ?? 0) >= this.limits.perElection) {
      throw new AppError(429, 'ELECTION_VERIFYING', text('votes.electionVerifying'), { 'retry-after': String(RETRY_AFTER_SECONDS) });
    }
    this.#total++;
    bump(this.#byAccount, accountId, 1);
    bump(this.#byElection, electionId, 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#total--;
      bump(this.#byAccount, accountId, -1);
      bump(this.#byElection, electionId, -1);
    };
  }

  /** Checks now admitted (for the benchmark and tests of this module's callers). */
  get inFlight(): number {
    return this.#total;
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}
