/*
 * Runs the community election wizard inside the whole app navigator, from opening the route to the
 * detail screen of the created election. Requests are answered by the mock service, and the form
 * is filled through test ids. What matters at the end is the navigation stack as well as the
 * screen: the wizard must have been replaced, not covered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { candidateRecord, electionRecord } from '../../../test/fixtures/elections';
import { pageAnswer } from '../../../test/utils/communities';
import { envelope, mockApi, renderApp, TEST_USER } from '../../../test/utils/render';
import { DOUBLE_PRESS_MS } from '../creation/useStepPress';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // Console output is muted for each test and put back afterwards, so the spies do not pile up.
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

describe('election routes in the app navigator', () => {
  test('a community wizard ends on the new election detail, with no way back into the wizard', async () => {
    // One hour ahead, with the end 25 hours ahead, so the draft's start still lies in the future
    // when the detail screen shows it.
    const start = new Date(Date.now() + 3_600_000).toISOString();
    const end = new Date(Date.now() + 90_000_000).toISOString();
    const api = mockApi()
      .on('GET', '/notifications/unread-count', { body: { count: 0 } })
      .on('GET', '/elections/my/active', { body: envelope([]) })
      .on('GET', '/elections/my/history', { body: envelope([]) })
      .on('GET', '/elections/my/upcoming', { body: envelope([]) })
      .on('GET', '/elections/e-77/candidates', { body: envelope([]) })
      .on('GET', '/elections/e-77/guardian-invitations', { body: envelope([]) })
      .on('GET', '/communities/5/members', { body: pageAnswer([]) })
      .on('POST', '/elections', { status: 201, body: envelope(electionRecord({ id: 'e-77', title: 'Road Trip', status: 'DRAFT', communityId: '5' })) })
      .on('POST', '/elections/e-77/candidates', { status: 201, body: envelope(candidateRecord({ id: 1, electionId: 'e-77', name: 'Sea' })) })
      .on('GET', '/elections/e-77', {
        body: envelope(electionRecord({ id: 'e-77', title: 'Road Trip', status: 'DRAFT', startTime: start, endTime: end, createdBy: String(TEST_USER.id) })),
      });
    const app = await renderApp({ api, user: TEST_USER });
    // Navigation changes React state from outside a component, so it is wrapped in act to let the
    // wizard render before the next query.
    act(() => app.navigationRef.navigate('CreateElection', { communityId: 5 }));

    fireEvent.changeText(await screen.findByTestId('election-title'), 'Road Trip');
    fireEvent.press(screen.getByTestId('candidate-type-TEXT_OPTION'));
    fireEvent.press(screen.getByTestId('continue-candidates'));
    fireEvent.changeText(screen.getByTestId('candidate-name-0'), 'Sea');
    fireEvent.changeText(screen.getByTestId('candidate-name-1'), 'Mountains');
    // Not in the moment step 2 appeared: the wizard takes that for the rest of a double press on "Continue".
    await act(() => new Promise((resolve) => setTimeout(resolve, DOUBLE_PRESS_MS)));
    // Pressed only after the DOUBLE_PRESS_MS wait; an earlier press would be ignored and no
    // election would be posted.
    fireEvent.press(screen.getByTestId('create-election'));

    expect(await screen.findByText('Road Trip')).toBeTruthy();
    expect(screen.getByTestId('publish-button')).toBeTruthy();
    expect(app.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: 'e-77' } });
    // CreateElection is absent from the stack, so going back from the detail leads to MainTab and
    // cannot submit the wizard again.
    expect(app.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['MainTab', 'ElectionDetail']);
    // Requests without a mocked answer are collected here; listing their paths makes a failure
    // show which one was missing.
    expect(api.unhandled.map((request) => request.path)).toEqual([]);
  });
});
