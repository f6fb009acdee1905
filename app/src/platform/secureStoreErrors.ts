// What a read of the secure store can go wrong with, told apart so that callers never mistake a passing fault
// for a lost value, and nothing is deleted on either.

/** The stored value is there but cannot be opened here: sealed under a key this browser no longer has, or altered. */
export class SecureStoreUnreadableError extends Error {
  readonly retryable = false;
  constructor(readonly key: string, options?: { cause?: unknown }) {
    super(`The stored value "${key}" cannot be read in this browser; it was kept as it is.`);
    this.name = 'SecureStoreUnreadableError';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** Storage did not answer this time (a busy or interrupted IndexedDB, a failed crypto call): try again. */
export class SecureStoreUnavailableError extends Error {
  readonly retryable = true;
  constructor(readonly key: string, options?: { cause?: unknown }) {
    super(`The secure store could not be reached for "${key}" just now; nothing was changed.`);
    this.name = 'SecureStoreUnavailableError';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}
