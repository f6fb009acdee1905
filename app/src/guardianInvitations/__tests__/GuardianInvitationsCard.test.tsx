/*
 * Drives the owner's invitation card and the guardian picker inside the whole election detail
 * screen, and checks the address parser on its own. A screen test builds its mock API with
 * service(), adds the routes its presses will need, and hands it to mount(), which returns only
 * once the invitation list has loaded. It then presses controls by test id and compares what is
 * rendered with the requests the mock recorded. A route registered again mid-test answers the
 * later requests, which is how the service's data changes under a mounted screen.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { GuardianInvitation, InvitationStatus } from '@kalvora/api';
import { electionRecord } from '../../../test/fixtures/elections';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { ElectionDetailScreen } from '../../elections/ElectionDetailScreen';
import { readAddresses } from '../addresses';

const ELECTION = '/elections/42';
const LIST = '/elections/42/guardian-invitations';
const CANDIDATES = '/elections/guardian-candidates';

/**
 * createdBy is the id of the user that mount() signs in, so the viewer is the election's owner.
 */
const draft = electionRecord({ status: 'DRAFT', createdBy: TEST_USER.id, startTime: '2030-05-01T09:00:00.000Z', endTime: '2030-05-02T18:00:00.000Z' });

/**
 * answeredAt follows from the status: 'ACCEPTED' and 'DECLINED' get a time one day after sending,
 * 'PENDING' and 'EXPIRED' get null. The expiry stays seven days after sending whatever the status,
 * so an expired row differs by its status alone, not by its dates.
 */
function sent(id: string, email: string, status: InvitationStatus = 'PENDING', invitee: GuardianInvitation['invitee'] = null): GuardianInvitation {
  return {
    id,
    electionId: '42',
    email,
    status,
    invitedAt: '2030-04-10T09:00:00.000Z',
    sentAt: '2030-04-10T09:00:00.000Z',
    expiresAt: '2030-04-17T09:00:00.000Z',
    answeredAt: status === 'ACCEPTED' || status === 'DECLINED' ? '2030-04-11T09:00:00.000Z' : null,
    invitee,
  };
}

const refusal = (status: number, code: string, message: string) => ({ status, body: { code, message } });

