/**
 * The record check's ballot stage in Chromium: the web app's adapter with a Web Worker per core
 * the browser reports, beside the same adapter with one worker (navigator.hardwareConcurrency
 * set to 1). Both runs check the same ballots and must give the same results as this thread.
 *
 *   npm run bench -w app                      (BENCH_BROWSER_BALLOTS ballots, default 1,500)
 */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mts';
import {
  buildElectionContext,
  buildManifest,
  encryptBallot,
  encryptShare,
  finalizeTrustee,
  generateGuardianSecret,
  manifestDocument,
  prepareFixedBaseTables,
  prepareSetup,
  runBallotJobs,
  ballotProofsToJson,
  encryptedBallotToJson,
  contextToJson,
  type BallotJob,
} from '@kalvora/engine';

/**
 * An unset variable gives 1500. Text that is not a number becomes NaN, which the integer check
 * below rejects along with fractions, 0 and 1.
 */
const BALLOTS = Number(process.env.BENCH_BROWSER_BALLOTS ?? 1500);
if (!Number.isInteger(BALLOTS) || BALLOTS < 2) throw new Error('BENCH_BROWSER_BALLOTS must be an integer of at least 2');
/**
 * The share of a perfectly linear speedup that the run must reach: it is multiplied by the cores
 * the browser reports, so 8 cores need 4.8x. The printed row spells 0.6 out as text of its own.
 */
const GOAL = 0.6;

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a whole key ceremony in memory, three guardians with a quorum of two, and returns only what
 * encrypting and checking need. The guardians' secrets are dropped on return, since nothing here
 * decrypts.
 */
function ballots() {
  const electionId = 'bench-browser';
  const n = 3;
  const secrets = [1, 2, 3].map((index) => generateGuardianSecret({ electionId, guardianId: `guardian-${index}`, index, guardianCount: n, quorum: 2 }));
  // Each guardian encrypts a share for each of the other two, so 3 x 2 = 6 shares. Finalizing then
  // hands each guardian all three public keys and just the two shares addressed to its index.
  const shares = secrets.flatMap((s) => secrets.filter((r) => r !== s).map((r) => encryptShare(s, r.publicKeys)));
  for (const s of secrets) finalizeTrustee(s, secrets.map((o) => o.publicKeys), shares.filter((sh) => sh.recipientIndex === s.index));
  const candidates = [1, 2, 3, 4, 5].map((id) => ({ id, name: `Candidate ${id}` }));
  const manifest = manifestDocument(buildManifest({ electionId, name: 'Bench', candidates }));
  const context = buildElectionContext({ electionId, manifest, guardians: secrets.map((s) => s.publicKeys), guardianCount: n, quorum: 2 });
  return { context, manifest, candidates };
}

