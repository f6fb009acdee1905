/*
 * Checks which actions a viewer gets for a member, how the member search matches, and how the
 * members screen copes with a failed load and a refused removal. The pure helpers of memberActions
 * are called directly with partial members; the screen tests render through open(), which passes
 * the viewer's role as a route parameter, and follow a press from the row through the action sheet
 * to the dialog.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { envelope, mockApi, recordToasts, renderWithProviders, toasts, TEST_USER, type MockApi } from '../../../test/utils/render';
import { CommunityMembersScreen } from '../CommunityMembersScreen';
import { actionsFor, matchesMember } from '../memberActions';

const CID = '11111111-2222-4333-8444-555555555555';
/**
 * Pads the number to twelve digits, so MID(3) ends in 000000000003. The ids need the full form
 * because communitiesApi refuses to build a path from any other.
 */
const MID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * id identifies the membership and userId the person. Rows and the removal path use id, which the
 * tests below show with MID(3) rather than 'u3'.
 */
const MEMBERS = [
  { id: MID(1), userId: 'u1', firstName: 'Ayşe', lastName: 'Yılmaz', displayName: 'Ayşe Yılmaz', role: 'OWNER', profileImage: null },
  { id: MID(2), userId: 'u2', firstName: 'Deniz', lastName: 'Kara', displayName: 'Deniz Kara', role: 'ADMIN', profileImage: null },
  { id: MID(3), userId: 'u3', firstName: 'Ece', lastName: 'Tunç', displayName: 'Ece Tunç', role: 'MEMBER', profileImage: null },
];

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  recordToasts();
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

const open = (api: MockApi, userRole = 'OWNER') =>
  renderWithProviders(<CommunityMembersScreen />, { api, user: TEST_USER, route: 'CommunityMembers', params: { communityId: CID, communityName: 'Kermes', userRole } });

// The expected order matters as well as the content, since the lists are compared as a whole. An
// empty viewer role is offered nothing.
test.each([
  ['OWNER', 'ADMIN', ['removeAdmin', 'remove']],
  ['OWNER', 'MEMBER', ['makeAdmin', 'remove']],
  ['OWNER', 'OWNER', []],
  ['ADMIN', 'MEMBER', ['makeAdmin', 'remove']],
  ['ADMIN', 'ADMIN', []],
  ['MEMBER', 'MEMBER', []],
  ['', 'MEMBER', []],
])('a viewer %s is offered for a %s: %j', (viewer, role, kinds) => {
  expect(actionsFor(viewer, { role } as never).map((a) => a.kind)).toEqual(kinds);
});

test('the search matches first and last name or the role, not the display name', () => {
  // The name does not hold 'admin'; the match comes from the role, compared in lower case.
  expect(matchesMember({ firstName: 'Ece', lastName: 'Tunç', role: 'ADMIN' } as never, 'admin')).toBe(true);
  expect(matchesMember({ firstName: '', lastName: '', role: 'MEMBER', displayName: 'Takma' } as never, 'takma')).toBe(false);
});

test('a failed load is an error with a retry, not "Üye bulunamadı"', async () => {
  const api = mockApi()
    .once('GET', `/communities/${CID}/members`, { status: 500, body: { message: 'down' } })
    .on('GET', `/communities/${CID}/members`, { body: envelope({ content: MEMBERS }) });
  await open(api);
  expect(await screen.findByTestId('members-load-error')).toBeTruthy();
  // An empty result and a failed load must look different, or an outage would read as a community
  // without members.
  expect(screen.queryByText('Üye bulunamadı')).toBeNull();
  fireEvent.press(screen.getByText('Try Again'));
  expect(await screen.findByText('Ece Tunç')).toBeTruthy();
  // The whole list is asked for in one request of up to 500; the number shows up as text because
  // it is part of the query.
  expect(api.lastRequest('GET', `/communities/${CID}/members`)?.query).toEqual({ size: '500' });
});

test('a refused removal shows the service\'s message and keeps the sheet open for that member', async () => {
  const api = mockApi()
    .on('GET', `/communities/${CID}/members`, { body: envelope({ content: MEMBERS }) })
    .on('DELETE', `/communities/${CID}/members/${MID(3)}`, { status: 403, body: { message: 'Bu işlem için topluluğun sahibi veya yöneticisi olmalısınız.' } });
  await open(api, 'ADMIN');
  expect(await screen.findByText('Ece Tunç')).toBeTruthy();
  // One admin has no action on another, so the row is disabled instead of opening an empty sheet.
  expect(screen.getByTestId(`member-${MID(2)}`).props.accessibilityState?.disabled).toBe(true);
  fireEvent.press(screen.getByTestId(`member-${MID(3)}`));
  fireEvent.press(await screen.findByTestId('member-action-remove'));
  await screen.findByTestId('modern-dialog');
  expect(screen.getByText('Remove Ece Tunç from the community?')).toBeTruthy();
  // The same label can occur in the sheet behind the dialog, so the last match is taken as the
  // confirming button.
  fireEvent.press(screen.getAllByText('Remove from Community').at(-1)!);
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Bu işlem için topluluğun sahibi veya yöneticisi olmalısınız.'));
  // The sheet stays open after the refusal, so the viewer can try again without finding the member
  // anew.
  expect(screen.getByTestId('member-action-remove')).toBeTruthy();
});
