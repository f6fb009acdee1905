/*
 * Checks the bell's unread count and its way into the inbox. The mocked count endpoint feeds the
 * badge, and pressing the bell must change the route whether or not the count was loaded.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockApi, renderWithProviders, TEST_USER } from '../../../test/utils/render';
import { NotificationBell } from '../NotificationBell';

const COUNT = '/notifications/unread-count';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

describe('NotificationBell', () => {
  test('carries the unread count, opens the inbox, and reads the count again on return', async () => {
    // Twelve is above what the badge spells out: it shows '9+', while the accessibility label
    // keeps the exact number.
    const api = mockApi().on('GET', COUNT, { body: { count: 12 } });
    const { currentRoute, navigationRef } = await renderWithProviders(<NotificationBell testID="home-bell" />, { api, user: TEST_USER, route: 'Home' });
    await waitFor(() => expect(screen.getByText('9+')).toBeTruthy());
    expect(screen.getByTestId('home-bell').props.accessibilityLabel).toBe('Notifications (12)');

    fireEvent.press(screen.getByTestId('home-bell'));
    await waitFor(() => expect(currentRoute()?.name).toBe('NotificationInbox'));
    // The new answer must be in place before going back, because the return triggers the second
    // read. A count of zero then removes the badge altogether.
    api.on('GET', COUNT, { body: { count: 0 } });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('home-bell-count')).toBeNull());
    expect(api.requestsTo('GET', COUNT)).toHaveLength(2);
  });

  test('without its count (the service failed) it still opens the inbox', async () => {
    const api = mockApi().on('GET', COUNT, { status: 500, body: { message: 'x' } });
    const { currentRoute } = await renderWithProviders(<NotificationBell />, { api, user: TEST_USER, route: 'Home' });
    // Waits for the request to be made first; otherwise the missing badge could merely mean that
    // nothing had been asked yet.
    await waitFor(() => expect(api.requestsTo('GET', COUNT)).toHaveLength(1));
    expect(screen.queryByTestId('notification-bell-count')).toBeNull();
    fireEvent.press(screen.getByTestId('notification-bell'));
    await waitFor(() => expect(currentRoute()?.name).toBe('NotificationInbox'));
  });
});
