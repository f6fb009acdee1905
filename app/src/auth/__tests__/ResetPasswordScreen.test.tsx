/*
 * Drives the password reset screen against a fake API and checks what the user sees, which
 * requests leave and where navigation ends. Opening the screen with a token sends a check request:
 * a live answer brings up the form, a refusal brings up the dead-link view, and no answer brings
 * up a retry. Submitting the form then sends the token and the new password, unless a local rule
 * refuses them first. The fake API is rebuilt before each test with a live link as its answer, so
 * a test that needs another answer registers it before rendering.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { theme } from '../../ui';
import { envelope, lastToast, mockApi, renderWithProviders, toasts, type MockApi } from '../../../test/utils/render';
import { ResetPasswordScreen } from '../ResetPasswordScreen';

const STRONG = 'aB3$xY7!kM9#';
const TEN_DISTINCT = 'aB3$xY7!kM';

let api: MockApi;
let quiet: jest.SpyInstance[];

beforeEach(() => {
  // With a token in the route the form stays hidden until this check is answered, so renderReset
  // would time out in findByTestId without the stub.
  api = mockApi().on('POST', '/auth/reset-password/check', { body: envelope({ live: true }) });
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  // One test switches to fake timers. Restoring here rather than at its end keeps them from
  // leaking into later tests even when that test fails halfway.
  jest.useRealTimers();
});

const CHECK = '/auth/reset-password/check';

/** The screen on a live link (the service's answer stubbed in beforeEach), once the form shows. */
const renderReset = async (params: Record<string, unknown> | undefined = { token: 'RESET-1' }, language: 'en' | 'tr' = 'en') => {
  // Undefined params fall back to the RESET-1 token, so a test for a missing token has to pass an
  // empty object instead.
  const view = await renderWithProviders(<ResetPasswordScreen />, { api, language, route: 'ResetPassword', params });
  await screen.findByTestId('reset-form');
  return view;
};
/**
 * Opening a live link already records one check request. Leaving it out lets a test assert that
 * submitting sent nothing.
 */
const formRequests = () => api.requests.filter((r) => r.path !== CHECK);

/**
 * The second field repeats the first unless a value is given. An empty string counts as given,
 * which is how the "second empty" row leaves that field blank.
 */
const fill = (password: string, again = password) => {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-password-again'), again);
};
const submit = () => fireEvent.press(screen.getByTestId('reset-submit'));

/**
 * The query variant returns an empty list when nothing matches, so a blank meter counts as 0
 * instead of throwing.
 */
const filledSegments = () => screen.queryAllByTestId(/^strength-meter-segment-\d-filled$/).length;
const meterLabel = () => screen.getByTestId('strength-meter-label');

describe('reset form checks', () => {
  // The rows pin the order of the local checks. A strong password with an empty repeat also
  // differs from it, yet the missing-field message wins. Ten distinct characters match and are
  // still refused for strength, and the toast body is then the Turkish feedback line even though
  // its title is in English.
  it.each([
    ['both empty', '', '', 'Missing Information', 'Please fill in all fields.'],
    ['second empty', STRONG, '', 'Missing Information', 'Please fill in all fields.'],
    ['different', STRONG, `${STRONG}x`, 'Error', 'Passwords do not match.'],
    ['ten distinct characters', TEN_DISTINCT, TEN_DISTINCT, 'Error', 'Daha güçlü şifre için en az 12 karakter kullanın'],
  ])('%s: refused without a request', async (_name, password, again, title, body) => {
    await renderReset();
    fill(password, again);
    submit();
    expect(lastToast()).toEqual({ type: 'error', title, body });
    expect(formRequests()).toHaveLength(0);
  });

  it('without a token the link is refused before the strength is judged', async () => {
    // With no token the form still appears, but no check is sent, hence the assertion on all
    // requests rather than on formRequests. The password is weak on purpose: the toast must name
    // the link and not the strength.
    await renderReset({});
    fill('weak', 'weak');
    submit();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Error',
      body: 'Invalid verification code. Please check your link.',
    });
    expect(api.requests).toHaveLength(0);
  });
});

