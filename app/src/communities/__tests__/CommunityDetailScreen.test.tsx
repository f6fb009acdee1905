/*
 * Drives the community page against a mock service, from the first load to joining, sharing,
 * changing the cover and leaving. service() builds the four GET answers the page reads, open()
 * renders it for the test user, and single tests lay further answers over those. The record's
 * userRole and ownerId decide which controls should appear, while an election's status and times
 * decide where it is listed. Two pure helpers, for member names and for the member preview, are
 * checked without rendering.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeSharing } from '../../platform/fakes';
import { COMMUNITY_ID as CID, communityRecord, electionRecord, memberRecord, pageAnswer } from '../../../test/utils/communities';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { CommunityDetailScreen } from '../CommunityDetailScreen';
import { memberDisplayName, membersPreview } from '../communityRules';

/**
 * The real clock runs in these tests, so the two dates lie decades apart to keep the present
 * between them.
 */
const FUTURE = '2099-01-01T00:00:00.000Z';
const PAST = '2000-01-01T00:00:00.000Z';

const record = communityRecord;

/**
 * totals holds the service's own counts for the current and the archived list, which may differ
 * from the number of elections sent. By default they agree: two elections and no totals give [2,
 * 0]. Archived elections and members start out empty. A later on() for the same path replaces the
 * answer given here, and a once() is used before it.
 */
function service(community = record(), elections: unknown[] = [], totals: [number, number] = [elections.length, 0]) {
  return mockApi()
    .on('GET', `/communities/${CID}`, { body: envelope(community) })
    .on('GET', `/elections/community/${CID}`, { body: pageAnswer(elections, totals[0]) })
    .on('GET', `/elections/communities/${CID}/archived`, { body: pageAnswer([], totals[1]) })
    .on('GET', `/communities/${CID}/members`, { body: pageAnswer([]) });
}

/**
 * The default params carry only the id; tests that come in through a share link pass their own
 * params with an invite as well.
 */
const open = (api: MockApi, params: Record<string, unknown> = { id: CID }) =>
  renderWithProviders(<CommunityDetailScreen />, { api, user: TEST_USER, route: 'CommunityDetail', params });

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // Failing requests are provoked on purpose in many of these tests, so console output is silenced
  // and restored after each one.
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

describe('member names and the preview', () => {
  // The first name comes first, even when a displayName exists. A last name alone is not enough
  // and gives way to displayName. With neither, the last eight characters of the userId are shown
  // in capitals: abcdef123456789z ends in 3456789z and becomes #3456789Z.
  test.each([
    [{ firstName: 'Ada', lastName: '', displayName: 'x', userId: 'u' }, 'Ada'],
    [{ firstName: '', lastName: 'Y', displayName: 'Takma', userId: 'u' }, 'Takma'],
    [{ firstName: '', lastName: '', displayName: '', userId: 'abcdef123456789z' }, '#3456789Z'],
  ])('%j is shown as %s', (member, shown) => expect(memberDisplayName(member)).toBe(shown));

  test('managers first, all of them, then nine others', () => {
    const m = (role: 'OWNER' | 'ADMIN' | 'MEMBER', i: number) => memberRecord({ id: `${role}${i}`, role });
    // The managers stand in the middle of the list on purpose. Of the twelve members the preview
    // keeps ADMIN1 and OWNER1, in the order they had in the list, then MEMBER0 to MEMBER8; MEMBER9
    // is the tenth ordinary member and drops out.
    const list = [...Array.from({ length: 8 }, (_, i) => m('MEMBER', i)), m('ADMIN', 1), m('OWNER', 1), m('MEMBER', 8), m('MEMBER', 9)];
    expect(membersPreview(list).map((x) => x.id)).toEqual(['ADMIN1', 'OWNER1', ...Array.from({ length: 9 }, (_, i) => `MEMBER${i}`)]);
  });
});

