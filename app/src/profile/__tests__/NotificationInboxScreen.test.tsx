/*
 * Exercises the notification inbox against a mock service: paging, marking as read, opening what a
 * notice is about, and recovery from failed loads. Helpers build notices and pages, mount the
 * screen and wait for its first load, and call the list's own handlers for reaching the end and
 * pulling to refresh. Assertions compare the ids held by the list with the requests the mock
 * recorded. Several tests change the answer between two loads, so the order of setting an answer
 * and causing a load matters.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { lastToast, mockApi, renderWithProviders, TEST_USER, toasts, type MockApi } from '../../../test/utils/render';
import { NotificationInboxScreen } from '../NotificationInboxScreen';

const LIST = '/notifications';
/**
 * Counted back from the moment of the call, so the relative times on the rows do not depend on the
 * day the tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const MIN = 60_000;

/**
 * The number serves as both id and age in minutes: notice(5) is n5, created five minutes ago, so a
 * higher number is an older notice. Overrides are spread last and win over the defaults, which
 * name neither an election nor a community.
 */
function notice(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id: `n${id}`,
    type: 'ELECTION_INFO',
    kind: 'ELECTION_OPENED',
    title: `Title ${id}`,
    message: `Message ${id}`,
    isRead: false,
    createdAt: ago(id * MIN),
    electionId: null,
    communityId: null,
    ...overrides,
  };
}
/**
 * Keeps the ids in the order given; last tells the screen whether another page may be asked for.
 */
const page = (ids: number[], number: number, last: boolean) => ({ content: ids.map((id) => notice(id)), number, last });
/**
 * Both ends are included: range(20, 23) has length 4 and gives 20, 21, 22, 23.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
// Restores the console after each test, so a later spy wraps the real method and not an old spy.
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Returns once the loading view has gone, which happens after a failed first load too; tests of
 * failures can therefore use it as well.
 */
async function mount(api: MockApi, language: 'en' | 'tr' = 'en') {
  const view = await renderWithProviders(<NotificationInboxScreen />, { api, user: TEST_USER, route: 'NotificationInbox', language });
  await waitFor(() => expect(screen.queryByTestId('inbox-loading')).toBeNull());
  return view;
}

// What the list holds (it renders only a window of it at a time).
const rows = () => (screen.getByTestId('inbox-list').props.data as { id: string }[]).map((n) => n.id);
/**
 * Calls the handler directly, since a test renderer has no layout that could be scrolled to its
 * end.
 */
const endReached = () => act(async () => screen.getByTestId('inbox-list').props.onEndReached());
/** An unread notice says so in its name: its mark is an image named "Unread" (its row is read as "Unread, title…"). */
const isUnread = (id: string) => {
  // A read notice has no mark, so the query must be one that gives null instead of throwing.
  const mark = screen.queryByTestId(`inbox-unread-${id}`);
  return mark !== null && mark.props.role === 'img' && mark.props['aria-label'] === 'Unread';
};
/**
 * The refresh control is an element passed as a prop, so its handler is reached through that
 * element's own props.
 */
const refresh = () => act(async () => screen.getByTestId('inbox-list').props.refreshControl.props.onRefresh());

