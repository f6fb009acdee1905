/*
 * Exercises the members screen against a mocked service, checking what the viewer sees, which
 * requests go out and which toasts appear. Two tests call the action and search rules directly;
 * the others register the service's answers on a mock, pass it to `open`, which adds the community
 * record with the viewer's role and renders, and then press through the screen. Answers have to be
 * registered before `open`, because the screen loads as soon as it is rendered. Toasts are
 * recorded anew through the setup that runs before each test.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { COMMUNITY_ID as CID, communityRecord, memberRecord, pageAnswer, uuid as MID } from '../../../test/utils/communities';
import { envelope } from '../../../test/utils/mockApi';
import { mockApi, recordToasts, renderWithProviders, toasts, TEST_USER, type MockApi } from '../../../test/utils/render';
import { CommunityMembersScreen } from '../CommunityMembersScreen';
import { actionsFor, matchesMember } from '../members/memberActions';

/**
 * One person for each role. Tests pick them by `MID(n)` and once by index, so the order matters:
 * `MID(3)`, at index 2, is the plain member whom both an owner and an admin may act on.
 */
const MEMBERS = [
  memberRecord({ id: MID(1), userId: 'u1', firstName: 'Ayşe', lastName: 'Yılmaz', role: 'OWNER' }),
  memberRecord({ id: MID(2), userId: 'u2', firstName: 'Deniz', lastName: 'Kara', role: 'ADMIN' }),
  memberRecord({ id: MID(3), userId: 'u3', firstName: 'Ece', lastName: 'Tunç', role: 'MEMBER' }),
];

