#!/usr/bin/env node
// `npm start`: the reference service with demo data, the web app served by it, and Expo's dev server for phones.
// Flags: --no-phone (skip Expo's dev server), --no-build (reuse app/dist).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const port = process.env.PORT ?? '8080';
const webDir = join(root, 'app', 'dist');

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

if (!args.has('--no-build') || !existsSync(join(webDir, 'index.html'))) {
  console.log('Building the web app…');
  // the record check's Web Worker is bundled on its own and served beside the app
  const worker = spawnSync(process.execPath, [join(root, 'app', 'scripts', 'build-record-worker.mjs')], { cwd: join(root, 'app'), stdio: 'inherit' });
  if (worker.status !== 0) process.exit(worker.status ?? 1);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [];
function run(name, cmd, argv, opts) {
  const child = spawn(cmd, argv, { stdio: 'inherit', ...opts });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  children.push(child);
  return child;
}
function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const host = lanAddress();
run('service', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  // Phones on the LAN reach the API (HOST 0.0.0.0); the dev routes (outbox with its sign-in links, the clock)
  // answer only on this machine's loopback, whatever the network can send.
  env: {
    ...process.env,
    PORT: port,
    WEB_DIR: webDir,
    SEED_DEMO: process.env.SEED_DEMO ?? '1',
    HOST: process.env.HOST ?? '0.0.0.0',
    DEV_ROUTES: process.env.DEV_ROUTES ?? '1',
  },
});

if (!args.has('--no-phone')) {
  run('expo', 'npx', ['expo', 'start', '--lan'], {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://${host}:${port}/v1` },
  });
}

// Printed once the service answers, naming only what this run started.
const demoEmail = process.env.DEMO_EMAIL ?? 'demo@kalvora.local';
// The default demo password is public (README); one chosen in DEMO_PASSWORD is not echoed.
const demoPassword = process.env.DEMO_PASSWORD ? 'your DEMO_PASSWORD setting' : 'Kalvora-Demo-2026!';
const seeding = (process.env.SEED_DEMO ?? '1') !== '0';
async function announce() {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  const lines = [
    '',
    'Kalvora is running.',
    `  Web app:  http://localhost:${port}/`,
    `  Service:  http://localhost:${port}/v1`,
    `  Dev mail: http://localhost:${port}/v1/dev/outbox (this machine only)`,
  ];
  if (seeding) lines.push(`  Sign in:  ${demoEmail} / ${demoPassword} (demo data: a draft, an election to vote in, one with results)`);
  if (!args.has('--no-phone')) lines.push(`  Phones:   scan the Expo QR code above (the app talks to http://${host}:${port}/v1)`);
  console.log(`${lines.join('\n')}\n`);
}
void announce();