async function main() {
  const { context, manifest, candidates } = ballots();
  // Awaited before the loop so that the tables for the joint key are ready when the first ballot
  // is encrypted. None of this preparation falls inside the page's timing.
  await prepareFixedBaseTables([context.jointPublicKey]);
  const jobs: BallotJob[] = [];
  for (let i = 0; i < BALLOTS; i++) {
    // Votes rotate through the candidates: ballot 7 takes index 7 % 5 = 2, which is candidate 3,
    // selected as candidate_3.
    const choice = candidates[i % candidates.length]!;
    const { ballot, proofs } = encryptBallot(context, manifest, {
      ballotId: `ballot-${i}`,
      contests: [{ contestId: manifest.manifest.contests[0]!.contestId, selections: [{ selectionId: `candidate_${choice.id}`, vote: 1 }] }],
    });
    // Ballot and proofs go in as their JSON forms because the jobs are later serialized into the
    // page.
    jobs.push({ kind: 'cast', position: i, entry: { encryptedBallot: encryptedBallotToJson(ballot), zkpProof: ballotProofsToJson(proofs) } });
  }
  const setup = { context: contextToJson(context), manifest: manifest.text };
  // The reference answer, worked out on this thread before any browser starts. Each browser run is
  // compared with it.
  const expected = runBallotJobs(prepareSetup(setup), jobs).results;

  const out = mkdtempSync(join(tmpdir(), 'kalvora-bench-'));
  // The output path is passed as an argument, so the worker lands in the temporary folder and the
  // app's public/ stays untouched.
  const worker = spawnSync(process.execPath, [join(app, 'scripts', 'build-record-worker.mjs'), join(out, 'record-check-worker.js')], { stdio: 'ignore' });
  if (worker.status !== 0) throw new Error('the worker bundle did not build');
  // An iife bundle runs as a plain script and leaves benchCheck on globalThis, where the call from
  // this process finds it.
  await build({ entryPoints: [join(app, 'bench', 'recordCheckPage.ts')], outfile: join(out, 'page.js'), bundle: true, format: 'iife', target: 'es2020', logLevel: 'warning' });
  const files: Record<string, [string, string]> = {
    '/': ['<!doctype html><html><body><script src="/page.js"></script></body></html>', 'text/html'],
    '/page.js': [readFileSync(join(out, 'page.js'), 'utf8'), 'text/javascript'],
    '/record-check-worker.js': [readFileSync(join(out, 'record-check-worker.js'), 'utf8'), 'text/javascript'],
  };
  // Only the three exact paths are served, from memory; a request for anything else gets a 404.
  const server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[1] }).end(file[0]);
  });
  // Port 0 lets the system pick a free port, read back below once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });

  type Run = { ms: number; workers: number; cores: number; longestGap: number; results: unknown[] };
  // written as text for the same reason
  const callBench = new Function('args', 'return globalThis.benchCheck(args[0], args[1]);') as (args: unknown) => Promise<Run>;
  // One timed run: a fresh page checks all the ballots, and its results must equal the reference
  // before its timing counts. With oneCore the core count is overridden before navigation, so the
  // page's scripts already see 1.
  const run = async (oneCore: boolean): Promise<Run> => {
    // A new context per run keeps the override and the browser cache from carrying over into the
    // next run.
    const page = await (await browser.newContext()).newPage();
    page.on('console', (m) => process.env.BENCH_DEBUG && console.error('page:', m.text()));
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // as text: the loader's helpers must not leak into the page
    if (oneCore) await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: function () { return 1; } });" });
    await page.goto(`http://127.0.0.1:${port}/`);
    // evaluate takes a single argument, hence the pair in an array. It waits for the promise, and
    // moving the ballots across is not timed because the page keeps its own clock.
    const r = await page.evaluate(callBench, [setup, jobs]);
    await page.context().close();
    // Comparing as text makes order count too, and a ballot that never got a result shows up as a
    // difference.
    if (JSON.stringify(r.results) !== JSON.stringify(expected)) throw new Error('the browser\'s ballot results differ from this thread\'s');
    return r;
  };
  try {
    // alternating, best of two each: other processes only slow a run down
    const many: Run[] = [];
    const one: Run[] = [];
    // The order is many, one, one, many, so a machine that steadily slows or speeds up does not
    // favour one side.
    for (let round = 0; round < 2; round++) {
      if (round % 2 === 0) {
        many.push(await run(false));
        one.push(await run(true));
      } else {
        one.push(await run(true));
        many.push(await run(false));
      }
    }
    const best = (runs: Run[]) => runs.reduce((a, b) => (b.ms < a.ms ? b : a));
    const m = best(many);
    const o = best(one);
    // For example, 8000 ms with one worker against 2000 ms with many is 4x; with 4 cores 2.4x is
    // required, so the goal is met.
    const speedup = o.ms / m.ms;
    // The cores come from the run without the override; the other run reports 1.
    const required = GOAL * m.cores;
    const met = speedup >= required;
    const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
    console.log(`Kalvora web record check in Chromium: ${BALLOTS} five-candidate ballots, navigator.hardwareConcurrency = ${m.cores}`);
    console.log(row(['measurement', 'workers', 'one worker', 'ratio', 'required', 'met']));
    console.log(row(['---', '---', '---', '---', '---', '---']));
    console.log(row([`record check ballot stage in Chromium: ${m.workers} workers vs 1 worker`, `${m.ms.toFixed(0)} ms`, `${o.ms.toFixed(0)} ms`, `${speedup.toFixed(2)}x`, `>= ${required.toFixed(1)}x (0.6 x ${m.cores})`, met ? 'yes' : 'NO']));
    console.log(row(['workers started / cores reported', String(m.workers), String(o.workers), '', '', '']));
    console.log(row(['per ballot, workers / one worker', `${(m.ms / BALLOTS).toFixed(1)} ms`, `${(o.ms / BALLOTS).toFixed(1)} ms`, '', '', '']));
    console.log(row(['longest pause of the page while checking (20 ms timer)', `${m.longestGap.toFixed(0)} ms`, `${o.longestGap.toFixed(0)} ms`, '', '', '']));
    // Setting the exit code instead of exiting lets the cleanup below still run.
    process.exitCode = met ? 0 : 1;
  } finally {
    // The browser goes first so that its open connections end and do not hold up the server's
    // close.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
