/*
 * Runs the login screen against a mock API, a fake secure store and fake biometrics, by password
 * and by the device's biometric prompt. A password sign-in sends the credentials, stores tokens
 * and credentials, fetches the profile and then starts the session; the tests stop this path at
 * its different points and check what is stored and shown. Biometric sign-in reads the stored
 * credentials and sends the same login request, so its tests seed the store before the screen is
 * drawn.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBiometrics, fakeSecureStore } from '../../platform/fakes';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, toasts, type MockApi } from '../../../test/utils/render';
import { LoginScreen } from '../LoginScreen';

let api: MockApi;
let quiet: jest.SpyInstance[];

beforeEach(() => {
  api = mockApi();
  // Silences the console during each test; afterEach gives the real methods back.
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * The requires2FA flag decides the path: false means the tokens are final, while true comes with a
 * temporary token and leads to the second step.
 */
const SIGNED_IN = { accessToken: 'A1', refreshToken: 'R1', tokenType: 'Bearer', expiresIn: 900, requires2FA: false } as const;

/**
 * A full sign-in takes both requests, since the session starts with the user from the profile and
 * not with the login reply.
 */
const signedInReplies = () => {
  api.on('POST', '/auth/login', { body: envelope(SIGNED_IN) });
  api.on('GET', '/users/me', { body: envelope(TEST_USER) });
};

async function renderLogin(language: 'en' | 'tr' = 'en') {
  const view = await renderWithProviders(<LoginScreen />, { api, language });
  // Let the capability checks of the first draw settle.
  await act(async () => {});
  return view;
}

/**
 * Does not wait for the outcome. Checks made straight after it see just what the press did at
 * once, such as a refusal for missing fields.
 */
function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * Mirrors what a password sign-in leaves behind: the address readable without a prompt, the
 * password behind device authentication. The two are seeded separately because the option is meant
 * for the password alone.
 */
function seedSavedCredentials(email = 'saved@example.com', password = 'Saved#Pass123') {
  fakeSecureStore.seed({ saved_email: email });
  fakeSecureStore.seed({ saved_password: password }, { requireAuthentication: true });
}