describe('the link, checked when it opens', () => {
  // A 200 with live false and a 400 end in the same dead view. A check that gets no answer at all
  // is treated differently and can be retried.
  it.each([
    ['used, expired, replaced or made up', { body: envelope({ live: false }) }],
    ['not even a token the service can read', { status: 400, body: { code: 'INVALID_INPUT', message: 'Sıfırlama anahtarı boş olamaz.' } }],
  ])('a dead link (%s) says so at once, without the form, and offers a new one', async (_name, reply) => {
    api.on('POST', CHECK, reply);
    await renderWithProviders(<ResetPasswordScreen />, { api, route: 'ResetPassword', params: { token: 'OLD' } });
    expect(await screen.findByTestId('reset-link-dead')).toHaveTextContent(/This link no longer works/);
    expect(screen.queryByTestId('reset-form')).toBeNull();
    expect(api.lastRequest('POST', CHECK)?.body).toEqual({ resetToken: 'OLD' });
    fireEvent.press(screen.getByTestId('reset-request-new'));
    await waitFor(() => expect(screen.getByTestId('route-ForgotPassword')).toBeTruthy());
  });

  it('a check that gets no answer offers to try again, and the form follows a live answer', async () => {
    // The failure applies once, so the first check fails and the one sent by the retry button gets
    // the live answer.
    api.networkError('POST', CHECK, { once: true });
    api.on('POST', CHECK, { body: envelope({ live: true }) });
    await renderWithProviders(<ResetPasswordScreen />, { api, route: 'ResetPassword', params: { token: 'RESET-1' } });
    expect(await screen.findByText('The link could not be checked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reset-link-retry'));
    expect(await screen.findByTestId('reset-form')).toBeTruthy();
  });

  it('says what it is doing while it asks', async () => {
    const held = api.hold('POST', CHECK);
    // renderReset cannot be used here: it waits for the form, which cannot show while the check is
    // held open.
    await renderWithProviders(<ResetPasswordScreen />, { api, route: 'ResetPassword', params: { token: 'RESET-1' } });
    await held.arrived;
    expect(screen.getByText('Checking your reset link…')).toBeTruthy();
    await act(async () => held.release({ body: envelope({ live: true }) }));
    expect(await screen.findByTestId('reset-form')).toBeTruthy();
  });

  it('a link that died while the password was typed shows as dead, not as a notice that fades', async () => {
    // The error code decides the outcome, not the status. This 400 replaces the form with the dead
    // view and raises no toast, while a 400 with PASSWORD_BREACHED keeps the form and shows its
    // message.
    api.on('POST', '/auth/reset-password', { status: 400, body: { code: 'RESET_LINK_INVALID', message: 'Bağlantının süresi dolmuş.' } });
    await renderReset();
    fill(STRONG);
    submit();
    expect(await screen.findByTestId('reset-link-dead')).toBeTruthy();
    expect(toasts()).toEqual([]);
  });
});