/**
 * Kept so that afterEach takes back just these three spies; a test that spies on something else
 * has to restore it itself.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

function service(list: GuardianInvitation[]): MockApi {
  return mockApi().on('GET', ELECTION, { body: envelope(draft) }).on('GET', LIST, { body: envelope(list) });
}

async function mount(api: MockApi) {
  const view = await renderWithProviders(<ElectionDetailScreen />, { api, user: TEST_USER, route: 'ElectionDetail', params: { electionId: '42' } });
  // The order of the two waits matters: the loading mark is also absent before the card exists, so
  // waiting for its absence alone could pass too early.
  await screen.findByTestId('invitations-card');
  await waitFor(() => expect(screen.queryByTestId('invitations-loading')).toBeNull());
  return view;
}

const card = () => within(screen.getByTestId('invitations-card'));

describe('the owner’s invitation card', () => {
  test('each invitation shows its state; sending empties the field and adds them to the list', async () => {
    const accepted = sent('i2', 'bora@example.org', 'ACCEPTED', { id: 'u2', firstName: 'Bora', lastName: 'Kaya' });
    // The POST route builds its answer from the request: the address at index i comes back as
    // pending row n{i}, so row n1 is the second address sent.
    const api = service([sent('i1', 'ada@example.org'), accepted, sent('i3', 'cem@example.org', 'DECLINED'), sent('i4', 'dilek@example.org', 'EXPIRED')]).on(
      'POST',
      LIST,
      (request) => ({
        status: 201,
        body: envelope(
          (request.body as { emails: string[] }).emails.map((email, index) => sent(`n${index}`, email)),
          { message: '2 invitations sent.' },
        ),
      }),
    );
    await mount(api);
    expect(['i1', 'i2', 'i3', 'i4'].map((id) => within(screen.getByTestId(`invitation-status-${id}`)).getByText(/./).props.children)).toEqual([
      'Pending',
      'Accepted',
      'Declined',
      'Expired',
    ]);
    expect(card().getByText('Bora Kaya accepted; you can assign them in the guardian list.')).toBeTruthy();
    // Resend for what is unanswered; an answered one can only be withdrawn.
    expect(screen.queryByTestId('invitation-resend-i2')).toBeNull();
    expect(screen.getByTestId('invitation-resend-i4')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('invite-emails'), ' Eda@Example.org, fatih@example.org;eda@example.org ');
    await act(async () => fireEvent.press(screen.getByTestId('invite-send')));
    expect(api.lastRequest('POST', LIST)?.body).toEqual({ emails: ['eda@example.org', 'fatih@example.org'] });
    await waitFor(() => expect(screen.getByTestId('invitation-n1')).toBeTruthy());
    expect(screen.getByTestId('invite-emails').props.value).toBe('');
    expect(lastToast()).toMatchObject({ type: 'success', body: '2 invitations sent.' });
  });

  // readAddresses checks in this order: nothing left, a bad address, too many. 'bora@example'
  // fails for want of a dot after the @. The eleven addresses differ (p0 to p10) because repeats
  // are dropped before counting; eleven copies of one address would pass as one.
  test.each([
    ['nothing typed', '', 'Enter at least one e-mail address.'],
    ['a slip of the keyboard', 'ada@example.org, bora@example', 'Not a valid e-mail address: bora@example'],
    ['eleven at once', Array.from({ length: 11 }, (_, i) => `p${i}@example.org`).join(','), 'You can invite at most 10 addresses at a time.'],
  ])('%s is said under the field and nothing is sent', async (_name, typed, said) => {
    const api = service([]);
    await mount(api);
    fireEvent.changeText(screen.getByTestId('invite-emails'), typed);
    fireEvent.press(screen.getByTestId('invite-send'));
    expect(await card().findByText(said)).toBeTruthy();
    expect(api.requestsTo('POST', LIST)).toHaveLength(0);
  });

  test('a refusal keeps what was typed and says why', async () => {
    const message = 'These addresses already have a pending or accepted invitation to this election: ada@example.org.';
    const api = service([sent('i1', 'ada@example.org')]).on('POST', LIST, refusal(409, 'INVITATION_EXISTS', message));
    await mount(api);
    fireEvent.changeText(screen.getByTestId('invite-emails'), 'ada@example.org');
    await act(async () => fireEvent.press(screen.getByTestId('invite-send')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: message }));
    expect(screen.getByTestId('invite-emails').props.value).toBe('ada@example.org');
  });

  test('resend renews a row; withdraw asks first and takes it off the list', async () => {
    const renewed = { ...sent('i1', 'ada@example.org'), sentAt: '2030-04-12T09:00:00.000Z', expiresAt: '2030-04-19T09:00:00.000Z' };
    // GET on the list goes on answering i1 as 'EXPIRED' and i2 as present, so neither change below
    // can come from reading the list again.
    const api = service([sent('i1', 'ada@example.org', 'EXPIRED'), sent('i2', 'bora@example.org')])
      .on('POST', `${LIST}/i1/resend`, { body: envelope(renewed, { message: 'Invitation sent again.' }) })
      .on('DELETE', `${LIST}/i2`, { body: envelope({ id: 'i2' }, { message: 'Invitation withdrawn.' }) });
    await mount(api);
    await act(async () => fireEvent.press(screen.getByTestId('invitation-resend-i1')));
    await waitFor(() => expect(within(screen.getByTestId('invitation-status-i1')).getByText('Pending')).toBeTruthy());

    fireEvent.press(screen.getByTestId('invitation-withdraw-i2'));
    const dialog = within(screen.getByTestId('modern-dialog'));
    expect(dialog.getByText('Withdraw the invitation sent to bora@example.org? Its link will stop working.')).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByText('Withdraw')));
    await waitFor(() => expect(screen.queryByTestId('invitation-i2')).toBeNull());
    expect(api.requestsTo('DELETE', `${LIST}/i2`)).toHaveLength(1);
  });
});

describe('the guardian picker', () => {
  test('an empty list says who guardians can be and offers the invitation', async () => {
    // Focus is spied on the prototype since the test has no handle on the field itself, so a call
    // from any text input counts.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    const api = service([]).on('GET', CANDIDATES, { body: envelope([]) });
    await mount(api);
    expect(screen.queryByTestId('guardian-picker-empty')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('guardian-list-button')));
    const empty = within(await screen.findByTestId('guardian-picker-empty'));
    expect(empty.getByText(/other people with a verified e-mail address/)).toBeTruthy();
    fireEvent.press(empty.getByText('Invite by E-mail'));
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });

  test('once someone accepts, a list already shown is read again and holds them', async () => {
    const api = service([sent('i1', 'ada@example.org')]).on('GET', CANDIDATES, { body: envelope([]) });
    await mount(api);
    await act(async () => fireEvent.press(screen.getByTestId('guardian-list-button')));
    await screen.findByTestId('guardian-picker-empty');

    // From here the service knows of Ada's acceptance, but the screen learns of it only through
    // the refresh.
    api
      .on('GET', LIST, { body: envelope([sent('i1', 'ada@example.org', 'ACCEPTED', { id: 'u5', firstName: 'Ada', lastName: 'Ak' })]) })
      .on('GET', CANDIDATES, { body: envelope([{ id: 'u5', firstName: 'Ada', lastName: 'Ak', email: 'a***@example.org' }]) });
    await act(async () => fireEvent.press(screen.getByTestId('invitations-refresh')));
    expect(await screen.findByTestId('guardian-row-u5')).toBeTruthy();
    expect(screen.queryByTestId('guardian-picker-empty')).toBeNull();
    // One read when the picker opened, one after the refresh showed a newly accepted invitation;
    // both name the election.
    expect(api.requestsTo('GET', CANDIDATES).map((r) => r.query)).toEqual([{ electionId: '42' }, { electionId: '42' }]);
  });
});

describe('reading typed addresses', () => {
  test.each([
    ['commas, semicolons and lines', { emails: ['a@x.org', 'b@x.org', 'c@x.org'] }, 'a@x.org; b@x.org\nc@x.org'],
    ['repeats once', { emails: ['a@x.org'] }, 'A@x.org a@X.org'],
  ])('%s', (_name, expected, typed) => {
    expect(readAddresses(typed)).toEqual(expected);
  });
});
