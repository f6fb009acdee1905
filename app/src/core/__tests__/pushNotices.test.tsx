/*
 * Exercises push notices through the whole rendered app, with a fake notification platform and a
 * mocked service in place of the real ones. The cases cover a tap while the app runs, a tap that
 * launched it, and the signed-out state, judged by the current route, the listener count and the
 * request headers.
 */
import { act, waitFor } from '@testing-library/react-native';
import { fakeNotifications } from '../../platform/fakes';
import { envelope, mockApi, renderApp, TEST_USER } from '../../../test/utils/render';
import { FOREGROUND_PRESENTATION } from '../pushNotices';

/**
 * Console output is silenced for each test and restored afterwards, so the spies do not pile up.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

const service = () =>
  mockApi()
    .on('GET', '/notifications', { body: { content: [], number: 0, last: true } })
    .on('GET', /^\/elections\/my\//, { body: envelope([]) });

describe('push notices while the app runs', () => {
  test('signed in: notices arriving are shown, a tap opens the inbox, and requests carry the language', async () => {
    const api = service();
    const { currentRoute } = await renderApp({ api, user: TEST_USER, language: 'tr' });
    // The simulated tap has to wait until the app has registered its listener.
    await waitFor(() => expect(fakeNotifications.tapListenerCount()).toBe(1));
    expect(fakeNotifications.inspect().presentation).toEqual(FOREGROUND_PRESENTATION);

    act(() => fakeNotifications.tap({ notificationId: 'n1', type: 'GUARDIAN_DUTY' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('NotificationInbox'));
    await waitFor(() => expect(api.lastRequest('GET', '/notifications')?.headers['accept-language']).toBe('tr'));
  });

  test('a tap that started the app opens the inbox; signed out, taps are not listened to', async () => {
    fakeNotifications.launchedBy({ notificationId: 'n2' });
    const { currentRoute } = await renderApp({ api: service(), user: TEST_USER });
    await waitFor(() => expect(currentRoute()?.name).toBe('NotificationInbox'));

    fakeNotifications.reset();
    await renderApp({ api: service(), user: null });
    // Lets pending effects and promises settle first, so a count of zero is not merely read too
    // early.
    await act(async () => {});
    expect(fakeNotifications.tapListenerCount()).toBe(0);
  });
});
