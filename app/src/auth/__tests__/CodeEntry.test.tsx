/*
 * Checks how a verification or recovery code is entered, on the two screens that ask for one. The
 * pure digit filter is tested first. Then the same browser cases run against both screens through
 * a table that hides their different test ids and request paths, and the last cases cover the
 * recovery mode and the phone, where the keypad stands alone. Each test mounts its screen against
 * a mock API and judges it by the field's value or the body of the request sent.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { TwoFactorVerificationScreen } from '../../profile/TwoFactorVerificationScreen';
import { digitsOf } from '../components/CodeEntry';
import { TwoFactorLoginScreen } from '../TwoFactorLoginScreen';

const TOKENS = { accessToken: 'A', refreshToken: 'R', tokenType: 'Bearer', expiresIn: 900 };
const ON = { is2faEnabled: true, enabled: true, recoveryCodesRemaining: 10 };

// The two screens that take a code, each with its field, its keypad's keys, its button and the request it makes.
const SCREENS = [
  {
    name: 'sign-in',
    // Replies are registered before the screen is drawn. Sign-in needs two, because the profile is
    // fetched with the tokens that the code earns.
    mount: (api: MockApi) => {
      api.on('POST', '/auth/login/2fa', { body: envelope(TOKENS) });
      api.on('GET', '/users/me', { body: envelope(TEST_USER) });
      return renderWithProviders(<TwoFactorLoginScreen />, { api, route: 'TwoFactorLogin', params: { tempToken: 'TEMP-1' } });
    },
    input: 'code-input',
    key: (digit: string) => `pad-key-${digit}`,
    path: '/auth/login/2fa',
  },
  {
    name: 'set-up verification',
    // Set-up belongs to an account already signed in, so a user is passed here, while the sign-in
    // screen gets a temporary token instead.
    mount: (api: MockApi) => {
      api.on('POST', '/users/me/2fa/enable', { body: envelope(ON) });
      return renderWithProviders(<TwoFactorVerificationScreen />, { api, user: TEST_USER, route: 'TwoFactorVerification', params: { backupCodes: [] } });
    },
    input: 'two-factor-code-input',
    key: (digit: string) => `two-factor-key-${digit}`,
    path: '/users/me/2fa/enable',
  },
];

let quiet: jest.SpyInstance[];
beforeEach(() => {
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  // Also undoes the replaced Platform.OS. Without this the phone test at the end would still run
  // as web.
  jest.restoreAllMocks();
});

test.each([
  ['123456', 6, '123456'],
  [' 123 456 ', 6, '123456'],
  ['1234-5678', 8, '12345678'],
  ['12ab34', 6, '1234'],
  ['1234567890', 8, '12345678'],
])('what is typed or pasted, %j, keeps its digits up to %i: %j', (text, length, digits) => {
  // Other characters are dropped before the cut, so they use up no places: "1234-5678" has nine
  // characters but still gives eight digits.
  expect(digitsOf(text, length)).toBe(digits);
});

describe.each(SCREENS)('in the browser, the $name code', ({ mount, input, key, path }) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('is typed or pasted into a focused field labelled for screen readers, and Enter sends it', async () => {
    const api = mockApi();
    await mount(api);
    const field = screen.getByTestId(input);
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.accessibilityLabel).toBe('Verification Code');
    // The digits are 12345699, of which the first six stay: 123456.
    fireEvent.changeText(field, '12 34-5x6 99');
    expect(screen.getByTestId(input).props.value).toBe('123456');
    await act(async () => fireEvent(screen.getByTestId(input), 'submitEditing'));
    await waitFor(() => expect(api.lastRequest('POST', path)?.body).toMatchObject({ code: '123456' }));
  });

  test('and the keypad still works beside it, on the same code', async () => {
    const api = mockApi();
    await mount(api);
    fireEvent.changeText(screen.getByTestId(input), '123');
    // The presses append to the typed 123, which shows that field and keypad share one value.
    for (const digit of '456') fireEvent.press(screen.getByTestId(key(digit)));
    expect(screen.getByTestId(input).props.value).toBe('123456');
  });
});

test('a pasted recovery code fills the eight cells of the recovery mode', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const api = mockApi();
  // The first entry of the table is the sign-in screen; this test and the next depend on that
  // order.
  await SCREENS[0].mount(api);
  fireEvent.press(screen.getByText('Use Recovery Code'));
  expect(screen.getByTestId('code-input').props.accessibilityLabel).toBe('Recovery Code');
  // Eight digits after the space is dropped. With the limit of the normal mode the code would end
  // at 123456.
  fireEvent.changeText(screen.getByTestId('code-input'), '1234 5678');
  await act(async () => fireEvent.press(screen.getByTestId('two-factor-submit')));
  await waitFor(() => expect(api.lastRequest('POST', '/auth/login/2fa')?.body).toEqual({ tempToken: 'TEMP-1', code: '12345678' }));
});

test('on a phone the keypad is the only way: no field takes the system keyboard', async () => {
  // Platform.OS is not replaced here, so the screen sees the native platform of the test
  // environment.
  await SCREENS[0].mount(mockApi());
  expect(screen.queryByTestId('code-input')).toBeNull();
});
