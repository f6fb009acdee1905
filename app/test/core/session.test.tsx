/*
 * Tests the account calls of `AuthService` and the session that `AuthProvider` builds on them,
 * against a fake service behind `fetch` and a fake secure store. A test seeds the store and stubs
 * the routes first and mounts the provider afterwards, because mounting starts the restore. It
 * then waits for loading to end and compares three things: the session value, the tokens left in
 * the store and the requests sent. Much of it separates a service that refuses a sign-in from one
 * that cannot be reached, since the stored tokens are treated differently.
 */
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { AuthProvider, useAuth, type Session } from '../../src/core/AuthContext';
import { AuthService } from '../../src/core/AuthService';
import { emit } from '../../src/platform/eventBus';
import { fakeSecureStore } from '../../src/platform/fakes';
import { SecureStoreUnavailableError } from '../../src/platform/secureStoreErrors';
import { envelope, mockApi, type MockApi } from '../utils/mockApi';
import { TEST_USER } from '../utils/render';

// A whole record as the service sends it, and a field the app does not read, which travels along unchanged.
const USER = { ...TEST_USER, id: '42', extra: { kept: true } };

let server: MockApi;
let quiet: jest.SpyInstance[];

// The fake service takes over `fetch` when it is built, so a new one per test starts with no
// routes and no recorded requests.
beforeEach(() => {
  server = mockApi();
  // The spies keep the output silent and also record calls, which some tests use to tell which
  // path the session code took.
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});

afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Mounts the provider around a probe that copies the context value into `ref` at each render. Call
 * `session()` again after a change: a value kept from earlier belongs to an older render and will
 * not show new state.
 */
function mountSession() {
  const ref: { current: Session | null } = { current: null };
  const Probe = () => {
    ref.current = useAuth();
    return null;
  };
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  const session = () => ref.current as Session;
  // Loading turns false whether or not a user was restored, so tests wait for this and then check
  // the outcome themselves.
  const restored = () => waitFor(() => expect(session().isLoading).toBe(false));
  return { view, session, restored };
}

/**
 * `as const` keeps `requires2FA` as the literal false, which sets these results apart from the one
 * that asks for a second factor.
 */
const TOKENS = { tokenType: 'Bearer', expiresIn: 900, requires2FA: false } as const;

