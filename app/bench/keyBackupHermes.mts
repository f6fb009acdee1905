/**
 * Times the guardian's key backup (argon2id at the app's parameters, then XChaCha20-Poly1305) as a phone runs it: one
 * esbuild bundle of keyBackupWork.ts, lowered with the app's Babel preset (babel-preset-expo, for Hermes), compiled
 * with the app's hermesc -O, run by the Hermes VM named by HERMES (default /work/shared/tools/hermes/hermes), and the
 * same bundle in Node beside it. The VM has no crypto.getRandomValues: a seeded stand-in gives the salt and nonce
 * (timing only). Run: node --import tsx app/bench/keyBackupHermes.mts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const require = createRequire(join(app, 'package.json'));
const hermes = process.env.HERMES ?? '/work/shared/tools/hermes/hermes';

const PRELUDE = `
var __seed = 0x9e3779b9 | 0;
function __next() { __seed ^= __seed << 13; __seed ^= __seed >>> 17; __seed ^= __seed << 5; return __seed >>> 0; }
globalThis.__randomBytes = function (n) { var a = new Uint8Array(n); for (var i = 0; i < n; i++) a[i] = __next() & 255; return a; };
if (typeof print === 'undefined') globalThis.print = function (s) { console.log(s); };
`;

async function bundle(): Promise<string> {
  const { guardianEngine } = await import('@kalvora/engine');
  const electionId = '3f2b6c1e-8a4d-4e0f-9b7a-2c5d8e1f4a6b';
  const ceremony = await guardianEngine.generateAllGuardianKeys({ electionId, n: 3, q: 2 });
  const input = { electionId, trusteeStateJson: ceremony.trusteeStateJsons[1], publicKeysJsons: ceremony.publicKeysJsons, jointPublicKeyHex: ceremony.jointPublicKeyHex };
  const esbuild = await import('esbuild');
  const built = await esbuild.build({
    entryPoints: [join(here, 'keyBackupWork.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    conditions: ['import', 'default'],
    banner: { js: `${PRELUDE}\nvar BENCH_INPUT = ${JSON.stringify(input)};` },
    plugins: [
      {
        name: 'stand-in-random',
        setup(build) {
          // expo-crypto is native; the VM gets the prelude's stand-in.
          build.onResolve({ filter: /platform\/crypto$/ }, () => ({ path: 'random', namespace: 'stand-in' }));
          build.onLoad({ filter: /.*/, namespace: 'stand-in' }, () => ({ contents: 'export const randomBytes = (n) => globalThis.__randomBytes(n);', loader: 'js' }));
        },
      },
    ],
  });
  const babel = await import('@babel/core');
  const lowered = await babel.transformAsync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    cwd: app,
    compact: true,
    presets: [[require.resolve('babel-preset-expo'), {}]],
    caller: { name: 'metro', platform: 'android', engine: 'hermes', isServer: false, supportsStaticESM: false } as never,
    sourceType: 'script',
    filename: join(here, 'keyBackupWork.bundle.js'),
  });
  return lowered!.code!;
}

function run(command: string, args: string[]): string {
  const r = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (r.status !== 0) throw new Error(`${command} failed: ${r.stderr || r.stdout}`);
  return r.stdout.trim();
}

const dir = mkdtempSync(join(tmpdir(), 'kalvora-key-backup-'));
try {
  const js = join(dir, 'work.js');
  writeFileSync(js, await bundle());
  const hermesc = join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');
  const hbc = join(dir, 'work.hbc');
  run(hermesc, ['-O', '-emit-binary', '-out', hbc, js]);
  console.log(`node ${process.version}: ${run(process.execPath, [js])}`);
  if (existsSync(hermes)) console.log(`hermes (hermesc -O): ${run(hermes, [hbc])}`);
  else console.log(`no Hermes VM at ${hermes} (set HERMES)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
