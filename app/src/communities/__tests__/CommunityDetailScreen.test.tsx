import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeSharing } from '../../platform/fakes';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { CommunityDetailScreen } from '../CommunityDetailScreen';
import { memberDisplayName, membersPreview } from '../communityRules';

const CID = '11111111-2222-4333-8444-555555555555';
const FUTURE = '2099-01-01T00:00:00.000Z';
const PAST = '2000-01-01T00:00:00.000Z';

const record = (overrides: Record<string, unknown> = {}) => ({
  id: CID,
  name: 'Kermes',
  description: 'Okul kermesi',
  visibility: 'PUBLIC',
  coverImageUrl: null,
  memberCount: 3,
  ownerId: '99',
  userRole: 'MEMBER',
  nameChangeCount: 0,
  inviteToken: null,
  createdAt: '2030-01-15T09:00:00.000Z',
  ...overrides,
});

const page = (content: unknown[], totalElements = content.length) => envelope({ content, totalElements });

function service(community: Record<string, unknown> = record(), elections: unknown[] = [], totals: [number, number] = [elections.length, 0]) {
  return mockApi()
    .on('GET', `/communities/${CID}`, { body: envelope(community) })
    .on('GET', `/elections/community/${CID}`, { body: page(elections, totals[0]) })
    .on('GET', `/elections/communities/${CID}/archived`, { body: page([], totals[1]) })
    .on('GET', `/communities/${CID}/members`, { body: page([]) });
}

const open = (api: MockApi, params: Record<string, unknown> = { id: CID }) =>
  renderWithProviders(<CommunityDetailScreen />, { api, user: TEST_USER, route: 'CommunityDetail', params });

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

describe('member names and the preview', () => {
  test.each([
    [{ firstName: 'Ada', lastName: '', displayName: 'x', userId: 'u' }, 'Ada'],
    [{ firstName: '', lastName: 'Y', displayName: 'Takma', userId: 'u' }, 'Takma'],
    [{ firstName: '', lastName: '', displayName: '', userId: 'abcdef123456789z' }, '#3456789Z'],
  ])('%j is shown as %s', (member, shown) => expect(memberDisplayName(member)).toBe(shown));

  test('managers first, all of them, then nine others', () => {
    const m = (role: string, i: number) => ({ id: `${role}${i}`, role }) as never;
    const list = [...Array.from({ length: 8 }, (_, i) => m('MEMBER', i)), m('ADMIN', 1), m('OWNER', 1), m('MEMBER', 8), m('MEMBER', 9)];
    expect(membersPreview(list).map((x: { id: string }) => x.id)).toEqual(['ADMIN1', 'OWNER1', ...Array.from({ length: 9 }, (_, i) => `MEMBER${i}`)]);
  });
});

