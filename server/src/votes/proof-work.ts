import type { ManifestDocument } from '@kalvora/engine';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import type { Ticket } from './fair-queue';

export interface ProofWorkLimits {
  /** Proof checks held at once across the instance (running plus waiting for a thread). */
  queue: number;
  /** The work they may hold at once, in proof-work units (a 5-candidate ballot is 17). */
  queueWork: number;
  /** Of that, what checks of suspect accounts may hold (they are served last). */
  suspectWork: number;
  /** Proof checks one account may hold at once. */
  perAccount: number;
}

const RETRY_AFTER_SECONDS = 5;

/**
 * What checking a ballot of this manifest costs, in units: per selection its range proof's branches (four
 * exponentiations each) and its ciphertext's subgroup checks, per contest its limit proof. A 5-candidate one-of-m
 * ballot is 17 units, a 200-candidate one 602: the measured cost ratio is about forty.
 */
export function proofWork(manifest: ManifestDocument): number {
  return manifest.manifest.contests.reduce((n, c) => n + c.selections.length * (c.optionLimit + 2) + c.selectionLimit + 1, 0);
}

/**
 * Admission to the ballot verifier. Honest load is queued, not refused: checks wait for a thread in the fair queue
 * (fair-queue.ts) however many an election brings. Refused, with Retry-After, are only one account's excess
 * (429: an account holds `perAccount` checks at once, and a voter needs one) and a truly full instance (503: the
 * checks held reach `queue`, or their work `queueWork`). Suspect accounts' checks count against `suspectWork`
 * alone, so a crowd of failing ballots is refused before it can fill the room honest voters need. Counts are per
 * instance of the service.
 */
export class ProofWorkGate {
  #total = 0;
  #work = 0;
  #suspectWork = 0;
  readonly #byAccount = new Map<string, number>();

  constructor(private readonly limits: ProofWorkLimits) {}

  /** Holds a place for one proof check, or refuses; the answer frees it again. */
  admit(ticket: Ticket): () => void {
    const { weight, suspect } = ticket;
    if ((this.#byAccount.get(ticket.accountId) ?? 0) >= this.limits.perAccount) {
      throw new AppError(429, 'ACCOUNT_VERIFYING', text('votes.accountVerifying'), { 'retry-after': String(RETRY_AFTER_SECONDS) });
    }
    const full = suspect
      ? this.#suspectWork + weight > this.limits.suspectWork
      : this.#work - this.#suspectWork + weight > this.limits.queueWork && this.#work > this.#suspectWork;
    if (this.#total >= this.limits.queue || full) {
      throw new AppError(503, 'VERIFIER_BUSY', text('votes.verifierBusy'), { 'retry-after': String(RETRY_AFTER_SECONDS) });
    }
    this.#total++;
    this.#work += weight;
    if (suspect) this.#suspectWork += weight;
    bump(this.#byAccount, ticket.accountId, 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#total--;
      this.#work -= weight;
      if (suspect) this.#suspectWork -= weight;
      bump(this.#byAccount, ticket.accountId, -1);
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
