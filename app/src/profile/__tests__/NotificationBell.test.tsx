/*
 * Checks the unread number on the bell and the name a screen reader hears, with a mock service
 * supplying the count. The tests change the mocked answer and then cause a new read, either by
 * bringing the app to the foreground or by returning to the screen. A failed read must leave the
 * bell without a number.
 */
import React from 'react';
import { AppState } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { mockApi, renderWithProviders, TEST_USER } from '../../../test/utils/render';
import { NotificationBell, unreadLabel } from '../NotificationBell';

const COUNT = '/notifications/unread-count';
// The number is drawn for the eye; a screen reader hears it in the bell's name.
const hidden = { includeHiddenElements: true };

/** The app coming back to the foreground, as React Native reports it to the listeners it holds. */
function appBecomesActive() {
  // Relies on addEventListener being a Jest mock: its recorded calls are pairs of event and
  // listener, from which those for 'change' are picked and called by hand.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change').map(([, listener]) => listener);
  act(() => listeners.forEach((listener: (state: string) => void) => listener('active')));
}

describe('NotificationBell', () => {
  test('shows how many notices are unread and says so to a screen reader; none shows no number', async () => {
    const api = mockApi().on('GET', COUNT, { body: { count: 3 } });
    await renderWithProviders(<NotificationBell testID="bell" />, { api, user: TEST_USER, route: 'Home', language: 'tr' });
    // The hidden option is needed because the number is kept from screen readers, and a query may
    // otherwise leave such elements out.
    await waitFor(() => expect(screen.getByTestId('bell-unread', hidden)).toBeTruthy());
    expect(screen.getByText('3', hidden)).toBeTruthy();
    expect(screen.getByTestId('bell').props.accessibilityLabel).toBe('Bildirimler, 3 okunmamış');

    // The new answer has to be in place before the app becomes active, since that event starts the
    // next read. At zero both the number and the second half of the label go.
    api.on('GET', COUNT, { body: { count: 0 } });
    appBecomesActive();
    await waitFor(() => expect(screen.queryByTestId('bell-unread', hidden)).toBeNull());
    expect(screen.getByTestId('bell').props.accessibilityLabel).toBe('Bildirimler');
  });

  test('read again when its screen comes back into view', async () => {
    const api = mockApi().on('GET', COUNT, { body: { count: 1 } });
    const { navigationRef } = await renderWithProviders(<NotificationBell testID="bell" />, { api, user: TEST_USER, route: 'Home' });
    await waitFor(() => expect(screen.getByText('1', hidden)).toBeTruthy());
    act(() => navigationRef.navigate('NotificationInbox'));
    // Swapped while the bell's screen is covered, so '99+' for 120 can come only from a read made
    // on return.
    api.on('GET', COUNT, { body: { count: 120 } });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByText('99+', hidden)).toBeTruthy());
    // One read on mounting and one on coming back; leaving the screen costs none.
    expect(api.requestsTo('GET', COUNT)).toHaveLength(2);
  });

  test('a count that cannot be read shows no number', async () => {
    const api = mockApi().on('GET', COUNT, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'x' } });
    await renderWithProviders(<NotificationBell testID="bell" />, { api, user: TEST_USER, route: 'Home' });
    // Waiting for the request first gives the next check its meaning, as the number is also absent
    // before anything has been asked.
    await waitFor(() => expect(api.requestsTo('GET', COUNT)).toHaveLength(1));
    expect(screen.queryByTestId('bell-unread', hidden)).toBeNull();
    // 99 is still written out in full, unlike the 120 of the test before.
    expect(unreadLabel(99)).toBe('99');
  });
});
