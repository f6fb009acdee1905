/*
 * Checks which communities are listed, first through the pure filterCommunities function and then
 * through the rendered screen. The screen tests queue answers on a mock service, render with
 * providers, drive the tabs, search and refresh by testID, and compare the card ids in the order
 * drawn. The same four records feed the filter table and most of the screen tests, so changing one
 * of them shifts expectations in both places.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { communityRecord, pageAnswer, uuid as ID } from '../../../test/utils/communities';
import { mockApi, renderWithProviders, TEST_USER } from '../../../test/utils/render';
import { CommunitiesScreen } from '../CommunitiesScreen';
import { filterCommunities } from '../communityFilters';

/**
 * One record per role, plus one whose userRole is null and which no tab may list. The word SPOR
 * stands only in a description and in capitals, so a search for it proves both that descriptions
 * are searched and that case is ignored.
 */
const COMMUNITIES = [
  communityRecord({ id: ID(1), name: 'Satranç', description: 'Hafta sonu turnuvaları', userRole: 'MEMBER' }),
  communityRecord({ id: ID(2), name: 'Site Yönetimi', description: 'SPOR salonu ve bahçe', userRole: 'OWNER' }),
  communityRecord({ id: ID(3), name: 'Veli Derneği', description: '', userRole: 'ADMIN' }),
  communityRecord({ id: ID(4), name: 'Görünür', description: 'no role', userRole: null }),
];

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // The const tuple keeps the level names as literals, which jest.spyOn needs to accept them as
  // console methods. The spies are kept so that afterEach can put the real console back.
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Reads the listed ids back from the testIDs, in render order. With no cards it gives an empty
 * array instead of throwing, so it can be polled inside waitFor while the list is still loading.
 */
const cards = () => screen.queryAllByTestId(/^community-card-/).map((c) => c.props.testID.replace('community-card-', ''));

describe('the communities filter', () => {
  // Tab and query must both match. "turnuva" occurs only in the description of ID(1), where the
  // user is a plain MEMBER, so under the managed tab the answer is empty.
  test.each([
    ['memberships', '', [ID(1), ID(2), ID(3)]],
    ['managed', '', [ID(2), ID(3)]],
    ['memberships', 'spor', [ID(2)]],
    ['managed', 'turnuva', []],
  ] as const)('tab %s, query "%s"', (tab, query, ids) => {
    expect(filterCommunities(COMMUNITIES, tab, query).map((c) => c.id)).toEqual(ids);
  });
});

describe('CommunitiesScreen', () => {
  test('lists the memberships, switches to the managed tab keeping the query, opens a community', async () => {
    const { currentRoute } = await renderWithProviders(<CommunitiesScreen />, {
      api: mockApi().on('GET', '/communities', { body: pageAnswer(COMMUNITIES) }),
      user: TEST_USER,
      route: 'Communities',
    });
    await waitFor(() => expect(cards()).toEqual([ID(1), ID(2), ID(3)]));
    fireEvent.press(screen.getByTestId('communities-open-search'));
    // Both managed communities have an "e" in their names, so they remain listed when the tab
    // changes with the query still typed in.
    fireEvent.changeText(screen.getByTestId('communities-search'), 'e');
    expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('communities-tab-memberships');
    fireEvent.press(screen.getByTestId('communities-tab-managed'));
    expect(cards()).toEqual([ID(2), ID(3)]);
    expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('communities-tab-managed');
    fireEvent.press(screen.getByTestId(`community-card-${ID(3)}`));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'CommunityDetail', params: { id: ID(3) } }));
  });

  test('a failed load is an error with a retry, not "No communities yet."', async () => {
    // The once answer is used up by the first load; the request made by the retry then falls
    // through to the standing answer.
    const api = mockApi()
      .once('GET', '/communities', { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } })
      .on('GET', '/communities', { body: pageAnswer(COMMUNITIES) });
    await renderWithProviders(<CommunitiesScreen />, { api, user: TEST_USER, route: 'Communities' });
    expect(await screen.findByTestId('communities-error')).toBeTruthy();
    expect(screen.queryByText('No communities yet.')).toBeNull();
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(cards()).toEqual([ID(1), ID(2), ID(3)]));
  });

  test('a pull-to-refresh closes the search; one that fails keeps the list and offers a retry', async () => {
    const api = mockApi().on('GET', '/communities', { body: pageAnswer(COMMUNITIES) });
    await renderWithProviders(<CommunitiesScreen />, { api, user: TEST_USER, route: 'Communities' });
    await waitFor(() => expect(cards()).toEqual([ID(1), ID(2), ID(3)]));
    fireEvent.press(screen.getByTestId('communities-open-search'));
    fireEvent.changeText(screen.getByTestId('communities-search'), 'satranç');
    expect(cards()).toEqual([ID(1)]);

    api.once('GET', '/communities', { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    // The refresh handler is called directly because no pull gesture is simulated here. The async
    // act lets the failed request settle before the next lines look at the screen.
    await act(async () => screen.getByTestId('communities-list').props.refreshControl.props.onRefresh());
    expect(screen.queryByTestId('communities-search')).toBeNull();
    expect(cards()).toEqual([ID(1), ID(2), ID(3)]);
    fireEvent.press(screen.getByTestId('communities-stale'));
    await waitFor(() => expect(screen.queryByTestId('communities-stale')).toBeNull());
    // Three requests in all: the first load, the refresh answered 503, and the retry made by
    // pressing the stale notice.
    expect(api.requestsTo('GET', '/communities')).toHaveLength(3);
  });

  test('coming back to the tab reads the list again, so a role given elsewhere shows among the managed', async () => {
    const api = mockApi()
      .once('GET', '/communities', { body: pageAnswer([communityRecord({ id: ID(1), name: 'Satranç', userRole: 'MEMBER' })]) })
      .on('GET', '/communities', { body: pageAnswer([communityRecord({ id: ID(1), name: 'Satranç', userRole: 'ADMIN' })]) });
    const view = await renderWithProviders(<CommunitiesScreen />, { api, user: TEST_USER, route: 'Communities' });
    fireEvent.press(screen.getByTestId('communities-tab-managed'));
    expect(await screen.findByTestId('communities-empty')).toBeTruthy();
    // Leaving for Home and returning is what sets off the second read. The first answer has the
    // role MEMBER, so the managed tab starts out empty; the second has ADMIN, and the card appears
    // without another press on the tab.
    act(() => view.navigationRef.navigate('MainTab', { screen: 'Home' }));
    act(() => view.navigationRef.navigate('MainTab', { screen: 'Communities' }));
    await waitFor(() => expect(cards()).toEqual([ID(1)]));
    expect(api.requestsTo('GET', '/communities')).toHaveLength(2);
  });
});
