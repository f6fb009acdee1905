/*
 * Tests the invited person's screen and the ways that lead to it against a mocked api. The first
 * group renders the screen alone, by token or by id, and checks what each status, answer and
 * refusal shows. The second starts from the whole app or the notification inbox and checks the
 * route reached. Builders supply invitations and refusals, so a test states only what matters to
 * it.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { InviteeStatus, ReceivedInvitation } from '@kalvora/api';
import { envelope, lastToast, mockApi, renderApp, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { fakeLinking } from '../../platform/fakes';
import { NotificationInboxScreen } from '../../profile/NotificationInboxScreen';
import { GuardianInvitationScreen } from '../GuardianInvitationScreen';

const TOKEN = 'tok_1234567890abcdefXYZ';
/**
 * Opening by token is a POST to a fixed path, so the token travels in the body and not in the
 * path.
 */
const OPEN = '/guardian-invitations/open';
/**
 * Carries the same id that `invitation()` builds, so the address reached after opening a link
 * matches this path.
 */
const BY_ID = '/guardian-invitations/inv-1';

/**
 * A complete invitation, pending unless told otherwise. `overrides` is spread last, so it wins
 * over the defaults, including the derived `answeredAt`.
 */
function invitation(status: InviteeStatus = 'PENDING', overrides: Partial<ReceivedInvitation> = {}): ReceivedInvitation {
  return {
    id: 'inv-1',
    status,
    election: { id: 'e-9', title: 'Kurul Seçimi', description: 'Yönetim kurulu', startTime: '2030-05-01T09:00:00.000Z', endTime: '2030-05-02T18:00:00.000Z' },
    owner: { firstName: 'Selin', lastName: 'Arslan' },
    expiresAt: '2030-04-20T09:00:00.000Z',
    answeredAt: status === 'ACCEPTED' || status === 'DECLINED' ? '2030-04-14T09:00:00.000Z' : null,
    ...overrides,
  };
}

/**
 * The shape of a service refusal: the screen chooses its view by `code` and shows `message` to the
 * person.
 */
const refusal = (status: number, code: string, message: string) => ({ status, body: { code, message } });

let quiet: jest.SpyInstance[] = [];
// Silences the console for each test; the spies are kept so that `afterEach` can restore the real
// methods.
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Renders the screen as the link opens it, with only a token in the params, and waits until the
 * loading state is gone so that tests look at a settled view.
 */
async function fromLink(api: MockApi, language: 'en' | 'tr' = 'en') {
  const view = await renderWithProviders(<GuardianInvitationScreen />, { api, user: TEST_USER, route: 'GuardianInvitation', params: { token: TOKEN }, language });
  await waitFor(() => expect(screen.queryByTestId('guardian-invitation-loading')).toBeNull());
  return view;
}

/**
 * Renders the screen on the id route, where no move to another address takes place; tests of
 * answers start here.
 */
async function byId(api: MockApi) {
  const view = await renderWithProviders(<GuardianInvitationScreen />, { api, user: TEST_USER, route: 'ReceivedInvitation', params: { invitationId: 'inv-1' } });
  await waitFor(() => expect(screen.queryByTestId('guardian-invitation-loading')).toBeNull());
  return view;
}

