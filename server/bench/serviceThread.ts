/**
 * The parent's side of a benchmark's service thread (benchService.ts is the thread's): starts it, waits for its
 * `ready` message, and closes it on request, waiting until it has closed before ending the thread.
 */
import { Worker, type WorkerOptions } from 'node:worker_threads';

export interface ServiceThread<Ready> {
  ready: Ready;
  worker: Worker;
  close(): Promise<void>;
}

export function startServiceThread<Ready>(boot: URL, options: WorkerOptions): Promise<ServiceThread<Ready>> {
  const worker = new Worker(boot, options);
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (msg: { ready?: Ready; error?: string }) => {
      if (msg.error || !msg.ready) return reject(new Error(msg.error ?? 'the service did not start'));
      resolve({
        ready: msg.ready,
        worker,
        close: () =>
          new Promise<void>((done) => {
            worker.once('message', () => void worker.terminate().then(() => done()));
            worker.postMessage('close');
          }),
      });
    });
  });
}
