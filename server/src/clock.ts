/** The one source of "now" for the service: expiry, token lifetimes, rate-limit windows and TOTP steps. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

/** A clock that stands still until moved; tests use it to step over expiry times. */
export class ManualClock implements Clock {
  #ms: number;

  constructor(start: Date | string | number = '2030-01-15T09:00:00.000Z') {
    this.#ms = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.#ms);
  }

  advance(ms: number): void {
    this.#ms += ms;
  }

  advanceSeconds(seconds: number): void {
    this.advance(seconds * 1000);
  }

  set(to: Date | string | number): void {
    this.#ms = new Date(to).getTime();
  }
}

export function isoNow(clock: Clock): string {
  return clock.now().toISOString();
}

export function isoIn(clock: Clock, seconds: number): string {
  return new Date(clock.now().getTime() + seconds * 1000).toISOString();
}

/** A clock that development tools may move; tests and the dev clock route use it. */
export interface AdjustableClock extends Clock {
  advance(ms: number): void;
  set(to: Date | string | number): void;
}

export function isAdjustable(clock: Clock): clock is AdjustableClock {
  const c = clock as Partial<AdjustableClock>;
  return typeof c.advance === 'function' && typeof c.set === 'function';
}

/** Real time plus a shift; outside production the service runs on it so browser tests can jump ahead. */
export class OffsetClock implements AdjustableClock {
  #offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.#offsetMs);
  }

  advance(ms: number): void {
    this.#offsetMs += ms;
  }

  set(to: Date | string | number): void {
    this.#offsetMs = new Date(to).getTime() - Date.now();
  }
}