describe('NotificationInboxScreen', () => {
  test('pages of twenty, more at the end pinned to the first page’s newest notice, none after the last', async () => {
    // Answers by page number. The second page starts with 20 again, as if one new notice had
    // pushed the list down by one place.
    const api = mockApi().on('GET', LIST, (request) =>
      request.query.page === '0' ? { body: page(range(1, 20), 0, false) } : { body: page([...range(20, 23)], 1, true) },
    );
    await mount(api);
    expect(api.lastRequest('GET', LIST)?.query).toEqual({ page: '0', size: '20' });
    expect(rows()).toHaveLength(20);
    await endReached();
    // Pages are counted from the newest notice of the first page, n1, which is sent as before so
    // that later arrivals do not move the page borders.
    expect(api.lastRequest('GET', LIST)?.query).toEqual({ page: '1', size: '20', before: 'n1' });
    // n20 came on both pages (a notice arrived in between); it shows once. The cache tells the screen a tick later.
    await waitFor(() => expect(rows()).toEqual(range(1, 23).map((id) => `n${id}`)));
    // The second page said it was the last, so reaching the end again must leave the count at two
    // requests.
    await endReached();
    expect(api.requestsTo('GET', LIST)).toHaveLength(2);
  });

  test('rows show their relative time; a tap marks one read, a read one sends nothing; mark all hides its button', async () => {
    // The third notice is 7 * 24 * 60 = 10080 minutes old, a week, and so has the id n10080. The
    // mark-read answer turns the id back into a number by dropping its first letter: 'n5' becomes
    // 5.
    const api = mockApi()
      .on('GET', LIST, { body: { content: [notice(5), notice(61), notice(7 * 24 * 60, { isRead: true })], number: 0, last: true } })
      .on('PUT', '/notifications/:id/read', (request) => ({ body: notice(Number(request.params.id.slice(1)), { isRead: true }) }))
      .on('PUT', '/notifications/read-all', { body: { updated: 1 } });
    await mount(api);
    // Minutes are "min", never a letter that reads as days.
    expect(within(screen.getByTestId('inbox-item-n5')).getByText('5 min')).toBeTruthy();
    // 61 minutes reads as one hour; the odd minute is not shown.
    expect(within(screen.getByTestId('inbox-item-n61')).getByText('1 hr')).toBeTruthy();

    expect([isUnread('n5'), isUnread('n61'), isUnread(`n${7 * 24 * 60}`)]).toEqual([true, true, false]);
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n5')));
    // A mutation sends once its own start has run, a tick after the press.
    await waitFor(() => expect(api.lastRequest('PUT')?.path).toBe('/notifications/n5/read'));
    await waitFor(() => expect(isUnread('n5')).toBe(false));
    // n5 has just been marked and the week-old notice was read from the start, so neither press
    // may send anything.
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n5')));
    await act(async () => fireEvent.press(screen.getByTestId(`inbox-item-n${7 * 24 * 60}`)));
    // The pattern matches paths that end in read, such as /notifications/n5/read, and leaves out
    // /notifications/read-all.
    expect(api.requestsTo('PUT', /read$/)).toHaveLength(1);

    // n61 is still unread at this point, which is why the button is there to press.
    await act(async () => fireEvent.press(screen.getByTestId('inbox-mark-all')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', title: 'All notifications marked as read' }));
    expect(api.requestsTo('PUT', '/notifications/read-all')).toHaveLength(1);
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
  });

  // Each row gives the fields of a notice and the route a tap should open. The election goes
  // before the community when both are named, and an unknown kind is still opened by its election
  // id.
  test.each([
    ['results out', { kind: 'RESULTS_PUBLISHED', electionId: 'e1' }, { name: 'ElectionResults', params: { electionId: 'e1' } }],
    ['voting opened', { kind: 'ELECTION_OPENED', electionId: 'e1' }, { name: 'ElectionDetail', params: { electionId: 'e1' } }],
    ['a guardian declined', { kind: 'GUARDIAN_DECLINED', electionId: 'e1' }, { name: 'ElectionDetail', params: { electionId: 'e1' } }],
    ['a new community election', { kind: 'COMMUNITY_ELECTION', type: 'COMMUNITY_NOTICE', electionId: 'e1', communityId: 'c1' }, { name: 'ElectionDetail', params: { electionId: 'e1' } }],
    ['a member joined', { kind: 'MEMBER_JOINED', type: 'COMMUNITY_NOTICE', communityId: 'c1' }, { name: 'CommunityDetail', params: { id: 'c1' } }],
    ['guardian work, even from before notices named their election', { kind: 'DECRYPTION_WAITING', type: 'GUARDIAN_DUTY' }, { name: 'Guardian' }],
    ['a kind this app does not know, by what it names', { kind: 'SOMETHING_NEW', electionId: 'e1' }, { name: 'ElectionDetail', params: { electionId: 'e1' } }],
  ])('a tap on a notice opens what it is about: %s', async (_what, fields, to: { name: string; params?: object }) => {
    const api = mockApi()
      .on('GET', LIST, { body: { content: [notice(1, fields)], number: 0, last: true } })
      .on('PUT', '/notifications/:id/read', { body: notice(1, { ...fields, isRead: true }) });
    const view = await mount(api);
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n1')));
    // One tap does two things: it marks the notice as read and opens its target.
    expect(api.lastRequest('PUT')?.path).toBe('/notifications/n1/read');
    await waitFor(() => expect(view.currentRoute()?.name).toBe(to.name));
    // Rows without params, such as the guardian one, check the route name alone.
    if (to.params) expect(view.currentRoute()?.params).toEqual(to.params);
  });

  // The same kind opens the results when it carries an election id, as in the table above. Here
  // electionId keeps its default of null, so there is nowhere to go, yet the mark is still sent.
  test('an old notice that names nothing only turns read', async () => {
    const api = mockApi()
      .on('GET', LIST, { body: { content: [notice(1, { kind: 'RESULTS_PUBLISHED' })], number: 0, last: true } })
      .on('PUT', '/notifications/:id/read', { body: notice(1, { kind: 'RESULTS_PUBLISHED', isRead: true }) });
    const view = await mount(api);
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n1')));
    expect(api.requestsTo('PUT', /read$/)).toHaveLength(1);
    expect(view.currentRoute()?.name).toBe('NotificationInbox');
  });

  test('failed marks put the unread state back; a failed mark-all says so', async () => {
    const api = mockApi()
      .on('GET', LIST, { body: page([1, 2], 0, true) })
      .on('PUT', '/notifications/:id/read', { status: 500, body: { code: 'SERVER_ERROR', message: 'x' } })
      .on('PUT', '/notifications/read-all', { status: 500, body: { code: 'SERVER_ERROR', message: 'x' } });
    await mount(api);
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n1')));
    await waitFor(() => expect(isUnread('n1')).toBe(true));
    // A single mark that fails is put back silently, whereas a failed mark-all shows an error
    // toast.
    expect(toasts()).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByTestId('inbox-mark-all')));
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Failed to load notifications' });
    // With both notices unread again there is still something to mark, so the button has to
    // remain.
    expect(screen.getByTestId('inbox-mark-all')).toBeTruthy();
    expect(isUnread('n2')).toBe(true);
  });

  test('a failed first load shows the error view and its retry; a failed refresh keeps the list and says why', async () => {
    // Set with once, so the failure answers a single request; the lasting answer for the retry is
    // added below.
    const api = mockApi().once('GET', LIST, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    await mount(api);
    expect(screen.getByTestId('inbox-error')).toBeTruthy();
    api.on('GET', LIST, { body: page([1], 0, true) });
    await act(async () => fireEvent.press(screen.getByTestId('inbox-retry')));
    await waitFor(() => expect(rows()).toEqual(['n1']));

    // Takes the place of the standing answer for the refresh alone.
    api.once('GET', LIST, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    await refresh();
    // The title is the screen's own and the body is the service's message, passed on as received.
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Failed to load notifications', body: 'Servis bakımda.' });
    expect(rows()).toEqual(['n1']);
  });

  test('every return to the screen reloads the first page; a failed reload keeps the list on view without a notice', async () => {
    const api = mockApi().on('GET', LIST, { body: page([1, 2], 0, true) });
    const { navigationRef } = await mount(api);
    // The election screen serves here just as somewhere else to be; coming back from it is what
    // starts the reload.
    act(() => navigationRef.navigate('ElectionDetail', { electionId: 1 }));
    // n0 is new in this answer, so its appearance shows that the list was really loaded again.
    api.on('GET', LIST, { body: page([0, 1, 2], 0, true) });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rows()).toEqual(['n0', 'n1', 'n2']));
    expect(api.requestsTo('GET', LIST)).toHaveLength(2);

    act(() => navigationRef.navigate('ElectionDetail', { electionId: 1 }));
    api.on('GET', LIST, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    act(() => navigationRef.goBack());
    // The list already looks as expected before the reload, so the test first waits for the third
    // request to go out and then for loading to end.
    await waitFor(() => expect(api.requestsTo('GET', LIST)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('inbox-loading')).toBeNull());
    expect(rows()).toEqual(['n0', 'n1', 'n2']);
    // A reload on return fails without a word, unlike a pull to refresh, which the user asked for
    // and which shows a toast.
    expect(toasts()).toHaveLength(0);
  });

  test('an empty inbox says so, in Turkish too', async () => {
    await mount(mockApi().on('GET', LIST, { body: { content: [], number: 0, last: true } }), 'tr');
    expect(screen.getByText('Bildirim Yok')).toBeTruthy();
    // With nothing in the list there is nothing to mark, so the button is absent.
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
  });

  // Guards against a race in which an old next page arrives after the list has been started
  // afresh.
  test('a refresh during a next-page load ends with the fresh first page only', async () => {
    const api = mockApi().on('GET', LIST, { body: page(range(1, 20), 0, false) });
    await mount(api);
    // Keeps the next list request open until release is called, which lets the test decide when
    // the late page arrives.
    const slow = api.hold('GET', LIST);
    // Not awaited yet: its answer is being held, so the promise is kept and awaited after the
    // release.
    const more = endReached();
    // Makes sure the next-page request is under way before the answer is changed and the refresh
    // begins.
    await slow.arrived;
    api.on('GET', LIST, { body: page([0, 1], 0, true) });
    await refresh();
    // Arrives after the refresh has ended. Had it been appended, the rows would go on after n1
    // with n21 to n25.
    slow.release({ body: page(range(21, 25), 1, true) });
    await more;
    expect(rows()).toEqual(['n0', 'n1']);
  });
});