describe('AuthService', () => {
  test.each([
    { name: 'both tokens', result: { ...TOKENS, accessToken: 'A', refreshToken: 'R' }, stored: { access_token: 'A', refresh_token: 'R' } },
    // Not what this service sends; an empty token never overwrites the stored one.
    { name: 'an empty refresh token', result: { ...TOKENS, accessToken: 'A', refreshToken: '' }, stored: { access_token: 'A', refresh_token: 'OLD' } },
    {
      name: 'a second factor needed: nothing stored',
      result: { requires2FA: true, tempToken: 'T', expiresIn: 300 },
      stored: { refresh_token: 'OLD' },
    },
  ])('login stores what the result carries: $name', async ({ result, stored }) => {
    // The old refresh token is there to show what login overwrites: "R" replaces it in the first
    // case, while an empty token or a pending second factor leaves "OLD" in place.
    fakeSecureStore.seed({ refresh_token: 'OLD' });
    server.on('POST', '/auth/login', { body: envelope(result) });
    await expect(AuthService.login('a@b.c', 'pw')).resolves.toEqual(result);
    expect(server.requests[0].body).toEqual({ email: 'a@b.c', password: 'pw' });
    expect(fakeSecureStore.dump()).toEqual(expect.objectContaining(stored));
    // `objectContaining` ignores additional keys, so the absence of an access token needs its own
    // check when a second factor is still due.
    if (!('accessToken' in result)) expect(fakeSecureStore.peek('access_token')).toBeNull();
  });

  test('two-factor login sends the temporary token and code, and stores the tokens', async () => {
    server.on('POST', '/auth/login/2fa', { body: envelope({ accessToken: 'A', refreshToken: 'R', tokenType: 'Bearer', expiresIn: 900 }) });
    await AuthService.loginWith2FA('T', '123456');
    expect(server.requests[0].body).toEqual({ tempToken: 'T', code: '123456' });
    expect(fakeSecureStore.peek('access_token')).toBe('A');
    expect(fakeSecureStore.peek('refresh_token')).toBe('R');
  });

  // Each row pairs a call with the path and body it must send. `data` is what the caller gets once
  // the envelope is removed: the extra `message` in the reply is dropped, and an envelope around
  // null resolves to null.
  test.each([
    {
      call: () => AuthService.register({ firstName: 'A', lastName: 'B', email: 'e', password: 'p' }),
      path: '/auth/register',
      body: { firstName: 'A', lastName: 'B', email: 'e', password: 'p' },
      reply: { status: 201, body: envelope(USER, { message: 'ok' }) },
      data: USER,
    },
    { call: () => AuthService.forgotPassword('e'), path: '/auth/forgot-password', body: { email: 'e' }, reply: { body: envelope(null, { message: 'ok' }) }, data: null },
    {
      // The arguments are sent under other names: the first as `resetToken`, the second as
      // `newPassword`.
      call: () => AuthService.resetPassword('tok', 'new'),
      path: '/auth/reset-password',
      body: { resetToken: 'tok', newPassword: 'new' },
      reply: { body: envelope(null, { message: 'ok' }) },
      data: null,
    },
  ])('$path answers the data of the body', async ({ call, path, body, reply, data }) => {
    server.on('POST', path, reply);
    await expect(call()).resolves.toEqual(data);
    expect(server.requests[0].body).toEqual(body);
  });

  test('resend verification answers the whole body', async () => {
    server.on('POST', '/auth/resend-verification', { body: { data: null, success: true, message: 'Gönderildi' } });
    // Unlike the calls in the table above, this one does not unwrap `data`, so the caller can read
    // `success` and `message`.
    await expect(AuthService.resendVerification('e', 'p')).resolves.toEqual({ data: null, success: true, message: 'Gönderildi' });
  });

  test('failures reach the caller with the service code and message', async () => {
    server.on('POST', '/auth/login', { status: 403, body: { code: 'EMAIL_NOT_VERIFIED', message: 'Lütfen e-postanızı doğrulayın' } });
    // The rejection carries `response.status` and the parsed body in `response.data`, so a screen
    // can branch on the code and show the message of the service.
    await expect(AuthService.login('a', 'b')).rejects.toMatchObject({
      response: { status: 403, data: { code: 'EMAIL_NOT_VERIFIED', message: 'Lütfen e-postanızı doğrulayın' } },
    });
  });

  test('logout deletes both tokens and nothing else', async () => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R', saved_email: 'e', device_id: 'd' });
    await AuthService.logout();
    // An exact comparison of the whole store: a token left behind or a saved key deleted would
    // both fail it.
    expect(fakeSecureStore.dump()).toEqual({ saved_email: 'e', device_id: 'd' });
  });
});

