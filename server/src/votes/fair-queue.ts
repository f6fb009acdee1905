/**
 * Which waiting proof check a free verification thread takes next.
 *
 * Work is shared fairly twice over, by the work each check costs (a 200-candidate ballot weighs some forty
 * 5-candidate ones): first between elections, then, within the chosen election, between accounts. Each election
 * and each account carries the work it has been served; the one served least goes next, and one that comes back
 * after waiting for nothing starts level with those being served, so idle time banks no credit. Checks of
 * suspect accounts (one of their ballots failed a proof check; an honest phone never sends such a ballot) go only
 * when nobody else waits. Within an account, first come first served.
 */
export interface Ticket {
  electionId: string;
  accountId: string;
  /** What the check costs, in units of the ballot's size (see proofWork) */
  weight: number;
  suspect: boolean;
}

interface Waiting<T> {
  ticket: Ticket;
  item: T;
}

/** Served work per key, with the level a returning key starts from. */
class Shares {
  readonly #served = new Map<string, number>();
  #level = 0;

  /** A key that had nothing waiting starts at least at the level of those being served. */
  wake(key: string): void {
    this.#served.set(key, Math.max(this.#served.get(key) ?? 0, this.#level));
  }

  served(key: string): number {
    return this.#served.get(key) ?? this.#level;
  }

  charge(key: string, weight: number): void {
    const now = this.served(key);
    this.#level = Math.max(this.#level, now);
    this.#served.set(key, now + weight);
  }

  /** Forgets keys that would start at the level anyway (bounded memory). */
  prune(active: (key: string) => boolean): void {
    for (const [key, served] of this.#served) if (served <= this.#level && !active(key)) this.#served.delete(key);
  }
}

export class FairQueue<T> {
  readonly #waiting: Waiting<T>[] = [];
  readonly #elections = new Shares();
  readonly #accounts = new Shares();
  #taken = 0;

  get length(): number {
    return this.#waiting.length;
  }

  push(ticket: Ticket, item: T): void {
    if (!this.#waiting.some((w) => w.ticket.electionId === ticket.electionId)) this.#elections.wake(ticket.electionId);
    const account = accountKey(ticket);
    if (!this.#waiting.some((w) => accountKey(w.ticket) === account)) this.#accounts.wake(account);
    this.#waiting.push({ ticket, item });
  }

  /** The next check to run, taken out of the queue; undefined when none waits. */
  take(): T | undefined {
    if (this.#waiting.length === 0) return undefined;
    const honest = this.#waiting.some((w) => !w.ticket.suspect);
    const eligible = honest ? this.#waiting.filter((w) => !w.ticket.suspect) : this.#waiting;
    const election = leastServed(eligible.map((w) => w.ticket.electionId), (k) => this.#elections.served(k));
    const inElection = eligible.filter((w) => w.ticket.electionId === election);
    const account = leastServed(inElection.map((w) => accountKey(w.ticket)), (k) => this.#accounts.served(k));
    const next = inElection.find((w) => accountKey(w.ticket) === account)!;
    this.#waiting.splice(this.#waiting.indexOf(next), 1);
    this.#elections.charge(next.ticket.electionId, next.ticket.weight);
    this.#accounts.charge(account, next.ticket.weight);
    if (++this.#taken % 256 === 0) this.#prune();
    return next.item;
  }

  /** Takes out every waiting item (closing). */
  drain(): T[] {
    return this.#waiting.splice(0).map((w) => w.item);
  }

  #prune(): void {
    const elections = new Set(this.#waiting.map((w) => w.ticket.electionId));
    const accounts = new Set(this.#waiting.map((w) => accountKey(w.ticket)));
    this.#elections.prune((k) => elections.has(k));
    this.#accounts.prune((k) => accounts.has(k));
  }
}

function accountKey(t: Ticket): string {
  return `${t.electionId}\u0000${t.accountId}`;
}

/** The key served least, the first of them in queue order on a tie. */
function leastServed(keys: string[], served: (key: string) => number): string {
  let best = keys[0]!;
  let bestServed = served(best);
  for (const k of keys) {
    const s = served(k);
    if (s < bestServed) {
      best = k;
      bestServed = s;
    }
  }
  return best;
}
