#!/usr/bin/env node
// `npm start`: the reference service with demo data, the web app served by it, and Expo's dev server for phones.
// Flags: --no-phone (skip Expo's dev server), --no-build (reuse app/dist, or WEB_DIR when set).
// Stopping it (Ctrl-C, kill -TERM) stops everything it started, Expo's dev server and its helpers included.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pidtree from 'pidtree';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const args = new Set(process.argv.slice(2));
const port = Number(process.env.PORT || 8080);
// Expo's own setting, else the port after the service's, so two checkouts with their own PORT do not collide
const expoPort = Number(process.env.RCT_METRO_PORT || port + 1);
for (const [name, value] of [['PORT', port], ['RCT_METRO_PORT', expoPort]]) {
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number (1–65535)`);
    process.exit(2);
  }
}
const webDir = resolve(process.env.WEB_DIR || join(appDir, 'dist'));
const phone = !args.has('--no-phone');
// Expo prints its QR code only to a terminal and outside CI; with output to a file or a pipe there is none to scan.
const expoInteractive = Boolean(process.stdout.isTTY) && !/^(1|true)$/i.test(process.env.CI ?? '') && !process.env.EXPO_NO_QR_CODE;
// Expo's CLI from the app's own dependencies: started directly, it is the process a signal reaches (npx was not).
const expoCli = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');

const children = [];
let stopping = false;
let lastOutput = Date.now();

/** Starts a child; a pipe (not a terminal) has its lines passed on, so that the block below can come after them. */
function run(name, argv, opts) {
  const child = spawn(process.execPath, argv, { stdio: ['inherit', opts.terminal ? 'inherit' : 'pipe', opts.terminal ? 'inherit' : 'pipe'], ...opts });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk) => {
      lastOutput = Date.now();
      (stream === child.stderr ? process.stderr : process.stdout).write(chunk);
    });
  }
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping || opts.finishes) return;
    // Expo reads Ctrl-C itself in a terminal (raw keys, no SIGINT) and ends cleanly: that is the user stopping
    console.log(`${name} stopped (${code ?? signal})`);
    void stop(code ?? 1);
  });
  return child;
}

const running = (child) => child.exitCode === null && child.signalCode === null;
const exited = (child) => new Promise((r) => (running(child) ? child.once('exit', r) : r()));

/** Stops the children, waits for them, and ends whatever of their process tree outlived them. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  let tree = [];
  try {
    tree = await pidtree(process.pid);
  } catch {
    // no process list on this system: the direct children are still stopped
  }
  for (const child of children) if (running(child)) child.kill('SIGTERM');
  const timeout = new Promise((r) => setTimeout(r, 10_000).unref());
  await Promise.race([Promise.all(children.map(exited)), timeout]);
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

async function buildWebApp() {
  console.log('Building the web app…');
  // the record check's Web Worker is bundled on its own and served beside the app
  for (const [name, argv] of [
    ['the record check worker', [join(appDir, 'scripts', 'build-record-worker.mjs')]],
    ['the web export', [expoCli, 'export', '--platform', 'web', '--output-dir', webDir]],
  ]) {
    const child = run(name, argv, { cwd: appDir, finishes: true });
    const code = await new Promise((r) => child.once('exit', (c) => r(c)));
    if (stopping) return;
    if (code !== 0) {
      console.error(`${name} failed (${code})`);
      await stop(code || 1);
    }
  }
}

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Waits for the service (and Expo) to answer, then for their start-up output to settle, so the block comes last. */
async function announce(host) {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline && !stopping) {
    const up = (await answers(`http://127.0.0.1:${port}/`)) && (!phone || (await answers(`http://127.0.0.1:${expoPort}/status`)));
    if (up) break;
    await sleep(500);
  }
  while (Date.now() < deadline && !stopping && Date.now() - lastOutput < 1500) await sleep(250);
  if (stopping) return;
  const demoEmail = process.env.DEMO_EMAIL || 'demo@kalvora.local';
  // The default demo password is public (README); one chosen in DEMO_PASSWORD is not echoed.
  const demoPassword = process.env.DEMO_PASSWORD ? 'your DEMO_PASSWORD setting' : 'Kalvora-Demo-2026!';
  const lines = [
    '',
    'Kalvora is running.',
    `  Web app:  http://localhost:${port}/`,
    `  Service:  http://localhost:${port}/v1`,
    `  Dev mail: http://localhost:${port}/v1/dev/outbox (this machine only)`,
  ];
  if ((process.env.SEED_DEMO ?? '1') !== '0') {
    lines.push(`  Sign in:  ${demoEmail} / ${demoPassword} (demo data: a draft, an election to vote in, one with results)`);
  }
  if (phone) {
    const where = `the app talks to http://${host}:${port}/v1`;
    lines.push(
      expoInteractive
        ? `  Phones:   scan the Expo QR code above (${where})`
        : `  Phones:   Expo's dev server is at exp://${host}:${expoPort} (${where}); run npm start in a terminal for its QR code`,
    );
  }
  lines.push('  Stop:     Ctrl-C');
  console.log(`${lines.join('\n')}\n`);
}

if (!args.has('--no-build') || !existsSync(join(webDir, 'index.html'))) await buildWebApp();
if (!stopping) {
  const host = lanAddress();
  run('service', ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    // Phones on the LAN reach the API (HOST 0.0.0.0); the dev routes (outbox with its sign-in links, the clock)
    // answer only on this machine's loopback, whatever the network can send.
    env: {
      ...process.env,
      PORT: String(port),
      WEB_DIR: webDir,
      SEED_DEMO: process.env.SEED_DEMO ?? '1',
      HOST: process.env.HOST ?? '0.0.0.0',
      DEV_ROUTES: process.env.DEV_ROUTES ?? '1',
      LOG_FORMAT: process.env.LOG_FORMAT ?? 'pretty',
      LOG_REQUESTS: process.env.LOG_REQUESTS ?? 'errors',
    },
  });
  if (phone) {
    // a terminal stays Expo's own (its keys, its QR code); otherwise its lines pass through here like the service's
    run('expo', [expoCli, 'start', '--lan', '--port', String(expoPort)], {
      cwd: appDir,
      terminal: expoInteractive,
      env: { ...process.env, EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://${host}:${port}/v1` },
    });
  }
  void announce(host);
}
