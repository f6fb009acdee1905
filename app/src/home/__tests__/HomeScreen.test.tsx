/*
 * Tests the home screen as a whole: greeting, lists, navigation, the access code sheet and the new
 * election sheet. The clock is pinned to one moment and elections are built around it, so whether
 * one is open depends on its offset in minutes alone. The helpers script the active and history
 * answers and mount the screen until the active spinner is gone; tests then change an answer,
 * refresh or press something. Receipts seeded in the fake secure store decide, together with the
 * service's word, whether a card offers voting or verification.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pageAnswer } from '../../../test/utils/communities';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import type { Language } from '../../i18n';
import type { ElectionSummary } from '@kalvora/api';
import { electionSummary, upcomingElection } from '../../../test/fixtures/elections';
import { HomeScreen } from '../HomeScreen';
import { fakeSecureStore } from '../../platform/fakes';

/**
 * The fixed present for the tests here: at(-60) is 11:00 UTC and at(60) is 13:00 UTC on the same
 * day.
 */
const NOW = Date.parse('2026-03-05T12:00:00Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

const ACTIVE = '/elections/my/active';
const HISTORY = '/elections/my/history';
const VERIFY = '/elections/by-code/verify';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  // Pins what Date.now returns while timers and promises keep running, so waitFor still works.
  // Being in the list, it is restored with the console spies.
  quiet.push(jest.spyOn(Date, 'now').mockReturnValue(NOW));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/** A summary open now (its window around NOW) unless the fields say otherwise. */
const open = (id: number, fields: Partial<ElectionSummary> = {}) =>
  electionSummary({ electionId: String(id), electionTitle: `Open ${id}`, startTime: at(-60), endTime: at(60), ...fields });
/**
 * Ran from ten hours to one hour before NOW, so it is over by its window as well as by its status.
 */
const done = (id: number, fields: Partial<ElectionSummary> = {}) =>
  electionSummary({ electionId: String(id), electionTitle: `Done ${id}`, status: 'CLOSED', startTime: at(-600), endTime: at(-60), ...fields });

/**
 * Scripts the active and history lists; tests that need upcoming elections, communities or codes
 * add those answers to the result.
 */
function service(active: ElectionSummary[] = [], history: ElectionSummary[] = []): MockApi {
  return mockApi().on('GET', ACTIVE, { body: envelope(active) }).on('GET', HISTORY, { body: envelope(history) });
}

/**
 * Waits for the active spinner alone. That is enough for the recent list too, because both
 * sections share one loading phase.
 */
async function mount(api: MockApi, { language = 'en' as Language, user = TEST_USER } = {}) {
  const view = await renderWithProviders(<HomeScreen />, { api, user, route: 'Home', language });
  await waitFor(() => expect(screen.queryByTestId('home-active-loading')).toBeNull());
  return view;
}

/**
 * Runs the refresh handler directly inside an async act, so the new answers have been handled when
 * it resolves.
 */
const refresh = () => act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());

