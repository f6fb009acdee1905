/*
 * Tests the election history screen against a mocked service and a fake secure store. The history
 * answer supplies the cards, while receipts and check marks seeded in the store, in some cases
 * confirmed by a further service call, decide the badges. The shared mount helper returns once the
 * loading spinner is gone, so tests start from a settled list; the one about the spinner renders
 * the screen itself and holds the reply. Card order is read from the test ids in render order,
 * which lets sorting, searching and refreshing be compared as short lists of numbers.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import type { Language } from '../../i18n';
import { fakeSecureStore } from '../../platform/fakes';
import { electionSummary } from '../../../test/fixtures/elections';
import { ArchiveScreen } from '../ArchiveScreen';

const HISTORY = '/elections/my/history';

const ended = (id: number, electionTitle: string, endTime: string) => electionSummary({ electionId: String(id), electionTitle, endTime, status: 'CLOSED' });
/**
 * Sent as 1, 2, 3, but the end dates run 3, 1, 2 from earliest to latest. The service order thus
 * matches neither sort direction, and a screen that did not sort would fail.
 */
const ENTRIES = [
  ended(1, 'Bütçe Oylaması', '2026-02-01T12:00:00'),
  ended(2, 'Genel Kurul Seçimi', '2026-03-05T12:00:00'),
  ended(3, 'Club board', '2025-12-01T12:00:00'),
];

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Waiting for the spinner to go also works for failed and empty loads, since loading ends in those
 * cases too. Badges can still appear later, so tests that expect one wait again.
 */
async function mount(api: MockApi, language: Language = 'en') {
  const view = await renderWithProviders(<ArchiveScreen />, { api, user: TEST_USER, route: 'Archive', language });
  await waitFor(() => expect(screen.queryByTestId('archive-loading')).toBeNull());
  return view;
}

/**
 * Takes the number after the last dash, so 'archive-entry-2' gives 2. The query returns an empty
 * array when no card matches, which the no-match search relies on.
 */
const order = () => screen.queryAllByTestId(/^archive-entry-/).map((card) => Number(card.props.testID.split('-').pop()));
/**
 * Calls the handler of the refresh control directly, as there is no real pull gesture here; the
 * async act waits for the promise it returns.
 */
const refresh = () => act(async () => screen.getByTestId('archive-scroll').props.refreshControl.props.onRefresh());