describe('CommunityDetailScreen', () => {
  test('an id of another form from a link is never sent to the service', async () => {
    const api = mockApi();
    await open(api, { id: '../users/me' });
    expect(await screen.findByText('This community link is not valid.')).toBeTruthy();
    expect(api.requestsTo('GET', /communities|elections/)).toHaveLength(0);
  });

  test('a failed load offers a retry; an unknown community is "not found"', async () => {
    const api = service().once('GET', `/communities/${CID}`, { status: 503, body: { message: 'down' } });
    await open(api);
    fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByTestId('community-detail')).toBeTruthy();

    await open(mockApi().on('GET', `/communities/${CID}`, { status: 404, body: { message: 'Topluluk bulunamadı.' } }));
    expect(await screen.findByTestId('community-not-found')).toBeTruthy();
  });

  test('"Total Polls" is the service\'s count of both lists, not the loaded pages', async () => {
    await open(service(record(), [], [120, 75]));
    await waitFor(() => expect(screen.getByTestId('community-total-polls').props.children).toBe(195));
  });

  test('the owner sees drafts and the management controls; a member sees neither, nor ended elections', async () => {
    const elections = [
      { id: 'e1', title: 'Taslak', status: 'DRAFT', endTime: FUTURE },
      { id: 'e2', title: 'Planlı', status: 'SCHEDULED', endTime: FUTURE },
      { id: 'e3', title: 'Bitti', status: 'ACTIVE', endTime: PAST },
    ];
    await open(service(record({ ownerId: String(TEST_USER.id), userRole: 'OWNER' }), elections));
    expect(await screen.findByTestId('community-election-e1')).toBeTruthy();
    expect(within(screen.getByTestId('community-election-e2')).getByText('Scheduled')).toBeTruthy();
    expect(screen.queryByTestId('community-election-e3')).toBeNull();
    expect(screen.getByTestId('community-manage')).toBeTruthy();
    expect(screen.getByTestId('community-edit-cover')).toBeTruthy();

    await open(service(record({ userRole: 'MEMBER' }), elections));
    expect(await screen.findByTestId('community-role')).toBeTruthy();
    expect(screen.queryByTestId('community-election-e1')).toBeNull();
    expect(screen.queryByTestId('community-manage')).toBeNull();
    expect(screen.queryByTestId('community-edit-cover')).toBeNull();
  });

  test.each([
    ['success', { body: { data: {}, success: true, message: 'Topluluğa katıldınız.' } }, 'Topluluğa katıldınız.', true],
    ['success: false', { body: { data: null, success: false, message: 'Davet gerekli.' } }, 'Davet gerekli.', false],
    ['a refusal', { status: 409, body: { message: 'Bu topluluğun zaten üyesisiniz.' } }, 'Bu topluluğun zaten üyesisiniz.', false],
  ])('joining: %s shows its message', async (_name, reply, message, reloads) => {
    const api = service(record({ userRole: null })).on('POST', `/communities/${CID}/members/join`, reply);
    await open(api, { id: CID, invite: 'tok' });
    fireEvent.press(await screen.findByTestId('community-join'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(api.lastRequest('POST', /join/)?.body).toEqual({ inviteToken: 'tok' });
    await waitFor(() => expect(api.requestsTo('GET', `/communities/${CID}`).length).toBe(reloads ? 2 : 1));
  });

  test.each([
    [410, 'INVITE_WITHDRAWN', 'This invitation link was withdrawn. Ask the community\'s managers for a new one.'],
    [404, 'NOT_FOUND', 'This community may be unreachable or deleted.'],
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
    expect(shared.url).toMatch(new RegExp(`/c/${CID}\\?invite=abc_-1$`));
    expect(shared.message).toBe(`Kalvora'da 'Kermes' topluluğunu keşfettim! Sen de katıl: \n\n${shared.url}`);
  });

  test('the cover chooser: a refused update and a failed search say so; a stored cover closes it and shows', async () => {
    const photo = { id: 'p1', urls: { small: 'https://img.test/s.jpg', regular: 'https://img.test/r.jpg' }, description: null, user: { name: 'Ann', link: null }, link: null, source: 'unsplash' };
    const api = service(record({ userRole: 'ADMIN' }))
      .once('GET', '/communities/unsplash', { body: envelope({ results: [photo], total: 1 }) })
      .once('PUT', `/communities/${CID}`, { status: 400, body: { message: 'Kapak görseli kabul edilmedi.' } })
      .once('PUT', `/communities/${CID}`, { body: envelope(record({ userRole: 'ADMIN', coverImageUrl: photo.urls.regular })) })
      .on('GET', '/communities/unsplash', { status: 500, body: { message: 'down' } });
    await open(api);
    fireEvent.press(await screen.findByTestId('community-edit-cover'));
    expect(await screen.findByText('Photo by Ann · Unsplash')).toBeTruthy();
    expect(api.lastRequest('GET', '/communities/unsplash')?.query).toEqual({ query: 'community' });

    fireEvent.press(screen.getByTestId('cover-tile-p1'));
    expect(await screen.findByText('Kapak görseli kabul edilmedi.')).toBeTruthy();
    expect(screen.getByTestId('cover-chooser')).toBeTruthy();
    expect(api.lastRequest('PUT')?.body).toEqual({ coverImageUrl: photo.urls.regular });

    fireEvent.changeText(screen.getByTestId('cover-chooser-query'), 'a & b');
    fireEvent.press(screen.getByTestId('cover-chooser-search'));
    expect(await screen.findByTestId('cover-chooser-search-failed')).toBeTruthy();
    expect(api.lastRequest('GET', '/communities/unsplash')?.query).toEqual({ query: 'a & b' });
    expect(screen.getByTestId('cover-tile-p1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('cover-tile-p1'));
    await waitFor(() => expect(screen.getByTestId('community-avatar').props.source).toEqual({ uri: photo.urls.regular }));
  });
});
