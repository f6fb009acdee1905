#!/usr/bin/env node
// Bundles the record check's Web Worker into public/, which the web build serves beside the app
// (Metro bundles no worker scripts of its own for web).
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = process.argv[2] ?? join(app, 'public', 'record-check-worker.js');

await build({
  entryPoints: [join(app, 'src', 'platform', 'web', 'recordCheckWorker.ts')],
  outfile,
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});
console.log(`record check worker: ${outfile}`);
