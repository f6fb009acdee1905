/*
 * Checks what the service sets up around its routes: settings, generated keys, migrations,
 * outgoing mail, console logs and the demo account. Settings, key and console tests call the
 * functions directly with an environment object, a temporary directory or a collecting callback,
 * so they need no running service. The migration, App Links and demo tests start a whole test
 * server and must close it in a finally block, so a failed assertion doesn't leave it open. No
 * state passes from one test to the next; inside a test the order matters, as later steps reuse
 * what the first call created.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { loadOrCreateSecrets, SECRET_FILE } from '../src/security/secrets';
import { seal, unseal } from '../src/security/sealing';
import { databaseTargets, startTestServer } from './helpers/harness';
import { migrateToLatest } from '../src/db/database';
import { SmtpMailer } from '../src/mail/smtp';
import { seedDemo } from '../src/demo/seed';
import { extractLinks } from '../src/mail/mailer';
import { consoleMailPrinter } from '../src/mail/outbox';
import { requestLogController } from '../src/http/request-log';
import Fastify from 'fastify';
import { Writable } from 'node:stream';

describe('settings', () => {
  test('defaults are safe for a developer machine', () => {
    // The environment is passed in as an object, so an empty one stands for a machine with nothing
    // set and each value below is a default.
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.env, 'development');
    assert.equal(config.publicUrl, 'http://localhost:8080');
    assert.equal(config.webLinkPrefix, 'http://localhost:8080');
    assert.equal(config.databaseUrl, undefined);
    // Just the end of the path is pinned, because the part before it depends on where the
    // repository is checked out.
    assert.match(config.sqliteFile, /server\/data\/kalvora\.sqlite$/);
    assert.equal(config.corsOrigins, true);
    assert.equal(config.seedDemo, false);
    assert.equal(config.logFormat, 'json');
    assert.equal(config.logRequests, 'all');
    assert.equal(config.mailConsole, 'line', 'development shows a line per mail, not its text');
    assert.equal(loadConfig({ NODE_ENV: 'production' }).mailConsole, 'off');
    assert.deepEqual(config.androidApp, { packageName: 'app.kalvora', certFingerprints: [] });
  });

  test('settings are read and checked', () => {
    const config = loadConfig({
      PORT: '9000',
      PUBLIC_URL: 'https://vote.example.org/',
      CORS_ORIGINS: 'https://a.example, https://b.example/',
      NODE_ENV: 'production',
      SEED_DEMO: '1',
      TRUST_PROXY: '1',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.publicUrl, 'https://vote.example.org');
    assert.equal(config.webLinkPrefix, 'https://vote.example.org', 'reset links follow PUBLIC_URL unless set');
    assert.deepEqual(config.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(config.seedDemo, false, 'never in production');
    // Strict equality pins the number 1; the string '1' or true would fail here.
    assert.equal(config.trustProxy, 1);
    // Without CORS_ORIGINS the default depends on the environment: true in development, as checked
    // above, and false in production.
    assert.equal(loadConfig({ NODE_ENV: 'production' }).corsOrigins, false);

    // Each row sets a single bad value, and its pattern requires the error to name that variable.
    // 'kalvora' has no dot, while an Android package name has at least two parts; 'AB:CD' is two
    // bytes, while a SHA-256 fingerprint has 32.
    const bad: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must be a postgres/],
      [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
      [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
      [{ TRUST_PROXY: 'sometimes' }, /TRUST_PROXY/],
      [{ LOG_FORMAT: 'xml' }, /LOG_FORMAT/],
      [{ LOG_REQUESTS: 'some' }, /LOG_REQUESTS/],
      [{ MAIL_CONSOLE: 'loud' }, /MAIL_CONSOLE/],
      [{ ANDROID_PACKAGE: 'kalvora' }, /ANDROID_PACKAGE/],
      [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    ];
    for (const [env, message] of bad) assert.throws(() => loadConfig(env), message);
  });
});

describe('generated secrets', () => {
  test('are created once, owner-only, and stay the same across starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-secrets-'));
    try {
      // The 'data' folder does not exist yet, so this first call has to create the folder as well
      // as the file.
      const first = loadOrCreateSecrets(join(dir, 'data'));
      const file = join(dir, 'data', SECRET_FILE);
      // The mode also holds file type bits: a regular file reads as 0o100600, and masking with
      // 0o777 leaves 0o600.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const second = loadOrCreateSecrets(join(dir, 'data'));
      assert.deepEqual(second.accessTokenKey, first.accessTokenKey);
      assert.notDeepEqual(first.sealingKey, first.codeKey, 'each purpose its own key');
      // Sealing with the key from the first load and opening with the one from the second shows
      // that values sealed before a restart stay readable after it.
      const sealed = seal(first.sealingKey, 'JBSWY3DPEHPK3PXP');
      assert.equal(unseal(second.sealingKey, sealed), 'JBSWY3DPEHPK3PXP');
      assert.throws(() => unseal(first.codeKey, sealed), 'another key cannot open it');

      // Loosening the mode by hand sets up the repair: the next load must put 0o600 back and
      // report it once through the callback.
      chmodSync(file, 0o644);
      const warnings: string[] = [];
      loadOrCreateSecrets(join(dir, 'data'), (m) => warnings.push(m));
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.equal(warnings.length, 1);

      // A damaged file must stop the start. Putting fresh keys in its place would leave everything
      // sealed with the old ones unreadable.
      writeFileSync(file, 'short\n');
      assert.throws(() => loadOrCreateSecrets(join(dir, 'data')), /usable key/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migrations', () => {
  for (const database of databaseTargets) {
    test(`run again on a migrated ${database} database, they change nothing`, async () => {
      const server = await startTestServer({ database });
      try {
        // The result lists what was applied, so an empty array means that starting the server had
        // already brought the schema up to date.
        assert.deepEqual(await migrateToLatest(server.database), []);
      } finally {
        await server.close();
      }
    });
  }
});

describe('mail', () => {
  test('SMTP delivery never holds up or fails the request, and its failure log leaves the text out', async () => {
    const logged: string[] = [];
    // Port 9 on loopback refuses connections at once.
    const mailer = new SmtpMailer('smtp://127.0.0.1:9', 'Kalvora <no-reply@kalvora.local>', (m) => logged.push(m));
    const started = Date.now();
    // A send that waited for the connection would meet the refusal here; instead it resolves first
    // and the failure goes to the log callback.
    await mailer.send({ to: 'a@example.test', subject: 'Kalvora: Şifre sıfırlama bağlantınız', text: 'secret-link-token' });
    assert.ok(Date.now() - started < 200, 'send returns before delivery');
    // Delivery runs in the background, so the log is counted after close, once the failed attempt
    // has been reported.
    await mailer.close();
    assert.equal(logged.length, 1);
    assert.match(logged[0]!, /delivery of "Kalvora: Şifre sıfırlama bağlantınız" failed/);
    assert.doesNotMatch(logged[0]!, /secret-link-token/);
  });

  test('links are found in mail text, app links included, without trailing punctuation', () => {
    // The second link ends in a full stop and the third repeats the first. Two links are expected:
    // the stop is cut, the repeat dropped, and the order of first appearance kept.
    const text = 'Open https://app.test/auth/reset-password/ab_C-1\nor kalvora://auth/reset-password/ab_C-1.\nhttps://app.test/auth/reset-password/ab_C-1';
    assert.deepEqual(extractLinks(text), ['https://app.test/auth/reset-password/ab_C-1', 'kalvora://auth/reset-password/ab_C-1']);
  });
});

describe('the development console', () => {
  const mail = { to: 'ayse@example.test', subject: 'Şifre sıfırlama', text: 'Open https://app.test/auth/reset-password/tok3n' };

  test('a mail is one line naming the outbox, or its whole text when asked', () => {
    const printed = (mode: 'full' | 'line', outbox: string | null) => {
      let out = '';
      consoleMailPrinter(mode, outbox, (t) => (out += t))(mail);
      return out;
    };
    const line = printed('line', 'http://localhost:8080/v1/dev/outbox');
    assert.equal(line, 'mail to ayse@example.test: “Şifre sıfırlama” (read it at http://localhost:8080/v1/dev/outbox)\n');
    // With no outbox address to show, the line points to the outbox table instead.
    assert.match(printed('line', null), /read it at the outbox table/);
    assert.match(printed('full', null), /reset-password\/tok3n/);
  });

  test('requests are one short line each, or only the failed ones', async () => {
    // Each row pairs settings with the exact lines expected, in order. A 404 counts as failed, so
    // 'errors' drops just the /ok line, and the third row shows this also holds without the pretty
    // format.
    const cases: [Record<string, string>, string[]][] = [
      [{ LOG_FORMAT: 'pretty' }, ['GET /ok?token=[redacted] 200', 'GET /missing 404', 'GET /broken 500']],
      [{ LOG_FORMAT: 'pretty', LOG_REQUESTS: 'errors' }, ['GET /missing 404', 'GET /broken 500']],
      [{ LOG_REQUESTS: 'errors' }, ['GET /missing 404', 'GET /broken 500']],
    ];
    for (const [env, expected] of cases) {
      const lines: { msg: string; level: number }[] = [];
      // Each chunk is one JSON log entry. Calling done tells the stream that it may hand over the
      // next one.
      const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(JSON.parse(String(chunk))), done()) });
      // The settings reach just the controller; the logger keeps writing JSON, so the 'pretty'
      // rows can be parsed as well.
      const app = Fastify({ logger: { level: 'info', stream }, logController: requestLogController(loadConfig(env)) });
      app.get('/ok', async () => 'fine');
      app.get('/broken', async () => {
        throw new Error('kaput');
      });
      // Requests are injected without a network and awaited one by one, which fixes the order of
      // the lines. No route exists for /missing, so Fastify answers it with 404.
      for (const path of ['/ok?token=secret', '/missing', '/broken']) await app.inject(path);
      await app.close();
      const requestLines = lines.map((l) => l.msg).filter((m) => /^GET /.test(m));
      // The duration differs from run to run, so it is cut before comparing: 'GET /missing 404 3
      // ms' becomes 'GET /missing 404'.
      assert.deepEqual(requestLines.map((m) => m.replace(/ \d+ ms$/, '')), expected, JSON.stringify(env));
      assert.ok(!lines.some((l) => l.msg === 'incoming request' || l.msg === 'request completed'), 'no entry per request as it comes in');
      assert.ok(!lines.some((l) => l.msg.includes('secret')), 'tokens in addresses are blanked');
      // Level 50 is an error in Fastify's logger. The whole entry is searched, since the message
      // may sit in its nested error object.
      assert.ok(lines.some((l) => l.level === 50 && /kaput/.test(JSON.stringify(l))), 'the failure keeps its own entry');
    }
    assert.equal(requestLogController(loadConfig({})), undefined, "JSON logs of every request keep Fastify's own entries");
  });
});

describe('Android App Links', () => {
  // Builds 32 lower-case hex pairs, 00:01: up to :1f, the length of a SHA-256 fingerprint; 10, for
  // example, becomes '0a'.
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

  test('the statement names the package and the signing certificates given in the settings', async () => {
    // The second fingerprint differs in its first pair, FF for 00. Both are given mostly in lower
    // case with a space after the comma, and the statement must list them trimmed, in upper case
    // and in the given order.
    const server = await startTestServer({ env: { ANDROID_PACKAGE: 'org.example.vote', ANDROID_CERT_SHA256: `${fingerprint}, ${fingerprint.replace(/^00/, 'FF')}` } });
    try {
      const answer = await server.get('/.well-known/assetlinks.json');
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(answer.body, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'org.example.vote', sha256_cert_fingerprints: [fingerprint.toUpperCase(), fingerprint.toUpperCase().replace(/^00/, 'FF')] },
        },
      ]);
    } finally {
      await server.close();
    }
  });

  test('without a certificate fingerprint nothing is vouched for', async () => {
    const server = await startTestServer();
    try {
      // The answer is a 404, not an empty list or a statement without fingerprints.
      assert.equal((await server.get('/.well-known/assetlinks.json')).status, 404);
    } finally {
      await server.close();
    }
  });
});

describe('demo data', () => {
  test('the demo account is created once, verified, and can sign in', async () => {
    const server = await startTestServer({ env: { SEED_DEMO: '1', DEMO_PASSWORD: 'Demo-Parola-Uzun-2030!' } });
    try {
      const context = server.app.services.context;
      // created is true here, so starting the server with SEED_DEMO set had not made the account
      // yet; the second call finds it and reports false.
      assert.deepEqual(await seedDemo(context), { created: true, email: 'demo@kalvora.local' });
      assert.deepEqual(await seedDemo(context), { created: false, email: 'demo@kalvora.local' });
      // Signing in after the repeated call shows that the account still opens with the password
      // from the settings.
      const login = await server.post('/v1/auth/login', { email: 'demo@kalvora.local', password: 'Demo-Parola-Uzun-2030!' });
      assert.equal(login.status, 200);
    } finally {
      await server.close();
    }
  });
});
