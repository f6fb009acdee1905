// `npm start` as a developer runs it (service, demo data, Expo's dev server), its output going to a pipe, then
// stopped with kill -TERM: every process it started ends and both ports are free again.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import pidtree from 'pidtree';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Tries to bind the port and answers only after the probe has closed, so a port reported free is
 * not still held by the probe itself.
 */
const isFree = (port) =>
  new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, () => s.close(() => resolve(true)));
  });

/** A free port whose next one is free too: Expo's port follows the service's. */
async function freePortPair() {
  for (let i = 0; i < 50; i++) {
    // Gives 20000 to 49999, so the next port is at most 50000, well within range.
    const port = 20000 + Math.floor(Math.random() * 30000);
    if ((await isFree(port)) && (await isFree(port + 1))) return port;
  }
  throw new Error('no two free ports in a row');
}

/**
 * Signal 0 delivers nothing; it only asks whether the process can be signalled, and throws when it
 * is gone.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('npm start prints its block after the start-up lines and, stopped with kill -TERM, leaves no process behind', { timeout: 300_000 }, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-start-data-'));
  const webDir = mkdtempSync(join(tmpdir(), 'kalvora-start-web-'));
  // With --no-build and an index.html in WEB_DIR, the start script skips the web export; without
  // this file it would build the app.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kalvora</title>');
  const port = await freePortPair();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, DATABASE_URL: '' };
  // Settings from the developer's shell would change what is asserted below: Expo's port must fall
  // to port + 1, and the demo sign-in and log format to their defaults.
  for (const name of ['RCT_METRO_PORT', 'LOG_FORMAT', 'LOG_REQUESTS', 'LOG_LEVEL', 'MAIL_CONSOLE', 'SEED_DEMO', 'DEMO_EMAIL', 'DEMO_PASSWORD', 'DEV_ROUTES', 'NODE_ENV', 'SMTP_URL']) delete env[name];
  const start = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--no-build'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  start.stdout.on('data', (d) => (output += d));
  start.stderr.on('data', (d) => (output += d));
  // Listens from the start, so an exit during the waiting below is not missed.
  const exited = new Promise((resolve) => start.once('exit', (code, signal) => resolve({ code, signal })));
  try {
    // Four of the test's five minutes go to starting up; the rest is left for the checks and the
    // shutdown.
    const deadline = Date.now() + 240_000;
    while (!output.includes('Kalvora is running.')) {
      // Fails at once with the output so far when the script dies, instead of waiting for the
      // deadline.
      assert.equal(start.exitCode, null, `npm start ended early:\n${output}`);
      assert.ok(Date.now() < deadline, `no "Kalvora is running" block:\n${output}`);
      await new Promise((r) => setTimeout(r, 250));
    }
    await new Promise((r) => setTimeout(r, 500));

    // Expo's dev server on the port after the service's
    const status = await (await fetch(`http://127.0.0.1:${port + 1}/status`)).text();
    assert.equal(status, 'packager-status:running');
    assert.equal((await fetch(`http://127.0.0.1:${port}/v1/health`)).status, 200);

    const block = output.indexOf('Kalvora is running.');
    for (const line of ['Kalvora service ready at', 'Logs for your project will appear', 'demo elections created']) {
      const at = output.indexOf(line);
      // A missing line gives -1, which would also be smaller than block, hence the test for at >=
      // 0.
      assert.ok(at >= 0 && at < block, `"${line}" comes before the block:\n${output}`);
    }
    assert.match(output, /Sign in: {2}demo@kalvora\.local \/ Kalvora-Demo-2026!/);
    assert.doesNotMatch(output, /scan the Expo QR code/i, 'no QR code is printed to a pipe, so none is named');
    assert.doesNotMatch(output, /"level":\d+/, 'no JSON log lines');
    assert.doesNotMatch(output, /^Subject:/m, 'no mail texts');
    assert.match(output, new RegExp(`^mail to demo@kalvora\\.local: “.+” \\(read it at http://localhost:${port}/v1/dev/outbox\\)$`, 'm'));

    // Taken while everything still runs: once the parent is gone, its orphans can no longer be
    // found through its pid. The list leaves out the parent itself, so two entries mean two
    // processes under it.
    const tree = await pidtree(start.pid);
    assert.ok(tree.length >= 2, `the service and Expo run under npm start: ${tree}`);
    start.kill('SIGTERM');
    // Whichever comes first, the exit or 30 seconds. Code 0 with a null signal shows that the
    // script handled SIGTERM and was not simply killed by it.
    const ended = await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 30_000).unref())]);
    assert.deepEqual(ended, { code: 0, signal: null }, `npm start ends on SIGTERM:\n${output.slice(-2000)}`);
    // its children may take a moment to be reaped after it exits
    const left = () => tree.filter(alive);
    // Allows up to 20 × 250 ms, five seconds, asking afresh each time which processes are left.
    for (let i = 0; i < 20 && left().length > 0; i++) await new Promise((r) => setTimeout(r, 250));
    assert.deepEqual(left(), [], 'no process of its tree is left');
    assert.ok(await isFree(port), 'the service port is free');
    assert.ok(await isFree(port + 1), "Expo's port is free");
  } finally {
    if (start.exitCode === null) start.kill('SIGKILL');
    // After a clean stop the pid no longer exists and pidtree rejects; the empty list keeps that
    // from failing a passed test.
    for (const pid of await pidtree(start.pid).catch(() => [])) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
});
