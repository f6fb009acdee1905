#!/usr/bin/env node
// Builds the web app once, then runs the browser journeys on SQLite and, when DATABASE_URL is set, on PostgreSQL.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { summarise } from './lib/a11y.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

// the record check's Web Worker is bundled on its own into public/, which the export copies
const worker = spawnSync(process.execPath, [join(root, 'app', 'scripts', 'build-record-worker.mjs')], { cwd: join(root, 'app'), stdio: ['ignore', 'inherit', 'inherit'] });
// A child killed by a signal, or one that never started, has a null status, which becomes exit
// code 1. Any other failure keeps its own code, and the export does not start.
if (worker.status !== 0) process.exit(worker.status ?? 1);

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'app'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * Only the top level of tests/ is read. The paths are made absolute because the runner below works
 * from the repository root.
 */
const files = readdirSync(join(here, 'tests')).filter((f) => f.endsWith('.test.mjs')).map((f) => join(here, 'tests', f));
/**
 * An empty DATABASE_URL counts as unset.
 */
const dbs = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
let failed = false;
for (const db of dbs) {
  console.log(`\n== browser journeys on ${db}`);
  const audits = join(here, 'artifacts', db, 'a11y');
  // Audits left by an earlier run would be counted in the summary below; force lets a first run
  // pass with no folder there.
  rmSync(audits, { recursive: true, force: true });
  const r = spawnSync(process.execPath, ['--test', '--test-concurrency=2', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_DB: db },
  });
  // Remembered rather than exited on, so the summary still prints and the next database still gets
  // its run.
  if (r.status !== 0) failed = true;
  const summary = summarise(audits);
  if (summary) {
    const counts = Object.entries(summary.impacts).map(([impact, e]) => `${impact}: ${e.rules.length} rules, ${e.elements} elements (${e.rules.join(', ')})`);
    console.log(`\n== accessibility audit on ${db}: ${summary.audits} audits${counts.length ? `\n${counts.join('\n')}` : ', no violations'}`);
  }
}
process.exit(failed ? 1 : 0);
