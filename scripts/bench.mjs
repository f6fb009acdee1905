#!/usr/bin/env node
// Runs every workspace's benchmark in turn. A missed goal fails that workspace's run, but the others still run, so
// one command prints every goal's row; it exits non-zero at the end if any run failed.
import { spawnSync } from 'node:child_process';

const workspaces = ['engine', 'server', 'app'];
const failed = [];
for (const workspace of workspaces) {
  const run = spawnSync('npm', ['run', 'bench', '-w', workspace], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${workspace} (${run.signal ?? `exit ${run.status}`})`);
}
if (failed.length > 0) {
  console.error(`\nbenchmarks with a missed goal or an error: ${failed.join(', ')}`);
  process.exit(1);
}
