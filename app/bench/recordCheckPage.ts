// The bench page: the web app's own ballot-check adapter, timed in the browser.
import type { BallotJob, BallotJobResult, VerifierSetup } from '@kalvora/engine';
import { checkBallots } from '../src/platform/recordWorkers.web';

async function benchCheck(setup: VerifierSetup, jobs: BallotJob[]) {
  const results: BallotJobResult[] = new Array(jobs.length);
  // the page must stay responsive: the longest gap between two timer ticks while the check runs
  let longestGap = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const t = performance.now();
    longestGap = Math.max(longestGap, t - last);
    last = t;
  }, 20);
  const started = performance.now();
  const run = await checkBallots(setup, jobs, { cancelled: () => false, onResult: (i, r) => (results[i] = r) });
  const ms = performance.now() - started;
  clearInterval(ticker);
  return { ms, workers: run.workers, cores: navigator.hardwareConcurrency, longestGap, results };
}

(globalThis as unknown as { benchCheck: typeof benchCheck }).benchCheck = benchCheck;