describe('session restore', () => {
  test('a stored token that the service accepts restores the user; loading stands until then', async () => {
    fakeSecureStore.seed({ access_token: 'A' });
    // Holding the answer keeps the restore half done, so that the loading state can be observed.
    // With an immediate answer it could be over before the check.
    const profile = server.hold('GET', '/users/me');
    const { session, restored } = mountSession();

    // Waiting for arrival proves that the profile request is under way, so `isLoading` below
    // describes a restore in progress.
    await profile.arrived;
    expect(session()).toMatchObject({ user: null, isLoading: true });
    profile.release({ body: envelope(USER) });
    await restored();
    expect(session().user).toEqual(USER);
  });

  test('no stored access token: signed out, and a stored refresh token is left unused', async () => {
    fakeSecureStore.seed({ refresh_token: 'R' });
    const { session, restored } = mountSession();
    await restored();
    expect(session().user).toBeNull();
    // Zero requests means that the refresh token alone does not trigger a refresh; the restore
    // stops at the missing access token.
    expect(server.requests).toHaveLength(0);
    expect(fakeSecureStore.peek('refresh_token')).toBe('R');
  });

  test.each([
    { name: 'no answer', setup: (s: MockApi) => s.networkError('GET', '/users/me') },
    { name: 'a server error', setup: (s: MockApi) => s.on('GET', '/users/me', { status: 500, body: { code: 'SERVER_ERROR', message: 'boom' } }) },
    { name: 'a proxy without its service', setup: (s: MockApi) => s.on('GET', '/users/me', { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } }) },
    {
      name: 'a refresh that got no answer',
      // The 401 makes the client try a refresh, and that request gets no answer. Nobody has
      // refused the refresh token, so this counts as unreachable, not as signed out.
      setup: (s: MockApi) => {
        s.on('GET', '/users/me', { status: 401, body: { code: 'SESSION_EXPIRED', message: 'expired' } });
        s.networkError('POST', '/auth/refresh');
      },
    },
  ])('a service that cannot say ($name) is not a sign-out: the tokens stay and the session says it could not reach it', async ({ setup }) => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    // Stubs go in before mounting, because the restore sends its request on its own once the
    // provider is mounted.
    setup(server);
    const { session, restored } = mountSession();
    await restored();
    // A null user alone would look like a plain sign-out; `unreachable` is what tells the two
    // apart.
    expect(session()).toMatchObject({ user: null, unreachable: true });
    expect(fakeSecureStore.dump()).toMatchObject({ access_token: 'A', refresh_token: 'R' });
    expect(console.log).toHaveBeenCalledWith('Auth check failed:', expect.anything());
    // That line is logged when the sign-out event is handled. Its absence shows that the tokens
    // survived because no sign-out ran.
    expect(console.log).not.toHaveBeenCalledWith('[AuthContext] Received auth_error_logout event, signing out...');
  });

  test('a refused profile request (not a 401) deletes the access token only and signs nobody in', async () => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    // A 403 is an answer, so `unreachable` stays false. It does not lead to a refresh either,
    // which is why the refresh token is still stored afterwards.
    server.on('GET', '/users/me', { status: 403, body: { code: 'FORBIDDEN', message: 'no' } });
    const { session, restored } = mountSession();
    await restored();
    expect(session()).toMatchObject({ user: null, unreachable: false });
    expect(fakeSecureStore.peek('access_token')).toBeNull();
    expect(fakeSecureStore.peek('refresh_token')).toBe('R');
  });

  test('trying again once the service answers opens the stored sign-in; signing out instead forgets it', async () => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    // With `once` the failure is used up by the restore, so the retry below meets the held route
    // instead.
    server.networkError('GET', '/users/me', { once: true });
    const { session, restored } = mountSession();
    await restored();
    expect(session().unreachable).toBe(true);

    const profile = server.hold('GET', '/users/me');
    let retry!: Promise<void>;
    // The promise is kept and not awaited here. The request is held, so awaiting the retry before
    // `release` would never finish.
    act(() => {
      retry = session().retryRestore();
    });
    await profile.arrived;
    expect(session().retrying).toBe(true);
    // Releasing and awaiting inside one `act` lets the state updates of the retry settle before
    // the session is read.
    await act(async () => {
      profile.release({ body: envelope(USER) });
      await retry;
    });
    expect(session()).toMatchObject({ user: USER, unreachable: false, retrying: false, isLoading: false });

    // Clears the routes so that the profile and logout requests now fail without an answer. The
    // user must survive the failed refresh, and signing out must still clear the session and the
    // refresh token.
    server.reset();
    server.networkError('GET', '/users/me');
    server.networkError('POST', '/auth/logout');
    await act(() => session().refreshUser());
    expect(session().user).toEqual(USER);
    await act(() => session().signOut());
    expect(session()).toMatchObject({ user: null, unreachable: false });
    expect(fakeSecureStore.peek('refresh_token')).toBeNull();
  });

  test('a store that does not answer at start keeps the stored tokens for the next start', async () => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    // Only reading the access token fails, and with the error for an unavailable store. Treating
    // that like a missing or refused token could delete a sign-in that is still good.
    fakeSecureStore.fail('getItem', { key: 'access_token', error: new SecureStoreUnavailableError('access_token') });
    const { session, restored } = mountSession();
    await restored();
    expect(session().user).toBeNull();
    expect(fakeSecureStore.dump()).toEqual(expect.objectContaining({ access_token: 'A', refresh_token: 'R' }));
  });

  test('an expired access token is refreshed and the restore still succeeds', async () => {
    fakeSecureStore.seed({ access_token: 'OLD', refresh_token: 'R' });
    // The answer depends on the header: "Bearer OLD" gets a 401, the refresh hands out "NEW", and
    // the repeated request with "Bearer NEW" gets the user.
    server.on('GET', '/users/me', (r) =>
      r.headers.authorization === 'Bearer NEW' ? { body: envelope(USER) } : { status: 401, body: { code: 'SESSION_EXPIRED', message: 'expired' } },
    );
    server.on('POST', '/auth/refresh', { body: envelope({ accessToken: 'NEW', refreshToken: 'R2', tokenType: 'Bearer', expiresIn: 900 }) });
    const { session, restored } = mountSession();
    await restored();
    expect(session().user).toEqual(USER);
    // The refresh token is replaced too: "R" was spent on the refresh and "R2" is stored in its
    // place.
    expect(fakeSecureStore.dump()).toMatchObject({ access_token: 'NEW', refresh_token: 'R2' });
  });

  test('a failing refresh during restore leaves the app signed out with no tokens', async () => {
    fakeSecureStore.seed({ access_token: 'OLD', refresh_token: 'R' });
    server.on('GET', '/users/me', { status: 401, body: { code: 'SESSION_EXPIRED', message: 'expired' } });
    // Here the service does answer the refresh, and refuses it. That ends the session and removes
    // both tokens, unlike a refresh that got no answer.
    server.on('POST', '/auth/refresh', { status: 401, body: { code: 'SESSION_REVOKED', message: 'revoked' } });
    const { session, restored } = mountSession();
    await restored();
    // The sign-out is set off by an event and may finish after loading has ended, so the test
    // waits for its log line before it looks at the store.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('[AuthContext] Received auth_error_logout event, signing out...'));
    expect(session().user).toBeNull();
    expect(fakeSecureStore.peek('access_token')).toBeNull();
    expect(fakeSecureStore.peek('refresh_token')).toBeNull();
  });
});

