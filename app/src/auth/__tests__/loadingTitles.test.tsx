/*
 * Checks that a form's submit button swaps its title and shows a spinner while its request is
 * pending. Each table row supplies a screen, language, route, request path and a function that
 * fills in and submits the form. The mocked API holds the answer back, so the pending state lasts
 * long enough to be inspected, and the answer is released only after the assertions.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { mockApi, renderWithProviders } from '../../../test/utils/render';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { LoginScreen } from '../LoginScreen';

let quiet: jest.SpyInstance[];
beforeEach(() => {
  // Fresh spies for each test, kept in `quiet` so that `afterEach` can give the real console
  // methods back.
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Returns the pressed button's test id, so the shared test body can find it again without knowing
 * which form it drives.
 */
const login = () => {
  fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'Pass word#1');
  fireEvent.press(screen.getByTestId('login-submit'));
  return 'login-submit';
};
const forgot = () => {
  fireEvent.changeText(screen.getByTestId('forgot-email'), 'ada@example.com');
  fireEvent.press(screen.getByTestId('forgot-submit'));
  return 'forgot-submit';
};

test.each([
  { name: 'sign-in', language: 'en' as const, screen: <LoginScreen />, route: 'Login' as const, path: '/auth/login', submit: login, title: 'Please wait...' },
  { name: 'sign-in', language: 'tr' as const, screen: <LoginScreen />, route: 'Login' as const, path: '/auth/login', submit: login, title: 'Lütfen bekleyin...' },
  { name: 'reset request', language: 'en' as const, screen: <ForgotPasswordScreen />, route: 'ForgotPassword' as const, path: '/auth/forgot-password', submit: forgot, title: 'Sending...' },
])('the $name button shows "$title" beside its spinner while the request runs', async ({ language, screen: ui, route, path, submit, title }) => {
  const api = mockApi();
  // The hold is set before rendering and submitting, so the request cannot be answered early.
  const held = api.hold('POST', path);
  await renderWithProviders(ui, { api, language, route });
  await act(async () => {});
  const id = submit();
  await held.arrived;
  const button = within(screen.getByTestId(id));
  expect(button.getByTestId('button-spinner')).toBeTruthy();
  expect(button.getByText(title)).toBeTruthy();
  // Releasing inside `act` lets the state updates that follow the failure settle before the test
  // ends.
  await act(async () => held.release({ status: 500, body: { code: 'SERVER_ERROR', message: 'x' } }));
});
