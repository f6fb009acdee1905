/*
 * Checks how the service behaves at its borders: odd characters in text, deep nesting, requests
 * that Fastify or Node's parser turns down, the development routes and clock, and trust in
 * forwarding headers. Most tests are tables of cases run through one loop, comparing the status
 * and the full `{ code, message }` body, often followed by a look at the state to show that a
 * refused request changed nothing. Groups under `describeService` use the server handed to them.
 * Those that need their own environment, host or limits start servers with `startTestServer` and
 * close them in `finally`.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import type { ErrorCode } from '@kalvora/api';
import type { TextKey } from '../src/i18n/text';
import { refusal } from './helpers/refusal';
import { tr, wording } from './helpers/texts';
import { databaseTargets, describeService, startTestServer, type TestServer } from './helpers/harness';
import { newAccount, register, signedInAccount } from './helpers/flows';
import { createDraft, electionEnv, person, published } from './helpers/elections';

/**
 * Expected text for control characters other than NUL, which has a message of its own under
 * `validation.nul`. The label is the field's Turkish name, or the quoted key followed by "alanı",
 * as for `name`.
 */
const controlMessage = (label: string) =>
  `${label} denetim karakteri (satır sonu, sekme, NUL gibi görünmeyen karakterler) içeremez.`;

/** Sends bytes as they are and reads the whole answer: for requests fetch refuses to make. */
function rawRequest(server: TestServer, text: string): Promise<{ status: number; body: any; raw: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `end` sends the text and then closes the sending side, while answers can still be read. The
    // case that announces 50 bytes and sends 2 depends on this: the server sees the input end
    // instead of waiting for the other 48.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
    let raw = '';
    // Decoding on the stream keeps a Turkish letter whole when its bytes fall into two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (raw += chunk));
    socket.on('error', reject);
    // The promise settles when the connection closes, so a request must make the server close it;
    // `head` adds `Connection: close` for that. After an error the promise is already rejected and
    // this `resolve` has no effect.
    socket.on('close', () => {
      // An answer without a status line gives 0, so the caller's status assertion fails and shows
      // the raw text.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
      // The body starts after the first blank line. It is parsed as it stands, so an answer sent
      // in chunks would give a null body, as would one that is not JSON.
      const bodyText = raw.slice(raw.indexOf('\r\n\r\n') + 4);
      let body: any = null;
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = null;
      }
      resolve({ status, body, raw });
    });
  });
}

/**
 * Builds valid JSON text, not an array: `nested(3)` is `[[[]]]`.
 */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

