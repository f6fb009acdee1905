/**
 * What the first load of the sign-in page costs in Chromium: the web app as `npm start` builds it, served by the
 * service, opened with an empty cache until the sign-in form shows and the network is quiet. Bytes are what came
 * over the wire (Chromium's encoded lengths, headers included); times are the median of BENCH_LOAD_RUNS cold loads
 * (default 5), on loopback and on a throttled phone connection.
 *
 *   npm run bench -w app
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './chromium.mts';

const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 5);
// Rejects zero, negative numbers, fractions and text that is not a number, so each network has at
// least one load to take a median of.
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('BENCH_LOAD_RUNS must be a positive integer');

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(app, '..');

/** A phone on a middling mobile connection: 10 Mbit/s down, 2 up, 60 ms round trip. */
const PHONE_NETWORK = { offline: false, latency: 60, downloadThroughput: (10e6 / 8), uploadThroughput: (2e6 / 8) };

type Kind = 'script' | 'font' | 'document' | 'other';
/**
 * Both times count from just before navigation: formMs until the email field is visible,
 * lastByteMs until the last request finished.
 */
type Load = { formMs: number; lastByteMs: number; bytes: Record<Kind, number>; requests: number };

/**
 * The worker is built first because it is written into public/, which the export then takes along.
 * Either step failing stops the bench, so an incomplete build is not measured.
 */
function buildWebApp(outDir: string): void {
  const worker = spawnSync(process.execPath, [join(app, 'scripts', 'build-record-worker.mjs')], { cwd: app, stdio: 'ignore' });
  if (worker.status !== 0) throw new Error('the record check worker did not build');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: app,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
  });
  if (built.status !== 0) throw new Error('the web app did not build');
}

/**
 * Binds port 0 to have the system choose a port, then resolves only after the probe has closed, so
 * the service can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service as a child process on a free port and returns once its root page answers with
 * a success status. The caller must call stop, or the child keeps running.
 */
async function startService(webDir: string, dataDir: string) {
  const port = await freePort();
  // The settings after the spread win over the shell's own, and the data folder lies in the
  // bench's temporary directory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WEB_DIR: webDir, DATA_DIR: dataDir, NODE_ENV: 'test', LOG_LEVEL: 'silent', DATABASE_URL: '', SEED_DEMO: '0' },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // exitCode stays null while the child runs. Checking it on each pass reports an early exit at
    // once instead of polling until the 60-second deadline.
    if (child.exitCode !== null) throw new Error('the service exited early');
    try {
      // A refused connection throws and is retried; an answer with an error status also leads to
      // another try, 250 ms later.
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    // Resolves only once the process has exited, so its folder can be deleted afterwards. A child
    // that is already gone resolves directly, as its exit event will not come again.
    stop: () => new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM')))),
  };
}

/**
 * The browser's resource type decides first; the file extension catches fonts reported as another
 * type. For example, /a.woff2?v=1 of type Other counts as a font.
 */
function kindOf(type: string | undefined, url: string): Kind {
  if (type === 'Script') return 'script';
  if (type === 'Font' || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) return 'font';
  if (type === 'Document') return 'document';
  return 'other';
}

/**
 * One load in a new context, which starts without cookies or stored files. The network settings
 * and listeners must be in place before navigation, or the first requests would go uncounted.
 */
async function coldLoad(browser: Browser, url: string, throttled: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The protocol takes throughput in bytes per second, so 10 Mbit/s is given as 1,250,000.
  if (throttled) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  // The finished event carries only a request id and a length, so type and address are remembered
  // here from when the request was sent.
  const types = new Map<string, { type?: string; url: string }>();
  const bytes: Record<Kind, number> = { script: 0, font: 0, document: 0, other: 0 };
  let requests = 0;
  let lastByte = 0;
  cdp.on('Network.requestWillBeSent', (e) => types.set(e.requestId, { type: e.type, url: e.request.url }));
  // Only requests that finish are counted; a failed one adds neither bytes nor a request.
  cdp.on('Network.loadingFinished', (e) => {
    const r = types.get(e.requestId);
    requests++;
    lastByte = Date.now();
    bytes[kindOf(r?.type, r?.url ?? '')] += e.encodedDataLength;
  });
  const started = Date.now();
  // Returns as soon as the navigation is committed, leaving the wait for the email field to decide
  // when the form counts as shown.
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('[data-testid="login-email"]').first().waitFor({ timeout: 120_000 });
  const formMs = Date.now() - started;
  // fonts and images the form asks for come after it first shows; quiet is 500 ms without a request
  await page.waitForLoadState('networkidle');
  // Uses the time of the last finished request, so the 500 ms of quiet that ended the wait is not
  // included.
  const lastByteMs = lastByte - started;
  await context.close();
  return { formMs, lastByteMs, bytes, requests };
}

/**
 * Sorts a copy, leaving the caller's array in order. Five values give the third; an even number
 * gives the upper of the middle two, so 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kalvora-bench-load-'));
  const webDir = join(work, 'web');
  buildWebApp(webDir);
  const service = await startService(webDir, join(work, 'data'));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });
  try {
    await coldLoad(browser, service.url, false); // the service's own first answers (file lookups) are not the page's
    const rows: [string, Load[]][] = [];
    // All loopback loads run before the throttled ones, so rows[0] is the loopback row.
    for (const throttled of [false, true]) {
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, service.url, throttled));
      rows.push([throttled ? 'phone network (10 Mbit/s, 60 ms)' : 'loopback', loads]);
    }
    // Bytes and request counts in both printed rows come from this first measured loopback load;
    // only the two times are medians for each network.
    const first = rows[0]![1][0]!;
    const total = Object.values(first.bytes).reduce((a, b) => a + b, 0);
    const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
    console.log(`Kalvora web app, first load of the sign-in page in Chromium (empty cache, 390x844, median of ${RUNS})`);
    console.log(row(['measurement', 'transferred', 'JavaScript', 'fonts', 'requests', 'sign-in form shown', 'last byte']));
    console.log(row(['---', '---', '---', '---', '---', '---', '---']));
    for (const [name, loads] of rows) {
      console.log(row([`first load of the sign-in page, ${name}`, kB(total), kB(first.bytes.script), kB(first.bytes.font), String(first.requests),
        `${median(loads.map((l) => l.formMs))} ms`, `${median(loads.map((l) => l.lastByteMs))} ms`]));
    }
  } finally {
    // The order matters: the browser lets go of the service, the service exits, and only then is
    // the folder holding its web files and data removed.
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