describe('password sign-in', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', 'ada@example.com', ''],
    ['no e-mail', '', 'secret'],
  ])('refuses missing fields (%s) without a request', async (_name, email, password) => {
    await renderLogin();
    fillAndSubmit(email, password);
    expect(lastToast()).toEqual({ type: 'error', title: 'Missing Information', body: 'Please fill in all fields.' });
    // No request at all may be recorded, so the check for empty fields has to come before any call
    // to the service.
    expect(api.requests).toHaveLength(0);
  });

  it('signs in, keeps the password behind device authentication and starts the session', async () => {
    signedInReplies();
    const view = await renderLogin();
    // The leading space is deliberate: it must reach both the service and the store unchanged, as
    // the checks below show.
    fillAndSubmit(' ada@example.com', 'Pass word#1');

    // The session user is set after the tokens and credentials are stored, so once it is there the
    // store can be read without further waiting.
    await waitFor(() => expect(view.session().user).toEqual(TEST_USER));
    expect(api.lastRequest('POST', '/auth/login')?.body).toEqual({ email: ' ada@example.com', password: 'Pass word#1' });
    expect(lastToast()).toEqual({ type: 'success', title: 'Login Successful', body: 'Redirecting...', visibilityTime: 1500 });
    expect(fakeSecureStore.peek('access_token')).toBe('A1');
    expect(fakeSecureStore.peek('refresh_token')).toBe('R1');
    expect(fakeSecureStore.peek('saved_email')).toBe(' ada@example.com');
    expect(fakeSecureStore.peek('saved_password')).toBe('Pass word#1');
    // The value alone would not show how it was stored. Without the protection, the password could
    // be read with no device prompt.
    expect(fakeSecureStore.isProtected('saved_password')).toBe(true);
  });

  it('keeps no credentials where the store cannot require authentication (as on web)', async () => {
    // With no way to protect the password, neither half of the pair may be kept, and so there is
    // nothing for biometrics to offer.
    fakeSecureStore.setHardwareAuthAvailable(false);
    signedInReplies();
    const view = await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');

    await waitFor(() => expect(view.session().user).toEqual(TEST_USER));
    expect(fakeSecureStore.peek('saved_email')).toBeNull();
    expect(fakeSecureStore.peek('saved_password')).toBeNull();
    expect(screen.queryByTestId('login-biometric')).toBeNull();
  });

  it('a failing credential save does not stop the sign-in', async () => {
    // Just the password write fails, yet the address must be gone too: the two are kept as a pair
    // or not at all.
    fakeSecureStore.fail('setItem', { key: 'saved_password' });
    signedInReplies();
    const view = await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');

    await waitFor(() => expect(view.session().user).toEqual(TEST_USER));
    expect(fakeSecureStore.peek('saved_email')).toBeNull();
    expect(screen.queryByTestId('login-biometric')).toBeNull();
  });

  it('a refused protected save forgets the previous account’s credentials, so biometrics cannot sign in as them', async () => {
    seedSavedCredentials('earlier@example.com', 'Earlier#Pass1');
    fakeSecureStore.fail('setItem', { key: 'saved_password', error: new Error('User canceled the authentication') });
    signedInReplies();
    const view = await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');

    await waitFor(() => expect(view.session().user).toEqual(TEST_USER));
    expect(fakeSecureStore.peek('saved_email')).toBeNull();
    expect(fakeSecureStore.peek('saved_password')).toBeNull();
  });

  it('goes on to two-factor sign-in without saving anything', async () => {
    // This reply has a temporary token in place of access and refresh tokens, so there is no
    // session to start yet.
    api.on('POST', '/auth/login', { body: envelope({ requires2FA: true, tempToken: 'TEMP-1', expiresIn: 300 }) });
    const view = await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');

    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'TwoFactorLogin', params: { tempToken: 'TEMP-1' } }));
    // The password was accepted, but the sign-in is not complete, so the credentials are not
    // stored at this point.
    expect(fakeSecureStore.peek('saved_email')).toBeNull();
    expect(fakeSecureStore.peek('saved_password')).toBeNull();
    expect(view.session().user).toBeNull();
  });

  it.each([
    ['en', 'Your e-mail address is not verified yet. Please verify your account with the link we sent to your e-mail.'],
    ['tr', 'E-posta adresiniz henüz doğrulanmadı. Lütfen e-postanıza gönderdiğimiz bağlantıyla hesabınızı doğrulayın.'],
    // The code decides, whatever the words.
    ['en', 'Unverified.'],
  ] as const)('a refusal EMAIL_NOT_VERIFIED (%s: %s) leads to the verification screen', async (language, message) => {
    // The same status and code come with different words and languages, so a screen that matched
    // on the message would fail at least one of these cases.
    api.on('POST', '/auth/login', { status: 403, body: { code: 'EMAIL_NOT_VERIFIED', message } });
    const view = await renderLogin(language);
    fillAndSubmit('ada@example.com', 'Pass word#1');

    // Both values travel on, because the verification screen needs the address and the password to
    // request the message again.
    await waitFor(() =>
      expect(view.currentRoute()).toEqual({
        name: 'VerificationPending',
        params: { email: 'ada@example.com', password: 'Pass word#1' },
      }),
    );
    // The new screen explains the situation itself, so no error toast may appear beside it.
    expect(toasts()).toHaveLength(0);
  });

  it.each([
    // Words that once meant "not verified" no longer do: only the code does.
    ['a 403 of another kind that speaks of verifying', { status: 403, body: { code: 'FORBIDDEN', message: 'Lütfen hesabınızı doğrulayın.' } }, 'Lütfen hesabınızı doğrulayın.'],
    ['a wrong password (401)', { status: 401, body: { code: 'INVALID_CREDENTIALS', message: 'E-posta veya şifre hatalı.' } }, 'E-posta veya şifre hatalı.'],
    ['a failure without a message', { status: 502, malformed: true } as const, 'Incorrect email or password.'],
    ['an empty message', { status: 429, body: { code: 'TOO_MANY_ATTEMPTS', message: '' } }, 'Incorrect email or password.'],
  ])('%s shows the login error', async (_name, reply, body) => {
    // The cases cover both ways a message can be lacking: no readable error body, and a body whose
    // message is empty. Both must end in the screen's own text, not in a blank toast.
    api.on('POST', '/auth/login', reply);
    const view = await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Login Failed', body }));
    expect(view.currentRoute()?.name).toBe('Login');
    // A 401 here means wrong credentials, not an expired access token, so it must not set off a
    // token refresh.
    expect(api.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  it('no network says the service cannot be reached, not that the password is wrong', async () => {
    // The request fails without any reply, so there is neither a status nor a service message to
    // show, and the usual fallback about a wrong password would mislead.
    api.networkError('POST', '/auth/login');
    await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');
    await waitFor(() =>
      expect(lastToast()).toEqual({
        type: 'error',
        title: 'Login Failed',
        body: 'The service cannot be reached. Check your connection and try again.',
      }),
    );
  });

  it('a failing profile keeps tokens and credentials but starts no session', async () => {
    api.on('POST', '/auth/login', { body: envelope(SIGNED_IN) });
    // The login itself succeeds and the next request fails. This pins the order: tokens and
    // credentials are stored before the profile is asked for.
    api.on('GET', '/users/me', { status: 500, body: { code: 'SERVER_ERROR', message: 'Profil alınamadı.' } });
    const view = await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Login Failed', body: 'Profil alınamadı.' }));
    // A session without its user must not start, even though valid tokens are already in the
    // store.
    expect(view.session().user).toBeNull();
    expect(fakeSecureStore.peek('access_token')).toBe('A1');
    expect(fakeSecureStore.peek('saved_password')).toBe('Pass word#1');
    // From now on biometric sign-in is offered.
    expect(screen.getByTestId('login-biometric')).toBeTruthy();
  });

  it('the button is disabled while signing in, but the done key still starts another attempt', async () => {
    // With once set to false the hold also catches the second request, so both attempts stay open
    // until the release below.
    const held = api.hold('POST', '/auth/login', { once: false });
    await renderLogin();
    fillAndSubmit('ada@example.com', 'Pass word#1');
    await held.arrived;

    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A press on the disabled button must send nothing. The expected total of two is therefore the
    // first submit plus the done key.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(api.requestsTo('POST', '/auth/login')).toHaveLength(2));

    // Answers the held attempts with a refusal, after which the button has to be usable again.
    await act(async () => held.release({ status: 401, body: { code: 'INVALID_CREDENTIALS', message: 'Hatalı' } }));
    await waitFor(() => expect(screen.getByTestId('login-submit')).not.toBeDisabled());
  });

  it('speaks Turkish in Turkish', async () => {
    await renderLogin('tr');
    expect(screen.getByText('Kalvora')).toBeTruthy();
    expect(screen.getByText('Giriş Yap')).toBeTruthy();
    expect(screen.getByText('SECURED BY ELECTIONGUARD')).toBeTruthy();
    // Empty fields are the quickest way to a toast, as they need no reply from the service.
    fillAndSubmit('', '');
    expect(lastToast()).toEqual({ type: 'error', title: 'Eksik Bilgi', body: 'Lütfen tüm alanları doldurun.' });
  });

  it('links lead to registration and the forgotten-password screen', async () => {
    const view = await renderLogin();
    fireEvent.press(screen.getByText('Forgot your password?'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('ForgotPassword'));
    // The register link is on the login screen, so the test has to leave the forgotten-password
    // screen first.
    act(() => view.navigationRef.goBack());
    fireEvent.press(screen.getByText('Register'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Register'));
  });
});

describe('biometric sign-in', () => {
  // Each row takes away one condition for biometric sign-in and leaves the others in place, so
  // each is shown to be enough to hide the button by itself.
  it.each([
    ['no biometric hardware', () => fakeBiometrics.set({ hardware: false })],
    ['no biometric enrolled', () => fakeBiometrics.set({ enrolled: false })],
    ['no authentication-protected store (web)', () => fakeSecureStore.setHardwareAuthAvailable(false)],
  ])('is not offered with %s, even with saved credentials', async (_name, arrange) => {
    seedSavedCredentials();
    // Has to run before the render, because the screen checks the device's capabilities when it is
    // first drawn.
    arrange();
    await renderLogin();
    expect(screen.queryByTestId('login-biometric')).toBeNull();
  });

  it('is not offered on a fresh installation, and is after the first password sign-in', async () => {
    signedInReplies();
    await renderLogin();
    expect(screen.queryByTestId('login-biometric')).toBeNull();
    fillAndSubmit('ada@example.com', 'Pass word#1');
    // The button appears on the screen that is already mounted, so the offer must be worked out
    // again after the credentials are saved.
    await waitFor(() => expect(screen.getByTestId('login-biometric')).toBeTruthy());
  });

  it('reads the saved credentials behind the device prompt and signs in with them', async () => {
    seedSavedCredentials();
    signedInReplies();
    const view = await renderLogin();

    fireEvent.press(screen.getByTestId('login-biometric'));
    await waitFor(() => expect(view.session().user).toEqual(TEST_USER));
    // Exactly one prompt is expected for the whole sign-in, although the credentials are stored
    // again afterwards.
    expect(fakeSecureStore.prompts()).toEqual(['Sign in to Kalvora']);
    expect(api.lastRequest('POST', '/auth/login')?.body).toEqual({
      email: 'saved@example.com',
      password: 'Saved#Pass123',
    });
    expect(lastToast()).toEqual({ type: 'success', title: 'Login Successful', body: 'Redirecting...', visibilityTime: 1500 });
    // The sign-in that follows must leave the password as protected as it was before.
    expect(fakeSecureStore.isProtected('saved_password')).toBe(true);
  });

  it('uses the Turkish prompt text in Turkish', async () => {
    seedSavedCredentials();
    signedInReplies();
    await renderLogin('tr');
    fireEvent.press(screen.getByTestId('login-biometric'));
    await waitFor(() => expect(fakeSecureStore.prompts()).toEqual(['Kalvora Uygulamasına Giriş Yap']));
  });

  it('a cancelled prompt does nothing', async () => {
    seedSavedCredentials();
    // The fake store answers the prompt with a cancel, so the password is never handed over.
    fakeSecureStore.setAuthenticationOutcome('cancel');
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-biometric'));
    await waitFor(() => expect(fakeSecureStore.prompts()).toHaveLength(1));
    // Lets anything still pending after the prompt finish. Otherwise the two checks for silence
    // could pass merely because they came too early.
    await act(async () => {});
    expect(api.requests).toHaveLength(0);
    expect(toasts()).toHaveLength(0);
  });

  it('a failing store read shows the biometric error', async () => {
    seedSavedCredentials();
    await renderLogin();
    // Set after the render, so the screen draws as usual with its button, and the read started by
    // the press meets the failure.
    fakeSecureStore.fail('getItem', { key: 'saved_password', error: new Error('Keystore unavailable') });
    fireEvent.press(screen.getByTestId('login-biometric'));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        type: 'error',
        title: 'Error',
        body: 'A problem occurred during biometric verification.',
      }),
    );
    // Without the stored password there is nothing to sign in with, so the login request must not
    // be sent.
    expect(api.requests).toHaveLength(0);
  });

  it('with two-factor sign-in on the account it leads to the second step', async () => {
    seedSavedCredentials();
    api.on('POST', '/auth/login', { body: envelope({ requires2FA: true, tempToken: 'TEMP-2', expiresIn: 300 }) });
    const view = await renderLogin();
    fireEvent.press(screen.getByTestId('login-biometric'));
    // The temporary token comes from the login reply, so the biometric path must hand it on just
    // as the password path does.
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'TwoFactorLogin', params: { tempToken: 'TEMP-2' } }));
  });
});
