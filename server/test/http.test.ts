/*
 * Exercises the server from outside, by its HTTP answers: refusals, correlation ids, CORS, the
 * reset link, the dev outbox and the web app's files. The first suite works on the server that
 * describeService supplies, which its tests fetch by calling server() in their bodies. The later
 * suites that need another environment or mailer start a server themselves and close it in a
 * finally block, so a failed assertion does not leave it running. Expected refusals are built with
 * refusal or tr, and whole bodies are compared, so an extra field fails too. The last suite calls
 * redactUrl directly, without a server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { redactUrl } from '../src/http/log-redaction';
import type { Mail, Mailer } from '../src/mail/mailer';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import { databaseTargets, describeService, startTestServer } from './helpers/harness';
import { newAccount, register, uniqueEmail } from './helpers/flows';

describeService('HTTP conventions', (server) => {
  test('GET / says the service is up', async () => {
    const answer = await server().get('/');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 'ok');
  });

  test('unknown routes and methods answer 404 with a message', async () => {
    // The login path exists for POST, as the next test uses it, so the DELETE case shows that a
    // wrong method on a known path gets the same 404 as an unknown path.
    for (const [method, path] of [
      ['GET', '/v1/nope'],
      ['POST', '/v1/users/me/nothing'],
      ['DELETE', '/v1/auth/login'],
      ['GET', '/elsewhere'],
    ] as const) {
      const answer = await server().request(method, path);
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.deepEqual(answer.body, refusal('NOT_FOUND', 'common.notFound'));
    }
  });

  test('malformed, oversized and non-JSON bodies are refused with a message and no stack', async () => {
    // Each case holds a name, the request, then the expected status, code and message. The
    // "__proto__" body is well-formed JSON, yet it must be refused like broken JSON. The oversized
    // password alone is 2 * 1024 * 1024 = 2,097,152 characters. Plain text is not refused for its
    // media type as XML is: it gets 400 because the body is not a JSON object.
    const cases: [string, { rawBody: string; headers: Record<string, string> }, number, string, string][] = [
      ['broken JSON', { rawBody: '{"email": "a@b.c",', headers: { 'content-type': 'application/json' } }, 400, 'INVALID_JSON', tr('common.invalidJson')],
      ['prototype poisoning', { rawBody: '{"__proto__": {"x": 1}}', headers: { 'content-type': 'application/json' } }, 400, 'INVALID_JSON', tr('common.invalidJson')],
      ['too large', { rawBody: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } }, 413, 'BODY_TOO_LARGE', tr('common.bodyTooLarge')],
      ['unknown media type', { rawBody: '<a/>', headers: { 'content-type': 'application/xml' } }, 415, 'UNSUPPORTED_MEDIA_TYPE', tr('common.unsupportedMediaType')],
      ['plain text', { rawBody: 'email=a@b.c', headers: { 'content-type': 'text/plain' } }, 400, 'INVALID_INPUT', 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ];
    for (const [name, options, status, code, message] of cases) {
      const answer = await server().request('POST', '/v1/auth/login', options);
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.body, { code, message }, name);
      // This looks at the raw text, not the parsed body, for anything shaped like a stack frame,
      // such as "at run (/app/x.js:12:5)".
      assert.doesNotMatch(answer.text, /at .*\.(ts|js):\d+/, name);
    }
  });

  test('the correlation id is taken from the request and sent back', async () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const answer = await server().get('/v1/health', { headers: { 'X-Correlation-ID': id } });
    assert.equal(answer.headers.get('x-correlation-id'), id);
    // An id with spaces is not echoed but replaced by a fresh one of 36 hex digits and hyphens.
    // The empty fallback makes a missing header fail the match instead of passing null to it.
    const made = await server().get('/v1/health', { headers: { 'X-Correlation-ID': 'bad id with spaces' } });
    assert.match(made.headers.get('x-correlation-id') ?? '', /^[0-9a-f-]{36}$/);
  });

  test('CORS lets a browser app send the tracing and padding headers', async () => {
    // This is the preflight a browser sends before a cross-origin POST; no login is attempted.
    const answer = await server().request('OPTIONS', '/v1/auth/login', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-correlation-id,x-app-version,x-platform,x-device-id,add-padding',
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(answer.headers.get('access-control-allow-headers') ?? '', /x-device-id/);
  });

  test('without the web app here, a reset link hands over to the phone app', async () => {
    const answer = await server().get('/auth/reset-password/abc_DEF-123');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
    assert.match(answer.text, /href="kalvora:\/\/auth\/reset-password\/abc_DEF-123"/);
    // The last segment decodes to a quote, a closing bracket and a script tag, which would break
    // out of the href attribute checked above if it were written into the page unchanged.
    const odd = await server().get('/auth/reset-password/%22%3E%3Cscript%3E');
    assert.equal(odd.status, 400);
    assert.doesNotMatch(odd.text, /<script>/);
  });

  test('the dev outbox lists mails newest first with their links, filterable by recipient', async () => {
    const first = await register(server(), newAccount({ email: uniqueEmail('first') }));
    const second = await register(server(), newAccount({ email: uniqueEmail('second') }));
    const all = await server().mails();
    // Other tests may have sent mails through the same server, so only a minimum is checked, and
    // the two newest entries must be the ones just made.
    assert.ok(all.length >= 2);
    assert.equal(all[0]!.to, second.email);
    assert.equal(all[0]!.recipient, second.email);
    assert.equal(all[1]!.to, first.email);
    assert.ok(all[0]!.id > all[1]!.id);
    assert.ok(all[0]!.links.length >= 1);
    assert.ok(all[0]!.text.includes(all[0]!.links[0]!));
    // The recipient filter ignores case. The exact list also shows that a registration sends one
    // mail.
    const mine = await server().mails(first.email.toUpperCase());
    assert.deepEqual(mine.map((m) => m.to), [first.email]);
    const limited = await server().get('/v1/dev/outbox?limit=0');
    assert.equal(limited.status, 400);
  });
});

describe('production mode', () => {
  test('the dev outbox does not exist and CORS is off unless configured', async () => {
    const server = await startTestServer({ database: databaseTargets[0], env: { NODE_ENV: 'production', DEV_ROUTES: '' } });
    try {
      const outbox = await server.get('/v1/dev/outbox');
      assert.equal(outbox.status, 404);
      // The body equals that of any unknown route, so the answer does not give away that the route
      // exists in another mode.
      assert.deepEqual(outbox.body, refusal('NOT_FOUND', 'common.notFound'));
      const preflight = await server.request('OPTIONS', '/v1/auth/login', {
        headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close();
    }
  });
});

describe('serving the web app', () => {
  // The folder is made while the suite is being set up, so both tests can point WEB_DIR at it; the
  // after hook removes it once they are done.
  const webDir = mkdtempSync(join(tmpdir(), 'kalvora-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kalvora</title><div id="root"></div>');
  writeFileSync(join(webDir, 'app.js'), 'console.log("app")');
  // The name carries 16 * 2 = 32 hex digits, which sets this file apart from app.js in the cache
  // checks below.
  const bundle = `index-${'0123456789abcdef'.repeat(2)}.js`;
  const bundleText = `console.log(${JSON.stringify('kalvora '.repeat(2000))});`;
  writeFileSync(join(webDir, bundle), bundleText);
  after(() => rmSync(webDir, { recursive: true, force: true }));

  test('files go out compressed when the browser takes it; hashed ones are kept, the rest asked again', async () => {
    const server = await startTestServer({ env: { WEB_DIR: webDir } });
    try {
      // Brotli wins when the browser offers both, and no encoding header is sent for identity. The
      // text must come out the same in all three cases.
      for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
        const answer = await server.get(`/${bundle}`, { headers: { 'accept-encoding': accept } });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-encoding'), encoding, accept);
        assert.equal(answer.text, bundleText);
      }
      const cache = async (path: string) => (await server.get(path)).headers.get('cache-control');
      // 31536000 seconds are 365 days. That suits a name that changes with its content; the page
      // and app.js keep their names, so the browser must ask again.
      assert.equal(await cache(`/${bundle}`), 'public, max-age=31536000, immutable');
      for (const path of ['/', '/app.js', '/election/5/results']) assert.equal(await cache(path), 'no-cache', path);
    } finally {
      await server.close();
    }
  });

  test('one port serves files, app routes and the API', async () => {
    const server = await startTestServer({ env: { WEB_DIR: webDir } });
    try {
      const root = await server.get('/');
      assert.equal(root.status, 200);
      assert.match(root.text, /<div id="root">/);
      assert.equal((await server.get('/app.js')).text, 'console.log("app")');

      // The same path gives the hand-over page when there is no web app; with one, it gets the
      // app's index page.
      const deepLink = await server.get('/auth/reset-password/abc_DEF-123');
      assert.equal(deepLink.status, 200);
      assert.match(deepLink.text, /<div id="root">/);
      assert.match(deepLink.headers.get('content-type') ?? '', /text\/html/);

      // A missing script must not fall back to the index page, or the browser would receive HTML
      // where it expects code. Unknown API paths likewise keep their JSON refusal.
      const missingAsset = await server.get('/static/missing.js');
      assert.equal(missingAsset.status, 404);
      const api = await server.get('/v1/not-a-route');
      assert.equal(api.status, 404);
      assert.deepEqual(api.body, refusal('NOT_FOUND', 'common.notFound'));
      assert.equal((await server.get('/v1/health')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('unexpected failures', () => {
  test('a failing dependency answers 500 with a plain message', async () => {
    // Registration sends a mail, so this throw comes up in the middle of the request. Its text
    // holds a path and telling words, which the raw answer is then searched for.
    const broken: Mailer = {
      kind: 'outbox',
      send: async (_mail: Mail) => {
        throw new Error('mail relay exploded at /srv/secret/path.js:12');
      },
    };
    const server = await startTestServer({ mailer: broken });
    try {
      const answer = await server.post('/v1/auth/register', newAccount());
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, refusal('SERVER_ERROR', 'common.serverError'));
      assert.doesNotMatch(answer.text, /exploded|secret/);
    } finally {
      await server.close();
    }
  });
});

describe('request logs', () => {
  test('secrets in addresses are blanked', () => {
    // Only the secret part is blanked: the token's value, or the segment after the reset or
    // invitation path, while "?x=1" stays. The plural guardian-invitations path carries an id, not
    // a secret, and must remain readable.
    const cases: [string, string][] = [
      ['/v1/auth/verify-email?token=abc123', '/v1/auth/verify-email?token=[redacted]'],
      ['/auth/reset-password/abc_DEF-1?x=1', '/auth/reset-password/[redacted]?x=1'],
      ['/v1/range/5BAA6', '/v1/range/5BAA6'],
      ['/guardian-invitation/Zx_9-abc', '/guardian-invitation/[redacted]'],
      ['/v1/guardian-invitations/6b0e-id/accept', '/v1/guardian-invitations/6b0e-id/accept'],
    ];
    for (const [url, expected] of cases) assert.equal(redactUrl(url), expected);
  });
});
