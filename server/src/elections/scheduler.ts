import type { ElectionLifecycle } from './lifecycle';

/** Runs the lifecycle sweep every few seconds; reads sweep as well, so nothing waits for a tick that did not come. */
export class ElectionScheduler {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<unknown> | null = null;

  constructor(
    private readonly lifecycle: ElectionLifecycle,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(intervalSeconds: number): void {
    if (intervalSeconds <= 0 || this.#timer) return;
    this.#timer = setInterval(() => this.tick(), intervalSeconds * 1000);
    this.#timer.unref();
  }

  private tick(): void {
    if (this.#running) return;
    this.#running = this.lifecycle
      .sweep()
      .catch(this.onError)
      .finally(() => {
        this.#running = null;
      });
  }

  /** Stops the timer and waits for a sweep in flight, so the database can close after it. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running;
  }
}