describe('ArchiveScreen', () => {
  test('shows the whole history, latest end first, each card with its date', async () => {
    await mount(mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) }));
    expect(screen.getByText('Election History')).toBeTruthy();
    expect(order()).toEqual([2, 1, 3]);
    const card = within(screen.getByTestId('archive-entry-2'));
    expect(card.getByText('Genel Kurul Seçimi')).toBeTruthy();
    expect(card.getByText('End: 3/5/2026')).toBeTruthy();
    expect(screen.getByText('All history loaded')).toBeTruthy();
  });

  test('"Voted" only where this phone holds a receipt, "Verified" only where the record check passed here', async () => {
    fakeSecureStore.seed({
      // voted from this phone, record not checked here
      'vote_receipts:7:2': JSON.stringify([{ electionId: '2', trackingCode: 'AB12', recordedAt: '2026-03-05T10:00:00.000Z' }]),
      // only created or guarded here, but its record passed the check on this phone
      'record_check_passed:1': JSON.stringify({ checkedAt: '2026-02-02T10:00:00.000Z' }),
      // an empty receipt list and an unreadable mark count for nothing
      'vote_receipts:7:3': '[]',
      'record_check_passed:3': 'not json',
    });
    await mount(mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) }));
    const badges = (id: number) => {
      const card = within(screen.getByTestId(`archive-entry-${id}`));
      return [card.queryByText('Voted') !== null, card.queryByText('Verified') !== null];
    };
    // Waits for a positive badge first. The two checks after it expect badges to be missing, which
    // would also hold before the store had been read.
    await waitFor(() => expect(badges(2)).toEqual([true, false]));
    expect(badges(1)).toEqual([false, true]);
    expect(badges(3)).toEqual([false, false]);
  });

  test("another account's receipts on this phone show no \"Voted\"; an old receipt the service names as this account's does", async () => {
    // The receipts differ in code and election but share one shape, so the key and the service's
    // word alone decide whose they are.
    const receipt = (code: string, electionId: string) => JSON.stringify([{ electionId, trackingCode: code, recordedAt: '2026-03-05T10:00:00.000Z' }]);
    fakeSecureStore.seed({
      'vote_receipts:someone-else:2': receipt('AB12', '2'),
      // kept before receipts were kept per account: nobody's until the service says whose
      'vote_receipts:1': receipt('OLD1', '1'),
      'vote_receipts:3': receipt('OLD3', '3'),
    });
    // Answers as the service does about the user's own vote; a null code means that no vote was
    // cast.
    const own = (electionId: string, trackingCode: string | null) => ({ body: envelope({ electionId, hasVoted: trackingCode !== null, trackingCode, recordedAt: null }) });
    const api = mockApi()
      .on('GET', HISTORY, { body: envelope(ENTRIES) })
      .on('GET', '/elections/1/votes/mine', own('1', 'OLD1'))
      .on('GET', '/elections/3/votes/mine', own('3', 'SOMEONE-ELSES'));
    await mount(api);
    // Once this badge is up, the store has been read and the service asked, which gives the
    // missing badges below some weight.
    await waitFor(() => expect(screen.getByTestId('archive-voted-1')).toBeTruthy());
    expect(screen.queryByTestId('archive-voted-2')).toBeNull();
    expect(screen.queryByTestId('archive-voted-3')).toBeNull();
    // The receipt for election 2 already names its account, so there is nothing to ask the service
    // about.
    expect(api.requestsTo('GET', '/elections/2/votes/mine')).toHaveLength(0);
  });

  test('a check that passed after the list loaded shows on the next refresh', async () => {
    await mount(mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) }));
    expect(screen.queryByText('Verified')).toBeNull();
    // Seeded after the first load, so the badge can come only from a refresh that reads the store
    // again and not just the service.
    fakeSecureStore.seed({ 'record_check_passed:3': JSON.stringify({ checkedAt: '2026-02-02T10:00:00.000Z' }) });
    await refresh();
    await waitFor(() => expect(screen.getByTestId('archive-verified-3')).toBeTruthy());
    expect(screen.queryByTestId('archive-verified-2')).toBeNull();
  });

  test('writes the end date the Turkish way in Turkish', async () => {
    await mount(mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) }), 'tr');
    // Day and month are padded to two digits in Turkish, giving 05.03.2026, where English writes
    // 3/5/2026.
    expect(within(screen.getByTestId('archive-entry-2')).getByText('Bitiş: 05.03.2026')).toBeTruthy();
  });

  test('the order switch flips to earliest first and back', async () => {
    await mount(mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) }));
    // The arrow is hidden from accessibility, and the query skips such elements unless told
    // otherwise.
    expect(screen.getByTestId('archive-order-down', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('archive-order'));
    expect(order()).toEqual([3, 1, 2]);
    expect(screen.getByTestId('archive-order-up', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('archive-order'));
    expect(order()).toEqual([2, 1, 3]);
  });

  test('the search finds titles regardless of case; no match shows its own empty state; clearing restores the list', async () => {
    await mount(mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) }));
    // Flipping the order before searching lets the last check prove that clearing the query leaves
    // the order alone.
    fireEvent.press(screen.getByTestId('archive-order'));

    // Lower case on purpose: 'genel' has to find 'Genel Kurul Seçimi'.
    fireEvent.changeText(screen.getByTestId('archive-search'), 'genel');
    expect(order()).toEqual([2]);

    fireEvent.changeText(screen.getByTestId('archive-search'), 'zzz');
    expect(order()).toEqual([]);
    expect(screen.getByText('No elections matched your criteria.')).toBeTruthy();
    expect(screen.queryByText('All history loaded')).toBeNull();

    fireEvent.press(screen.getByTestId('archive-search-clear'));
    expect(screen.getByTestId('archive-search').props.value).toBe('');
    expect(screen.queryByTestId('archive-search-clear')).toBeNull();
    expect(order()).toEqual([3, 1, 2]);
  });

  test('a pull-to-refresh keeps the query and the order and applies them to the new list', async () => {
    const api = mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) });
    await mount(api);
    fireEvent.press(screen.getByTestId('archive-order'));
    // 'b' matches 'Bütçe Oylaması' and 'Club board' but not 'Genel Kurul Seçimi', leaving 3 before
    // 1 with the earliest first.
    fireEvent.changeText(screen.getByTestId('archive-search'), 'b');

    expect(order()).toEqual([3, 1]);
    api.on('GET', HISTORY, {
      body: envelope([...ENTRIES, ended(4, 'Board of 2024', '2024-06-01T12:00:00')]),
    });
    await refresh();
    // The new entry contains a 'B' and ended in 2024, so it passes the kept filter and the kept
    // order puts it in front.
    expect(order()).toEqual([4, 3, 1]);
    expect(screen.getByTestId('archive-search').props.value).toBe('b');
  });

  test('a card opens the election detail', async () => {
    const { currentRoute } = await mount(mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) }));
    fireEvent.press(screen.getByTestId('archive-entry-3'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: '3' } }));
  });

  test('a spinner stands during the first load, without the footer', async () => {
    const api = mockApi();
    // Keeps the first load open until release, so the spinner can be seen reliably.
    const held = api.hold('GET', HISTORY);
    await renderWithProviders(<ArchiveScreen />, { api, user: TEST_USER, route: 'Archive' });
    await held.arrived;
    expect(screen.getByTestId('archive-loading')).toBeTruthy();
    expect(screen.queryByText('All history loaded')).toBeNull();
    held.release({ body: envelope(ENTRIES) });
    expect(await screen.findByText('All history loaded')).toBeTruthy();
  });

  // All three replies end in the same text, so a failed first load looks just like an empty
  // history, with no separate error message.
  test.each([
    ['an empty history', { body: envelope([]) }],
    ['an answer without data', { body: {}, malformed: true as const }],
    ['a failed load', { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } }],
  ])('%s shows "No election history found." and no footer', async (_name, reply) => {
    await mount(mockApi().on('GET', HISTORY, reply));
    expect(screen.getByText('No election history found.')).toBeTruthy();
    expect(screen.queryByText('All history loaded')).toBeNull();
  });

  test('a failed refresh keeps the list as it was and shows no notice', async () => {
    const api = mockApi().on('GET', HISTORY, { body: envelope(ENTRIES) });
    await mount(api);
    // Takes effect for the refresh, after the first load has filled the list. The failure is
    // logged, and the three cards stay in their order.
    api.networkError('GET', HISTORY);
    await refresh();
    expect(order()).toEqual([2, 1, 3]);
    expect(console.error).toHaveBeenCalled();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });
});
