/*
 * Drives the sheet that picks whom a new election is for, against a mocked GET /communities. Each
 * test prepares the mock's answers, mounts the sheet through mountSheet, then reads rendered test
 * ids, the close callback or the current route. Answers given with `on` or `once` arrive unaided,
 * so those tests poll for the result. `hold` leaves the moment of the answer to the test, which
 * the reopening tests need to inspect the sheet while a request is pending.
 */
import React, { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { communityRecord, pageAnswer } from '../../../test/utils/communities';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { NewElectionSheet } from '../NewElectionSheet';

/**
 * One entry for each role case: OWNER and ADMIN must be listed, MEMBER and null must not, which
 * leaves 11 and 13.
 */
const COMMUNITIES = [
  communityRecord({ id: '11', name: 'chess club', userRole: 'OWNER' }),
  communityRecord({ id: '12', name: 'Readers', userRole: 'MEMBER' }),
  communityRecord({ id: '13', name: 'Tenants', userRole: 'ADMIN' }),
  communityRecord({ id: '14', name: 'Open forum', userRole: null }),
];
/** A role the service never sends (lower case): no manager's. */
const LOWERCASE = { ...communityRecord({ id: '15', name: 'Lowercase' }), userRole: 'admin' };

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // Console output is swallowed for the length of each test, so a real warning stays invisible
  // too; lift this while debugging.
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/** The sheet as its host holds it, with the open flag reachable from the test. */
function mountSheet(api: MockApi) {
  // Filled while Host renders, so the setter exists only after the first render; hence the
  // optional field and the `!` below.
  const control: { setVisible?: (visible: boolean) => void } = {};
  const onClose = jest.fn();
  function Host() {
    const [visible, setVisible] = useState(true);
    control.setVisible = setVisible;
    return (
      <NewElectionSheet
        visible={visible}
        onClose={() => {
          // The mock counts the call, then the flag really flips, so a closed sheet stays closed
          // until setVisible(true).
          onClose();
          setVisible(false);
        }}
      />
    );
  }
  return renderWithProviders(<Host />, { api, user: TEST_USER, route: 'Home' }).then((view) => ({
    ...view,
    onClose,
    // Wrapped in act so that the render and effects caused by the flag are done before the test
    // goes on.
    setVisible: (visible: boolean) => act(() => control.setVisible!(visible)),
  }));
}

/**
 * Returns an empty array when nothing matches instead of throwing, so waitFor can compare it
 * repeatedly while the list loads.
 */
const rows = () => screen.queryAllByTestId(/^new-election-community-/).map((row) => row.props.testID);

describe('NewElectionSheet', () => {
  test('lists only the communities the user owns or administers, in the order received', async () => {
    await mountSheet(mockApi().on('GET', '/communities', { body: pageAnswer(COMMUNITIES) }));
    // Sorting by character code would put "Tenants" before "chess club" and turn these two around.
    await waitFor(() => expect(rows()).toEqual(['new-election-community-11', 'new-election-community-13']));
    const owner = within(screen.getByTestId('new-election-community-11'));
    // The avatar letter is upper-cased: "chess club" gives "C", while the name itself keeps its
    // lower case.
    expect(owner.getByText('C')).toBeTruthy();
    expect(owner.getByText('chess club')).toBeTruthy();
    expect(owner.getByText('Owner')).toBeTruthy();
    expect(within(screen.getByTestId('new-election-community-13')).getByText('Admin')).toBeTruthy();
    expect(screen.getByText('FOR YOUR COMMUNITY')).toBeTruthy();
  });

  test('reads communities standing directly under `data` just the same, and no lower-case role', async () => {
    // The service answers a page; these lists are broken on purpose.
    await mountSheet(mockApi().on('GET', '/communities', { body: envelope([...COMMUNITIES, LOWERCASE]), malformed: true }));
    await waitFor(() => expect(rows()).toEqual(['new-election-community-11', 'new-election-community-13']));
  });

  test.each([
    ['a member of every community', { body: pageAnswer([communityRecord({ id: '1', name: 'A', userRole: 'MEMBER' })]) }],
    ['an answer without data', { body: {}, malformed: true as const }],
  ])('%s shows the empty box, and the independent option still works', async (_name, reply) => {
    const { currentRoute, onClose } = await mountSheet(mockApi().on('GET', '/communities', reply));
    expect(await screen.findByTestId('new-election-empty')).toBeTruthy();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('new-election-independent'));
    // Checked without waiting, so the close has to happen within the press itself; only the route
    // may follow later.
    expect(onClose).toHaveBeenCalledTimes(1);
    // No parameters at all for an independent election.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'CreateElection', params: undefined }));
  });

  test('a failed load says so instead of "you manage none", and the retry lists the communities', async () => {
    // The `once` answer serves the first request and is then spent, so the retry falls through to
    // the lasting `on` answer.
    const api = mockApi()
      .once('GET', '/communities', { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } })
      .on('GET', '/communities', { body: pageAnswer(COMMUNITIES) });
    await mountSheet(api);
    expect(await screen.findByTestId('new-election-load-error')).toBeTruthy();
    expect(screen.queryByTestId('new-election-empty')).toBeNull();
    fireEvent.press(screen.getByTestId('new-election-retry'));
    await waitFor(() => expect(rows()).toEqual(['new-election-community-11', 'new-election-community-13']));
  });

  test('choosing a community closes the sheet and opens the wizard with its id', async () => {
    const { currentRoute, onClose } = await mountSheet(
      mockApi().on('GET', '/communities', { body: pageAnswer(COMMUNITIES) }),
    );
    fireEvent.press(await screen.findByTestId('new-election-community-13'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'CreateElection', params: { communityId: '13' } }));
  });

  test('cancel and the backdrop close it', async () => {
    const { onClose, setVisible } = await mountSheet(mockApi().on('GET', '/communities', { body: pageAnswer([]) }));
    fireEvent.press(await screen.findByTestId('new-election-cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Cancel has closed the sheet through Host, so it must be reopened before the backdrop can be
    // pressed; the call count runs on to 2.
    setVisible(true);
    fireEvent.press(await screen.findByTestId('new-election-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('new-election-sheet')).toBeNull();
  });

  test('every opening loads afresh; an answer for an earlier opening is dropped', async () => {
    const api = mockApi();
    // Held before mounting, because opening the sheet is what sends the request.
    const first = api.hold('GET', '/communities');
    const { setVisible } = await mountSheet(api);
    await first.arrived;
    expect(screen.getByTestId('new-election-loading')).toBeTruthy();

    // Closed while loading, then opened again.
    setVisible(false);
    // Taken before reopening, so the second request lands here and each answer can be released
    // separately.
    const second = api.hold('GET', '/communities');
    setVisible(true);
    await second.arrived;

    // The late entry has the role OWNER, so it would be listed if its answer were accepted; only
    // its belonging to the earlier opening keeps it out.
    first.release({ body: pageAnswer([communityRecord({ id: '1', name: 'Stale', userRole: 'OWNER' })]) });
    // Lets pending promise callbacks run, giving the late answer its chance to render. Without
    // this the two checks below could pass before it was even processed.
    await act(async () => {});
    expect(screen.getByTestId('new-election-loading')).toBeTruthy();
    expect(screen.queryByText('Stale')).toBeNull();

    second.release({ body: pageAnswer([communityRecord({ id: '2', name: 'Fresh', userRole: 'ADMIN' })]) });
    expect(await screen.findByText('Fresh')).toBeTruthy();
    expect(screen.queryByText('Stale')).toBeNull();
    // Reopening sends a request of its own rather than waiting for the one still pending.
    expect(api.requestsTo('GET', '/communities')).toHaveLength(2);
  });

  test('a reopened sheet shows the spinner, not the previous list, until the new answer arrives', async () => {
    const api = mockApi().on('GET', '/communities', { body: pageAnswer([communityRecord({ id: '1', name: 'Old', userRole: 'OWNER' })]) });
    const { setVisible } = await mountSheet(api);
    expect(await screen.findByText('Old')).toBeTruthy();

    setVisible(false);
    // Takes over from the `on` answer for the next request, so the reopened sheet stays in its
    // loading state long enough to be inspected.
    const next = api.hold('GET', '/communities');
    setVisible(true);
    await next.arrived;
    expect(screen.getByTestId('new-election-loading')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    // An empty page makes the outcome differ from the first opening: the empty box can only come
    // from the new answer.
    next.release({ body: pageAnswer([]) });
    expect(await screen.findByTestId('new-election-empty')).toBeTruthy();
  });
});
