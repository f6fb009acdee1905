import { prepareSetup, runBallotJobs, type BallotJob, type BallotJobResult, type PreparedSetup } from '@kalvora/engine';
import { buildRecord } from '../../elections/__tests__/fixtures/electionRecord';
import { checkBallots, recordWorkerUrl } from '../recordWorkers.web';

/** A Worker that runs the record check worker's protocol in this thread; `broken` ones fail to load. */
class FakeWorker {
  static started: FakeWorker[] = [];
  /**
   * Positions in starting order, from zero, of the workers that fail; a test must fill this before
   * the check starts them.
   */
  static broken = new Set<number>();
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  handled: number[] = [];
  /**
   * Set by the setup message and read by each job, so a worker has to receive its setup before its
   * first job.
   */
  private prepared: PreparedSetup | null = null;
  private readonly broken: boolean;

  constructor(readonly url: string) {
    // Read before the push below, so the length is this worker's own position.
    this.broken = FakeWorker.broken.has(FakeWorker.started.length);
    FakeWorker.started.push(this);
  }

  postMessage(message: { kind: 'setup'; setup: never } | { kind: 'job'; id: number; job: BallotJob }) {
    // Answers come in a later turn, as from a real worker, so the caller can attach its handlers
    // after posting.
    setTimeout(() => {
      // Messages still waiting when the worker is terminated are dropped without an answer.
      if (this.terminated) return;
      // A broken worker answers the setup message with an error too, and never adds to `handled`.
      if (this.broken) return this.onerror?.({ message: 'script failed to load', preventDefault: () => undefined });
      if (message.kind === 'setup') return void (this.prepared = prepareSetup(message.setup));
      this.handled.push(message.id);
      // The engine takes a list of jobs; a list of one gives its only result at index 0.
      this.onmessage?.({ data: { id: message.id, result: runBallotJobs(this.prepared!, [message.job]).results[0] } });
    }, 0);
  }

  terminated = false;

  terminate() {
    this.terminated = true;
  }
}

const record = buildRecord('42');
const setup = { context: record.context, manifest: record.manifest };
const jobs: BallotJob[] = record.ballots.map((entry, position) => ({ kind: 'cast', position, entry }));
/**
 * The reference answers, computed without any worker.
 */
const expected = runBallotJobs(prepareSetup(setup), jobs).results;

const saved = { Worker: globalThis.Worker, document: globalThis.document, navigator: globalThis.navigator };
beforeEach(() => {
  // The lists are static and would otherwise carry workers over from the previous test, shifting
  // the positions in `broken`.
  FakeWorker.started = [];
  FakeWorker.broken = new Set();
  Object.assign(globalThis, { Worker: FakeWorker, document: { baseURI: 'https://vote.example/election/42/results' } });
  // `configurable` lets the property be defined again after the test; the two cores reported here
  // set the expected number of workers.
  Object.defineProperty(globalThis, 'navigator', { value: { hardwareConcurrency: 2 }, configurable: true });
});
afterEach(() => {
  Object.assign(globalThis, { Worker: saved.Worker, document: saved.document });
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
});

async function check() {
  // One list per ballot rather than one slot, so a result delivered twice shows up as a second
  // element instead of overwriting the first.
  const results: BallotJobResult[][] = jobs.map(() => []);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const run = await checkBallots(setup, jobs, { cancelled: () => false, onResult: (i, r) => results[i]!.push(r) });
  return { run, results };
}

describe('the web app checks ballots in Web Workers', () => {
  test('a worker per reported core, the ballots shared out as workers free up, each result once and as in this thread', async () => {
    const { run, results } = await check();
    expect(run.workers).toBe(2);
    // from a deep address, the worker is still asked for at the app's root
    expect(FakeWorker.started.map((w) => w.url)).toEqual(['https://vote.example/record-check-worker.js', 'https://vote.example/record-check-worker.js']);
    // Which worker takes which ballot depends on timing, so the ids are pooled and sorted: three
    // ballots, each handled once.
    expect(FakeWorker.started.flatMap((w) => w.handled).sort()).toEqual([0, 1, 2]);
    expect(results).toEqual(expected.map((r) => [r]));
  }, 30000);

  test('a worker script that does not load: the ballots not yet checked are checked here, none twice', async () => {
    // Position 1 is the second worker, which leaves one working and gives the count of 1 below.
    FakeWorker.broken.add(1);
    const { run, results } = await check();
    expect(run.workers).toBe(1);
    expect(results).toEqual(expected.map((r) => [r]));
  }, 30000);
});

describe('the worker address is the web app\'s, not the page\'s', () => {
  // A missing and an empty base path both mean the root, a trailing slash on the base changes
  // nothing, and the page's own path, query and fragment are left out.
  test.each([
    ['https://vote.example/', undefined, 'https://vote.example/record-check-worker.js'],
    ['https://vote.example/election/42/results', '', 'https://vote.example/record-check-worker.js'],
    ['https://vote.example/election/42/results?x=1#top', undefined, 'https://vote.example/record-check-worker.js'],
    ['https://vote.example/kalvora/election/42/results', '/kalvora', 'https://vote.example/kalvora/record-check-worker.js'],
    ['https://vote.example/kalvora/c/7', '/kalvora/', 'https://vote.example/kalvora/record-check-worker.js'],
  ])('%s with base path %p', (page, base, worker) => {
    expect(recordWorkerUrl(page, base)).toBe(worker);
  });
});
