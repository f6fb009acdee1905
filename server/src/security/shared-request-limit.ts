import type { AttemptLimiter } from './rate-limiter';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the database's `rate_limits` table, so that the blanket limit
 * per client address holds across every instance serving one PostgreSQL, whichever instance a request
 * reaches. (With SQLite there is one instance and the plugin's own memory is exact, and free.)
 */
export function sharedRequestStore(limiter: AttemptLimiter) {
  return class SharedRequestStore {
    incr(key: string, answer: Answer, timeWindow: number, max: number): void {
      limiter
        .window(`requests:${key}`, { max, windowSeconds: Math.max(1, Math.round(timeWindow / 1000)) })
        .then(({ hits, msLeft }) => answer(null, { current: hits, ttl: msLeft }), (error: Error) => answer(error));
    }

    child(): SharedRequestStore {
      return new SharedRequestStore();
    }
  };
}
