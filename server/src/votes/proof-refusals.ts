import type { Clock } from '../clock';
import type { AttemptLimiter } from '../security/rate-limiter';

export interface ProofRefusalSettings {
  /** The wait before the next voting token after an account's first failed ballot; it doubles with each further one. */
  firstWaitSeconds: number;
  maxWaitSeconds: number;
  /** How long a failure is remembered (the wait grows with the failures of this window). */
  memorySeconds: number;
}

/**
 * Accounts whose ballot failed a proof check. An honest phone never sends one: the screen before the check
 * refuses what a bug would send, so what fails the check was made to fail it. Such an account is a suspect (its
 * checks are served after everybody else's, fair-queue.ts), and its next voting token in that election waits,
 * the wait doubling with every failure in the window. Kept in the shared attempt counters, so it holds across
 * restarts and instances.
 */
export class ProofRefusals {
  constructor(
    private readonly limiter: AttemptLimiter,
    private readonly clock: Clock,
    private readonly settings: ProofRefusalSettings,
  ) {}

  async suspect(userId: string): Promise<boolean> {
    return (await this.limiter.secondsLeft(suspectBucket(userId))) !== null;
  }

  /** Counts a failed check; answers the wait put on the account's next token in this election, in seconds. */
  async record(electionId: string, userId: string): Promise<number> {
    const { firstWaitSeconds, maxWaitSeconds, memorySeconds } = this.settings;
    const failures = await this.limiter.count(failuresBucket(electionId, userId), { max: Number.MAX_SAFE_INTEGER, windowSeconds: memorySeconds });
    await this.limiter.holdUntil(suspectBucket(userId), new Date(this.clock.now().getTime() + memorySeconds * 1000));
    const wait = Math.min(maxWaitSeconds, firstWaitSeconds * 2 ** Math.min(30, failures - 1));
    await this.limiter.holdUntil(tokenBucket(electionId, userId), new Date(this.clock.now().getTime() + wait * 1000));
    return wait;
  }

  /** Seconds before this account may take a voting token in this election again; null when it may now. */
  tokenWait(electionId: string, userId: string): Promise<number | null> {
    return this.limiter.secondsLeft(tokenBucket(electionId, userId));
  }
}

const suspectBucket = (userId: string) => `proof-suspect:${userId}`;
const failuresBucket = (electionId: string, userId: string) => `proof-failures:${electionId}:${userId}`;
const tokenBucket = (electionId: string, userId: string) => `proof-token-wait:${electionId}:${userId}`;
