/*
 * Exercises the profile screen: avatar, guardian opt-in and opt-out, photo upload, language switch
 * and links to other screens. Most tests go through a small stateful service, whose user record
 * changes with each accepted push-token request, and through `mount`, which lets later reads of
 * the user return that record. The two are joined by the shared `readRecord` variable, so the
 * service has to be built before the screen is mounted. Platform fakes for notifications, build
 * settings and the image picker are set before the action that uses them.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API_URL } from '../../core/config';
import { fakeBuildConfig, fakeImagePicker, fakeNotifications } from '../../platform/fakes';
import {
  envelope,
  lastToast,
  mockApi,
  renderApp,
  renderWithProviders,
  TEST_USER,
  toasts,
  type MockApi,
} from '../../../test/utils/render';
import type { User } from '../../core/AuthService';
import { ProfileScreen } from '../ProfileScreen';

const PUSH = '/users/me/push-token';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/** A service whose record follows what the screen sends, as the real one does. */
function service(start: User): MockApi {
  // Held in the closure and replaced, not mutated, by each PUT, so the user object passed in by a
  // test keeps its values.
  let record: User = { ...start };
  const api = mockApi();
  api.on('PUT', PUSH, (request) => {
    const body = request.body as { pushToken: string | null; guardianEligible: boolean };
    // Token and eligibility are overwritten together. A null token is stored as null and does not
    // leave the earlier one in place, so a request has to carry the token it wants kept.
    record = { ...record, pushToken: body.pushToken, isGuardianEligible: body.guardianEligible };
    return { body: envelope(record) };
  });
  // Answered after the session's first read, which the render helper serves.
  readRecord = () => ({ body: envelope(record) });
  return api;
}

/**
 * Points at the record of the service built last. It stands below `service` without harm, because
 * `service` first runs inside a test, when this line has already been evaluated.
 */
let readRecord: () => { body: unknown } = () => ({ body: null });

/**
 * The default service is created anew on each call from the same `user`. A test that passes its
 * own `api` should build it with `service` for that user too, or later reads would return the
 * record of some other service.
 */
async function mount(user: User = TEST_USER, api: MockApi = service(user)) {
  const view = await renderWithProviders(<ProfileScreen />, { api, user, route: 'Profile' });
  // Registered after the render so that it does not replace the reply to the session's first read.
  // The arrow looks `readRecord` up at each request and so follows its current value.
  api.on('GET', '/users/me', () => readRecord());
  return view;
}

/**
 * The event carries true even in the opt-out test, which expects the switch to end up off. The
 * direction thus comes from the eligibility the user already has, not from the event.
 */
const flipGuardian = () => act(async () => fireEvent(screen.getByTestId('profile-guardian-switch'), 'valueChange', true));

