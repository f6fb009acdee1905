/**
 * Runs the phone's engine work (phone/work.ts) under the Hermes CLI and under
 * Node, from one and the same lowered bundle, so that the two VMs run the
 * same code on the same inputs in this run.
 *
 * Hermes CLI 0.12 parses neither classes nor async functions, so the bundle
 * is lowered with Babel; it has no crypto.getRandomValues and no
 * TextEncoder, so the prelude installs a seeded stand-in for the first
 * (timing only: the figures do not depend on it) and a UTF-8 encoder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { arch, platform, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

export interface PhoneFigures {
  bare: number;
  appPath: number;
  appFirst: number;
  verifyOne: number;
  ceremonyMs: number;
  recordMs: number;
  toBytes: number;
  viaHex: number;
}

export function hermesBinary(): string | null {
  if (platform() !== 'linux' || arch() !== 'x64') return null;
  try {
    return join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
  } catch {
    return null;
  }
}

const PRELUDE = `
var __seed = 0x9e3779b9 | 0;
function __next() { __seed ^= __seed << 13; __seed ^= __seed >>> 17; __seed ^= __seed << 5; return __seed >>> 0; }
if (typeof globalThis.crypto === 'undefined' || typeof globalThis.crypto.getRandomValues !== 'function') {
  globalThis.crypto = { getRandomValues: function (a) { for (var i = 0; i < a.length; i++) a[i] = __next() & 255; return a; } };
  globalThis.__randomStandIn = true;
}
if (typeof globalThis.TextEncoder === 'undefined') {
  globalThis.TextEncoder = function () {};
  globalThis.TextEncoder.prototype.encode = function (str) {
    var s = unescape(encodeURIComponent(String(str))), out = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  };
}
if (typeof print === 'undefined') globalThis.print = function (s) { console.log(s); };
`;

async function bundle(input: object): Promise<string> {
  const esbuild = await import('esbuild');
  const built = await esbuild.build({
    entryPoints: [join(here, 'phone', 'work.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    banner: { js: `${PRELUDE}\nvar BENCH_INPUT = ${JSON.stringify(input)};` },
  });
  const code = built.outputFiles[0]?.text ?? '';
  const babel = await import('@babel/core');
  const lowered = await babel.transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (!lowered?.code) throw new Error('babel produced no code');
  return lowered.code;
}

function run(cmd: string, args: string[]): PhoneFigures {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  const line = r.stdout.trim().split('\n').pop() ?? '';
  let parsed: (PhoneFigures & { error?: string }) | undefined;
  try {
    parsed = JSON.parse(line);
  } catch {
    throw new Error(`${cmd} gave no figures: ${r.stderr.slice(0, 2000)} ${r.stdout.slice(0, 500)}`);
  }
  if (!parsed || parsed.error) throw new Error(`${cmd}: ${parsed?.error}`);
  return parsed;
}

/** Figures of the same bundle under Hermes and under Node, or null where no Hermes CLI runs here. */
export async function phoneFigures(record: unknown, rounds = 5): Promise<{ hermes: PhoneFigures; node: PhoneFigures } | null> {
  const hermes = hermesBinary();
  if (hermes === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-hermes-'));
  try {
    const file = join(dir, 'work.js');
    writeFileSync(file, await bundle({ record, rounds }));
    return { hermes: run(hermes, [file]), node: run(process.execPath, [file]) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
