/*
 * Follows a password recovery request from the empty form to the sent view and back to the login
 * screen. Each test gets a fresh mock API, registers the replies it needs, renders the screen and
 * drives it through the address field and the button. The screen has two views, told apart by
 * their test ids: a failed first request must keep the request view, and a failed repeat must keep
 * the sent view. Errors are read from the recorded toasts.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { envelope, lastToast, mockApi, renderWithProviders, toasts, type MockApi } from '../../../test/utils/render';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';

let api: MockApi;
let quiet: jest.SpyInstance[];

beforeEach(() => {
  // Must be renewed before each render: renderForgot reads this variable when called, and recorded
  // requests left from an earlier test would upset the counts below.
  api = mockApi();
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

const renderForgot = (language: 'en' | 'tr' = 'en') =>
  renderWithProviders(<ForgotPasswordScreen />, { api, language, route: 'ForgotPassword' });

/**
 * Returns right after the press, without waiting for the reply, so callers wait for the view or
 * toast they expect.
 */
const request = (email: string) => {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  fireEvent.press(screen.getByTestId('forgot-submit'));
};

describe('forgot password', () => {
  it('an empty address is refused without a request', async () => {
    await renderForgot();
    fireEvent.press(screen.getByTestId('forgot-submit'));
    // Read without waiting, because the refusal has to happen within the press itself.
    expect(lastToast()).toEqual({ type: 'error', title: 'Error', body: 'Please enter your email address.' });
    expect(api.requests).toHaveLength(0);
  });

  it('sends the address as typed and shows the sent view', async () => {
    api.on('POST', '/auth/forgot-password', { body: envelope(null) });
    await renderForgot();
    request('Ada@Example.com ');

    await waitFor(() => expect(screen.getByTestId('forgot-sent')).toBeTruthy());
    // The capitals and the trailing space must survive, since the screen neither trims nor lowers
    // the address. The same space explains the gap before the full stop in the sentence below.
    expect(api.lastRequest('POST', '/auth/forgot-password')?.body).toEqual({ email: 'Ada@Example.com ' });
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    expect(screen.getByText('We sent password recovery instructions to Ada@Example.com .')).toBeTruthy();
    expect(toasts()).toHaveLength(0);
  });

  it.each([
    ['the service message', { status: 400, body: { code: 'INVALID_INPUT', message: 'Geçersiz e-posta.' } }, 'Geçersiz e-posta.'],
    ['the own text without one', { status: 502, malformed: true } as const, 'An error occurred.'],
  ])('a failure shows %s and stays on the request view', async (_name, reply, body) => {
    // The malformed reply carries no usable error body, so the screen has to fall back on its own
    // text.
    api.on('POST', '/auth/forgot-password', reply);
    await renderForgot();
    request('ada@example.com');
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Operation Failed', body }));
    expect(screen.getByTestId('forgot-request')).toBeTruthy();
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByTestId('forgot-submit')).not.toBeDisabled();
  });

  it('"Resend" repeats the request; a failure there keeps the sent view', async () => {
    // Each of these replies serves one request, in this order: the first submit and the first
    // "Resend" succeed, the second "Resend" is refused.
    api.once('POST', '/auth/forgot-password', { body: envelope(null) });
    api.once('POST', '/auth/forgot-password', { body: envelope(null) });
    api.once('POST', '/auth/forgot-password', { status: 429, body: { code: 'TOO_MANY_ATTEMPTS', message: 'Çok fazla deneme.' } });
    await renderForgot();
    request('ada@example.com');
    await waitFor(() => expect(screen.getByTestId('forgot-sent')).toBeTruthy());

    fireEvent.press(screen.getByText('Resend'));
    // The sent view looks the same before and after a successful repeat, so the request count is
    // what shows that it happened.
    await waitFor(() => expect(api.requestsTo('POST', '/auth/forgot-password')).toHaveLength(2));
    expect(toasts()).toHaveLength(0);

    fireEvent.press(screen.getByText('Resend'));
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Operation Failed', body: 'Çok fazla deneme.' }));
    expect(screen.getByTestId('forgot-sent')).toBeTruthy();
    // "Resend" has no field of its own, so the address of the first request must be kept for the
    // later ones.
    expect(api.requestsTo('POST', '/auth/forgot-password').map((r) => r.body)).toEqual([
      { email: 'ada@example.com' },
      { email: 'ada@example.com' },
      { email: 'ada@example.com' },
    ]);
  });

  it('the keyboard done key sends the request; the button is disabled meanwhile', async () => {
    const held = api.hold('POST', '/auth/forgot-password');
    await renderForgot();
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'ada@example.com');
    fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');
    // Waiting for the arrival makes sure the request is under way while the button is checked; the
    // reply stays back until release.
    await held.arrived;
    expect(screen.getByTestId('forgot-submit')).toBeDisabled();
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByTestId('forgot-sent')).toBeTruthy());
  });

  it('"Back to Login" leads to the login screen', async () => {
    api.on('POST', '/auth/forgot-password', { body: envelope(null) });
    const view = await renderForgot();
    request('ada@example.com');
    await waitFor(() => expect(screen.getByTestId('forgot-sent')).toBeTruthy());
    fireEvent.press(screen.getByText('Back to Login'));
    // The route is read from the navigation state, as the sent view itself has no field that would
    // tell the screens apart.
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
  });

  it('keeps the fixed texts in Turkish', async () => {
    await renderForgot('tr');
    expect(screen.getByText('E-Posta Adresi')).toBeTruthy();
    // This line stays in English although the screen is drawn in Turkish.
    expect(screen.getByText('SECURED BY KALVORA')).toBeTruthy();
  });
});