describeService(
  'text fields: control characters, NUL and bidirectional marks',
  (server) => {
    test('names, titles and identifiers with control characters or NUL get a 400 naming the field, on every database', async () => {
      const { account, tokens } = await signedInAccount(server());
      const token = tokens.accessToken;
      const owner = { account, token, tokens };
      const draft = await createDraft(server(), owner);
      // Columns: case name, method, path, body, expected message. Apart from the one bad character
      // the values are meant to be acceptable, so the message can only come from that character. A
      // candidate name of NUL alone must be reported as NUL, not as empty, and the check also
      // covers keys, path parameters and query values.
      const cases: [string, string, string, unknown, string][] = [
        ['NUL in a first name', 'POST', '/v1/auth/register', { ...newAccount(), firstName: 'Ay\u0000şe' }, tr('validation.nul', { field: 'Ad' })],
        ['a bell in a last name', 'POST', '/v1/auth/register', { ...newAccount(), lastName: 'Yıl\u0007maz' }, controlMessage('Soyad')],
        ['NUL in a password', 'POST', '/v1/auth/login', { email: account.email, password: 'x\u0000y' }, tr('validation.nul', { field: 'Parola' })],
        ['NUL in a title', 'POST', '/v1/elections', { title: 'Seçim\u0000', type: 'SINGLE_CHOICE', startTime: draft.startTime, endTime: draft.endTime }, tr('validation.nul', { field: 'Başlık' })],
        ['a line break in a title', 'PUT', `/v1/elections/${draft.id}`, { title: 'Genel\nKurul' }, controlMessage('Başlık')],
        ['a C1 control in a description', 'PUT', `/v1/elections/${draft.id}`, { description: 'a\u0085b' }, controlMessage('Açıklama')],
        ['NUL in a description', 'PUT', `/v1/elections/${draft.id}`, { description: 'a\u0000b' }, tr('validation.nul', { field: 'Açıklama' })],
        ['an escape in a candidate name', 'POST', `/v1/elections/${draft.id}/candidates`, { name: 'Aday\u001b[31m' }, controlMessage('"name" alanı')],
        ['NUL in a candidate name', 'POST', `/v1/elections/${draft.id}/candidates`, { name: '\u0000' }, tr('validation.nul', { field: '"name" alanı' })],
        ['a tab in a community id', 'POST', '/v1/elections', { title: 'T', type: 'SINGLE_CHOICE', startTime: draft.startTime, endTime: draft.endTime, communityId: 'c\t1' }, controlMessage('Topluluk')],
        ['NUL in a push token', 'PUT', '/v1/users/me/push-token', { pushToken: 'Expo\u0000', guardianEligible: false }, tr('validation.nul', { field: 'Bildirim anahtarı' })],
        ['NUL in an access code', 'POST', '/v1/elections/by-code/verify', { code: 'ABC\u0000DE' }, tr('validation.nul', { field: 'Doğrulama kodu' })],
        ['NUL in a refresh token', 'POST', '/v1/auth/refresh', { refreshToken: tokens.refreshToken + '\u0000' }, tr('validation.nul', { field: 'Yenileme anahtarı' })],
        ['NUL in a key', 'POST', '/v1/auth/login', { email: account.email, password: 'x', 'k\u0000': 1 }, tr('validation.nul', { field: 'Alan adı' })],
        ['NUL in a path id', 'GET', '/v1/elections/ab%00cd', undefined, tr('validation.nul', { field: '"electionId" alanı' })],
        ['NUL in a query', 'GET', '/v1/dev/outbox?to=a%00b', undefined, tr('validation.nul', { field: 'Alıcı' })],
      ];
      for (const [name, method, path, body, message] of cases) {
        // The token goes along on every request, including routes such as register and login, so
        // that a missing sign-in cannot be the reason for a refusal.
        const answer = await server().request(method, path, { body, token });
        assert.equal(answer.status, 400, `${name}: ${answer.text}`);
        assert.deepEqual(answer.body, { code: 'INVALID_INPUT', message }, name);
      }
      // Reads the draft back, because a 400 alone would not show that the refused PUT requests
      // left the stored title and description untouched.
      const after = (await server().get(`/v1/elections/${draft.id}`, { token })).body.data;
      assert.equal(after.title, draft.title, 'nothing was changed by the refused edits');
      assert.equal(after.description, draft.description);
    });

    test('bidirectional override and isolate marks are removed from names and titles; line breaks stay in descriptions', async () => {
      // The marks go and the letters keep their stored order: "esyA" between an override and its
      // end mark stays "esyA" and is not turned round.
      const created = await server().post('/v1/auth/register', newAccount({ firstName: '\u202eesyA\u202c', lastName: 'Y\u2066ılmaz\u2069' }));
      assert.equal(created.status, 201, created.text);
      assert.deepEqual([created.body.data.firstName, created.body.data.lastName], ['esyA', 'Yılmaz']);

      const owner = await person(server());
      // The same newline that gets a title refused is legal in a description, and so is the tab.
      const draft = await createDraft(server(), owner, { title: 'Genel \u202dKurul\u202c', description: 'Satır 1\nSatır 2\tsekme' });
      assert.equal(draft.title, 'Genel Kurul');
      assert.equal(draft.description, 'Satır 1\nSatır 2\tsekme');
      // The marks must be removed before the check for emptiness. In the other order this
      // two-character title would pass and be stored as an empty string.
      const onlyMarks = await server().put(`/v1/elections/${draft.id}`, { title: '\u202e\u202c' }, { token: owner.token });
      assert.equal(onlyMarks.status, 400, 'a title of marks alone is empty');
      assert.equal(onlyMarks.body.message, 'Başlık boş olamaz.');
    });
  },
  { env: electionEnv },
);

