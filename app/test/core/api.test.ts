/*
 * Drives the `api` client against a mock server and checks what went over the wire, what the
 * secure store holds afterwards, what was logged and which events were emitted. A test registers
 * routes on `server`, usually seeds tokens with `signedIn`, makes the call, then reads the
 * recorded requests. The refresh tests depend on timing: `server.hold` keeps an answer back until
 * `release`, and `flush` gives pending promise work a turn, so that several 401s can meet one
 * refresh in a known order.
 */
import {
  API_URL,
  ApiError,
  INVALID_REFRESH_PAYLOAD_MESSAGE,
  NO_REFRESH_TOKEN_MESSAGE,
  api,
  correlationId,
} from '../../src/core/api';
import { Platform } from 'react-native';
import * as secureStore from '../../src/platform/secureStore';
import { fakeBuildConfig, fakeEventBus, fakeSecureStore } from '../../src/platform/fakes';
import { envelope, mockApi, type MockApi, type SeenRequest } from '../utils/mockApi';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, and hex digits must be lower
 * case. Correlation ids and the stored device id are both held to this shape.
 */
const CID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Replaced before each test, so routes and recorded requests do not carry over. Code that runs
 * while the tests are being declared, such as a `test.each` table, cannot use it yet.
 */
let server: MockApi;
let logs: { log: jest.SpyInstance; warn: jest.SpyInstance; error: jest.SpyInstance };

beforeEach(() => {
  // The client under test, on stand-in routes: no service answer is modelled here.
  server = mockApi({ checkContract: false });
  // The empty implementations keep the console quiet, while the spies record the calls. Several
  // tests compare whole log lines, so changing the client's log wording breaks them.
  logs = {
    log: jest.spyOn(console, 'log').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
});

afterEach(() => {
  logs.log.mockRestore();
  logs.warn.mockRestore();
  logs.error.mockRestore();
});

/**
 * A falsy `refresh` leaves the `refresh_token` key out altogether, which gives a session that has
 * an access token but nothing to renew it with.
 */
const signedIn = (refresh = 'old-refresh') =>
  fakeSecureStore.seed({ access_token: 'old-access', ...(refresh ? { refresh_token: refresh } : {}) });

/** Answers 200 to the new bearer and 401 to anything else. */
const acceptsOnly = (bearer: string) => (request: SeenRequest) =>
  request.headers.authorization === `Bearer ${bearer}`
    ? { status: 200, body: envelope({ ok: request.path }) }
    : { status: 401, body: { message: 'Token expired' } };

/**
 * Removes just the two tokens. The device id stays in the store, which the device id test relies
 * on when it compares ids from before and after sign-out.
 */
const signOutTokens = async () => {
  await secureStore.deleteItem('access_token');
  await secureStore.deleteItem('refresh_token');
};

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of settled promises advance. Work that needs further timer turns may need more than one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives up after 100 turns rather than hanging the test. The check is repeated after the loop, so
 * a condition that becomes true during the last flush still counts.
 */
async function waitUntil(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !ready(); i++) await flush();
  if (!ready()) throw new Error('condition never held');
}

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the `try`; inside it,
 * the catch would swallow it and an unexpected success would be returned as if it were the
 * client's error. The cast checks nothing, so a test that cares about the class asserts it itself.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('expected the call to fail');
}