describe('the invited person’s screen', () => {
  test('the link is read once, in a body, and the screen moves to the invitation’s own address', async () => {
    const api = mockApi().on('POST', OPEN, { body: envelope(invitation()) });
    const view = await fromLink(api);
    // The exact match shows that the token is the whole body and nothing else is sent with it.
    expect(api.lastRequest('POST', OPEN)?.body).toEqual({ token: TOKEN });
    // The secret leaves the address bar and the history.
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'ReceivedInvitation', params: { invitationId: 'inv-1' } }));
  });

  test('shows the election and who invited; accepting says what comes next', async () => {
    // The accept answer carries the new status and a message. The toast below must show that
    // message and not the fallback title.
    const api = mockApi()
      .on('GET', BY_ID, { body: envelope(invitation()) })
      .on('POST', `${BY_ID}/accept`, { body: envelope(invitation('ACCEPTED'), { message: 'You accepted the invitation.' }) });
    await byId(api);
    expect(screen.getByText('Kurul Seçimi')).toBeTruthy();
    expect(screen.getByText('Yönetim kurulu')).toBeTruthy();
    expect(screen.getByText('Selin Arslan invites you to be a guardian of this election.')).toBeTruthy();
    expect(screen.getByTestId('invitation-valid-until')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('invitation-accept')));
    expect(await screen.findByTestId('invitation-accepted')).toBeTruthy();
    expect(lastToast()).toMatchObject({ type: 'success', title: 'You accepted the invitation.' });
    // Accepting removes its own button but leaves decline, so an accepted duty can still be given
    // up.
    expect(screen.queryByTestId('invitation-accept')).toBeNull();
    expect(screen.getByTestId('invitation-decline')).toBeTruthy();
  });

  test('declining asks first and is recorded', async () => {
    const api = mockApi()
      .on('GET', BY_ID, { body: envelope(invitation()) })
      .on('POST', `${BY_ID}/decline`, { body: envelope(invitation('DECLINED')) });
    await byId(api);
    fireEvent.press(screen.getByTestId('invitation-decline'));
    const dialog = within(screen.getByTestId('modern-dialog'));
    expect(dialog.getByText('Do you want to decline being a guardian of “Kurul Seçimi”?')).toBeTruthy();
    // Checked between the press and the confirmation: at this point the dialog is open and no
    // request may have gone out.
    expect(api.requestsTo('POST', `${BY_ID}/decline`)).toHaveLength(0);
    // Looked up inside the dialog, because the screen behind it has a button with the same text.
    await act(async () => fireEvent.press(dialog.getByText('Decline')));
    expect(await screen.findByTestId('invitation-declined')).toBeTruthy();
    expect(screen.queryByTestId('invitation-decline')).toBeNull();
  });

  // ACCEPTED is left out since it keeps the decline button; the test above covers it.
  test.each([
    ['EXPIRED', 'This invitation has expired'],
    ['WITHDRAWN', 'This invitation was withdrawn'],
    ['CLOSED', 'The election is no longer a draft'],
    ['DECLINED', 'You declined'],
  ] as const)('a %s invitation says so and offers no answer', async (status, title) => {
    await byId(mockApi().on('GET', BY_ID, { body: envelope(invitation(status)) }));
    expect(within(screen.getByTestId(`invitation-${status.toLowerCase()}`)).getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('invitation-accept')).toBeNull();
  });

  test('a link opened by another account names the address it was sent to and offers to sign out', async () => {
    // The service's text, with the address masked, must reach the screen unchanged, so the same
    // constant feeds the mock and the expectation.
    const message = 'This invitation was sent to another e-mail address (d***@example.org). To answer it, sign out and sign in with that address’s account.';
    const view = await fromLink(mockApi().on('POST', OPEN, refusal(403, 'INVITATION_OTHER_ACCOUNT', message)), 'en');
    expect(within(screen.getByTestId('invitation-other-account')).getByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('invitation-sign-out')));
    // The screen itself does not leave after signing out; the session losing its user is the
    // result to check.
    await waitFor(() => expect(view.session().user).toBeNull());
  });

  test('an unknown link says so; a failure without an answer offers a retry', async () => {
    // Two renders in one test set the two kinds of failure apart: a 404 with a known code gives
    // the notice, while a network error has no code and gives the retry.
    await fromLink(mockApi().on('POST', OPEN, refusal(404, 'INVITATION_NOT_FOUND', 'Not valid.')));
    expect(within(screen.getByTestId('invitation-not-found')).getByText('Invitation link not valid')).toBeTruthy();

    // The failure is registered for one call only, so the retry reaches the normal answer.
    const api = mockApi().networkError('POST', OPEN, { once: true }).on('POST', OPEN, { body: envelope(invitation()) });
    await fromLink(api);
    fireEvent.press(screen.getByTestId('guardian-invitation-retry'));
    // Two requests: the one that failed and the one the retry button sent.
    await waitFor(() => expect(api.requestsTo('POST', OPEN)).toHaveLength(2));
  });

  test('an answer refused because the invitation expired meanwhile shows why and the invitation as it now stands', async () => {
    // The first GET answers pending and later ones expired. The expired notice can therefore
    // appear only if the invitation is read again after the refused accept.
    const api = mockApi()
      .once('GET', BY_ID, { body: envelope(invitation()) })
      .on('GET', BY_ID, { body: envelope(invitation('EXPIRED')) })
      .on('POST', `${BY_ID}/accept`, refusal(410, 'INVITATION_EXPIRED', 'This invitation has expired. Ask the owner to send it again.'));
    await byId(api);
    await act(async () => fireEvent.press(screen.getByTestId('invitation-accept')));
    // The toast explains the refusal and the refetched notice shows the state; the person needs
    // both, so both are checked.
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: 'This invitation has expired. Ask the owner to send it again.' }));
    expect(await screen.findByTestId('invitation-expired')).toBeTruthy();
  });
});