describeService(
  'deeply nested documents',
  (server) => {
    test('a body or an engine document nested past the limit is a 400 before anything parses or walks it', async () => {
      const { creator, guardians, election } = await published(server());
      const seat = guardians[0]!;
      // Written as text so that the test never has to build or serialise an object 5,000 levels
      // deep itself.
      const deepObject = `{"publicKeysJson":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
      // Depth can arrive in two ways. In the first two cases the request body itself is too deep,
      // which gives `validation.tooDeep`. In the last two the body is shallow and the depth sits
      // inside a string field holding JSON, so the body check cannot see it and the message names
      // the field.
      const cases: [string, string, string, { rawBody?: string; body?: unknown }, string][] = [
        ['a 5,000-level body to sign-in', 'POST', '/v1/auth/login', { rawBody: `{"email":${nested(5000)}}` }, tr('validation.tooDeep', { limit: 64 })],
        ['an engine document as a 5,000-level object', 'POST', `/v1/guardians/${election.id}/public-key`, { rawBody: deepObject }, tr('validation.tooDeep', { limit: 64 })],
        ['an engine document as a 5,000-level text', 'POST', `/v1/guardians/${election.id}/public-key`, { body: { publicKeysJson: nested(5000) } }, tr('validation.deepText', { field: tr('fields.publicKeysJson'), limit: 64 })],
        ['a ballot as a 5,000-level text', 'POST', `/v1/elections/${election.id}/votes/spoil`, { body: { ballotId: 'b', encryptedBallot: `{"x":${nested(5000)}}`, primaryNonce: '1', trackingCode: 'T' } }, tr('validation.deepText', { field: tr('fields.encryptedBallot'), limit: 64 })],
      ];
      for (const [name, method, path, options, message] of cases) {
        const answer = await server().request(method, path, {
          ...options,
          token: seat.token,
          headers: { 'content-type': 'application/json' },
        });
        // The answer is cut to 200 characters to keep a failure readable.
        assert.equal(answer.status, 400, `${name}: ${answer.text.slice(0, 200)}`);
        assert.deepEqual(answer.body, { code: 'INVALID_INPUT', message }, name);
      }
      // The seat was the target of the public-key posts. PENDING shows that none of them was
      // recorded before being refused.
      const info = await server().get(`/v1/guardians/${election.id}/ceremony-info`, { token: seat.token });
      assert.equal(info.body.status, 'PENDING', 'the seat took no key');
      assert.ok(creator);
    });

    test('brackets inside strings do not count, and ordinary nesting passes', async () => {
      // The password holds 500 opening brackets that are never closed. A counter that ignored
      // string boundaries would read them as depth 500 and refuse the body at the limit of 64.
      const text = JSON.stringify({ email: 'a@example.test', password: '['.repeat(500), note: nested(60) });
      const answer = await server().request('POST', '/v1/auth/login', { rawBody: text, headers: { 'content-type': 'application/json' } });
      // 401 means the body got past the depth check and was turned down for its credentials; a 400
      // would mean the brackets had been counted.
      assert.equal(answer.status, 401, answer.text);
    });
  },
  { env: electionEnv },
);

describeService('Fastify’s own refusals in the { code, message } form', (server) => {
  test('bad URLs, long parameters, oversized or malformed headers, bodies and routes answer 4xx with a code and a message in the asked language', async () => {
    // Builds a request head by hand. Each line in `extra` must end in CRLF itself, because the
    // closing CRLF here is the blank line that ends the headers. A body is appended after the
    // result.
    const head = (line: string, extra = '') => `${line} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${extra}\r\n`;
    // The last column: whether the answer can follow Accept-Language (Node's parser refuses some before any header is read).
    const cases: [string, string, number, ErrorCode, TextKey, boolean][] = [
      ['a parameter past the length limit', head(`GET /v1/elections/${'a'.repeat(300)}`), 414, 'URL_TOO_LONG', 'common.urlTooLong', true],
      ['a broken percent-encoding', head('GET /v1/elections/%zz'), 400, 'MALFORMED_REQUEST', 'common.badUrl', true],
      ['headers past the size limit', head('GET /v1/health', `X-Filler: ${'a'.repeat(20_000)}\r\n`), 431, 'HEADERS_TOO_LARGE', 'common.headersTooLarge', false],
      ['a Content-Length that is no number', head('POST /v1/auth/login', 'Content-Type: application/json\r\nContent-Length: abc\r\n') + '{}', 400, 'MALFORMED_REQUEST', 'common.malformedRequest', false],
      ['a Content-Length past the body, then the end', head('POST /v1/auth/login', 'Content-Type: application/json\r\nContent-Length: 50\r\n') + '{}', 400, 'MALFORMED_REQUEST', 'common.malformedRequest', false],
      ['two different Content-Lengths', head('POST /v1/auth/login', 'Content-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n') + '{}', 400, 'MALFORMED_REQUEST', 'common.malformedRequest', false],
      ['broken JSON', head('POST /v1/auth/login', 'Content-Type: application/json\r\nContent-Length: 1\r\n') + '{', 400, 'INVALID_JSON', 'common.invalidJson', true],
      ['an unsupported media type', head('POST /v1/auth/login', 'Content-Type: application/xml\r\nContent-Length: 4\r\n') + '<a/>', 415, 'UNSUPPORTED_MEDIA_TYPE', 'common.unsupportedMediaType', true],
      ['an unknown route', head('GET /v1/no/such/route'), 404, 'NOT_FOUND', 'common.notFound', true],
      ['a bare value as the body', head('POST /v1/auth/logout', 'Content-Type: application/json\r\nContent-Length: 2\r\n') + '42', 400, 'INVALID_INPUT', 'validation.bodyNotObject', true],
    ];
    for (const [name, request, status, code, key, followsLanguage] of cases) {
      for (const language of ['tr', 'en'] as const) {
        // Puts the language header right after Host, which every request made by `head` contains.
        // The body and its Content-Length stay as they were, so both runs test the same defect.
        const asked = language === 'en' ? request.replace('Host: x\r\n', 'Host: x\r\nAccept-Language: en-GB,en;q=0.9\r\n') : request;
        const answer = await rawRequest(server(), asked);
        assert.equal(answer.status, status, `${name}: ${answer.raw.slice(0, 300)}`);
        // Where the language cannot be followed, both runs must answer in Turkish, including the
        // one that asked for English.
        assert.deepEqual(answer.body, { code, message: wording(followsLanguage ? language : 'tr', key) }, `${name} (${language})`);
      }
    }
    // Several cases break off inside the HTTP parser, so one ordinary request confirms that the
    // process survived them.
    assert.equal((await server().get('/v1/health')).status, 200, 'the service is still up');
  });
});

/**
 * Finds the first IPv4 address of this machine that is not loopback. It returns undefined on a
 * machine without one, and the test that needs it is then skipped.
 */
function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

describe('development routes', () => {
  for (const database of databaseTargets) {
    test(`they exist only when DEV_ROUTES is set, never in production [${database}]`, async () => {
      // An empty `DEV_ROUTES` counts as not set, and `NODE_ENV=development` alone does not switch
      // the routes on. The answer is the same 404 as for a route that does not exist.
      const plain = await startTestServer({ database, env: { DEV_ROUTES: '', NODE_ENV: 'development' } });
      try {
        for (const path of ['/v1/dev/outbox', '/v1/dev/clock']) {
          const answer = await plain.get(path);
          assert.equal(answer.status, 404, path);
          assert.deepEqual(answer.body, refusal('NOT_FOUND', 'common.notFound'));
        }
      } finally {
        await plain.close();
      }
      assert.throws(() => loadConfig({ NODE_ENV: 'production', DEV_ROUTES: '1' }), /DEV_ROUTES cannot be on with NODE_ENV=production/);
      // Behind a proxy on this machine every request comes from loopback: the dev routes would answer anyone.
      for (const trust of ['1', '127.0.0.1', 'loopback', '10.0.0.0/8']) {
        // A hop count, an address, a named range and a CIDR range are all refused, so the rule
        // does not depend on how the proxy is written.
        assert.throws(() => loadConfig({ DEV_ROUTES: '1', TRUST_PROXY: trust }), /DEV_ROUTES cannot be on with TRUST_PROXY/, trust);
      }
      // `startTestServer` must reject with the same error, which shows that the combination stops
      // a real start and not just a direct call to `loadConfig`.
      await assert.rejects(startTestServer({ database, env: { DEV_ROUTES: '1', TRUST_PROXY: '127.0.0.1' } }), /DEV_ROUTES cannot be on with TRUST_PROXY/);
    });

    const lan = lanAddress();
    test(`they answer only on loopback, whatever a forwarded-for header says [${database}]`, { skip: lan ? false : 'no LAN address' }, async () => {
      // Listening on all interfaces is what lets the LAN address reach this server at all; without
      // it the refusals below would be connection errors instead of 404s.
      const server = await startTestServer({ database, host: '0.0.0.0' });
      try {
        const { port } = new URL(server.url);
        // Goes through the machine's own LAN address instead of `server.url`, so the server sees a
        // peer that is not loopback.
        const fromLan = (path: string, init: RequestInit = {}) => fetch(`http://${lan}:${port}${path}`, init);
        await register(server);
        assert.equal((await server.get('/v1/dev/outbox')).status, 200, 'loopback reads the outbox');
        // A proxy on this machine forwards from loopback: whatever it forwarded is not this machine's own request.
        for (const header of [{ 'x-forwarded-for': '203.0.113.9' }, { forwarded: 'for=203.0.113.9' }, { 'x-real-ip': '203.0.113.9' }] as Record<string, string>[]) {
          // These requests do come from loopback, and the same GET without a header has just
          // answered 200. The forwarding header alone must be enough to hide the route.
          assert.equal((await server.get('/v1/dev/outbox', { headers: header })).status, 404, JSON.stringify(header));
        }
        // The second case claims loopback in a header while the connection comes from the LAN, and
        // must not be believed. The third would move the clock by a whole day, 86,400,000 ms, so a
        // request that slipped through would show in the comparison below.
        const cases: [string, RequestInit][] = [
          ['/v1/dev/outbox', {}],
          ['/v1/dev/outbox', { headers: { 'x-forwarded-for': '127.0.0.1' } }],
          ['/v1/dev/clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"advanceMs":86400000}' }],
        ];
        const before = server.clock.now().toISOString();
        for (const [path, init] of cases) {
          const answer = await fromLan(path, init);
          assert.equal(answer.status, 404, `${path} from ${lan}`);
          assert.deepEqual(await answer.json(), refusal('NOT_FOUND', 'common.notFound'));
        }
        assert.equal(server.clock.now().toISOString(), before, 'the clock did not move');
        // Rules out the simple explanation that nothing answers on the LAN address: only the dev
        // routes are closed there.
        assert.equal((await fromLan('/v1/health')).status, 200, 'the rest of the API answers on the LAN');
      } finally {
        await server.close();
      }
    });
  }
});