describe('HomeScreen', () => {
  test('greets the user with the initial of the first name when there is no picture', async () => {
    await mount(service());
    expect(screen.getByText('Welcome back,')).toBeTruthy();
    expect(screen.getByText('Ada Yılmaz')).toBeTruthy();
    // The initial comes from 'Ada', the first word of the name shown.
    expect(screen.getByTestId('home-avatar-initial')).toHaveTextContent('A');
    expect(screen.queryByTestId('home-avatar-image')).toBeNull();
  });

  test('shows the profile picture when the user has one', async () => {
    await mount(service(), { user: { ...TEST_USER, profileImage: 'https://img.example/ada.png' } });
    expect(screen.getByTestId('home-avatar-image').props.source).toEqual({ uri: 'https://img.example/ada.png' });
  });

  test('lists only the elections open now, in the service order', async () => {
    // Status and window both have to fit. Entry 1 passes with a lower case status, 2 fails on its
    // status though its window is open, 3 starts a minute too late, and 4 ends exactly at NOW,
    // which already counts as closed. Entry 5 has neither field and passes, as a missing value
    // rules nothing out.
    const api = mockApi()
      .on('GET', HISTORY, { body: envelope([]) })
      .on('GET', ACTIVE, {
        body: envelope([
          open(1, { electionTitle: 'Lower case', status: 'active', endTime: '2026-03-20T12:00:00Z', communityId: '5' }),
          open(2, { electionTitle: 'Scheduled', status: 'SCHEDULED' }),
          open(3, { electionTitle: 'Not yet', startTime: at(1) }),
          open(4, { electionTitle: 'Ends now', endTime: at(0) }),
          { electionId: '5', electionTitle: 'Bare' },
        ]),
        // An entry without status and window is none the service sends; the phone shows it all the same.
        malformed: true,
      });
    await mount(api);
    // The pattern accepts digits alone after the prefix, so other elements such as
    // 'home-active-loading' are left out.
    expect(screen.queryAllByTestId(/^home-active-\d+$/).map((card) => card.props.testID)).toEqual([
      'home-active-1',
      'home-active-5',
    ]);
    const first = within(screen.getByTestId('home-active-1'));
    expect(first.getByText('Live')).toBeTruthy();
    expect(first.getByText('3/20/2026')).toBeTruthy();
    expect(first.getByText('Community: 5')).toBeTruthy();
    // With no end date to format, the card shows the unknown text in its place.
    expect(within(screen.getByTestId('home-active-5')).getByText('UNKNOWN')).toBeTruthy();
  });

  test('shows the first three history entries as sent, with their votes and end dates', async () => {
    // The id serves as month and day, so 5 ends on 2026-05-05. For 9 the replace moves the day to
    // the 10th, giving 9/10/2026, which shows that month and day are not swapped. It also has 0
    // votes, to prove that zero is printed. The ids are out of order, so a sorted list would fail.
    const history = [5, 9, 1, 7, 3].map((id) =>
      done(id, { electionTitle: `Election ${id}`, endTime: `2026-0${id}-0${id}T12:00:00Z`.replace('-09-09', '-09-10'), totalVotes: id === 9 ? 0 : id * 10 }),
    );
    await mount(service([], history));
    // Five entries are sent and three shown: 7 and 3 are cut off by position, not by date.
    expect(screen.queryAllByTestId(/^home-recent-\d+$/).map((card) => card.props.testID)).toEqual([
      'home-recent-5',
      'home-recent-9',
      'home-recent-1',
    ]);
    expect(within(screen.getByTestId('home-recent-5')).getByText('50 Votes · 5/5/2026')).toBeTruthy();
    expect(within(screen.getByTestId('home-recent-9')).getByText('0 Votes · 9/10/2026')).toBeTruthy();
    expect(screen.getByText('No active elections found.')).toBeTruthy();
  });

  // The same two elections are read in both languages, so the word for votes and the date pattern
  // must change together.
  test.each([
    ['en', '3/5/2026', '12 Votes · 3/5/2026'],
    ['tr', '05.03.2026', '12 Oy · 05.03.2026'],
  ] as const)('dates in %s read %s', async (language, date, line) => {
    await mount(
      service(
        [open(1, { endTime: '2026-03-05T23:00:00' })],
        [done(2, { endTime: '2026-03-05T10:00:00', totalVotes: 12 })],
      ),
      { language },
    );
    expect(within(screen.getByTestId('home-active-1')).getByText(date)).toBeTruthy();
    expect(within(screen.getByTestId('home-recent-2')).getByText(line)).toBeTruthy();
  });

  test('spinners stand while the first load runs', async () => {
    const api = mockApi().on('GET', HISTORY, { body: envelope([]) });
    // The history is answered at once and only the active list is held back, yet both spinners
    // must stand: neither section is shown before both answers are in.
    const held = api.hold('GET', ACTIVE);
    await renderWithProviders(<HomeScreen />, { api, user: TEST_USER, route: 'Home' });
    await held.arrived;
    expect(screen.getByTestId('home-active-loading')).toBeTruthy();
    expect(screen.getByTestId('home-recent-loading')).toBeTruthy();
    held.release({ body: envelope([open(1)]) });
    expect(await screen.findByTestId('home-active-1')).toBeTruthy();
    expect(screen.queryByTestId('home-recent-loading')).toBeNull();
  });

  test('asks for both lists at the same time', async () => {
    const api = mockApi();
    const active = api.hold('GET', ACTIVE);
    const history = api.hold('GET', HISTORY);
    await renderWithProviders(<HomeScreen />, { api, user: TEST_USER, route: 'Home' });
    // Neither reply is released until both requests have arrived. Asking for one list after the
    // other would leave this await hanging and fail the test by timeout.
    await Promise.all([active.arrived, history.arrived]);
    active.release({ body: envelope([]) });
    history.release({ body: envelope([]) });
    expect(await screen.findByText('No completed elections found.')).toBeTruthy();
  });

  test('a failed history call leaves both lists unchanged and shows no notice', async () => {
    const api = service([open(1)], [done(2)]);
    await mount(api);
    expect(screen.getByTestId('home-active-1')).toBeTruthy();

    // The active call succeeds with a new list while the history call fails. Applying the good
    // half would show election 3, so the test proves that both lists are replaced together or not
    // at all.
    api.on('GET', ACTIVE, { body: envelope([open(3, { electionTitle: 'Newer' })]) });
    api.on('GET', HISTORY, { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } });
    await refresh();

    expect(screen.getByTestId('home-active-1')).toBeTruthy();
    expect(screen.queryByTestId('home-active-3')).toBeNull();
    expect(screen.getByTestId('home-recent-2')).toBeTruthy();
    expect(console.error).toHaveBeenCalled();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });

  test('after a failed first load both sections show their empty state', async () => {
    // The active answer holds an open election, but the failed history call discards it along with
    // the rest, hence two empty sections.
    const api = mockApi().on('GET', ACTIVE, { body: envelope([open(1)]) }).networkError('GET', HISTORY);
    await mount(api);
    expect(screen.getByText('No active elections found.')).toBeTruthy();
    expect(screen.getByText('No completed elections found.')).toBeTruthy();
  });

  test('an election starting a minute ahead appears on a pull-to-refresh once that minute has passed', async () => {
    // Starts 60 seconds after NOW, so the first load leaves it out although the service sends it.
    const api = service([open(1, { electionTitle: 'Soon', startTime: at(1) })]);
    await mount(api);
    expect(screen.queryByTestId('home-active-1')).toBeNull();

    // Moves the clock one second past the start. The cast is needed because TypeScript does not
    // know that beforeEach turned Date.now into a mock.
    (Date.now as jest.Mock).mockReturnValue(NOW + 61_000);
    await refresh();
    expect(screen.getByTestId('home-active-1')).toBeTruthy();
    // One request from the first load and one from the refresh.
    expect(api.requestsTo('GET', ACTIVE)).toHaveLength(2);
  });

  test.each([
    ['the vote button', 'VotingBallot', 'home-vote-1', { electionId: '1' }],
    ['a recent card', 'ElectionDetail', 'home-recent-2', { electionId: '2' }],
    ['the bell', 'NotificationInbox', 'home-bell', undefined],
  ])('%s opens %s', async (_name, route, testID, params) => {
    const { currentRoute } = await mount(service([open(1)], [done(2)]));
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(currentRoute()).toEqual({ name: route, params }));
  });

  test('"See All" switches to the communities tab', async () => {
    const { currentRoute } = await mount(service());
    fireEvent.press(screen.getByText('See All'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Communities'));
  });

  describe('the access code sheet', () => {
    const CODE_ANSWER = { electionId: '42', electionTitle: 'T', communityId: null, requiresMembership: false, status: 'ACTIVE' };
    // Scripts the verification answer, opens the sheet, types a valid code and submits it. It
    // returns without waiting for the answer, so callers have to wait for the route to change.
    async function enterCode(api: MockApi, answer: object) {
      api.on('POST', VERIFY, { body: envelope(answer) });
      const view = await mount(api);
      fireEvent.press(screen.getByTestId('home-join-code'));
      fireEvent.changeText(await screen.findByTestId('access-code-field'), 'abc123');
      fireEvent.press(screen.getByTestId('access-code-submit'));
      return view;
    }

    test('an open election goes straight to the ballot and the sheet closes', async () => {
      // No membership is needed, so the election id from the answer goes to the ballot as it is.
      const { currentRoute } = await enterCode(service(), { ...CODE_ANSWER, requiresMembership: false });
      await waitFor(() => expect(currentRoute()).toEqual({ name: 'VotingBallot', params: { electionId: '42' } }));
      expect(screen.queryByTestId('access-code-input')).toBeNull();
    });

    test('a community election opens the community, under `id`', async () => {
      // The user has to join first, so the community id is passed on and the election id 42 is
      // not. The parameter is called id, unlike electionId on the election routes.
      const { currentRoute } = await enterCode(service(), { ...CODE_ANSWER, requiresMembership: true, communityId: '9' });
      await waitFor(() => expect(currentRoute()).toEqual({ name: 'CommunityDetail', params: { id: '9' } }));
    });

    test('cancel closes it, and the next opening starts with an empty code', async () => {
      await mount(service());
      fireEvent.press(screen.getByTestId('home-join-code'));
      fireEvent.changeText(await screen.findByTestId('access-code-field'), 'abc');
      fireEvent.press(screen.getByTestId('access-code-cancel'));
      expect(screen.queryByTestId('access-code-input')).toBeNull();

      // Opening the sheet again must not bring back the 'abc' typed before, so the draft code may
      // not outlive the closed sheet.
      fireEvent.press(screen.getByTestId('home-join-code'));
      expect((await screen.findByTestId('access-code-field')).props.value).toBe('');
    });

    test('the backdrop closes it', async () => {
      await mount(service());
      fireEvent.press(screen.getByTestId('home-join-code'));
      // A press outside the form has the same effect as its cancel button.
      fireEvent.press(await screen.findByTestId('home-code-sheet-backdrop'));
      expect(screen.queryByTestId('access-code-input')).toBeNull();
    });
  });

  // An explicit label would replace the text inside a pressable for screen readers. Leaving it
  // undefined lets the name come from the children, so title and subtitle are both read out.
  test('the entry tiles and election cards are named by all of their visible text, not by a label that cuts it short', async () => {
    await mount(service([open(1)], [done(2)]));
    const tiles = [
      ['home-new-election', 'New Election', 'For your community or independent'],
      ['home-join-code', 'Join with Code', 'Enter the 6-digit code and vote'],
    ] as const;
    for (const [id, title, subtitle] of tiles) {
      const tile = screen.getByTestId(id);
      expect(tile.props.accessibilityRole).toBe('button');
      expect(tile.props.accessibilityLabel).toBeUndefined();
      expect(within(tile).getByText(title)).toBeTruthy();
      expect(within(tile).getByText(subtitle)).toBeTruthy();
    }
    for (const id of ['home-active-1', 'home-recent-2']) expect(screen.getByTestId(id).props.accessibilityLabel).toBeUndefined();
  });

  test('the new election tile opens the new election sheet', async () => {
    // Gives the new election sheet an empty page of communities to work with, since service()
    // scripts no such answer.
    const api = service().on('GET', '/communities', { body: pageAnswer([]) });
    await mount(api);
    expect(screen.queryByText('Create New Election')).toBeNull();
    fireEvent.press(screen.getByTestId('home-new-election'));
    expect(await screen.findByText('Create New Election')).toBeTruthy();
    fireEvent.press(screen.getByTestId('new-election-cancel'));
    expect(screen.queryByText('Create New Election')).toBeNull();
  });

  test('does not reload when the tab comes back into view', async () => {
    const api = service();
    const { navigationRef } = await mount(api);
    // Goes away and comes back through the navigation ref; the casts get past the typed route
    // names.
    act(() => navigationRef.navigate('Archive' as never));
    act(() => navigationRef.navigate('Home' as never));
    // Gives a reload triggered by the return a chance to start, so the count below would catch it.
    await act(async () => {});
    expect(api.requestsTo('GET', ACTIVE)).toHaveLength(1);
  });
});