describe('reset', () => {
  it('sends token and new password, shows the done view and goes to the login screen 3 s later', async () => {
    // Fake timers must be in place before the screen schedules its redirect, or advancing them
    // would not move it.
    jest.useFakeTimers();
    api.on('POST', '/auth/reset-password', { body: envelope(null) });
    const view = await renderReset();
    fill(STRONG);
    submit();

    await waitFor(() => expect(screen.getByTestId('reset-done')).toBeTruthy());
    expect(api.lastRequest('POST', '/auth/reset-password')?.body).toEqual({ resetToken: 'RESET-1', newPassword: STRONG });
    expect(screen.getByText('Password Changed!')).toBeTruthy();
    // Resetting must not make the app send any /range/ request itself; a breached password is
    // reported through the service's reply, as in the failure table below.
    expect(api.requests.some((r) => r.path.startsWith('/range/'))).toBe(false);

    // 2999 ms leaves the done view in place and one more millisecond reaches 3000, so the pair
    // fixes the delay exactly.
    act(() => jest.advanceTimersByTime(2999));
    expect(view.currentRoute()?.name).toBe('ResetPassword');
    act(() => jest.advanceTimersByTime(1));
    expect(view.currentRoute()?.name).toBe('Login');
  });

  // The service's message is shown untranslated when there is one. The 502 row carries none, so
  // the screen falls back to its own text in the current language.
  it.each([
    ['the service message', { status: 400, body: { code: 'PASSWORD_BREACHED', message: 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir.' } }, 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir.'],
    ['the own text without one', { status: 502, malformed: true } as const, 'An error occurred. The link may be expired.'],
  ])('a failure shows %s and keeps the form', async (_name, reply, body) => {
    api.on('POST', '/auth/reset-password', reply);
    await renderReset();
    fill(STRONG);
    submit();
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Operation Failed', body }));
    expect(screen.getByTestId('reset-form')).toBeTruthy();
    expect(screen.getByTestId('reset-submit')).not.toBeDisabled();
  });

  it('the done key of the second field runs the reset; the button is disabled meanwhile', async () => {
    // Holding the reply keeps the request in flight long enough to observe the disabled button;
    // releasing it without an argument lets the reset succeed.
    const held = api.hold('POST', '/auth/reset-password');
    await renderReset();
    fill(STRONG);
    fireEvent(screen.getByTestId('reset-password-again'), 'submitEditing');
    await held.arrived;
    await waitFor(() => expect(screen.getByTestId('reset-submit')).toBeDisabled());
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByTestId('reset-done')).toBeTruthy());
  });
});

describe('strength meter', () => {
  it('is blank while the field is empty', async () => {
    await renderReset();
    expect(filledSegments()).toBe(0);
    expect(meterLabel()).toHaveTextContent('');
    expect(screen.queryByTestId('reset-feedback')).toBeNull();
  });

  // The lengths 10, 11 and 12 of one growing password give scores 2, 3 and 4, so each added
  // character moves the meter one step. The label keeps the same secondary colour at every score.
  it.each([
    ['aaa', 0, 'Very Weak'],
    ['kedi', 1, 'Weak'],
    [TEN_DISTINCT, 2, 'Medium'],
    ['aB3$xY7!kM9', 3, 'Good'],
    [STRONG, 4, 'Strong'],
  ])('%s fills %i segments and reads %s', async (password, score, label) => {
    await renderReset();
    fireEvent.changeText(screen.getByTestId('reset-password'), password);
    expect(filledSegments()).toBe(score);
    expect(meterLabel()).toHaveTextContent(label);
    expect(meterLabel()).toHaveStyle({ color: theme.colors.textSecondary });
  });

  it('shows at most three feedback lines below score 3 and none from 3 on', async () => {
    await renderReset();
    // The password ends in 111, yet the line about repeated characters is absent: the list stops
    // at three lines, and the length, common-pattern and sequence hints fill it.
    fireEvent.changeText(screen.getByTestId('reset-password'), 'Qwerty111');
    expect(screen.getByTestId('reset-feedback').children).toHaveLength(3);
    expect(screen.getByText('• Daha güçlü şifre için en az 12 karakter kullanın')).toBeTruthy();
    expect(screen.getByText('• Çok yaygın bir şifre modelini değiştirin')).toBeTruthy();
    expect(screen.getByText('• Sıralı karakterleri (abc, 123) kullanmayın')).toBeTruthy();
    expect(screen.queryByText('• Aynı karakteri tekrarlı kullanmayın (aaa, 1111)')).toBeNull();

    // Eleven characters are still below the twelve the hint asks for, but score 3 is enough to
    // remove the whole feedback block.
    fireEvent.changeText(screen.getByTestId('reset-password'), 'aB3$xY7!kM9');
    expect(screen.queryByTestId('reset-feedback')).toBeNull();
  });

  it('reads the strength names in Turkish', async () => {
    await renderReset({ token: 'RESET-1' }, 'tr');
    fireEvent.changeText(screen.getByTestId('reset-password'), STRONG);
    expect(meterLabel()).toHaveTextContent('Güçlü');
  });
});
