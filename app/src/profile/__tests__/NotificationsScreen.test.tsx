/*
 * Renders the notification settings screen against a scripted API and checks what it shows, sends
 * and reports. Each test queues replies for the preferences path first, because the screen loads
 * as soon as it is rendered. The helpers then find switches and the Save button by test ID, and
 * the assertions read the recorded requests, the last toast and the current route. Flips stay on
 * the screen until Save, so the tests look at the switch values and at the PUT requests
 * separately.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { lastToast, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { NotificationsScreen } from '../NotificationsScreen';

const PREFS = '/users/me/notification-preferences';
/**
 * Three categories times two channels give six records, grouped by category: GUARDIAN_DUTY PUSH,
 * GUARDIAN_DUTY EMAIL, ELECTION_INFO PUSH and so on. The order counts, because the saved body is
 * compared with this array position by position.
 */
const SIX = ['GUARDIAN_DUTY', 'ELECTION_INFO', 'COMMUNITY_NOTICE'].flatMap((category) =>
  ['PUSH', 'EMAIL'].map((channel) => ({ category, channel, enabled: true })),
);

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Waits for the loading marker to go, which happens after a failed load as well as a good one. The
 * query form is used because it returns null for a missing element, where the get form would
 * throw.
 */
async function mount(api: MockApi) {
  const view = await renderWithProviders(<NotificationsScreen />, { api, user: TEST_USER, route: 'NotificationSettings' });
  await waitFor(() => expect(screen.queryByTestId('notification-settings-loading')).toBeNull());
  return view;
}

/**
 * No value goes with the event, so the new state has to come from what the screen already holds:
 * two calls on one switch bring it back to where it began.
 */
const toggle = (category: string, channel: string) =>
  act(() => fireEvent(screen.getByTestId(`notification-switch-${category}-${channel}`), 'valueChange'));
