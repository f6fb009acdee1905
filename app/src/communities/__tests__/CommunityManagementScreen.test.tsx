/*
 * Tests the screen where managers edit, delete and re-invite for one community, against a mock
 * service. The tests render it through open(), act on fields and buttons by testID, and judge the
 * outcome by the toasts shown, the requests sent and the route reached. Request counts matter as
 * much as the visible text, because several rules are about what must not be sent: a save before
 * loading, a doubled save, or a new link before the user agrees.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { COMMUNITY_ID as CID, communityRecord as record, electionRecord, pageAnswer } from '../../../test/utils/communities';
import { electionKeys } from '../../state/queries/elections';
import { envelope, mockApi, recordToasts, renderWithProviders, toasts, TEST_USER, type MockApi } from '../../../test/utils/render';
import { CommunityManagementScreen } from '../CommunityManagementScreen';


let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  // Recording is switched on before each render, so toasts() can list the messages a test causes,
  // including those raised during the first load.
  recordToasts();
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

const open = (api: MockApi) => renderWithProviders(<CommunityManagementScreen />, { api, user: TEST_USER, route: 'CommunityManagement', params: { id: CID } });
/**
 * A button without an accessibilityState counts as enabled here, since only an explicit disabled:
 * true passes the comparison.
 */
const saveDisabled = () => screen.getByTestId('management-save').props.accessibilityState?.disabled === true;

// With the load failed there are no stored values to edit. A save at that point could replace the
// community's description with an empty one, so the fields are not drawn and pressing Save must
// send no PUT.
test('after a failed load Save stays off, so nothing can overwrite the stored description; the retry loads it', async () => {
  const api = mockApi()
    .once('GET', `/communities/${CID}`, { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } })
    .on('GET', `/communities/${CID}`, { body: envelope(record()) });
  await open(api);
  expect(await screen.findByTestId('management-load-error')).toBeTruthy();
  expect(screen.queryByTestId('management-name')).toBeNull();
  expect(toasts().map((t) => t.body)).toContain('Community information could not be loaded.');
  expect(saveDisabled()).toBe(true);
  fireEvent.press(screen.getByTestId('management-save'));
  expect(api.requestsTo('PUT', `/communities/${CID}`)).toHaveLength(0);

  fireEvent.press(screen.getByText('Try Again'));
  // The description comes from the default record, so seeing it proves the retry filled the form
  // before Save was switched on again.
  await waitFor(() => expect(screen.getByTestId('management-description').props.value).toBe('Okul kermesi'));
  expect(saveDisabled()).toBe(false);
});

test('save sends the trimmed fields only, then shows the service\'s new name-change count', async () => {
  // The PUT answers with the unchanged default record on purpose. The count of 1 stands only in
  // the second GET, so the text about one change can appear only if the screen reads the community
  // again after saving.
  const api = mockApi()
    .once('GET', `/communities/${CID}`, { body: envelope(record()) })
    .on('GET', `/communities/${CID}`, { body: envelope(record({ name: 'Bahar Kermesi', nameChangeCount: 1 })) })
    .on('PUT', `/communities/${CID}`, { body: envelope(record()) });
  await open(api);
  fireEvent.changeText(await screen.findByTestId('management-name'), '  Bahar Kermesi ');
  // Blanks alone are trimmed to an empty description, which is allowed; a name of blanks is
  // refused.
  fireEvent.changeText(screen.getByTestId('management-description'), '   ');
  fireEvent.press(screen.getByTestId('management-save'));
  // The second press comes while the first save is still under way and must be ignored: the list
  // of PUT bodies below has one entry, holding name and description and no other field of the
  // record.
  fireEvent.press(screen.getByTestId('management-save'));
  await screen.findByText('This community name has been changed 1 time.');
  expect(api.requestsTo('PUT', `/communities/${CID}`).map((r) => r.body)).toEqual([{ name: 'Bahar Kermesi', description: '' }]);
});

test('a blank name is refused here; a refused deletion keeps the screen with the service\'s message', async () => {
  const api = mockApi()
    .on('GET', `/communities/${CID}`, { body: envelope(record()) })
    .on('DELETE', `/communities/${CID}`, { status: 409, body: { code: 'COMMUNITY_ELECTIONS_IN_FLIGHT', message: 'Bu topluluğun sürmekte olan 1 seçimi var.' } });
  await open(api);
  fireEvent.changeText(await screen.findByTestId('management-name'), '   ');
  fireEvent.press(screen.getByTestId('management-save'));
  // Checked without waiting, because the blank name is caught in the app itself and no reply from
  // the service is involved.
  expect(toasts().map((t) => t.body)).toContain('Community name cannot be empty.');
  // Deleting does not depend on the form: the name is still blank here, and the dialog opens all
  // the same. The 409 then keeps the user on the screen and its message appears as a toast.
  fireEvent.press(screen.getByTestId('management-delete'));
  fireEvent.press(await screen.findByText('Yes, Delete'));
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Bu topluluğun sürmekte olan 1 seçimi var.'));
  expect(screen.getByTestId('community-management')).toBeTruthy();
});

test('a confirmed deletion says so and leaves for the tab bar', async () => {
  const api = mockApi()
    .on('GET', `/communities/${CID}`, { body: envelope(record()) })
    .on('DELETE', `/communities/${CID}`, { body: { data: null, message: 'Topluluk silindi.', success: true } });
  const { currentRoute } = await open(api);
  fireEvent.press(await screen.findByTestId('management-delete'));
  fireEvent.press(await screen.findByText('Yes, Delete'));
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  expect(toasts().map((t) => t.body)).toContain('Community deleted successfully.');
  // Still the one GET from opening the screen: a community that has just been deleted must not be
  // read again.
  expect(api.requestsTo('GET', `/communities/${CID}`)).toHaveLength(1);
});