describeService('the dev clock moves forwards only, within reason', (server) => {
  test('backwards, to an absurd year or by an absurd step is a 400 and leaves the clock alone', async () => {
    const start = server().clock.now().getTime();
    const backwards = refusal('CLOCK_BACKWARDS', 'dev.clockBackwards');
    const tooFar = refusal('CLOCK_TOO_FAR', 'dev.clockTooFar');
    // 1e15 ms is more than 31,000 years, yet still within what a JavaScript Date can hold, so this
    // refusal comes from a limit and not from an invalid date. In the last case either field would
    // be fine alone, as 1 ms forwards or as standing still; sending both is the error.
    const cases: [unknown, { code: string; message: string }][] = [
      [{ advanceMs: -1 }, backwards],
      [{ now: new Date(start - 60_000).toISOString() }, backwards],
      [{ now: '1970-01-01T00:00:00Z' }, backwards],
      [{ now: '9999-12-31T23:59:59Z' }, tooFar],
      [{ advanceMs: 1e15 }, tooFar],
      [{ advanceMs: 1, now: new Date(start).toISOString() }, refusal('INVALID_INPUT', 'dev.oneOfAdvanceOrNow')],
    ];
    for (const [body, expected] of cases) {
      const answer = await server().post('/v1/dev/clock', body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.deepEqual(answer.body, expected, JSON.stringify(body));
    }
    // One comparison after the loop covers all the refused bodies, since a single one taking
    // effect would leave the clock off `start`.
    assert.equal(server().clock.now().getTime(), start);
    const forward = await server().post('/v1/dev/clock', { advanceMs: 3_600_000 });
    assert.equal(forward.status, 200);
    // The move is exact: one hour, 3,600,000 ms, and nothing on top.
    assert.equal(server().clock.now().getTime(), start + 3_600_000);
    // Zero is the boundary of the backwards rule: -1 is refused and 0 is accepted.
    assert.equal((await server().post('/v1/dev/clock', { advanceMs: 0 })).status, 200, 'standing still is fine');
  });
});

describe('TRUST_PROXY', () => {
  test('a hop count or proxy addresses and ranges; true and nonsense are refused at start with a clear error', () => {
    // The value decides the type: unset or `false` gives false, a small number gives a hop count,
    // and anything else becomes a list, split at commas with the blanks trimmed.
    const good: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
      ['loopback,192.0.2.7', ['loopback', '192.0.2.7']],
    ];
    for (const [value, expected] of good) assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    // 999 is a number but is not taken as a hop count, and /33 is longer than an IPv4 address has
    // bits. The message repeats the offending value; `true` has its own message with the reason.
    const bad: [string, RegExp][] = [
      ['true', /TRUST_PROXY=true is refused: it would let any client choose its address/],
      ['yes-please', /not understood: yes-please/],
      ['10.0.0.0/33', /not understood: 10\.0\.0\.0\/33/],
      ['999', /not understood: 999/],
    ];
    for (const [value, error] of bad) assert.throws(() => loadConfig({ TRUST_PROXY: value }), error, value);
  });

  for (const database of databaseTargets) {
    test(`a client cannot pick its address unless it comes through a listed proxy [${database}]`, async () => {
      // Lowers only the sign-in allowance per address, to 2 in 900 seconds, and keeps every other
      // limit as loaded.
      const tight = (c: ReturnType<typeof loadConfig>) => ({ ...c, limits: { ...c.limits, loginPerAddress: { max: 2, windowSeconds: 900 } } });
      const attempts = async (server: TestServer) => {
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++) {
          const answer = await server.post('/v1/auth/login', { email: `x${i}@example.test`, password: 'Wrong-Password-1' }, { headers: { 'x-forwarded-for': `198.51.100.${i}` } });
          statuses.push(answer.status);
        }
        return statuses;
      };
      // The two servers differ in `TRUST_PROXY` alone, so any difference in the statuses comes
      // from it.
      const direct = await startTestServer({ database, config: tight });
      const proxied = await startTestServer({ database, config: tight, env: { TRUST_PROXY: '127.0.0.1' } });
      try {
        // All four attempts count against the one connecting address: two are used up with 401,
        // the next two get 429.
        assert.deepEqual(await attempts(direct), [401, 401, 429, 429], 'without TRUST_PROXY the header is ignored');
        // Here each attempt counts against its own forwarded address, one of two allowed, so none
        // reaches the limit.
        assert.deepEqual(await attempts(proxied), [401, 401, 401, 401], 'behind the listed proxy each client has its own allowance');
      } finally {
        await direct.close();
        await proxied.close();
      }
      await assert.rejects(startTestServer({ database, env: { TRUST_PROXY: 'true' } }), /TRUST_PROXY=true is refused/);
    });
  }
});