const value = (category: string, channel: string) => screen.getByTestId(`notification-switch-${category}-${channel}`).props.value;
/**
 * The async act lets the promises started by the press settle before the caller's next assertion.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('notification-settings-save')));

describe('NotificationsScreen', () => {
  test('shows the six choices, sends the whole list with the flips on Save, reports it and goes back', async () => {
    const api = mockApi().on('GET', PREFS, { body: SIX }).on('PUT', PREFS, { body: SIX });
    const { navigationRef, currentRoute } = await mount(api);
    // Opened from the profile screen, so that going back has somewhere to go.
    act(() => navigationRef.reset({ index: 1, routes: [{ name: 'MainTab' }, { name: 'NotificationSettings' }] }));
    // After the reset the screen may be mounted afresh and load again, so the switches are left
    // alone until Save is there.
    await waitFor(() => expect(screen.getByTestId('notification-settings-save')).toBeTruthy());
    // English capitals turn i into a dotless I, hence GÖREVLISI; the Turkish test below expects
    // GÖREVLİSİ for the same word.
    expect(screen.getByText('SANDIK GÖREVLISI DUTIES')).toBeTruthy();
    expect(screen.getAllByText('Email Notifications')).toHaveLength(3);
    toggle('GUARDIAN_DUTY', 'EMAIL');
    toggle('ELECTION_INFO', 'PUSH');
    toggle('ELECTION_INFO', 'PUSH'); // flipped back: sent unchanged
    expect(value('GUARDIAN_DUTY', 'EMAIL')).toBe(false);
    // Three flips so far and no request: changes are sent by Save, not by the switches.
    expect(api.requestsTo('PUT', PREFS)).toHaveLength(0);

    await save();
    // All six records are expected in their loaded order, with one `enabled` turned to false.
    // ELECTION_INFO PUSH was flipped twice and so matches its loaded record.
    expect(api.lastRequest('PUT', PREFS)?.body).toEqual(
      SIX.map((p) => (p.category === 'GUARDIAN_DUTY' && p.channel === 'EMAIL' ? { ...p, enabled: false } : p)),
    );
    expect(lastToast()).toMatchObject({ type: 'success', title: 'Success', body: 'Your notification preferences were saved.' });
    // The route below is MainTab, but the name reported is that of the screen in focus inside it,
    // Home.
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  });

  test('after a failed load: an error with a retry and no Save, so nothing can overwrite the stored choices', async () => {
    // The 503 is used up by the first load; the lasting reply then serves the one that Retry
    // starts.
    const api = mockApi().once('GET', PREFS, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } }).on('GET', PREFS, { body: SIX });
    await mount(api);
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Load Error', body: 'Servis bakımda.' });
    expect(screen.getByTestId('notification-settings-error')).toBeTruthy();
    expect(screen.queryByTestId('notification-settings-save')).toBeNull();
    expect(screen.queryByTestId('notification-switch-GUARDIAN_DUTY-PUSH')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Retry')));
    await waitFor(() => expect(screen.getByTestId('notification-settings-save')).toBeTruthy());
    expect(value('COMMUNITY_NOTICE', 'EMAIL')).toBe(true);
    expect(api.requestsTo('PUT', PREFS)).toHaveLength(0);
  });

  test('a pair the list lacks shows on and its switch moves; records of other kinds go back unchanged', async () => {
    // Neither this category nor this channel has a switch, and `id` is a field the six records
    // lack. The comparison at the end fails if the record is dropped or if it is rebuilt without
    // its `id`.
    const extra = { category: 'MARKETING', channel: 'SMS', enabled: false, id: 7 };
    // Five of the six known pairs plus the extra record: six entries, with COMMUNITY_NOTICE PUSH
    // absent.
    const held = [...SIX.filter((p) => !(p.category === 'COMMUNITY_NOTICE' && p.channel === 'PUSH')), extra];
    // The service answers the six known pairs only; this list is broken on purpose.
    const api = mockApi().on('GET', PREFS, { body: held, malformed: true }).on('PUT', PREFS, { body: SIX });
    await mount(api);
    // A pair without a record reads as on, so the first flip has to give false.
    expect(value('COMMUNITY_NOTICE', 'PUSH')).toBe(true);
    toggle('COMMUNITY_NOTICE', 'PUSH');
    expect(value('COMMUNITY_NOTICE', 'PUSH')).toBe(false);
    await save();
    // The flipped pair is added at the end, making seven records, and the six that were loaded
    // keep their order and content.
    expect(api.lastRequest('PUT', PREFS)?.body).toEqual([...held, { category: 'COMMUNITY_NOTICE', channel: 'PUSH', enabled: false }]);
  });

  test('category headings are capitals in the language shown (Turkish dotted İ)', async () => {
    // Rendered directly because `mount` takes no language; `findByText` does the waiting for the
    // load instead.
    await renderWithProviders(<NotificationsScreen />, { api: mockApi().on('GET', PREFS, { body: SIX }), user: TEST_USER, route: 'NotificationSettings', language: 'tr' });
    expect(await screen.findByText('SANDIK GÖREVLİSİ GÖREVLERİ')).toBeTruthy();
    expect(screen.getByText('TOPLULUK HABERLERİ')).toBeTruthy();
  });

  test('a failed save says so, keeps the flips, and Save works again', async () => {
    // Only the first PUT has a reply here. The one for the second attempt is registered after the
    // failure has been checked.
    const api = mockApi().on('GET', PREFS, { body: SIX }).once('PUT', PREFS, { status: 400, body: { code: 'INVALID_INPUT', message: 'Bilinmeyen bildirim kanalı.' } });
    const { currentRoute } = await mount(api);
    toggle('GUARDIAN_DUTY', 'PUSH');
    await save();
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Operation Failed', body: 'Bilinmeyen bildirim kanalı.' });
    // The loaded value was true, so false shows that the refusal did not roll the flip back.
    expect(value('GUARDIAN_DUTY', 'PUSH')).toBe(false);
    expect(currentRoute()?.name).toBe('NotificationSettings');
    api.on('PUT', PREFS, { body: SIX });
    await save();
    // One refused request and one accepted: the failure left Save usable without another flip.
    expect(api.requestsTo('PUT', PREFS)).toHaveLength(2);
  });
});