describe('HomeScreen: drafts and upcoming elections', () => {
  const UPCOMING = '/elections/my/upcoming';
  // Fixed dates two and three days after NOW keep the expected texts constant; the flags passed in
  // decide which relation the card shows.
  const entry = (id: string, status: string, relation: { isCreator?: boolean; isGuardian?: boolean }) =>
    upcomingElection({ electionId: id, status, startTime: '2026-03-07T09:00:00Z', endTime: '2026-03-08T09:00:00Z', createdBy: '7', ...relation });

  // Entry 11 is the user's own draft, 12 has the user as guardian, and 13 has neither flag and so
  // falls back to the voter text.
  test.each([
    { language: 'en' as Language, texts: ['Drafts and Upcoming', 'Draft', 'Starts 3/7/2026 · Created by you', 'Scheduled', 'Starts 3/7/2026 · You are a guardian', 'Starts 3/7/2026 · You can vote once it opens'] },
    { language: 'tr' as Language, texts: ['Taslaklar ve Yaklaşanlar', 'Taslak', 'Başlangıç: 07.03.2026 · Sizin oluşturduğunuz', 'Planlandı', 'Başlangıç: 07.03.2026 · Emanetçisiniz', 'Başlangıç: 07.03.2026 · Açılınca oy verebilirsiniz'] },
  ])('lists drafts and scheduled elections with the user’s part in each, in $language', async ({ language, texts }) => {
    const api = service().on('GET', UPCOMING, {
      body: envelope([entry('11', 'DRAFT', { isCreator: true }), entry('12', 'SCHEDULED', { isGuardian: true }), entry('13', 'SCHEDULED', {})]),
    });
    const view = await mount(api, { language });
    const section = within(await screen.findByTestId('home-upcoming'));
    // Allows repeats, because 'Scheduled' stands on two of the three cards; a missing text makes
    // the query throw.
    for (const text of texts) expect(section.getAllByText(text).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('home-upcoming-12'));
    expect(view.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: '12' } });
  });

  test('a failing or absent upcoming list leaves out the section and nothing else', async () => {
    // The upcoming list fails on its own here. Unlike a failed history call, this must not hold
    // back the active list.
    const api = service([open(1)]).on('GET', UPCOMING, { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } });
    await mount(api);
    expect(screen.getByTestId('home-active-1')).toBeTruthy();
    expect(screen.queryByTestId('home-upcoming')).toBeNull();
  });
});