describe('request headers', () => {
  test('each send carries the stored bearer and the four tracing headers', async () => {
    signedIn();
    server.on('GET', '/elections/:id', { body: envelope({ id: 1 }) });

    // The three params cover three cases: a number is written as text, the space in `a b` becomes
    // `%20`, and the undefined `skip` is left out of the query instead of being sent as a word.
    const response = await api.get('/elections/1', { params: { page: 2, q: 'a b', skip: undefined } });

    // `data` is the whole response body, and the envelope has a `data` of its own, so a payload is
    // read as `response.data.data`.
    expect(response).toEqual({ status: 200, data: { data: { id: 1 } } });
    const [seen] = server.requests;
    expect(seen.url).toBe(`${API_URL}/elections/1?page=2&q=a%20b`);
    expect(seen.headers).toMatchObject({
      authorization: 'Bearer old-access',
      'content-type': 'application/json',
      'x-app-version': '1.0.0',
      'x-platform': Platform.OS,
    });
    expect(seen.headers['x-correlation-id']).toMatch(CID);
    expect(seen.headers['x-device-id']).toMatch(CID);
    expect(logs.log).toHaveBeenCalledWith(`[API REQUEST] [CID: ${seen.headers['x-correlation-id']}] GET ${seen.url}`);
    expect(logs.log).toHaveBeenCalledWith(`[API SUCCESS] 200 from ${seen.url}`);
  });

  test('without a stored token the request goes out without a bearer and a warning is logged', async () => {
    server.on('POST', '/auth/register', { body: envelope({}) });
    await api.post('/auth/register', { email: 'a@b.c' });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].body).toEqual({ email: 'a@b.c' });
    expect(logs.warn).toHaveBeenCalledWith('[API WARNING] No access token for /auth/register');
  });

  test('a failing token read is logged and the request still goes out', async () => {
    // A store that throws is treated like a store without a token: the error is logged and the
    // call goes out without a bearer instead of failing.
    fakeSecureStore.fail('getItem', { key: 'access_token' });
    server.on('GET', '/users/me', { body: envelope({ id: 1 }) });
    await api.get('/users/me');
    expect(logs.warn).toHaveBeenCalledWith('SecureStore error:', expect.any(Error));
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('the device id is created once, stored, and sent on every later request, also after sign-out', async () => {
    server.on('GET', '/ping', { body: envelope(null) });
    // Three sends start together while no id is stored. If each made its own, the set of ids below
    // would hold more than one value; it must hold exactly the stored one.
    await Promise.all([api.get('/ping'), api.get('/ping'), api.get('/ping')]);
    const stored = fakeSecureStore.peek('device_id');
    expect(stored).toMatch(CID);

    fakeSecureStore.seed({ access_token: 'a', refresh_token: 'r' });
    await signOutTokens();
    await api.get('/ping');

    const ids = server.requests.map((r) => r.headers['x-device-id']);
    expect(new Set(ids)).toEqual(new Set([stored]));
    // Every send has its own correlation id.
    expect(new Set(server.requests.map((r) => r.headers['x-correlation-id'])).size).toBe(4);
  });

  test('a device id that cannot be stored is sent as "unknown" and tried again next time', async () => {
    server.on('GET', '/ping', { body: envelope(null) });
    // The failure hits the first write only. `unknown` must be neither stored nor remembered, or
    // the second request could not come out with a proper id that matches the store.
    fakeSecureStore.fail('setItem', { key: 'device_id' });
    await api.get('/ping');
    expect(server.requests[0].headers['x-device-id']).toBe('unknown');
    expect(fakeSecureStore.peek('device_id')).toBeNull();

    await api.get('/ping');
    expect(server.requests[1].headers['x-device-id']).toMatch(CID);
    expect(fakeSecureStore.peek('device_id')).toBe(server.requests[1].headers['x-device-id']);
  });

  test('the app version header falls back to "1.0.0" when the build names none', async () => {
    server.on('GET', '/ping', { body: envelope(null) });
    fakeBuildConfig.set({ appVersion: '2.3.4' });
    await api.get('/ping');
    fakeBuildConfig.set({ appVersion: null });
    await api.get('/ping');
    expect(server.requests.map((r) => r.headers['x-app-version'])).toEqual(['2.3.4', '1.0.0']);
  });

  test('a caller may override the content type', async () => {
    server.on('PUT', '/raw', { body: envelope(null) });
    // The caller's header replaces the default JSON type although it is written in different case,
    // and the string body arrives as it is, without JSON quotes.
    await api.put('/raw', 'plain text', { headers: { 'Content-Type': 'text/plain' } });
    expect(server.requests[0].headers['content-type']).toBe('text/plain');
    expect(server.requests[0].body).toBe('plain text');
  });

  test('correlation ids follow the version-4 shape', () => {
    // The ids vary from call to call, so one match proves little; 200 draws make a version or
    // variant digit that is only sometimes wrong likely to show.
    for (let i = 0; i < 200; i += 1) expect(correlationId()).toMatch(CID);
  });
});

