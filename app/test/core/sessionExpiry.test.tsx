/*
 * Follows a session that expires while the user is creating an election, through the whole app
 * with its real navigation. The shared helper fills in the wizard, lets the service refuse the
 * creation and returns once the login screen is showing. From there the tests sign in as the same
 * account, which gets its draft back, or as another one, which must see none of it. A last test
 * signs out on purpose and expects no notice of an expiry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DOUBLE_PRESS_MS } from '../../src/elections/creation/useStepPress';
import { envelope, mockApi } from '../utils/mockApi';
import { TEST_USER, renderApp, toasts } from '../utils/render';

/**
 * Used for the creation and for the refresh: if the refresh succeeded, the request could be
 * repeated and the session would not end.
 */
const EXPIRED = { status: 401, body: { code: 'SESSION_EXPIRED', message: 'Oturumunuzun süresi doldu.' } };

let quiet: jest.SpyInstance[];
beforeEach(() => {
  // Only the clock is faked: the wizard drops a press that comes in the moment its step appeared.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'], now: new Date(2026, 2, 5, 14, 20) });
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  // Gives the real clock back, so the fixed date does not carry over into later tests.
  jest.useRealTimers();
});

/**
 * Moves the faked clock on by the double-press window before pressing. Without that, a press right
 * after a step change would be dropped and the wizard would stay where it is.
 */
const press = (testID: string) => {
  act(() => jest.setSystemTime(Date.now() + DOUBLE_PRESS_MS));
  fireEvent.press(screen.getByTestId(testID));
};

/** Signed in, in the wizard with a title and two options typed, when the service ends the session at "Create Election". */
async function expireInWizard() {
  const api = mockApi().on('POST', '/elections', EXPIRED).on('POST', '/auth/refresh', EXPIRED);
  const app = await renderApp({ user: TEST_USER, api });
  act(() => app.navigationRef.navigate('CreateElection'));
  fireEvent.changeText(await screen.findByTestId('election-title'), 'Kept through sign-in');
  press('continue-candidates');
  fireEvent.changeText(screen.getByTestId('candidate-name-0'), 'Evet');
  fireEvent.changeText(screen.getByTestId('candidate-name-1'), 'Hayır');
  press('create-election');
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
  return app;
}

describe('a session that ends in the wizard', () => {
  test('the sign-in screen says it expired, and signing in again as the same account reopens the wizard as it was', async () => {
    const app = await expireInWizard();
    expect(await screen.findByText('Your session has expired')).toBeTruthy();
    // The login screen already explains the expiry, so the failed creation must not raise an error
    // toast as well.
    expect(toasts().filter((notice) => notice.type === 'error')).toEqual([]);

    await act(() => app.session().signIn('A2', 'R2', TEST_USER));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('CreateElection'));
    expect(await screen.findByTestId('draft-restored')).toBeTruthy();
    expect(screen.getByTestId('candidate-name-1').props.value).toBe('Hayır');
    // The wizard reopened on its candidates step; going back one step shows that the title from
    // the first step was kept too.
    fireEvent.press(screen.getByTestId('app-header-back'));
    expect(screen.getByTestId('election-title').props.value).toBe('Kept through sign-in');
    // Back from the wizard stays in the app.
    expect(app.navigationRef.canGoBack()).toBe(true);
    expect(app.session().sessionExpired).toBe(false);
  });

  test('another account signing in starts from its own home and is shown nothing of it', async () => {
    const app = await expireInWizard();
    const other = { ...TEST_USER, id: '8', firstName: 'Baran' };
    // Profile requests made after this sign-in must return the new account, or they could bring
    // the first user back.
    app.api.on('GET', '/users/me', { body: envelope(other) });
    await act(() => app.session().signIn('B', 'RB', other));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Home'));
    act(() => app.navigationRef.navigate('CreateElection'));
    // An empty title shows that the draft belongs to the account that typed it and is not handed
    // to whoever signs in next.
    await waitFor(() => expect(screen.getByTestId('election-title').props.value).toBe(''));
    expect(screen.queryByTestId('draft-restored')).toBeNull();
  });

  test('a sign-out the user asked for says nothing of an expiry', async () => {
    const app = await renderApp({ user: TEST_USER });
    await act(() => app.session().signOut());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    expect(screen.queryByTestId('session-expired')).toBeNull();
  });
});
