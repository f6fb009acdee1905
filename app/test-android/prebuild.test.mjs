// The Android app as `expo prebuild` makes it, in a copy of the app in a temporary folder, offline (the template
// is the one inside the installed expo package): its permissions, with those of every native library that merges
// into its manifest, are exactly those of android-permissions.txt; it has our icons, splash and notification
// icon, and verified App Links for the web link prefix.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(app, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const expoCli = require.resolve('expo/bin/cli');
const autolinking = join(dirname(require.resolve('expo-modules-autolinking/package.json')), 'bin', 'expo-modules-autolinking.js');
const { APP_LINK_PATHS } = require('./app.config.js');

const work = mkdtempSync(join(tmpdir(), 'kalvora-prebuild-'));
const project = join(work, 'app');
const res = join(project, 'android', 'app', 'src', 'main', 'res');
// offline on purpose: prebuild must not need the network on a fresh machine after npm install
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_WEB_LINK_PREFIX: 'https://vote.example.org' };

/** `android.permission.X maxSdkVersion=32: why` lines, comments and blank lines aside. */
function expectedPermissions() {
  const lines = readFileSync(join(app, 'android-permissions.txt'), 'utf8').split('\n').filter((l) => l.trim() && !l.startsWith('#'));
  return new Map(
    lines.map((line) => {
      const m = /^(\S+)(?: maxSdkVersion=(\d+))?: (.{10,})$/.exec(line);
      assert.ok(m, `"${line}" names a permission and says why it is there`);
      return [m[1], m[2] ?? null];
    }),
  );
}

const usesPermissions = (manifest) => (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);

/** The native libraries autolinking builds into the app: their own manifests merge into the app's. */
function libraryManifests() {
  const run = (args) => JSON.parse(execFileSync(process.execPath, [autolinking, ...args], { cwd: project, env, encoding: 'utf8' }));
  const expoModules = run(['resolve', '-p', 'android', '--json']).modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  const reactNative = Object.values(run(['react-native-config', '--platform', 'android', '--json']).dependencies).map((d) => d.platforms.android?.sourceDir);
  const dirs = [...new Set([...expoModules, ...reactNative].filter(Boolean))];
  assert.ok(dirs.length >= 10, `the app links its native libraries: ${dirs}`);
  return dirs.map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml')).filter((file) => existsSync(file));
}

describe('the Android app from expo prebuild', () => {
  let appManifest;

  before(async () => {
    cpSync(app, project, { recursive: true, filter: (src) => !/^(node_modules|dist|\.expo|android|ios)(\/|$)/.test(relative(app, src)) });
    // the workspace's installed packages, as the app itself finds them
    symlinkSync(join(app, '..', 'node_modules'), join(work, 'node_modules'), 'dir');
    execFileSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], { cwd: project, env, stdio: ['ignore', 'ignore', 'inherit'] });
    appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test('asks for exactly the permissions the list names, each for its reason, with the libraries\' merged in', async () => {
    const own = usesPermissions(appManifest);
    const removed = new Set(own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
    // name → maxSdkVersion (null: every version), as the manifest merger combines them
    const merged = new Map();
    const widest = (a, b) => (a === null || b === null ? null : String(Math.max(Number(a), Number(b))));
    for (const file of libraryManifests()) {
      for (const p of usesPermissions(await AndroidConfig.Manifest.readAndroidManifestAsync(file))) {
        const name = p['android:name'];
        const max = p['android:maxSdkVersion'] ?? null;
        merged.set(name, merged.has(name) ? widest(merged.get(name), max) : max);
      }
    }
    // the app's own attributes win over the libraries' (tools:replace); tools:node="remove" drops the permission
    for (const p of own) {
      const name = p['android:name'];
      if (removed.has(name)) continue;
      merged.set(name, p['android:maxSdkVersion'] ?? (merged.has(name) ? merged.get(name) : null));
    }
    for (const name of removed) merged.delete(name);
    const actual = merged;
    const wanted = expectedPermissions();
    const listed = (m) => [...m].map(([n, max]) => (max ? `${n} (up to SDK ${max})` : n)).sort();
    assert.deepEqual(listed(actual), listed(wanted));
    for (const never of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.CAMERA']) assert.ok(removed.has(never), `${never} is blocked`);
  });

  test('names our icon, adaptive icon, splash and notification icon', () => {
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    assert.match(readFileSync(join(res, 'values', 'colors.xml'), 'utf8'), /<color name="iconBackground">#2563EB<\/color>/);
    for (const file of ['mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_foreground.webp', 'drawable-xxxhdpi/splashscreen_logo.png', 'drawable-xxxhdpi/notification_icon.png']) {
      assert.ok(existsSync(join(res, file)), file);
    }
    const meta = Object.fromEntries(appManifest.manifest.application[0]['meta-data'].map((m) => [m.$['android:name'], m.$['android:resource'] ?? m.$['android:value']]));
    assert.equal(meta['expo.modules.notifications.default_notification_icon'], '@drawable/notification_icon');
    assert.equal(meta['com.google.firebase.messaging.default_notification_icon'], '@drawable/notification_icon');
    assert.match(readFileSync(join(res, 'values', 'styles.xml'), 'utf8'), /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
  });

  test('claims the web link prefix\'s screens with verified App Links', () => {
    const activity = appManifest.manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity');
    const verified = activity['intent-filter'].filter((f) => f.$?.['android:autoVerify'] === 'true');
    assert.equal(verified.length, 1);
    const [filter] = verified;
    assert.deepEqual(filter.action.map((a) => a.$['android:name']), ['android.intent.action.VIEW']);
    assert.deepEqual(filter.category.map((c) => c.$['android:name']).sort(), ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    assert.deepEqual(
      filter.data.map((d) => `${d.$['android:scheme']}://${d.$['android:host']}${d.$['android:pathPrefix']}`),
      APP_LINK_PATHS.map((p) => `https://vote.example.org${p}`),
    );
  });
});
