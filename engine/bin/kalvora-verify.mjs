#!/usr/bin/env node
// Launcher: from the TypeScript source where the loader is installed (development), else from the compiled
// verifier (npm run build; production installs without development packages).
import { existsSync } from 'node:fs';

const compiled = new URL('../dist/kalvora-verify.mjs', import.meta.url);
let loader = null;
if (process.env.NODE_ENV !== 'production') {
  try {
    loader = await import('tsx/esm/api');
  } catch {
    // not installed: use the compiled verifier
  }
}
if (loader) {
  loader.register();
  await import('../src/cli/main.ts');
} else if (existsSync(compiled)) {
  await import(compiled.href);
} else {
  process.stderr.write('kalvora-verify: the compiled verifier is missing; run `npm run build` first\n');
  process.exitCode = 2;
}