describe('reaching the invitation', () => {
  test('a signed-out visitor of the link signs in and lands on the invitation', async () => {
    // Must be set before the app is rendered, since the initial address is read at start.
    fakeLinking.setInitialURL(`kalvora://guardian-invitation/${TOKEN}`);
    const app = await renderApp();
    // Without a session the link ends at the login screen, so the invitation has to be remembered
    // until after signing in.
    expect(app.currentRoute()?.name).toBe('Login');
    // Both calls are mocked before signing in: the token is opened first, then the screen reads
    // the invitation by its id.
    app.api.on('POST', OPEN, { body: envelope(invitation()) }).on('GET', BY_ID, { body: envelope(invitation()) });
    await act(() => app.session().signIn('A', 'R', TEST_USER));
    // Shows that the link outlived the login and that the token route was replaced by the id
    // route.
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'ReceivedInvitation', params: { invitationId: 'inv-1' } }));
    expect(app.api.lastRequest('POST', OPEN)?.body).toEqual({ token: TOKEN });
    expect(await screen.findByText('Kurul Seçimi')).toBeTruthy();
  });

  test('the in-app notice opens the invitation it names; other notices stay where they are', async () => {
    // Only the first notice has a `link`, and that is what decides here: its `electionId` plays no
    // part in the route expected below.
    const notices = [
      { id: 'n1', type: 'GUARDIAN_DUTY', kind: 'GUARDIAN_INVITED', title: 'Invitation to be a guardian', message: 'Selin invites you.', isRead: false, createdAt: new Date().toISOString(), electionId: 'e1', communityId: null, link: 'guardian-invitations/inv-1' },
      // Kept from before notices named their election: it opens nothing.
      { id: 'n2', type: 'ELECTION_INFO', kind: 'RESULTS_PUBLISHED', title: 'Results are out', message: 'Done.', isRead: false, createdAt: new Date().toISOString(), electionId: null, communityId: null },
    ];
    const api = mockApi()
      .on('GET', '/notifications', { body: { content: notices, number: 0, last: true } })
      .on('PUT', '/notifications/:id/read', (request) => ({ body: { ...notices.find((n) => n.id === request.params.id)!, isRead: true } }));
    const view = await renderWithProviders(<NotificationInboxScreen />, { api, user: TEST_USER, route: 'NotificationInbox' });
    // The notice without a link is pressed first, while the inbox is still the current route;
    // after the other one the screen would have changed.
    await act(async () => fireEvent.press(await screen.findByTestId('inbox-item-n2')));
    expect(view.currentRoute()?.name).toBe('NotificationInbox');
    await act(async () => fireEvent.press(screen.getByTestId('inbox-item-n1')));
    // The last part of the link, "inv-1", becomes the `invitationId` param, the same address that
    // opening by mail ends on.
    expect(view.currentRoute()).toEqual({ name: 'ReceivedInvitation', params: { invitationId: 'inv-1' } });
  });
});