describe('deleting says what goes with the community', () => {
  const LIVE = `/elections/community/${CID}`;
  // Builds n drafts with the ids d0 to d(n-1), all belonging to the community under test.
  const drafts = (n: number) => Array.from({ length: n }, (_, i) => electionRecord({ id: `d${i}`, title: `Taslak ${i}`, status: 'DRAFT', communityId: CID }));

  // The warning depends on what the election list says. Two drafts beside an ACTIVE election give
  // the number 2, as only drafts are counted; a single draft is named without a number; and when
  // the list cannot be read the wording turns to "Any", so that the user is still warned.
  test.each([
    ['two drafts', { body: pageAnswer([...drafts(2), electionRecord({ id: 'x', title: 'Açık', status: 'ACTIVE', communityId: CID })]) }, 'Its 2 draft elections will be cancelled.'],
    ['one draft', { body: pageAnswer(drafts(1)) }, 'Its draft election will be cancelled.'],
    ['a list that cannot be read', { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } }, 'Any draft elections it has will be cancelled.'],
  ])('%s', async (_what, reply, line) => {
    const api = mockApi().on('GET', `/communities/${CID}`, { body: envelope(record()) }).on('GET', LIVE, reply);
    await open(api);
    fireEvent.press(await screen.findByTestId('management-delete'));
    // The sentence is only part of the dialog text, hence the regular expression. replace with a
    // string changes the first full stop only, which is enough as each expected line has just one.
    expect(await screen.findByText(new RegExp(line.replace('.', '\\.')))).toBeTruthy();
  });

  test('no drafts, no line about them', async () => {
    const api = mockApi().on('GET', `/communities/${CID}`, { body: envelope(record()) }).on('GET', LIVE, { body: pageAnswer([]) });
    await open(api);
    fireEvent.press(await screen.findByTestId('management-delete'));
    // Matched as a whole string, so an extra sentence about drafts would make this fail.
    expect(await screen.findByText('Are you sure you want to delete the community "Kermes"? This action cannot be undone.')).toBeTruthy();
  });

  test('after the deletion the user\'s own lists are read again, so Home drops the cancelled drafts', async () => {
    const api = mockApi()
      .on('GET', `/communities/${CID}`, { body: envelope(record()) })
      .on('GET', LIVE, { body: pageAnswer(drafts(1)) })
      .on('DELETE', `/communities/${CID}`, { body: { data: null, message: 'Topluluk silindi.', success: true } });
    const view = await open(api);
    const queries = view.queryClient();
    // The dashboard entry is put into the cache by hand because Home has not been opened. Without
    // it getQueryState would have nothing to report; once seeded, it starts out valid, and the
    // deletion must mark it as invalidated.
    queries.setQueryData(electionKeys.dashboard(), { active: [], recent: [], upcoming: [], voted: [] });
    fireEvent.press(await screen.findByTestId('management-delete'));
    fireEvent.press(await screen.findByText('Yes, Delete'));
    await waitFor(() => expect(queries.getQueryState(electionKeys.dashboard())?.isInvalidated).toBe(true));
  });
});

test('"New Invitation Link" of a private community asks first, then takes the service\'s new invitation', async () => {
  const api = mockApi()
    .on('GET', `/communities/${CID}`, { body: envelope(record({ visibility: 'PRIVATE', inviteToken: 'old-invitation-token-aaaa' })) })
    .on('POST', `/communities/${CID}/invite`, {
      body: { ...envelope(record({ visibility: 'PRIVATE', inviteToken: 'new-invitation-token-bbbb' })), message: 'Yeni davet bağlantısı oluşturuldu.', success: true },
    });
  await open(api);
  fireEvent.press(await screen.findByTestId('management-new-invite'));
  // Opening the dialog alone must send nothing; the single POST comes after "Make New Link" is
  // confirmed.
  expect(api.requestsTo('POST', `/communities/${CID}/invite`)).toHaveLength(0);
  fireEvent.press(await screen.findByText('Make New Link'));
  await waitFor(() => expect(toasts().map((t) => t.title)).toContain('New link ready'));
  expect(api.requestsTo('POST', `/communities/${CID}/invite`)).toHaveLength(1);
  // A new link does not end the visit: the management screen stays open, unlike after a deletion.
  expect(screen.getByTestId('community-management')).toBeTruthy();
});

test('a refused new invitation link shows the service\'s message; a public community offers no such action', async () => {
  const api = mockApi()
    .on('GET', `/communities/${CID}`, { body: envelope(record({ visibility: 'PRIVATE', inviteToken: 'old-invitation-token-aaaa' })) })
    .on('POST', `/communities/${CID}/invite`, { status: 403, body: { code: 'COMMUNITY_MANAGERS_ONLY', message: 'Bu işlem için topluluğun sahibi veya yöneticisi olmalısınız.' } });
  const view = await open(api);
  fireEvent.press(await screen.findByTestId('management-new-invite'));
  fireEvent.press(await screen.findByText('Make New Link'));
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Bu işlem için topluluğun sahibi veya yöneticisi olmalısınız.'));
  view.unmount();

  const publicOne = mockApi().on('GET', `/communities/${CID}`, { body: envelope(record({ visibility: 'PUBLIC', inviteToken: null })) });
  await open(publicOne);
  // Waiting for the name field makes sure the community has loaded. While it is loading the link
  // action would be missing for a private community as well, and its absence would say nothing.
  await screen.findByTestId('management-name');
  expect(screen.queryByTestId('management-new-invite')).toBeNull();
});