describe('HomeScreen: elections already voted in', () => {
  test('"Voted" and a way to the verification, from the service’s word or a receipt on this device', async () => {
    // Stored under account 7, the signed-in user, with a tracking code of 64 characters and a time
    // five minutes before NOW.
    fakeSecureStore.seed({ 'vote_receipts:7:2': JSON.stringify([{ electionId: '2', trackingCode: 'AB'.repeat(32), recordedAt: at(-5) }]) });
    // Election 1 counts as voted through the service's flag, 2 through the local receipt, and 3
    // not at all because the service says no and no receipt exists.
    const view = await mount(service([open(1, { hasVoted: true }), open(2), open(3, { hasVoted: false })]));
    expect(screen.getByTestId('home-voted-1')).toBeTruthy();
    expect(screen.getByTestId('home-voted-2')).toBeTruthy();
    // The vote button gives way to the verification, so a card does not offer both.
    expect(screen.queryByTestId('home-vote-1')).toBeNull();
    expect(screen.getByTestId('home-vote-3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-verify-2'));
    expect(view.currentRoute()).toEqual({ name: 'VoteVerification', params: { electionId: '2' } });
  });

  test("another account's receipt on this phone, or one the service contradicts, leaves the vote button", async () => {
    const kept = JSON.stringify([{ electionId: '2', trackingCode: 'AB'.repeat(32), recordedAt: at(-5) }]);
    // Covers three receipts that must not count: one of another account, one without an account in
    // its key, and one of this account for election 3, which the service contradicts. The replace
    // changes the quoted election id from 2 to 3 and leaves the rest as it is.
    fakeSecureStore.seed({ 'vote_receipts:someone-else:2': kept, 'vote_receipts:2': kept, 'vote_receipts:7:3': kept.replace('"2"', '"3"') });
    // An explicit false from the service outweighs the receipt kept for election 3, so its vote
    // button stays.
    await mount(service([open(2), open(3, { hasVoted: false })]));
    expect(screen.getByTestId('home-vote-2')).toBeTruthy();
    expect(screen.getByTestId('home-vote-3')).toBeTruthy();
    expect(screen.queryByTestId('home-voted-2')).toBeNull();
  });
});
