/**
 * Work a request starts and does not wait for, begun only after the answer is on its way, so that what the work
 * finds (an account, or none) never shows in how long the answer took. Failures go to `onError`; `settled`
 * waits for whatever still runs (the dev outbox and the shutdown use it).
 */
export class BackgroundWork {
  readonly #running = new Set<Promise<void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  run(work: () => Promise<void>): void {
    const done = new Promise<void>((resolve) => {
      setImmediate(() => {
        work().catch(this.onError).finally(resolve);
      });
    });
    this.#running.add(done);
    void done.finally(() => this.#running.delete(done));
  }

  /** Waits for what runs, at most `graceMs` when given (a shutdown does not wait on a mail server that hangs). */
  async settled(graceMs?: number): Promise<void> {
    const all = (async () => {
      while (this.#running.size > 0) await Promise.all([...this.#running]);
    })();
    if (graceMs === undefined) return all;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([all, new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)))]);
    clearTimeout(timer);
  }
}
