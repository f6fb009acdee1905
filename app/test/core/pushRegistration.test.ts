/*
 * Checks what push registration answers and what it leaves behind in the fake notification module:
 * the result, the number of permission dialogs and the default channel. The table test prepares
 * the notification and build fakes, registers once and then inspects the fake's record. The second
 * test covers the option that suppresses the dialog and the form that answers a bare token.
 */
import { registerForPush, registerForPushNotificationsAsync, resetPushRegistration } from '../../src/core/pushRegistration';
import { fakeBuildConfig, fakeNotifications } from '../../src/platform/fakes';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  resetPushRegistration();
  // The spies are kept so that afterEach can put the real console functions back.
  quiet = (['log', 'warn'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

describe('push registration', () => {
  test.each([
    { name: 'permission already granted: no dialog', set: {}, build: {}, result: { status: 'token', token: 'ExponentPushToken[test-token]' }, asked: 0, channel: true },
    { name: 'granted in the dialog', set: { permission: 'undetermined', requestAnswer: 'granted' }, build: {}, result: { status: 'token', token: 'ExponentPushToken[test-token]' }, asked: 1, channel: true },
    { name: 'refused in the dialog', set: { permission: 'undetermined', requestAnswer: 'denied' }, build: {}, result: { status: 'refused' }, asked: 1, channel: true },
    { name: 'the push service fails', set: { tokenError: new Error('FCM down') }, build: {}, result: { status: 'refused' }, asked: 0, channel: true },
    { name: 'an emulator, after the channel is set', set: { physicalDevice: false }, build: {}, result: { status: 'unavailable' }, asked: 0, channel: true },
    { name: 'a browser', set: { supported: false }, build: {}, result: { status: 'unavailable' }, asked: 0, channel: false },
    { name: 'the development host', set: {}, build: { developmentHost: true }, result: { status: 'unavailable' }, asked: 0, channel: false },
  ] as const)('$name', async ({ set, build, result, asked, channel }) => {
    fakeNotifications.set(set);
    fakeBuildConfig.set(build);
    await expect(registerForPush()).resolves.toEqual(result);
    const seen = fakeNotifications.inspect();
    expect(seen.permissionRequests).toBe(asked);
    // Without a channel the entry is undefined, which Boolean turns into false. The emulator row
    // expects true although its result is 'unavailable'; the browser row expects false.
    expect(Boolean(seen.channels.default)).toBe(channel);
    if (channel) {
      expect(seen.channels.default).toEqual({ name: 'default', importance: 'max', vibrationPattern: [0, 250, 250, 250], lightColor: '#FF231F7C' });
      expect(seen.presentation).toEqual({ showAlert: true, showBanner: true, showList: true, playSound: true, setBadge: false });
    }
  });

  test('asks no permission when told not to, and the plain form answers the token or null', async () => {
    fakeNotifications.set({ permission: 'undetermined' });
    await expect(registerForPush({ ask: false })).resolves.toEqual({ status: 'refused' });
    expect(fakeNotifications.inspect().permissionRequests).toBe(0);
    // Permission is still undetermined here, because the call above asked nothing. The plain form
    // gets the token nonetheless and returns it without a status around it.
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[test-token]');
    // One entry after two calls, so the refused one added no project.
    expect(fakeNotifications.inspect().tokenProjects).toEqual(['test-project']);
  });
});