describe('TRUST_PROXY without a proxy in front', () => {
  test('the start says whom it trusts; a request without X-Forwarded-For from a trusted peer is reported once, probes are not', async () => {
    const lines: string[] = [];
    // The log is captured in memory, one JSON document per line, at a level that lets warnings
    // through.
    const server = await startTestServer({ env: { TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'warn' }, logStream: { write: (line) => void lines.push(line) } });
    try {
      // Reads the captured lines again on each call, so a count always reflects the requests made
      // so far. Only messages that mention TRUST_PROXY are kept.
      const warnings = () => lines.map((l) => JSON.parse(l) as { msg: string; peer?: string }).filter((l) => /TRUST_PROXY/.test(l.msg));
      assert.equal(warnings().length, 1, 'the start names the trusted proxies');
      assert.match(warnings()[0]!.msg, /X-Forwarded-For from 127\.0\.0\.1 names the client/);
      await server.get('/v1/health');
      await server.get('/v1/elections/my/active', { headers: { 'x-forwarded-for': '198.51.100.4' } });
      assert.equal(warnings().length, 1, 'a probe and a proxied request are what a proxy sends');
      // Same path as the request before, but without the header. It is sent twice so that the
      // count of 2 below tells one report from one per request.
      await server.get('/v1/elections/my/active');
      await server.get('/v1/elections/my/active');
      assert.equal(warnings().length, 2, 'one report, not one per request');
      assert.match(warnings()[1]!.msg, /request arrived without X-Forwarded-For from a trusted peer/);
      assert.equal(warnings()[1]!.peer, '127.0.0.1');
    } finally {
      await server.close();
    }
  });
});
