import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { lastToast, mockApi, renderWithProviders, TEST_USER, toasts, type MockApi } from '../../../test/utils/render';
import { NotificationInboxScreen } from '../NotificationInboxScreen';

const LIST = '/notifications';
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const MIN = 60_000;

function notice(id: number, overrides: Record<string, unknown> = {}) {
  return { id: `n${id}`, type: 'ELECTION_INFO', title: `Title ${id}`, message: `Message ${id}`, isRead: false, createdAt: ago(id * MIN), ...overrides };
}
const page = (ids: number[], number: number, last: boolean) => ({ content: ids.map((id) => notice(id)), number, last });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

async function mount(api: MockApi, language: 'en' | 'tr' = 'en') {
  const view = await renderWithProviders(<NotificationInboxScreen />, { api, user: TEST_USER, route: 'NotificationInbox', language });
  await waitFor(() => expect(screen.queryByTestId('inbox-loading')).toBeNull());
  return view;
}

// What the list holds (it renders only a window of it at a time).
const rows = () => (screen.getByTestId('inbox-list').props.data as { id: string }[]).map((n) => n.id);
const endReached = () => act(async () => screen.getByTestId('inbox-list').props.onEndReached());
const refresh = () => act(async () => screen.getByTestId('inbox-list').props.refreshControl.props.onRefresh());

describe('NotificationInboxScreen', () => {
  test('pages of twenty, more at the end pinned to the first page’s newest notice, none after the last', async () => {
    const api = mockApi().on('GET', LIST, (request) =>
      request.query.page === '0' ? { body: page(range(1, 20), 0, false) } : { body: page([...range(20, 23)], 1, true) },
    );
    await mount(api);
    expect(api.lastRequest('GET', LIST)?.query).toEqual({ page: '0', size: '20' });
    expect(rows()).toHaveLength(20);
    await endReached();
    expect(api.lastRequest('GET', LIST)?.query).toEqual({ page: '1', size: '20', before: 'n1' });
    // n20 came on both pages (a notice arrived in between); it shows once. The cache tells the screen a tick later.
    await waitFor(() => expect(rows()).toEqual(range(1, 23).map((id) => `n${id}`)));
    await endReached();
    expect(api.requestsTo('GET', LIST)).toHaveLength(2);
  });

  test('rows show their relative time; a tap marks one read, a read one sends nothing; mark all hides its button', async () => {
    const api = mockApi()
      .on('GET', LIST, { body: { content: [notice(5, { type: 'GUARDIAN_DUTY' }), notice(61), notice(7 * 24 * 60, { isRead: true })], number: 0, last: true } })
      .on('PUT', '/notifications/:id/read', (request) => ({ body: notice(Number(request.params.id.slice(1)), { isRead: true }) }))
      .on('PUT', '/notifications/read-all', { body: { updated: 1 } });
    await mount(api);
    expect(within(screen.getByTestId('inbox-item-n5')).getByText('5m')).toBeTruthy();
    expect(within(screen.getByTestId('inbox-item-n61')).getByText('1h')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n5')));
    expect(api.lastRequest('PUT')?.path).toBe('/notifications/n5/read');
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n5')));
    await act(async () => fireEvent.press(screen.getByTestId(`inbox-item-n${7 * 24 * 60}`)));
    expect(api.requestsTo('PUT', /read$/)).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByTestId('inbox-mark-all')));
    expect(api.requestsTo('PUT', '/notifications/read-all')).toHaveLength(1);
    expect(lastToast()).toMatchObject({ type: 'success', title: 'All notifications marked as read' });
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
  });

  test('failed marks put the unread state back; a failed mark-all says so', async () => {
    const api = mockApi()
      .on('GET', LIST, { body: page([1, 2], 0, true) })
      .on('PUT', '/notifications/:id/read', { status: 500, body: { code: 'SERVER_ERROR', message: 'x' } })
      .on('PUT', '/notifications/read-all', { status: 500, body: { code: 'SERVER_ERROR', message: 'x' } });
    await mount(api);
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n1')));
    await waitFor(() => expect(screen.getByTestId('inbox-item-n1').props.accessibilityState.selected).toBe(true));
    expect(toasts()).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByTestId('inbox-mark-all')));
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Failed to load notifications' });
    expect(screen.getByTestId('inbox-mark-all')).toBeTruthy();
    expect(screen.getByTestId('inbox-item-n2').props.accessibilityState.selected).toBe(true);
  });

  test('a failed first load shows the error view and its retry; a failed refresh keeps the list and says why', async () => {
    const api = mockApi().once('GET', LIST, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    await mount(api);
    expect(screen.getByTestId('inbox-error')).toBeTruthy();
    api.on('GET', LIST, { body: page([1], 0, true) });
    await act(async () => fireEvent.press(screen.getByTestId('inbox-retry')));
    await waitFor(() => expect(rows()).toEqual(['n1']));

    api.once('GET', LIST, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    await refresh();
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Failed to load notifications', body: 'Servis bakımda.' });
    expect(rows()).toEqual(['n1']);
  });

  test('every return to the screen reloads the first page; a failed reload keeps the list on view without a notice', async () => {
    const api = mockApi().on('GET', LIST, { body: page([1, 2], 0, true) });
    const { navigationRef } = await mount(api);
    act(() => navigationRef.navigate('ElectionDetail', { electionId: 1 }));
    api.on('GET', LIST, { body: page([0, 1, 2], 0, true) });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rows()).toEqual(['n0', 'n1', 'n2']));
    expect(api.requestsTo('GET', LIST)).toHaveLength(2);

    act(() => navigationRef.navigate('ElectionDetail', { electionId: 1 }));
    api.on('GET', LIST, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(api.requestsTo('GET', LIST)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('inbox-loading')).toBeNull());
    expect(rows()).toEqual(['n0', 'n1', 'n2']);
    expect(toasts()).toHaveLength(0);
  });

  test('an empty inbox says so, in Turkish too', async () => {
    await mount(mockApi().on('GET', LIST, { body: { content: [], number: 0, last: true } }), 'tr');
    expect(screen.getByText('Bildirim Yok')).toBeTruthy();
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
  });

  test('a refresh during a next-page load ends with the fresh first page only', async () => {
    const api = mockApi().on('GET', LIST, { body: page(range(1, 20), 0, false) });
    await mount(api);
    const slow = api.hold('GET', LIST);
    const more = endReached();
    await slow.arrived;
    api.on('GET', LIST, { body: page([0, 1], 0, true) });
    await refresh();
    slow.release({ body: page(range(21, 25), 1, true) });
    await more;
    expect(rows()).toEqual(['n0', 'n1']);
  });
});