describe('answers and errors', () => {
  test('an error status fails with the error record carrying status and body', async () => {
    server.on('POST', '/communities/:id/join', { status: 409, body: { message: 'Zaten üyesiniz' } });
    const error = await failure(api.post('/communities/3/join'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.response).toEqual({ status: 409, data: { message: 'Zaten üyesiniz' } });
    expect(error.unreachable).toBe(false);
    expect(error.request).toMatchObject({ method: 'POST', path: '/communities/3/join' });
    expect(logs.error).toHaveBeenCalledWith(
      `[API ERROR] 409 for ${API_URL}/communities/3/join: ${JSON.stringify({ message: 'Zaten üyesiniz' })}`,
    );
  });

  test('no answer at all fails without a response and never refreshes', async () => {
    // With a refresh token in the store a refresh would be possible, so the zero count at the end
    // shows that a lost connection is not taken for an expired token.
    signedIn();
    server.networkError('GET', '/users/me');
    const error = await failure(api.get('/users/me'));
    expect(error.response).toBeUndefined();
    expect(error.message).toBe('Network request failed');
    expect(error.unreachable).toBe(true);
    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
  });
});

describe('token refresh', () => {
  test('five requests failing with 401 together share one refresh and are all sent again', async () => {
    signedIn();
    server.on('GET', /^\/items\/\d$/, acceptsOnly('new-access'));
    const refresh = server.hold('POST', '/auth/refresh');

    // All five go out with the old bearer. The first 401 starts the refresh, which is held open,
    // so the other four must wait for it rather than start their own.
    const calls = [1, 2, 3, 4, 5].map((n) => api.get<{ data: { ok: string } }>(`/items/${n}`));
    await refresh.arrived;
    // Let the other four answers arrive while the refresh is in flight.
    await flush();
    refresh.release({ body: envelope({ accessToken: 'new-access' }) });
    const results = await Promise.all(calls);

    expect(results.map((r) => r.data.data.ok)).toEqual(['/items/1', '/items/2', '/items/3', '/items/4', '/items/5']);
    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('POST', '/auth/refresh')[0].body).toEqual({ refreshToken: 'old-refresh' });
    const resent = server.requests.filter((r) => r.path.startsWith('/items') && r.headers.authorization === 'Bearer new-access');
    expect(resent).toHaveLength(5);
    const firstTries = server.requests.filter((r) => r.path.startsWith('/items') && r.headers.authorization === 'Bearer old-access');
    const cids = new Set([...firstTries, ...resent].map((r) => r.headers['x-correlation-id']));
    // Five first tries and five re-sends make ten different ids: a re-send gets a fresh
    // correlation id instead of repeating that of its first try.
    expect(cids.size).toBe(10);
    expect(fakeSecureStore.peek('access_token')).toBe('new-access');
  });

  test('the refresh call bypasses the client: no bearer, no tracing headers, its own address', async () => {
    signedIn();
    server.on('GET', '/users/me', acceptsOnly('new-access'));
    server.on('POST', '/auth/refresh', { body: envelope({ accessToken: 'new-access' }) });
    await api.get('/users/me');
    const [refresh] = server.requestsTo('POST', '/auth/refresh');
    expect(refresh.url).toBe(`${API_URL}/auth/refresh`);
    // `toEqual` makes this exact: a bearer, correlation id or device id added to the refresh call
    // would fail here, where `toMatchObject` would let it pass.
    expect(refresh.headers).toEqual({ 'content-type': 'application/json' });
  });

  // For these paths a 401 is the final answer, not a sign of an expired token. The single recorded
  // request shows that nothing was refreshed or sent again, and the stored refresh token is left
  // alone.
  test.each(['/auth/login', '/auth/login/2fa', '/auth/refresh'])('a 401 from %s reaches the caller unchanged', async (path) => {
    signedIn();
    server.on('POST', path, { status: 401, body: { message: 'E-posta veya şifre hatalı' } });
    const error = await failure(api.post(path, { email: 'a', password: 'b' }));
    expect(error.response).toEqual({ status: 401, data: { message: 'E-posta veya şifre hatalı' } });
    expect(server.requests).toHaveLength(1);
    expect(fakeSecureStore.peek('refresh_token')).toBe('old-refresh');
    // The sign-out event is emitted late, so an empty list means something only after a turn has
    // passed.
    await flush();
    expect(fakeEventBus.emitted()).toEqual([]);
  });

  test('the request that started a refresh fails with its second 401; no second refresh', async () => {
    signedIn();
    server.on('GET', '/users/me', { status: 401, body: { message: 'still no' } });
    server.on('POST', '/auth/refresh', { body: envelope({ accessToken: 'new-access' }) });
    const error = await failure(api.get('/users/me'));
    expect(error.response).toEqual({ status: 401, data: { message: 'still no' } });
    // One original send and one re-send. The second 401 ends the matter for this request, which
    // prevents an endless loop of refreshing and sending again.
    expect(server.requestsTo('GET', '/users/me')).toHaveLength(2);
    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    // The refresh itself succeeded, so nobody is signed out.
    expect(fakeSecureStore.peek('access_token')).toBe('new-access');
  });

  test('a request re-sent from the queue and answered 401 again starts a refresh of its own', async () => {
    signedIn();
    let bAnswers = 0;
    server.on('GET', '/a', acceptsOnly('new-access'));
    // `/b` is refused twice: first with the old bearer, then when it is re-sent from the queue
    // with `new-access`. The third send, after the second refresh, succeeds and echoes its bearer,
    // which is how `newer-access` can be checked below.
    server.on('GET', '/b', (request) => {
      bAnswers += 1;
      return bAnswers <= 2 ? { status: 401, body: { message: 'no' } } : { body: envelope(request.headers.authorization) };
    });
    // The held answer serves the first refresh and the plain route below serves the second. `/a`
    // is sent first and starts the first refresh, so `/b` is the one that waits in the queue.
    const firstRefresh = server.hold('POST', '/auth/refresh');
    server.on('POST', '/auth/refresh', { body: envelope({ accessToken: 'newer-access' }) });

    const a = api.get('/a');
    const b = api.get('/b');
    await firstRefresh.arrived;
    await flush();
    firstRefresh.release({ body: envelope({ accessToken: 'new-access' }) });

    await expect(a).resolves.toMatchObject({ status: 200 });
    await expect(b).resolves.toMatchObject({ data: { data: 'Bearer newer-access' } });
    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(2);
  });

  test.each([
    { name: 'an answer without refreshToken keeps the stored one', payload: { accessToken: 'A2' }, kept: 'old-refresh' },
    { name: 'an answer with refreshToken replaces it', payload: { accessToken: 'A2', refreshToken: 'R2' }, kept: 'R2' },
  ])('$name', async ({ payload, kept }) => {
    signedIn();
    server.on('GET', '/users/me', acceptsOnly('A2'));
    server.on('POST', '/auth/refresh', { body: envelope(payload) });
    await api.get('/users/me');
    expect(fakeSecureStore.peek('access_token')).toBe('A2');
    expect(fakeSecureStore.peek('refresh_token')).toBe(kept);
  });

  test('after a refresh the new bearer stays the default, even once the stored tokens are gone', async () => {
    signedIn();
    server.on('GET', '/users/me', acceptsOnly('new-access'));
    server.on('POST', '/auth/refresh', { body: envelope({ accessToken: 'new-access' }) });
    await api.get('/users/me');

    await signOutTokens();
    server.on('GET', '/open', { body: envelope(null) });
    await api.get('/open');
    expect(server.lastRequest('GET', '/open')?.headers.authorization).toBe('Bearer new-access');
  });

  // Unlike the login paths, these go through the refresh step on a 401. It finds no refresh token
  // and stops before any network call, so the caller gets that error, without a response, in place
  // of the server's own 401.
  test.each(['/auth/register', '/auth/forgot-password', '/auth/reset-password', '/auth/resend-verification'])(
    'a 401 from %s with nobody signed in fails with the missing-refresh-token error and signs out',
    async (path) => {
      server.on('POST', path, { status: 401, body: { message: 'Yetkisiz' } });
      const error = await failure(api.post(path, {}));
      expect(error.message).toBe(NO_REFRESH_TOKEN_MESSAGE);
      expect(error.response).toBeUndefined();
      expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
      expect(fakeSecureStore.dump()).not.toHaveProperty('access_token');
      expect(fakeSecureStore.dump()).not.toHaveProperty('refresh_token');
      await flush();
      expect(fakeEventBus.emitted()).toEqual(['auth_error_logout']);
      expect(logs.error).toHaveBeenCalledWith('[API REFRESH FAILED] Refresh process failed:', NO_REFRESH_TOKEN_MESSAGE);
    },
  );

  test('a refresh answered 401 fails the caller and every waiting request with that answer, then signs out', async () => {
    signedIn();
    server.on('GET', /^\/items\/\d$/, { status: 401, body: { message: 'expired' } });
    const refresh = server.hold('POST', '/auth/refresh');

    // `failure` is attached straight away, so each rejection already has a handler when the
    // refresh is released and none is reported as unhandled.
    const calls = [1, 2, 3].map((n) => failure(api.get(`/items/${n}`)));
    await refresh.arrived;
    await flush();
    refresh.release({ status: 401, body: { message: 'Oturum süresi doldu' } });
    const errors = await Promise.all(calls);

    for (const error of errors) {
      expect(error.response).toEqual({ status: 401, data: { message: 'Oturum süresi doldu' } });
    }
    // A set compares objects by identity, so size 1 means the three callers receive the very same
    // error object. Code that catches it must not alter it for its own use.
    expect(new Set(errors).size).toBe(1);
    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(fakeSecureStore.dump()).toEqual({ device_id: expect.any(String) });
    await flush();
    expect(fakeEventBus.emitted()).toEqual(['auth_error_logout']);
  });

  // The table is built before `beforeEach` has assigned `server`, so each row takes the server as
  // an argument and registers its answer once the test runs.
  test.each([
    { name: 'no answer', answer: (s: MockApi) => s.networkError('POST', '/auth/refresh') },
    { name: 'a 503', answer: (s: MockApi) => s.on('POST', '/auth/refresh', { status: 503, body: { message: 'down' } }) },
  ])('a refresh that gets $name fails the caller and the waiting requests but keeps the tokens and signs nobody out', async ({ answer }) => {
    signedIn();
    server.on('GET', /^\/items\/\d$/, { status: 401, body: { message: 'expired' } });
    answer(server);
    const errors = await Promise.all([1, 2].map((n) => failure(api.get(`/items/${n}`))));
    expect(new Set(errors).size).toBe(1);
    // No answer and a 503 say nothing about whether the refresh token is still valid, so the
    // session is kept; a refresh answered 401 clears it.
    expect(fakeSecureStore.dump()).toMatchObject({ access_token: 'old-access', refresh_token: 'old-refresh' });
    await flush();
    expect(fakeEventBus.emitted()).toEqual([]);

    // The next 401 refreshes again.
    server.on('POST', '/auth/refresh', { body: envelope({ accessToken: 'new-access' }) });
    // `/items/3` also matches the pattern registered earlier, which answers 401 whatever the
    // bearer. This later route has to take over for the re-send to succeed.
    server.on('GET', '/items/3', acceptsOnly('new-access'));
    await expect(api.get('/items/3')).resolves.toMatchObject({ status: 200 });
  });

  test('the sign-out event arrives only after the failing step has finished', async () => {
    signedIn('');
    server.on('GET', '/users/me', { status: 401 });
    const seenAtFailure: string[][] = [];
    // The callback notes the events emitted by the moment the caller learns of the failure. The
    // expected `[[]]` says two things: the call failed, and no event had been emitted by then.
    await api.get('/users/me').catch(() => seenAtFailure.push(fakeEventBus.emitted()));
    await flush();
    expect(fakeEventBus.emitted()).toEqual(['auth_error_logout']);
    expect(seenAtFailure).toEqual([[]]);
  });

  test('a refresh answer without an access token is a refresh failure', async () => {
    signedIn();
    server.on('GET', '/users/me', { status: 401 });
    // The answer does carry a new refresh token, yet without an access token it is rejected as a
    // whole: `R2` is not kept and the old token is removed too.
    server.on('POST', '/auth/refresh', { body: envelope({ refreshToken: 'R2' }) });
    const error = await failure(api.get('/users/me'));
    expect(error.message).toBe(INVALID_REFRESH_PAYLOAD_MESSAGE);
    expect(error.response).toBeUndefined();
    expect(fakeSecureStore.peek('refresh_token')).toBeNull();
    await flush();
    expect(fakeEventBus.emitted()).toEqual(['auth_error_logout']);
  });

  test('a 401 arriving while a failed refresh is clearing the tokens is settled too', async () => {
    signedIn();
    server.on('GET', '/first', { status: 401 });
    const second = server.hold('GET', '/second');
    server.on('POST', '/auth/refresh', { status: 401, body: { message: 'expired' } });
    // The promise executor runs at once, so `open` is the real resolver before anything can call
    // it; the empty function only gives the variable a first value.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Taken before the spy is installed. Looking it up inside the mock would find the mock itself
    // and recurse.
    const realDelete = secureStore.deleteItem;
    const spy = jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key: string) => {
      await gate;
      return realDelete(key);
    });
    try {
      // Both outcomes become plain strings, so the rejection is handled from the start. A request
      // left in the queue for good would settle neither way, and the await below would time out.
      const late = api.get('/second').then(
        () => 'resolved',
        () => 'rejected',
      );
      await second.arrived;
      const first = failure(api.get('/first'));
      // The refresh has failed and is deleting the tokens; now the other request's 401 comes in.
      await waitUntil(() => spy.mock.calls.length > 0);
      second.release({ status: 401 });
      // Lets the late 401 be handled while the deletions are still blocked by the gate. Opening
      // the gate first would let the clean-up finish and miss the overlap being tested.
      await flush();
      open();
      expect((await first).response?.status).toBe(401);
      expect(await late).toBe('rejected');
      await flush();
      expect(fakeEventBus.emitted()).toEqual(['auth_error_logout']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the gated delete in place for
      // whatever runs next.
      spy.mockRestore();
    }
  });
});
