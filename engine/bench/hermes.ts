/**
 * Runs the phone's engine work (phone/work.ts) under Hermes as phones run it, and the same code
 * under Node, so that the two VMs run the same program on the same inputs in this run.
 *
 * The phone's build: one bundle (esbuild), the app's own Babel preset for Hermes
 * (babel-preset-expo, engine "hermes"), bytecode from the app's hermesc with -O, run by a Hermes
 * 1.0 VM (HERMES_VM, or the machine's /work/shared/tools/hermes/hermes). Node runs the JavaScript
 * that hermesc compiled. Without that VM the rows fall back to the registry's hermes-engine-cli
 * 0.12 on source lowered further (it parses neither classes nor async functions), and say so.
 * Hermes has no crypto.getRandomValues and no TextEncoder: the prelude installs a seeded stand-in
 * for the first (timing only: the figures do not depend on it) and a UTF-8 encoder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { arch, platform, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const appRequire = createRequire(join(here, '..', '..', 'app', 'package.json'));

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

export interface HermesBuild {
  /** how the rows' program was built and run, for their labels */
  label: string;
  vm: string;
  hermesc: string | null;
}

const SHARED_VM = '/work/shared/tools/hermes/hermes';

/** The phone's build where its VM and compiler are here; else the 0.12 CLI; null off Linux x64. */
export function hermesBuild(): HermesBuild | null {
  if (platform() !== 'linux' || arch() !== 'x64') return null;
  const vm = process.env.HERMES_VM ?? (existsSync(SHARED_VM) ? SHARED_VM : null);
  let hermesc: string | null = null;
  try {
    hermesc = join(dirname(appRequire.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');
  } catch {
    hermesc = null;
  }
  if (vm && hermesc && existsSync(vm) && existsSync(hermesc)) return { label: 'Hermes 1.0, babel-preset-expo + hermesc -O', vm, hermesc };
  try {
    const cli = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
    return { label: 'hermes-engine-cli 0.12 on lowered source, not the phone build', vm: cli, hermesc: null };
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

async function bundle(input: object, phoneBuild: boolean): Promise<string> {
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
  const lowered = phoneBuild
    ? await babel.transformAsync(code, {
        babelrc: false,
        configFile: false,
        filename: 'bench-phone.js',
        sourceType: 'script',
        compact: true,
        presets: [appRequire.resolve('babel-preset-expo')],
        caller: { name: 'metro', bundler: 'metro', platform: 'ios', isDev: false, engine: 'hermes' } as never,
      })
    : await babel.transformAsync(code, {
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
  // Node runs the phone's path too: the bundled engine would otherwise pick Node's OpenSSL
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, env: { ...process.env, KALVORA_ARITHMETIC: 'pure' } });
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

/** Figures of the same program under Hermes and under Node, or null where no Hermes runs here. */
export async function phoneFigures(record: unknown, rounds = 5): Promise<{ hermes: PhoneFigures; node: PhoneFigures; build: HermesBuild } | null> {
  const build = hermesBuild();
  if (build === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-hermes-'));
  try {
    const file = join(dir, 'work.js');
    writeFileSync(file, await bundle({ record, rounds }, build.hermesc !== null));
    let program = file;
    if (build.hermesc !== null) {
      program = join(dir, 'work.hbc');
      const c = spawnSync(build.hermesc, ['-O', '-emit-binary', '-out', program, file], { encoding: 'utf8' });
      if (c.status !== 0) throw new Error(`hermesc failed: ${c.stderr.slice(0, 2000)}`);
    }
    return { hermes: run(build.vm, [program]), node: run(process.execPath, [file]), build };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
