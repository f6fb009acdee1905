/*
 * Checks the security screen's three parts: the password strength meter, the two-factor status
 * with its switch-off form, and the password change. The screen reads the two-factor status when
 * it opens and `mount` waits for that read to end, so each test registers a status reply first,
 * even when it is about passwords. Input goes in through the fields' test IDs, and results are
 * read from toasts, recorded requests, element styles and the fake secure store.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeSecureStore } from '../../platform/fakes';
import { theme } from '../../ui';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { SecurityScreen } from '../SecurityScreen';

const STATUS = '/users/me/2fa/status';
/**
 * Strong enough to pass the screen's own check, so a test that uses it fails or succeeds for some
 * other reason.
 */
const STRONG = 'Zeytin-Dalı-Yürüyüş-42!';
/**
 * Both flags carry the same value, and the count of recovery codes follows it: 10 when on, 0 when
 * off.
 */
const status = (on: boolean) => ({ is2faEnabled: on, enabled: on, recoveryCodesRemaining: on ? 10 : 0 });

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  jest.useRealTimers();
});

async function mount(api: MockApi) {
  const view = await renderWithProviders(<SecurityScreen />, { api, user: TEST_USER, route: 'SecuritySettings' });
  // The marker also goes when the read fails, so the error cases can use this helper too.
  await waitFor(() => expect(screen.queryByTestId('security-2fa-status-loading')).toBeNull());
  return view;
}

/**
 * A field left out is not touched and keeps its text, while an empty string is typed in as such.
 * The password change test relies on this when it corrects only the current password.
 */
function fill(fields: { current?: string; next?: string; again?: string }) {
  if (fields.current !== undefined) fireEvent.changeText(screen.getByTestId('security-current-password'), fields.current);
  if (fields.next !== undefined) fireEvent.changeText(screen.getByTestId('security-new-password'), fields.next);
  if (fields.again !== undefined) fireEvent.changeText(screen.getByTestId('security-new-password-again'), fields.again);
}

describe('SecurityScreen: strength meter', () => {
  // A style may be one object or nested arrays with empty entries. It is wrapped, flattened and
  // stripped of those, then merged left to right so that a later style wins, as it does in React
  // Native.
  const colourOf = (testID: string) => Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity).filter(Boolean));
  // The three longer passwords differ only in length: 10, 11 and 12 characters score 2, 3 and 4.
  // One added character therefore moves the meter by one bar and changes its colour.
  test.each([
    ['kedi', 1, theme.colors.warning],
    ['aB3$xY7!kM', 2, '#CA8A04'],
    ['aB3$xY7!kM9', 3, '#65A30D'],
    ['aB3$xY7!kM9#', 4, theme.colors.success],
  ])('%s: every filled bar and the label in the colour of score %i', async (password, score, colour) => {
    await mount(mockApi().on('GET', STATUS, { body: envelope(status(false)) }));
    fill({ next: password });
    // With score 2, bars 1 and 2 are looked up with the -filled ending and expected in the score's
    // colour; bars 3 and 4 have the plain ID and the border colour. A bar in the wrong state is
    // not found under its ID, so the test fails at the lookup.
    for (let bar = 1; bar <= 4; bar += 1) {
      const filled = bar <= score;
      const id = `security-strength-segment-${bar}${filled ? '-filled' : ''}`;
      expect(colourOf(id).backgroundColor).toBe(filled ? colour : theme.colors.border);
    }
    expect(colourOf('security-strength-label').color).toBe(colour);
  });
});