describe('CommunityDetailScreen', () => {
  test('an id of another form from a link is never sent to the service', async () => {
    const api = mockApi();
    // The id becomes part of request paths, where "../" would point at another resource. The check
    // therefore has to come before any request, and the expectation covers election paths as well
    // as community paths.
    await open(api, { id: '../users/me' });
    expect(await screen.findByText('This community link is not valid.')).toBeTruthy();
    expect(api.requestsTo('GET', /communities|elections/)).toHaveLength(0);
  });

  test('a failed load offers a retry; an unknown community is "not found"', async () => {
    const api = service().once('GET', `/communities/${CID}`, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } });
    const view = await open(api);
    expect(await screen.findByTestId('community-load-error')).toBeTruthy();
    // Members and elections are asked for only once the community itself has loaded, so a failed
    // load leaves those paths untouched.
    expect(api.requestsTo('GET', /members|elections/)).toHaveLength(0);
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByTestId('community-detail')).toBeTruthy();
    view.unmount();

    // A 404 is told apart from a 503: it leads to the not-found view instead of the load error,
    // with the app's own text rather than the message the service sent.
    await open(mockApi().on('GET', `/communities/${CID}`, { status: 404, body: { code: 'COMMUNITY_NOT_FOUND', message: 'Topluluk bulunamadı.' } }));
    expect(await screen.findByTestId('community-not-found')).toBeTruthy();
    expect(screen.getByText('This community may be unreachable or deleted.')).toBeTruthy();
  });

  test('an election or member list that fails shows empty; the community stays', async () => {
    // These two on() calls replace the empty answers from service(), so the lists really fail
    // while the community and its current elections still load.
    const api = service(record(), [electionRecord({ id: 'e1', title: 'Genel Kurul' })])
      .on('GET', `/elections/communities/${CID}/archived`, { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } })
      .on('GET', `/communities/${CID}/members`, { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } });
    await open(api);
    expect(await screen.findByTestId('community-election-e1')).toBeTruthy();
    expect(screen.getByText('No archived elections yet.')).toBeTruthy();
    expect(screen.queryByTestId('community-see-all')).toBeNull();
    // The preview asks for a single page of ten members. The value is compared as a string because
    // it is read back from the query.
    expect(api.lastRequest('GET', `/communities/${CID}/members`)?.query).toEqual({ size: '10' });
  });

  test('a refresh that fails keeps the page and says so; one that finds the community gone says "not found"', async () => {
    const api = service();
    await open(api);
    await screen.findByTestId('community-detail');
    // Calls the refresh handler straight from the scroll body's props, and waits inside act so the
    // reply has been handled when pull() resolves.
    const pull = () => act(async () => screen.getByTestId('community-detail-body').props.refreshControl.props.onRefresh());
    // Queued with once, so only this refresh fails. The 404 further down is set with on() and
    // stands for every later read.
    api.once('GET', `/communities/${CID}`, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Servis bakımda.' } });
    await pull();
    expect(lastToast()).toMatchObject({ type: 'error', title: 'Could not load the community', body: 'Servis bakımda.' });
    expect(screen.getByTestId('community-detail')).toBeTruthy();

    api.on('GET', `/communities/${CID}`, { status: 404, body: { code: 'COMMUNITY_NOT_FOUND', message: 'Community not found.' } });
    await pull();
    expect(await screen.findByTestId('community-not-found')).toBeTruthy();
  });

  test('"Total Polls" is the service\'s count of both lists, not the loaded pages', async () => {
    // Both loaded pages are empty, so counting the elections at hand would give 0; only the totals
    // 120 + 75 give 195.
    await open(service(record(), [], [120, 75]));
    await waitFor(() => expect(screen.getByTestId('community-total-polls').props.children).toBe(195));
  });

  test('the owner sees drafts and the management controls; a member sees neither, nor ended elections', async () => {
    // The third election still has the status ACTIVE although its endTime has passed. It must be
    // missing from the current list all the same, which shows that the time counts as well as the
    // status.
    const elections = [
      electionRecord({ id: 'e1', title: 'Taslak', status: 'DRAFT', endTime: FUTURE }),
      electionRecord({ id: 'e2', title: 'Planlı', status: 'SCHEDULED', endTime: FUTURE }),
      electionRecord({ id: 'e3', title: 'Bitti', status: 'ACTIVE', endTime: PAST }),
    ];
    await open(service(record({ ownerId: String(TEST_USER.id), userRole: 'OWNER' }), elections));
    expect(await screen.findByTestId('community-election-e1')).toBeTruthy();
    expect(within(screen.getByTestId('community-election-e2')).getByText('Scheduled')).toBeTruthy();
    expect(screen.queryByTestId('community-election-e3')).toBeNull();
    expect(screen.getByTestId('community-manage')).toBeTruthy();
    expect(screen.getByTestId('community-edit-cover')).toBeTruthy();

    // The second render gets the same elections, so the difference in what is shown comes from the
    // role and the owner alone. screen follows the latest render.
    await open(service(record({ userRole: 'MEMBER' }), elections));
    expect(await screen.findByTestId('community-role')).toBeTruthy();
    expect(screen.queryByTestId('community-election-e1')).toBeNull();
    expect(screen.queryByTestId('community-manage')).toBeNull();
    expect(screen.queryByTestId('community-edit-cover')).toBeNull();
  });

  test('only elections open now are live: a scheduled one waits under its own heading with when it opens, no vote button', async () => {
    // Built from local date parts, so the expected 17:30 holds in whatever time zone the tests
    // run; month 0 is January.
    const opensAt = new Date(2099, 0, 5, 17, 30).toISOString();
    // "early" is ACTIVE but its startTime is still to come, so it belongs with the upcoming ones
    // just like the scheduled election. That leaves one election for the "1 LIVE" count.
    const elections = [
      electionRecord({ id: 'live', title: 'Açık', status: 'ACTIVE', startTime: PAST, endTime: FUTURE }),
      electionRecord({ id: 'soon', title: 'Planlı', status: 'SCHEDULED', startTime: opensAt, endTime: FUTURE }),
      electionRecord({ id: 'early', title: 'Henüz değil', status: 'ACTIVE', startTime: opensAt, endTime: FUTURE }),
    ];
    await open(service(record({ userRole: 'MEMBER' }), elections));
    const live = await screen.findByTestId('community-live');
    expect(within(live).getByText('1 LIVE')).toBeTruthy();
    expect(within(screen.getByTestId('community-election-live')).getByText('Vote')).toBeTruthy();
    const upcoming = screen.getByTestId('community-upcoming');
    for (const id of ['soon', 'early']) {
      const card = within(upcoming).getByTestId(`community-election-${id}`);
      expect(within(card).queryByText('Vote')).toBeNull();
      expect(within(card).getByText('Opens Jan 05, 2099, 17:30')).toBeTruthy();
    }
    expect(within(screen.getByTestId('community-election-soon')).getByText('Scheduled')).toBeTruthy();
  });

  // The same day in both orders: English puts the month first with slashes, Turkish the day first
  // with dots. The endTime is made from local parts, so the day stays the 5th in the zone of the
  // test run.
  test.each([
    ['en', '01/05/26'],
    ['tr', '05.01.26'],
  ] as const)('an archived election ends on a date of two digits each for day, month and year (%s)', async (language, shown) => {
    const api = service().on('GET', `/elections/communities/${CID}/archived`, {
      body: pageAnswer([electionRecord({ id: 'old', title: 'Eski', status: 'CLOSED', endTime: new Date(2026, 0, 5, 12).toISOString() })], 1),
    });
    await renderWithProviders(<CommunityDetailScreen />, { api, user: TEST_USER, route: 'CommunityDetail', params: { id: CID }, language });
    expect(within(await screen.findByTestId('community-archived-old')).getByText(shown)).toBeTruthy();
  });

  // A reply with success: false counts as a refusal even though its HTTP status is not an error.
  // Only a real success reads the community again, which makes two GETs instead of one.
  test.each([
    ['success', { body: { data: memberRecord(), success: true, message: 'Topluluğa katıldınız.' } }, 'Topluluğa katıldınız.', true],
    ['success: false', { body: { data: memberRecord(), success: false, message: 'Davet gerekli.' } }, 'Davet gerekli.', false],
    ['a refusal', { status: 409, body: { code: 'COMMUNITY_ALREADY_MEMBER', message: 'Bu topluluğun zaten üyesisiniz.' } }, 'Bu topluluğun zaten üyesisiniz.', false],
  ])('joining: %s shows its message', async (_name, reply, message, reloads) => {
    const api = service(record({ userRole: null })).on('POST', `/communities/${CID}/members/join`, reply);
    await open(api, { id: CID, invite: 'tok' });
    fireEvent.press(await screen.findByTestId('community-join'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The invite from the route params travels in the request body, under the name inviteToken.
    expect(api.lastRequest('POST', /join/)?.body).toEqual({ inviteToken: 'tok' });
    await waitFor(() => expect(api.requestsTo('GET', `/communities/${CID}`).length).toBe(reloads ? 2 : 1));
  });

  // Both answers end in the same not-found view, and the code decides the text: a withdrawn
  // invitation sends the user to the managers, an unknown community does not. The service's own
  // message, "refused", is not what is looked for.
  test.each([
    [410, 'INVITE_WITHDRAWN', 'This invitation link was withdrawn. Ask the community\'s managers for a new one.'],
    [404, 'COMMUNITY_NOT_FOUND', 'This community may be unreachable or deleted.'],
  ])('a share link answered %i %s says why it opens nothing', async (status, code, text) => {
    const api = mockApi().on('GET', `/communities/${CID}`, { status, body: { code, message: 'refused' } });
    await open(api, { id: CID, invite: 'old-link' });
    expect(await screen.findByTestId('community-not-found')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('community-join')).toBeNull();
  });

  test('the share message says "Kalvora\'da" and carries a private community\'s invitation', async () => {
    await open(service(record({ userRole: 'OWNER', visibility: 'PRIVATE', inviteToken: 'abc_-1' })));
    fireEvent.press(await screen.findByTestId('community-share'));
    await waitFor(() => expect(fakeSharing.shared()).toHaveLength(1));
    const shared = fakeSharing.shared()[0] as { message: string; url: string };
    // The question mark is escaped because the address is matched as a regular expression. The $
    // makes the invitation the last thing in the link, with nothing added after the token.
    expect(shared.url).toMatch(new RegExp(`/c/${CID}\\?invite=abc_-1$`));
    expect(shared.message).toBe(`Kalvora'da 'Kermes' topluluğunu keşfettim! Sen de katıl: \n\n${shared.url}`);
  });

  test('the cover chooser: a refused update and a failed search say so; a stored cover closes it and shows', async () => {
    const photo = { id: 'p1', urls: { small: 'https://img.test/s.jpg', regular: 'https://img.test/r.jpg' }, description: 'Gün doğumu', user: { name: 'Ann', link: null }, link: null, source: 'unsplash' as const };
    // The order of these answers carries the test. The first search finds one photo and any later
    // search fails; the first PUT is refused and the second returns the record with its new cover.
    const api = service(record({ userRole: 'ADMIN' }))
      .once('GET', '/communities/unsplash', { body: envelope({ results: [photo], total: 1 }) })
      .once('PUT', `/communities/${CID}`, { status: 400, body: { code: 'COVER_NOT_OFFERED', message: 'Kapak görseli kabul edilmedi.' } })
      .once('PUT', `/communities/${CID}`, { body: envelope(record({ userRole: 'ADMIN', coverImageUrl: photo.urls.regular })) })
      .on('GET', '/communities/unsplash', { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } });
    await open(api);
    fireEvent.press(await screen.findByTestId('community-edit-cover'));
    expect(await screen.findByText('Photo by Ann · Unsplash')).toBeTruthy();
    // Opening the chooser searches at once with "community", before the user has typed anything.
    expect(api.lastRequest('GET', '/communities/unsplash')?.query).toEqual({ query: 'community' });
    // A tile is named by what it shows: the photo's description, then the credit under it.
    expect(screen.getByTestId('cover-tile-p1').props.accessibilityLabel).toBeUndefined();
    expect(within(screen.getByTestId('cover-tile-p1')).getByLabelText('Gün doğumu')).toBeTruthy();

    fireEvent.press(screen.getByTestId('cover-tile-p1'));
    expect(await screen.findByText('Kapak görseli kabul edilmedi.')).toBeTruthy();
    // A refused cover leaves the chooser open, so another tile can be picked without starting
    // over.
    expect(screen.getByTestId('cover-chooser')).toBeTruthy();
    expect(api.lastRequest('PUT')?.body).toEqual({ coverImageUrl: photo.urls.regular });

    // The ampersand would split the query string if it were sent raw. Reading back "a & b" as one
    // value shows that it was encoded.
    fireEvent.changeText(screen.getByTestId('cover-chooser-query'), 'a & b');
    fireEvent.press(screen.getByTestId('cover-chooser-search'));
    expect(await screen.findByTestId('cover-chooser-search-failed')).toBeTruthy();
    expect(api.lastRequest('GET', '/communities/unsplash')?.query).toEqual({ query: 'a & b' });
    // The failed search leaves the earlier results in place, and the next press relies on that: it
    // picks the same tile again, this time for the PUT that succeeds.
    expect(screen.getByTestId('cover-tile-p1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('cover-tile-p1'));
    await waitFor(() => expect(screen.getByTestId('community-avatar').props.source).toEqual({ uri: photo.urls.regular }));
  });

  test('without a cover of its own the page shows the cover the app ships, never an address elsewhere', async () => {
    await open(service(record({ coverImageUrl: null })));
    const cover = await screen.findByTestId('community-cover');
    // A bundled asset, not { uri }: nothing is asked of another host.
    expect(cover.props.source).not.toHaveProperty('uri');
    // The source is turned into text so that the file name can be found whatever shape a bundled
    // asset takes in the test environment.
    expect(JSON.stringify(cover.props.source)).toMatch(/default-cover\.png/);
    expect(screen.queryByTestId('community-avatar')).toBeNull();
  });

  test('a member leaves after confirming: the page closes; the owner is offered no way out', async () => {
    const api = service(record({ userRole: 'MEMBER' })).on('POST', `/communities/${CID}/members/leave`, {
      body: { data: null, message: 'Topluluktan ayrıldınız.', success: true },
    });
    const view = await open(api);
    fireEvent.press(await screen.findByTestId('community-leave'));
    expect(within(screen.getByTestId('modern-dialog')).getByText('Are you sure you want to leave this community?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, Leave'));
    // The toast uses the app's own wording, not the message in the service's reply. A refused
    // leave is the other way round and shows what the service said.
    await waitFor(() => expect(lastToast()).toEqual({ type: 'success', title: 'Success', body: 'You left the community.' }));
    await waitFor(() => expect(view.currentRoute()?.name).not.toBe('CommunityDetail'));
    expect(api.requestsTo('POST', `/communities/${CID}/members/leave`)).toHaveLength(1);
    view.unmount();

    await open(service(record({ ownerId: String(TEST_USER.id), userRole: 'OWNER' })));
    expect(await screen.findByTestId('community-manage')).toBeTruthy();
    // The page is first awaited through community-manage; without that, the missing leave button
    // would prove nothing, as it is also absent while loading.
    expect(screen.queryByTestId('community-leave')).toBeNull();
  });

  test('a refused leave says so and keeps the page', async () => {
    // The role here is ADMIN, so managers other than the owner are offered the way out too. After
    // the 409 the route must still be CommunityDetail.
    const api = service(record({ userRole: 'ADMIN' })).on('POST', `/communities/${CID}/members/leave`, {
      status: 409,
      body: { code: 'COMMUNITY_NOT_A_MEMBER', message: 'Bu topluluğun üyesi değilsiniz.' },
    });
    const view = await open(api);
    fireEvent.press(await screen.findByTestId('community-leave'));
    fireEvent.press(screen.getByText('Yes, Leave'));
    expect(await screen.findByText('Bu topluluğun üyesi değilsiniz.')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('CommunityDetail');
  });
});