describe('session operations', () => {
  test('signIn stores the tokens given; a null refresh token leaves the stored one', async () => {
    fakeSecureStore.seed({ refresh_token: 'KEPT' });
    const { session, restored } = mountSession();
    await restored();
    // Null means that no refresh token was given, not that the stored one should be cleared, so
    // "KEPT" stays.
    await act(() => session().signIn('A', null, USER));
    expect(session().user).toEqual(USER);
    expect(fakeSecureStore.dump()).toMatchObject({ access_token: 'A', refresh_token: 'KEPT' });
  });

  // Both rows expect the same result: the local sign-out must not depend on how the service
  // answers the logout.
  test.each([
    { name: 'the service answers', logout: { status: 200, body: envelope(null) } as const },
    { name: 'the service fails', logout: { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } } as const },
  ])('signOut ends the session at the service, then deletes the tokens and keeps saved credentials and the device id ($name)', async ({ logout }) => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R', saved_email: 'e', device_id: 'd' });
    // Seeded separately because it is stored with the authentication option; its key must be among
    // those left after signing out.
    fakeSecureStore.seed({ saved_password: 'p' }, { requireAuthentication: true });
    server.on('GET', '/users/me', { body: envelope(USER) });
    server.on('POST', '/auth/logout', logout);
    const { session, restored } = mountSession();
    await restored();
    expect(session().user).toEqual(USER);

    await act(() => session().signOut());
    expect(session().user).toBeNull();
    expect(Object.keys(fakeSecureStore.dump()).sort()).toEqual(['device_id', 'saved_email', 'saved_password']);
    expect(server.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    // The logout request still carries "Bearer A", so it has to be sent before the tokens are
    // deleted.
    expect(server.requestsTo('POST', '/auth/logout')[0].headers.authorization).toBe('Bearer A');
    // No push token on the account: nothing to unlink.
    expect(server.requestsTo('PUT', '/users/me/push-token')).toHaveLength(0);
  });

  // The phone's own token in these tests is the one ending in [test-token]. Only an account
  // holding that one is unlinked; clearing another phone's token would cut off that phone.
  test.each([
    { name: "this phone's token is unlinked, the guardian choice kept", held: 'ExponentPushToken[test-token]', unlinked: true },
    { name: "another phone's token is left alone", held: 'ExponentPushToken[other-phone]', unlinked: false },
  ])('signOut and the push token: $name', async ({ held, unlinked }) => {
    const guardian = { ...USER, isGuardianEligible: true, pushToken: held };
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    server.on('GET', '/users/me', { body: envelope(guardian) });
    server.on('PUT', '/users/me/push-token', { body: envelope(guardian) });
    server.on('POST', '/auth/logout', { body: envelope(null) });
    const { session, restored } = mountSession();
    await restored();
    // The start-up renewal sees the same token as the phone's and sends nothing.
    server.requests.length = 0;

    await act(() => session().signOut());
    const puts = server.requestsTo('PUT', '/users/me/push-token');
    // The unlinking sends a null token with `guardianEligible` still true, so the guardian choice
    // outlives the sign-out.
    expect(puts.map((r) => r.body)).toEqual(unlinked ? [{ pushToken: null, guardianEligible: true }] : []);
    const order = server.requests.map((r) => `${r.method} ${r.path}`);
    // Logout must come last, since the unlinking request needs a session that has not been ended
    // yet.
    expect(order[order.length - 1]).toBe('POST /auth/logout');
    expect(session().user).toBeNull();
  });

  test('a guardian whose phone has a new push token hands it to the service on start; others send nothing', async () => {
    fakeSecureStore.seed({ access_token: 'A' });
    const guardian = { ...USER, isGuardianEligible: true, pushToken: 'ExponentPushToken[before-reinstall]' };
    server.on('GET', '/users/me', { body: envelope(guardian) });
    // The reply merges the sent body into the record, so the new token reaches the session only if
    // the app sent it and took over the answer.
    server.on('PUT', '/users/me/push-token', (request) => ({ body: envelope({ ...guardian, ...(request.body as object) }) }));
    const { session, restored } = mountSession();
    await restored();
    await waitFor(() => expect(session().user?.pushToken).toBe('ExponentPushToken[test-token]'));
    expect(server.requestsTo('PUT', '/users/me/push-token').map((r) => r.body)).toEqual([
      { pushToken: 'ExponentPushToken[test-token]', guardianEligible: true },
    ]);

    // Not a guardian: the token is not touched, on start or on sign-in.
    server.reset();
    server.on('GET', '/users/me', { body: envelope(USER) });
    await act(() => session().signIn('B', 'R2', { ...USER, id: '43' }));
    // Nothing can be awaited for a request that should not happen, so a zero timeout gives pending
    // work a turn before the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.requestsTo('PUT', '/users/me/push-token')).toHaveLength(0);
  });

  test('updateUser replaces the record without a request; refreshUser reads it again without loading', async () => {
    fakeSecureStore.seed({ access_token: 'A' });
    // Answers a single request; together with the count of 1 below, this shows that `updateUser`
    // changes the record locally.
    server.once('GET', '/users/me', { body: envelope(USER) });
    const { session, restored } = mountSession();
    await restored();

    act(() => session().updateUser({ ...USER, firstName: 'Grace' }));
    expect(session().user?.firstName).toBe('Grace');
    expect(server.requests).toHaveLength(1);

    server.once('GET', '/users/me', { body: envelope({ ...USER, firstName: 'Server' }) });
    await act(() => session().refreshUser());
    expect(session()).toMatchObject({ isLoading: false, user: { firstName: 'Server' } });
  });

  // A 403 is a verdict on the access token and drops it; a 503 says nothing about it, so "A"
  // stays. The user and the refresh token are kept in both cases.
  test.each([
    { name: 'a refusal drops the access token', reply: { status: 403, body: { code: 'FORBIDDEN', message: 'no' } }, access: null },
    { name: 'a service that cannot answer keeps it', reply: { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } }, access: 'A' },
  ])('refreshUser failing without a 401 keeps the user on screen; $name', async ({ reply, access }) => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    server.once('GET', '/users/me', { body: envelope(USER) });
    const { session, restored } = mountSession();
    await restored();
    server.once('GET', '/users/me', reply);
    await act(() => session().refreshUser());
    expect(session().user).toEqual(USER);
    expect(fakeSecureStore.peek('access_token')).toBe(access);
    expect(fakeSecureStore.peek('refresh_token')).toBe('R');
  });

  test('the "auth_error_logout" event signs out; after unmount it is ignored', async () => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    server.on('GET', '/users/me', { body: envelope(USER) });
    const { session, restored, view } = mountSession();
    await restored();

    // The async `act` covers the state updates that the event handler starts after `emit` has
    // returned.
    await act(async () => emit('auth_error_logout'));
    await waitFor(() => expect(session().user).toBeNull());
    expect(fakeSecureStore.peek('refresh_token')).toBeNull();

    view.unmount();
    // "B" is a marker: a listener still subscribed after unmounting would run the sign-out and
    // delete it.
    fakeSecureStore.seed({ access_token: 'B' });
    emit('auth_error_logout');
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeSecureStore.peek('access_token')).toBe('B');
  });

  test('useAuth outside the provider fails with a clear message', () => {
    const Lonely = () => {
      useAuth();
      return null;
    };
    // The hook throws while rendering, so the error comes out of `render` itself and has to be
    // caught around that call.
    expect(() => render(<Lonely />)).toThrow('useAuth must be used within an AuthProvider');
  });
});