/**
 * The spies are kept here because the teardown needs them to put the real console methods back.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  recordToasts();
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

// The screen's address holds the community's id only; the name and the viewer's role are the service's.
const open = (api: MockApi, userRole: 'OWNER' | 'ADMIN' | 'MEMBER' = 'OWNER') => {
  // The viewer's role travels in this answer, so one test can be run as owner, admin or member
  // without changing the route.
  api.on('GET', `/communities/${CID}`, { body: envelope(communityRecord({ userRole })) });
  return renderWithProviders(<CommunityMembersScreen />, { api, user: TEST_USER, route: 'CommunityMembers', params: { communityId: CID } });
};

// Columns are the viewer's role, the target's role and the expected actions in order. An owner can
// be neither demoted nor removed, an admin acts on plain members but not on other admins, and an
// empty role is offered nothing.
test.each([
  ['OWNER', 'ADMIN', ['removeAdmin', 'remove']],
  ['OWNER', 'MEMBER', ['makeAdmin', 'remove']],
  ['OWNER', 'OWNER', []],
  ['ADMIN', 'MEMBER', ['makeAdmin', 'remove']],
  ['ADMIN', 'ADMIN', []],
  ['MEMBER', 'MEMBER', []],
  ['', 'MEMBER', []],
])('a viewer %s is offered for a %s: %j', (viewer, role, kinds) => {
  expect(actionsFor(viewer, memberRecord({ role: role as 'OWNER' | 'ADMIN' | 'MEMBER' })).map((a) => a.kind)).toEqual(kinds);
});

test('the search matches first and last name or the role, not the display name', () => {
  // "admin" occurs in neither the first nor the last name, so the match has to come from the role,
  // compared without regard to case.
  expect(matchesMember(memberRecord({ firstName: 'Ece', lastName: 'Tunç', role: 'ADMIN' }), 'admin')).toBe(true);
  // With both names blank, only the display name holds "takma", and that must not count as a hit.
  expect(matchesMember(memberRecord({ firstName: '', lastName: '', role: 'MEMBER', displayName: 'Takma' }), 'takma')).toBe(false);
});

test.each([
  ['OWNER', true],
  ['MEMBER', false],
] as const)('opened from its address, the screen names the community and offers a %s the actions the service allows', async (role, offered) => {
  const api = mockApi().on('GET', `/communities/${CID}/members`, { body: pageAnswer(MEMBERS) });
  await open(api, role);
  expect(await screen.findByText('Kermes')).toBeTruthy();
  expect(await screen.findByText('Ece Tunç')).toBeTruthy();
  // Hidden elements are included so that a member's `false` means the button is not rendered at
  // all, rather than merely hidden from accessibility queries.
  expect(screen.queryByTestId(`member-more-${MID(3)}`, { includeHiddenElements: true }) !== null).toBe(offered);
  // The row itself is a button only when there is some action to open; comparing with `offered`
  // lets one line check both roles.
  expect(screen.getByTestId(`member-${MID(3)}`).props.accessibilityRole === 'button').toBe(offered);
});

test('a failed load is an error with a retry, not "Üye bulunamadı"', async () => {
  // The `once` answer is used up by the first load, so the retry falls through to the standing
  // answer with the three members.
  const api = mockApi()
    .once('GET', `/communities/${CID}/members`, { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } })
    .on('GET', `/communities/${CID}/members`, { body: pageAnswer(MEMBERS) });
  await open(api);
  expect(await screen.findByTestId('members-error')).toBeTruthy();
  // An empty list and a failed load must stay distinct: the "not found" text would tell the viewer
  // that the community has no such members.
  expect(screen.queryByText('Üye bulunamadı')).toBeNull();
  fireEvent.press(screen.getByText('Try Again'));
  expect(await screen.findByText('Ece Tunç')).toBeTruthy();
  // The last request is the retry's, so this shows that it asks for the same page size as a normal
  // load. Query values are compared as strings.
  expect(api.lastRequest('GET', `/communities/${CID}/members`)?.query).toEqual({ size: '500' });
});

test('a refused removal shows the service\'s message and keeps the sheet open for that member', async () => {
  const api = mockApi()
    .on('GET', `/communities/${CID}/members`, { body: pageAnswer(MEMBERS) })
    .on('DELETE', `/communities/${CID}/members/${MID(3)}`, {
      status: 403,
      body: { code: 'COMMUNITY_MANAGERS_ONLY', message: 'Bu işlem için topluluğun sahibi veya yöneticisi olmalısınız.' },
    });
  await open(api, 'ADMIN');
  expect(await screen.findByText('Ece Tunç')).toBeTruthy();
  // Viewer and target are both admins here, a pair without actions, so this row is disabled while
  // Ece's can be pressed.
  expect(screen.getByTestId(`member-${MID(2)}`).props.accessibilityState?.disabled).toBe(true);
  fireEvent.press(screen.getByTestId(`member-${MID(3)}`));
  fireEvent.press(await screen.findByTestId('member-action-remove'));
  await screen.findByTestId('modern-dialog');
  // The Part's question, then what removal now does: the person stays out until let back in.
  expect(screen.getByText('Remove Ece Tunç from the community?\n\nEce Tunç cannot join again until a manager lets them back in from the member list.')).toBeTruthy();
  // The same words can match more than once while the sheet is still open behind the dialog, and
  // `getByText` would throw on several matches; the last match is the one that confirms.
  fireEvent.press(screen.getAllByText('Remove from Community').at(-1)!);
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Bu işlem için topluluğun sahibi veya yöneticisi olmalısınız.'));
  // The action is still there after the refusal, so the manager can try again without reopening
  // the sheet.
  expect(screen.getByTestId('member-action-remove')).toBeTruthy();
});

test('a promotion says so, closes the sheet and shows the list as the service now holds it', async () => {
  // A copy with only Ece's role changed; `MEMBERS` is shared by the tests and stays as it is. The
  // first list request gets the old roles, later ones get this copy.
  const promoted = MEMBERS.map((m) => (m.id === MID(3) ? { ...m, role: 'ADMIN' as const } : m));
  const api = mockApi()
    .once('GET', `/communities/${CID}/members`, { body: pageAnswer(MEMBERS) })
    .on('GET', `/communities/${CID}/members`, { body: pageAnswer(promoted) })
    .on('PUT', `/communities/${CID}/members/${MID(3)}/role`, { body: { data: promoted[2], message: 'Üyenin rolü güncellendi.', success: true } });
  await open(api, 'OWNER');
  fireEvent.press(await screen.findByTestId(`member-${MID(3)}`));
  fireEvent.press(await screen.findByTestId('member-action-makeAdmin'));
  // On success the toast is the app's own translated text, not the message in the PUT answer; on a
  // refusal it is the service's message.
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Member promoted to admin'));
  expect(api.lastRequest('PUT', `/communities/${CID}/members/${MID(3)}/role`)?.body).toEqual({ role: 'ADMIN' });
  // Two list requests: the first load and the reload that follows the role change.
  await waitFor(() => expect(api.requestsTo('GET', `/communities/${CID}/members`)).toHaveLength(2));
  await waitFor(() => expect(screen.getByTestId(`member-${MID(3)}`)).toBeTruthy());
  // Deniz and Ece are both admins by now. The count takes in each matching text on the screen, not
  // only the member rows, so another label reading "Admin" would change it too.
  expect(screen.getAllByText('Admin')).toHaveLength(4);
});

describe('people a manager removed', () => {
  // This user is not among `MEMBERS`, so his name on the screen can come only from the removals
  // answer. His `userId` is also the last part of the DELETE path.
  const REMOVED = { userId: 'u9', firstName: 'Kaan', lastName: 'Er', displayName: 'Kaan Er', profileImage: null, removedAt: '2026-01-05T09:00:00.000Z' };
  const removals = `/communities/${CID}/removals`;

  test('are listed for managers under the members and can be let back in', async () => {
    // The first removals request lists Kaan and later ones list nobody, so a reload after the
    // DELETE leaves the section with nothing to show.
    const api = mockApi()
      .on('GET', `/communities/${CID}/members`, { body: pageAnswer(MEMBERS) })
      .once('GET', removals, { body: { data: [REMOVED] } })
      .on('GET', removals, { body: { data: [] } })
      .on('DELETE', `${removals}/u9`, { body: { data: null, message: 'Bu kişi topluluğa yeniden katılabilir.', success: true } });
    await open(api, 'ADMIN');
    expect(await screen.findByText('Removed from the Community')).toBeTruthy();
    expect(screen.getByText('Kaan Er')).toBeTruthy();
    fireEvent.press(screen.getByTestId('let-back-in-u9'));
    await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Kaan Er can join the community again.'));
    await waitFor(() => expect(screen.queryByTestId('removed-people')).toBeNull());
    expect(api.requestsTo('DELETE', `${removals}/u9`)).toHaveLength(1);
  });

  test('are not asked for by a member', async () => {
    const api = mockApi().on('GET', `/communities/${CID}/members`, { body: pageAnswer(MEMBERS) });
    await open(api, 'MEMBER');
    // Waiting for the list first gives the screen time to send its requests; a count of zero taken
    // straight after rendering would prove little.
    expect(await screen.findByText('Ece Tunç')).toBeTruthy();
    expect(api.requestsTo('GET', removals)).toHaveLength(0);
  });
});
