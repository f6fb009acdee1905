/*
 * Exercises the second login step, where a code typed on an on-screen pad is exchanged, together
 * with a temporary token from the route, for a session. Digits go in through pad presses and are
 * read back from the rendered cells, so the tests see the code as a user would. Submitting a full
 * code posts it; on success the tokens are stored, the profile is fetched and the session user is
 * set. A short code is refused locally, and a refused or broken answer leaves the user signed out
 * on the screen. The fake API starts each test with no stubs, so a test that expects a reply
 * registers it first.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeSecureStore } from '../../platform/fakes';
import { theme } from '../../ui';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, toasts, type MockApi } from '../../../test/utils/render';
import { TwoFactorLoginScreen } from '../TwoFactorLoginScreen';

let api: MockApi;
/**
 * The spies silence the console, and one of them is also asserted on: the failure test reads the
 * calls made to console.log. Restoring them after each test gives the next one fresh spies.
 */
let quiet: jest.SpyInstance[];

beforeEach(() => {
  api = mockApi();
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

const renderTwoFactor = (language: 'en' | 'tr' = 'en') =>
  renderWithProviders(<TwoFactorLoginScreen />, {
    api,
    language,
    route: 'TwoFactorLogin',
    params: { tempToken: 'TEMP-1' },
  });

/**
 * Digits are pressed one by one, as the pad is the input here; a string longer than the code shows
 * what happens to surplus digits.
 */
const type = (digits: string) => {
  for (const digit of digits) fireEvent.press(screen.getByTestId(`pad-key-${digit}`));
};

/** What the cells show, one entry per cell. */
const cells = () =>
  within(screen.getByTestId('code-cells'))
    .getAllByTestId(/^code-cell-/)
    .map((cell) => within(cell).queryByText(/./)?.props.children ?? '');

/**
 * React Native styles may be nested arrays with falsy entries. Flattening and merging them in
 * order lets the later value win, as it does when rendered.
 */
const borderOf = (index: number) => {
  const style = [screen.getByTestId(`code-cell-${index}`).props.style].flat(Infinity);
  return Object.assign({}, ...style.filter(Boolean)).borderColor;
};

describe('code entry', () => {
  it('fills cells from the pad, marks the next cell and ignores a seventh digit', async () => {
    await renderTwoFactor();
    // The next cell to fill is blank and the empty ones after it show a dot. With nothing typed,
    // that makes cell 0 blank and the other five dotted.
    expect(cells()).toEqual(['', '·', '·', '·', '·', '·']);
    type('1234567');
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    fireEvent.press(screen.getByTestId('pad-backspace'));
    // Deleting the sixth digit makes index 5 the next cell again, so it turns blank and takes the
    // primary border, while the filled cell 0 keeps the ordinary one.
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '']);
    expect(borderOf(5)).toBe(theme.colors.primary);
    expect(borderOf(0)).toBe(theme.colors.border);
  });

  it('backspace on an empty code changes nothing', async () => {
    await renderTwoFactor();
    fireEvent.press(screen.getByTestId('pad-backspace'));
    expect(cells()).toEqual(['', '·', '·', '·', '·', '·']);
  });

  it('switching to recovery mode empties the code and shows eight cells; a ninth digit is ignored', async () => {
    await renderTwoFactor();
    // Three digits are typed before the switch, so a blank first cell afterwards proves that they
    // were dropped and not carried into the longer code.
    type('123');
    fireEvent.press(screen.getByText('Use Recovery Code'));
    expect(cells()).toHaveLength(8);
    expect(cells()[0]).toBe('');
    expect(screen.getByText('Recovery Code')).toBeTruthy();
    expect(screen.getByText('Please enter your 8-digit backup recovery code.')).toBeTruthy();
    // Nine digits go in and the first eight stay, so the limit follows the mode: eight here, six
    // for an app code.
    type('123456789');
    expect(cells().join('')).toBe('12345678');
    fireEvent.press(screen.getByText('Use App Code'));
    expect(cells()).toHaveLength(6);
    expect(screen.getByText('Verification Code')).toBeTruthy();
  });

  it('shows the pad letters, which screen readers pass over', async () => {
    await renderTwoFactor();
    for (const letters of ['ABC', 'DEF', 'GHI', 'JKL', 'MNO', 'PQRS', 'TUV', 'WXYZ']) {
      // Hidden elements have to be asked for explicitly. The plain query below finds nothing,
      // which shows that the letters are hidden from accessibility, and the key's accessible name
      // is just its digit.
      expect(screen.getByText(letters, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(letters)).toBeNull();
    }
    expect(screen.getByRole('button', { name: '2' })).toBeTruthy();
  });
});

describe('verify', () => {
  // Each code is one digit short of its mode's length. Seven digits would be more than enough for
  // an app code, so the recovery row shows that the limit changes with the mode.
  it.each([
    ['en', false, '12345', 'Please enter the full 6-digit verification code.'],
    ['en', true, '1234567', 'Please enter the full 8-digit recovery code.'],
    ['tr', false, '12345', 'Lütfen 6 haneli doğrulama kodunu eksiksiz girin.'],
  ] as const)('%s, recovery %s: a short code is refused without a request', async (language, recovery, digits, body) => {
    await renderTwoFactor(language);
    if (recovery) fireEvent.press(screen.getByText('Use Recovery Code'));
    type(digits);
    fireEvent.press(screen.getByTestId('two-factor-submit'));
    // The title is left out of the comparison because it is not listed in the table, whose rows
    // run in two languages.
    expect(lastToast()).toEqual(expect.objectContaining({ type: 'error', body }));
    expect(api.requests).toHaveLength(0);
  });

  it('exchanges the code and the temporary token for tokens and starts the session', async () => {
    // Two replies are needed: the code exchange yields the tokens, and the profile request that
    // follows supplies the user the session is set to.
    api.on('POST', '/auth/login/2fa', { body: envelope({ accessToken: 'A2', refreshToken: 'R2', tokenType: 'Bearer', expiresIn: 900 }) });
    api.on('GET', '/users/me', { body: envelope(TEST_USER) });
    const view = await renderTwoFactor();
    type('654321');
    fireEvent.press(screen.getByTestId('two-factor-submit'));

    // The user appears at the end of the chain, so waiting for it means that the exchange and the
    // profile request have both been answered before the rest is checked.
    await waitFor(() => expect(view.session().user).toEqual(TEST_USER));
    expect(api.lastRequest('POST', '/auth/login/2fa')?.body).toEqual({ tempToken: 'TEMP-1', code: '654321' });
    expect(fakeSecureStore.peek('access_token')).toBe('A2');
    expect(fakeSecureStore.peek('refresh_token')).toBe('R2');
    expect(lastToast()).toEqual({ type: 'success', title: 'Success', body: 'Login successful, redirecting...', visibilityTime: 1500 });
  });

  it('accepts an eight-digit recovery code', async () => {
    api.on('POST', '/auth/login/2fa', { body: envelope({ accessToken: 'A2', refreshToken: 'R2', tokenType: 'Bearer', expiresIn: 900 }) });
    api.on('GET', '/users/me', { body: envelope(TEST_USER) });
    const view = await renderTwoFactor();
    fireEvent.press(screen.getByText('Use Recovery Code'));
    type('12345678');
    fireEvent.press(screen.getByTestId('two-factor-submit'));
    await waitFor(() => expect(view.session().user).toEqual(TEST_USER));
    // A recovery code goes to the same endpoint in the same field as an app code; nothing in the
    // body tells the service which kind it is.
    expect(api.lastRequest('POST', '/auth/login/2fa')?.body).toEqual({ tempToken: 'TEMP-1', code: '12345678' });
  });

  // A 401 here means a wrong code and not an expired session, so it must not start a token
  // refresh. The typed digits stay and the button works again, so the user can correct and resend.
  it.each([
    ['a wrong code (401) with the service message', { status: 401, body: { code: 'SECOND_FACTOR_WRONG', message: 'Geçersiz doğrulama kodu.' } }, 'Geçersiz doğrulama kodu.'],
    ['a failure without a message', { status: 502, malformed: true } as const, 'Verification failed. Please try again.'],
  ])('%s: error toast, the typed code stays, no refresh', async (_name, reply, body) => {
    api.on('POST', '/auth/login/2fa', reply);
    const view = await renderTwoFactor();
    type('111222');
    fireEvent.press(screen.getByTestId('two-factor-submit'));

    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Error', body }));
    expect(cells()).toEqual(['1', '1', '1', '2', '2', '2']);
    expect(view.session().user).toBeNull();
    expect(api.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Failed to verify 2FA code:', expect.anything());
    expect(screen.getByTestId('two-factor-submit')).not.toBeDisabled();
  });

  it('a result without an access token does nothing', async () => {
    // Not what this service sends: the app copes with a broken answer.
    api.on('POST', '/auth/login/2fa', { body: envelope({}), malformed: true });
    const view = await renderTwoFactor();
    type('111222');
    fireEvent.press(screen.getByTestId('two-factor-submit'));
    await waitFor(() => expect(screen.getByTestId('two-factor-submit')).not.toBeDisabled());
    // The missing access token stops the flow before the profile request, and neither a success
    // nor an error toast is raised.
    expect(api.requestsTo('GET', '/users/me')).toHaveLength(0);
    expect(toasts()).toHaveLength(0);
    expect(view.session().user).toBeNull();
  });

  it('the button is disabled while the code is checked', async () => {
    const held = api.hold('POST', '/auth/login/2fa');
    await renderTwoFactor();
    type('111222');
    fireEvent.press(screen.getByTestId('two-factor-submit'));
    // The request has reached the fake API but has no reply yet, which is the moment when the
    // button must refuse a second press.
    await held.arrived;
    expect(screen.getByTestId('two-factor-submit')).toBeDisabled();
    await act(async () => held.release({ status: 401, body: { code: 'SECOND_FACTOR_WRONG', message: 'x' } }));
    await waitFor(() => expect(screen.getByTestId('two-factor-submit')).not.toBeDisabled());
  });

  it('the back button returns to the login screen', async () => {
    const view = await renderTwoFactor();
    fireEvent.press(screen.getByTestId('app-header-back'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
  });
});