describe('SecurityScreen: two-factor status', () => {
  // A failed read counts as unknown, not as off. Treating it as off would offer set-up to an
  // account that may already have two-factor on.
  test.each([
    { name: 'is2faEnabled true', reply: { body: envelope(status(true)) }, shows: 'on' },
    // An older answer without `is2faEnabled`: not what this service sends.
    { name: 'only enabled true', reply: { body: envelope({ enabled: true }), malformed: true as const }, shows: 'on' },
    { name: 'off', reply: { body: envelope(status(false)) }, shows: 'off' },
    { name: 'a failed read', reply: { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } }, shows: 'unknown' },
  ])('$name', async ({ reply, shows }) => {
    await mount(mockApi().on('GET', STATUS, reply));
    // The double negation turns an element or null into true or false, so each row checks what
    // must be absent as well as what must be shown.
    expect(!!screen.queryByTestId('security-2fa-active')).toBe(shows === 'on');
    expect(!!screen.queryByTestId('security-disable-2fa')).toBe(shows === 'on');
    // Set-up is offered only to an account known to have two-factor off.
    expect(!!screen.queryByTestId('security-setup-2fa')).toBe(shows === 'off');
    expect(!!screen.queryByTestId('security-2fa-status-error')).toBe(shows === 'unknown');
  });

  test('retry after a failed read shows the real state', async () => {
    const api = mockApi().once('GET', STATUS, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } });
    await mount(api);
    expect(screen.getByText('The two-factor status could not be read.')).toBeTruthy();
    // Registered only now, because the first read had to meet the single 503 reply; the retry gets
    // this one.
    api.on('GET', STATUS, { body: envelope(status(true)) });
    await act(async () => fireEvent.press(screen.getByTestId('security-2fa-status-retry')));
    await waitFor(() => expect(screen.getByTestId('security-2fa-active')).toBeTruthy());
    expect(screen.queryByTestId('security-2fa-status-error')).toBeNull();
  });

  test('disabling: an empty password sends nothing; a wrong one keeps it on; the right one turns it off', async () => {
    const api = mockApi().on('GET', STATUS, { body: envelope(status(true)) });
    await mount(api);
    // Pressed with the password field still empty; the check happens on the screen, before any
    // request.
    await act(async () => fireEvent.press(screen.getByTestId('security-disable-2fa')));
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Password Required' });
    expect(api.requestsTo('POST', '/users/me/2fa/disable')).toHaveLength(0);

    api.once('POST', '/users/me/2fa/disable', { status: 400, body: { code: 'PASSWORD_WRONG', message: 'Parola hatalı.' } });
    fireEvent.changeText(screen.getByTestId('security-disable-password'), 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('security-disable-2fa')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: 'Parola hatalı.' }));
    // The refusal must not change the shown state: the account still has two-factor on.
    expect(screen.getByTestId('security-2fa-active')).toBeTruthy();

    api.once('POST', '/users/me/2fa/disable', { body: envelope(status(false), { message: 'İki adımlı doğrulama kapatıldı.' }) });
    fireEvent.changeText(screen.getByTestId('security-disable-password'), 'right');
    await act(async () => fireEvent.press(screen.getByTestId('security-disable-2fa')));
    // The status path would still answer on, so the off state shown here comes from the successful
    // switch-off and not from a new read.
    await waitFor(() => expect(screen.getByTestId('security-setup-2fa')).toBeTruthy());
    expect(api.lastRequest('POST', '/users/me/2fa/disable')?.body).toEqual({ password: 'right' });
    // The toast uses the app's own English text for success, although the reply brings a Turkish
    // message. For the wrong password above, the service's message was shown.
    expect(lastToast()).toMatchObject({ type: 'success', body: 'Two-factor authentication disabled.' });
  });
});

describe('SecurityScreen: password change', () => {
  // The first row also has a mismatch, 'other' against the strong password, yet expects the
  // message about empty fields: that check comes first. The second row differs only by a trailing
  // x. In the third both entries are equal, so the weakness alone is the cause, and any text is
  // accepted as the explanation.
  test.each([
    { name: 'an empty current password', fields: { current: '', next: STRONG, again: 'other' }, body: 'Please fill in all fields.' },
    { name: 'a mismatch', fields: { current: 'old', next: STRONG, again: `${STRONG}x` }, body: 'New passwords do not match.' },
    { name: 'a weak new password', fields: { current: 'old', next: 'abc', again: 'abc' }, body: expect.any(String) },
  ])('$name is refused locally and nothing is sent', async ({ fields, body }) => {
    const api = mockApi().on('GET', STATUS, { body: envelope(status(false)) });
    await mount(api);
    fill(fields);
    await act(async () => fireEvent.press(screen.getByTestId('security-update-password')));
    expect(lastToast()).toMatchObject({ type: 'error', body });
    expect(api.requestsTo('PUT', '/users/me/password')).toHaveLength(0);
  });

  test('a changed password forgets the one saved for biometric sign-in; a refused one keeps it', async () => {
    // Stored as the biometric sign-in would have it, behind authentication, so the test can see
    // whether the entry survives each attempt.
    fakeSecureStore.seed({ saved_password: 'old-pass' }, { requireAuthentication: true });
    const api = mockApi().on('GET', STATUS, { body: envelope(status(false)) });
    await mount(api);

    api.once('PUT', '/users/me/password', { status: 400, body: { code: 'PASSWORD_WRONG', message: 'Mevcut parola hatalı.' } });
    fill({ current: 'wrong', next: STRONG, again: STRONG });
    await act(async () => fireEvent.press(screen.getByTestId('security-update-password')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: 'Mevcut parola hatalı.' }));
    // A refused change leaves the old password valid, so the saved copy still works for signing in
    // and has to stay.
    expect(fakeSecureStore.peek('saved_password')).toBe('old-pass');

    api.once('PUT', '/users/me/password', { body: envelope(null, { message: 'Parolanız değiştirildi.' }) });
    // Only the current password is corrected. The two new entries must have survived the refusal,
    // which the request body checked below confirms.
    fill({ current: 'old-pass' });
    await act(async () => fireEvent.press(screen.getByTestId('security-update-password')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', body: 'Password changed successfully. Biometric sign-in has been reset.' }));
    expect(api.lastRequest('PUT', '/users/me/password')?.body).toEqual({ oldPassword: 'old-pass', newPassword: STRONG, confirmPassword: STRONG });
    // Once the change is accepted, the saved copy would no longer sign the user in, so it has to
    // be gone.
    expect(fakeSecureStore.peek('saved_password')).toBeNull();
  });
});