describe('ProfileScreen', () => {
  // Letters keep their case: Ada and yılmaz give Ay, not AY. The photo path already starts with
  // /v1, so the expected address drops a trailing /v1 from the API address first; plain joining
  // would give /v1/v1/files.
  test.each([
    { name: 'initials as the names begin', user: { ...TEST_USER, firstName: 'Ada', lastName: 'yılmaz' }, initials: 'Ay', photo: null },
    { name: 'an empty name gives no letter', user: { ...TEST_USER, firstName: '', lastName: 'Kaya' }, initials: 'K', photo: null },
    {
      name: "the service's photo path resolved against its address",
      user: { ...TEST_USER, profileImage: '/v1/files/0123456789abcdef0123456789abcdef.png' },
      initials: null,
      photo: `${API_URL.replace(/\/v1$/, '')}/v1/files/0123456789abcdef0123456789abcdef.png`,
    },
  ])('avatar: $name', async ({ user, initials, photo }) => {
    await mount(user);
    // Null initials mean that a photo takes their place, so the initials element must be absent
    // and not just empty.
    if (initials === null) expect(screen.queryByTestId('profile-initials')).toBeNull();
    else expect(screen.getByTestId('profile-initials')).toHaveTextContent(initials);
    if (photo) expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: photo });
  });

  // `sent` is the one expected PUT body, or null when no request may go out. A null `pushToken`
  // inside a body is different: the opt-in is still sent, for a user reached by e-mail and the
  // in-app inbox.
  test.each([
    {
      name: 'a phone that grants the permission sends its token',
      // The permission starts undecided, so the opt-in has to ask for it; the granted answer then
      // leads to the fake's token.
      setup: () => fakeNotifications.set({ permission: 'undetermined', requestAnswer: 'granted' }),
      sent: { pushToken: 'ExponentPushToken[test-token]', guardianEligible: true },
      toast: { type: 'success', body: 'You can now be selected as a sandık görevlisi.' },
    },
    {
      name: 'a browser opts in with the e-mail channel and says so',
      setup: () => fakeNotifications.set({ supported: false }),
      sent: { pushToken: null, guardianEligible: true },
      toast: { type: 'success', body: expect.stringContaining('reached by email and the in-app inbox') },
    },
    {
      name: 'the development host (no remote push) opts in with the e-mail channel',
      setup: () => fakeBuildConfig.set({ developmentHost: true }),
      sent: { pushToken: null, guardianEligible: true },
      toast: { type: 'success', body: expect.stringContaining('reached by email') },
    },
    {
      name: 'a phone that refuses the permission sends nothing',
      // Here notifications are supported but refused, which blocks the opt-in. Where push is not
      // available at all, as in the two cases above, the opt-in goes through without a token.
      setup: () => fakeNotifications.set({ permission: 'denied', requestAnswer: 'denied' }),
      sent: null,
      toast: { type: 'error', title: 'You must allow notifications to become a sandık görevlisi.', body: 'Notification Settings' },
    },
  ])('guardian opt-in: $name', async ({ setup, sent, toast }) => {
    // Has to come before the mount, so that the screen finds the prepared platform from its first
    // render.
    setup();
    const { api } = await mount();
    await flipGuardian();
    await waitFor(() => expect(lastToast()).toMatchObject(toast));
    // Comparing the whole list also catches a second PUT, which a check of the last request would
    // miss.
    expect(api.requestsTo('PUT', PUSH).map((r) => r.body)).toEqual(sent ? [sent] : []);
    // The switch ends on exactly when something was sent: a refused permission leaves it off.
    expect(screen.getByTestId('profile-guardian-switch').props.value).toBe(sent !== null);
  });

  test('opting out sends the token the record holds, not a new one', async () => {
    // The permission is not granted now, so neither the start-up renewal nor opting out may get a new token.
    fakeNotifications.set({ token: 'ExponentPushToken[new]', permission: 'undetermined' });
    const guardian = { ...TEST_USER, isGuardianEligible: true, pushToken: 'ExponentPushToken[held]' };
    const { api } = await mount(guardian);
    await flipGuardian();
    await waitFor(() => expect(screen.getByTestId('profile-guardian-switch').props.value).toBe(false));
    // The held token goes back with eligibility set to false. Opting out therefore does not clear
    // the token, and the [new] one offered by the fake does not appear.
    expect(api.requestsTo('PUT', PUSH).map((r) => r.body)).toEqual([{ pushToken: 'ExponentPushToken[held]', guardianEligible: false }]);
    expect(fakeNotifications.inspect().permissionRequests).toBe(0);
    expect(lastToast()).toMatchObject({ type: 'info', body: 'You will no longer be selected as a sandık görevlisi.' });
  });

  test("a refused opt-in shows the service's message and leaves the switch off", async () => {
    const api = service(TEST_USER);
    // Takes over from the PUT handler that `service` registered, so the record is not changed and
    // the user stays ineligible.
    api.on('PUT', PUSH, { status: 400, body: { code: 'GUARDIAN_UNREACHABLE', message: 'Sandık görevlisi olabilmek için bildirim izni gereklidir.' } });
    await mount(TEST_USER, api);
    await flipGuardian();
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: 'Sandık görevlisi olabilmek için bildirim izni gereklidir.' }));
    expect(screen.getByTestId('profile-guardian-switch').props.value).toBe(false);
  });

  // A type reported by the picker wins over the file name, so photo.heic with image/jpeg stays
  // image/jpeg, and image/jpg is corrected to image/jpeg. With no reported type the extension
  // decides, whatever its case: .JPG gives image/jpeg and .PNG image/png. A name without an
  // extension falls back to application/octet-stream.
  test.each([
    { fileName: 'IMG_0001.JPG', mimeType: null, type: 'image/jpeg' },
    { fileName: 'shot.jpg', mimeType: 'image/jpg', type: 'image/jpeg' },
    { fileName: 'scan.PNG', mimeType: null, type: 'image/png' },
    { fileName: 'image', mimeType: null, type: 'application/octet-stream' },
    { fileName: 'photo.heic', mimeType: 'image/jpeg', type: 'image/jpeg' },
  ])('a picked $fileName is sent as one "file" part of type $type, then the record is read again', async ({ fileName, mimeType, type }) => {
    const api = service(TEST_USER);
    api.on('POST', '/users/me/profile-image', { body: envelope({ ...TEST_USER, profileImage: '/v1/files/x.png' }) });
    fakeImagePicker.setNext({ status: 'picked', image: { uri: `file:///cache/${fileName}`, fileName, mimeType } });
    await mount(TEST_USER, api);
    // Start-up has already read the user, so the reads are counted here and the later check asks
    // for exactly one more.
    const readsBefore = api.requestsTo('GET', '/users/me').length;
    await act(async () => fireEvent.press(screen.getByTestId('profile-change-photo')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', body: 'Your profile photo has been updated.' }));
    expect(fakeImagePicker.lastOptions()).toEqual({ quality: 0.5 });
    // Node's FormData in tests; React Native's type declares no entries().
    const form = api.lastRequest('POST', '/users/me/profile-image')?.body as { entries(): IterableIterator<[string, unknown]> };
    const parts = [...form.entries()];
    expect(parts.map(([field]) => field)).toEqual(['file']);
    const file = parts[0][1] as File;
    // The content of the test file is its own URI, which makes it possible to tell that the picked
    // image, and not some other, was uploaded.
    expect([file.name, file.type, await file.text()]).toEqual([fileName, type, `file:///cache/${fileName}`]);
    expect(api.requestsTo('GET', '/users/me').length).toBe(readsBefore + 1);
    // The notice comes first in the list because it is shown when the upload starts; the success
    // toast follows.
    expect(toasts()[0]).toMatchObject({ type: 'info', title: 'Uploading' });
  });

  // `upload` is the status of the POST reply and matters only for the picked case. In the other
  // two the picker yields no image, so the reply stays unused.
  test.each([
    { name: 'cancelling the picker', pick: { status: 'cancelled' as const }, upload: 200, toast: null },
    { name: 'a refused upload', pick: { status: 'picked' as const, image: { uri: 'file:///a.png', fileName: 'a.png', mimeType: 'image/png' } }, upload: 415, toast: 'An issue occurred while uploading your profile photo.' },
    { name: 'a refused library permission', pick: { status: 'denied' as const }, upload: 200, toast: 'An issue occurred while uploading your profile photo.' },
  ])('$name keeps the old photo', async ({ pick, upload, toast }) => {
    const api = service(TEST_USER);
    // The 415 reply has its own message, yet the expected toast is the screen's general upload
    // text. A refused opt-in differs: there the service's message is shown.
    api.on('POST', '/users/me/profile-image', { status: upload, body: upload === 200 ? envelope(TEST_USER) : { code: 'UNSUPPORTED_MEDIA_TYPE', message: 'Yalnızca PNG…' } });
    fakeImagePicker.setNext(pick);
    await mount(TEST_USER, api);
    await act(async () => fireEvent.press(screen.getByTestId('profile-change-photo')));
    if (toast) await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: toast }));
    else expect(toasts()).toEqual([]);
    // The refused upload did reach the service once; cancelling or lacking permission stops before
    // any request.
    expect(api.requestsTo('POST', '/users/me/profile-image')).toHaveLength(pick.status === 'picked' ? 1 : 0);
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AY');
  });

  test('switching the language relabels this screen and the next one at once', async () => {
    // The whole app is rendered here, because the test also looks at the tab bar and at a second
    // screen.
    const app = await renderApp({ user: TEST_USER, language: 'en' });
    act(() => app.navigationRef.navigate('MainTab', { screen: 'Profile' }));
    expect(await screen.findByText('Profile & Settings')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-language-tr'));
    expect(await screen.findByText('Profil ve Ayarlar')).toBeTruthy();
    expect(screen.getByTestId('profile-language-tr').props.accessibilityState).toMatchObject({ selected: true });
    // A string matches a whole text, so the heading Profil ve Ayarlar does not count here. Several
    // matches are allowed.
    expect(screen.getAllByText('Profil').length).toBeGreaterThan(0); // the tab bar
    fireEvent.press(screen.getByTestId('profile-about'));
    expect(await screen.findByText('Araç Hakkında')).toBeTruthy();
    expect(screen.getByText('Kalvora')).toBeTruthy();
    expect(screen.getByText('Versiyon 1.0.4')).toBeTruthy();
  });

  test.each([
    ['profile-edit', 'EditProfile'],
    ['profile-security', 'SecuritySettings'],
    ['profile-notifications', 'NotificationSettings'],
    ['profile-about', 'About'],
    ['profile-help', 'Help'],
  ])('%s opens %s', async (testID, route) => {
    // Each row mounts its own screen, so the starting route is Profile again and no earlier
    // navigation carries over.
    const view = await mount();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(view.currentRoute()?.name).toBe(route));
  });
});
