#!/usr/bin/env node
// Compiles the service and the verifier to JavaScript (server/dist, engine/dist), so that production runs them
// with plain Node: no TypeScript loader at run time. npm packages stay external (installed by npm, native ones
// included); our workspace packages are bundled in. Each worker ("…Boot.mjs", "…-boot.mjs") is emitted under its
// boot file's name beside the entry, where `new URL('./<boot>.mjs', import.meta.url)` finds it.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = (dir) => JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8'));
const external = [...new Set(['api', 'engine', 'server'].flatMap((d) => Object.keys(pkg(d).dependencies ?? {})))]
  .filter((name) => !name.startsWith('@kalvora/'))
  .flatMap((name) => [name, `${name}/*`]);

/** The worker boots under a folder: their file names and the TypeScript module each one loads. */
function workerBoots(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/(Boot|-boot)\.mjs$/.test(entry.name)) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    const target = /import\('(\.\/[^']+\.ts)'\)/.exec(readFileSync(path, 'utf8'))?.[1];
    if (!target) throw new Error(`${path} loads no TypeScript module`);
    out.push({ name: entry.name.replace(/\.mjs$/, ''), source: join(dirname(path), target) });
  }
  return out;
}

async function bundle(outdir, entries) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    entryPoints: entries.map(({ name, source }) => ({ in: source, out: name })),
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: true,
    logLevel: 'warning',
  });
}

const engineWorkers = workerBoots(join(root, 'engine', 'src'));
await bundle(join(root, 'server', 'dist'), [
  { name: 'main', source: join(root, 'server', 'src', 'main.ts') },
  ...workerBoots(join(root, 'server', 'src')),
  ...engineWorkers,
]);
await bundle(join(root, 'engine', 'dist'), [{ name: 'kalvora-verify', source: join(root, 'engine', 'src', 'cli', 'main.ts') }, ...engineWorkers]);
console.log('built server/dist/main.mjs and engine/dist/kalvora-verify.mjs');
