#!/usr/bin/env node
// Production start, checked as an operator would do it: build, copy the service's packages without the app,
// `npm install --omit=dev` there, then start the service and the verifier from compiled JavaScript with no
// TypeScript loader installed, and see that both answer (workers included).
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reference = join(root, 'engine', 'test', 'vectors', 'egk-v2.0-someAvailable-3of5');
let passed = 0;
let failed = 0;
/**
 * Counts and prints a result without throwing, so later checks still run. The detail is shown,
 * indented, for a failure only.
 */
const check = (name, ok, detail = '') => {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok' : 'not ok'} - ${name}${ok || !detail ? '' : `\n  ${detail.replace(/\n/g, '\n  ')}`}`);
};

// Runs before the temporary folder exists and outside the try: a failed build throws and ends the
// script with nothing to clean up.
execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });

const dir = mkdtempSync(join(tmpdir(), 'kalvora-production-'));
/**
 * Takes the names git tracks, so untracked files stay behind. With -z they end in NUL and come
 * unquoted: "a\0b\0" splits into "a", "b" and an empty piece, which the filter drops.
 */
const files = execFileSync('git', ['ls-files', '-z', 'package.json', 'package-lock.json', 'api', 'engine', 'server'], { cwd: root, encoding: 'utf8' })
  .split('\0')
  .filter(Boolean);
for (const f of files) {
  // Git still lists a tracked file that was deleted from the working tree.
  if (!existsSync(join(root, f))) continue;
  mkdirSync(dirname(join(dir, f)), { recursive: true });
  cpSync(join(root, f), join(dir, f));
}
// Build output is copied on its own, whether or not git tracks it.
for (const built of ['server/dist', 'engine/dist']) cpSync(join(root, built), join(dir, built), { recursive: true });
// a service host needs no app
const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
// The app folder was not copied, so npm must not look for that workspace.
manifest.workspaces = manifest.workspaces.filter((w) => w !== 'app');
writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2));

let children = [];
try {
  const install = execFileSync('npm', ['install', '--omit=dev', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // A failing install throws to the catch below, so reaching this line is the success.
  check('npm install --omit=dev succeeds', true);
  check('npm install prints no engine warning', !/EBADENGINE/.test(install), install);
  // Without this, the later checks could pass by loading TypeScript after all.
  check('no TypeScript loader is installed', !existsSync(join(dir, 'node_modules', 'tsx')));

  // Turns a non-zero exit, which execFileSync throws, into a plain result. A run without an exit
  // status, such as one ended by a signal, counts as 2.
  const verify = (args) => {
    try {
      return { code: 0, out: execFileSync(process.execPath, [join(dir, 'engine', 'bin', 'kalvora-verify.mjs'), ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_ENV: 'production' } }) };
    } catch (e) {
      return { code: e.status ?? 2, out: `${e.stdout ?? ''}${e.stderr ?? ''}` };
    }
  };
  check('the reference record is in the repository', existsSync(reference), reference);
  const r = verify([reference, '--threads', '2']);
  check('kalvora-verify (compiled, two worker threads) verifies the reference record', r.code === 0 && /VERIFIED/.test(r.out), r.out);
  const missing = verify([join(dir, 'no-such-record.json')]);
  check('kalvora-verify reports a missing file with exit 2', missing.code === 2, missing.out);

  // Listening on port 0 lets the system choose a free port; the probe is closed before the number
  // is handed on, so the service can bind it.
  const port = await new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port: p } = s.address();
      s.close(() => resolve(p));
    });
  });
  const data = join(dir, 'data');
  const service = spawn(process.execPath, [join(dir, 'server', 'dist', 'main.mjs')], {
    cwd: join(dir, 'server'),
    env: { ...process.env, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(service);
  // Kept for the failure detail; reading both pipes also stops a full one from blocking the
  // service.
  let log = '';
  service.stdout.on('data', (d) => (log += d));
  service.stderr.on('data', (d) => (log += d));
  let answer = null;
  // Up to 100 tries with 100 ms after each refused one, about ten seconds of waiting, cut short if
  // the service exits. Any HTTP reply ends the loop, even an error status, which the check below
  // then judges.
  for (let i = 0; i < 100 && answer === null && service.exitCode === null; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/v1/range/5BAA6`);
      answer = { status: res.status, body: await res.text() };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  check('the compiled service starts in production and answers', answer?.status === 200 && /:/.test(answer.body), `${JSON.stringify(answer)}\n${log}`);
  // If the service never answered, this request is skipped and recorded as a failed check instead
  // of throwing.
  const notFound = answer ? await fetch(`http://127.0.0.1:${port}/v1/no-such-route`) : null;
  check('its answers keep the {message} form', notFound !== null && typeof (await notFound.json()).message === 'string');

  // the service's own workers load from the bundle (a TypeScript import there would fail at once)
  for (const boot of ['verifierBoot.mjs', 'tally-worker-boot.mjs', 'checkpointerBoot.mjs', 'boardHasherBoot.mjs', 'workerBoot.mjs']) {
    const script = `
      import { Worker } from 'node:worker_threads';
      const w = new Worker(new URL(${JSON.stringify(`file://${join(dir, 'server', 'dist', boot)}`)}), { workerData: { contextJson: '{}', manifestJson: '{}', ballots: [] } });
      const done = (why) => { console.log(why); process.exit(0); };
      w.on('online', () => setTimeout(() => done('online'), 300));
      w.on('error', (e) => done('error ' + (e.code ?? '') + ' ' + e.message));
    `;
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', cwd: dir });
    // Only errors of module loading count; a worker that loads and then objects to its data still
    // passes.
    check(`the worker ${boot} loads without a TypeScript loader`, !/ERR_MODULE_NOT_FOUND|ERR_UNKNOWN_FILE_EXTENSION|Cannot find/.test(out), out);
  }
} catch (e) {
  // Anything thrown above becomes one failed check, so the cleanup and the summary still run.
  check('production check ran', false, `${e.stdout ?? ''}${e.stderr ?? ''}${e.message}`);
} finally {
  for (const c of children) c.kill('SIGTERM');
  children = [];
  rmSync(dir, { recursive: true, force: true });
}
console.log(`${passed} passed, ${failed} failed`);
// Setting exitCode, not calling exit, lets pending output drain first.
process.exitCode = failed === 0 ? 0 : 1;
