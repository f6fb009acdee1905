/*
 * Checks which cached community queries go back to the service after a change and which do not. A
 * test sets up mocked routes, mounts the list, detail and members queries beside one mutation
 * under a shared client, and waits for the first load. It then runs the mutation and compares the
 * number of GETs sent. A count of 1 means only the first load happened, 2 that the change caused
 * another read.
 */
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { COMMUNITY_ID as CID, communityRecord, memberRecord, pageAnswer } from '../../../../test/utils/communities';
import { envelope, mockApi } from '../../../../test/utils/mockApi';
import { testQueryClient } from '../../../../test/utils/render';
import { QueryProvider } from '../../QueryProvider';
import {
  InvalidCommunityIdError,
  useChangeMemberMutation,
  useCommunitiesQuery,
  useCommunityMembersQuery,
  useCommunityQuery,
  useJoinCommunityMutation,
  useUpdateCommunityMutation,
} from '../communities';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/** The list and one community held, as a page beneath another screen holds them, and the hook under test. */
function withHeld<T>(hook: () => T) {
  // Created once per call and captured by the wrapper, so re-renders of the hook keep the same
  // cache.
  const client = testQueryClient();
  const wrapper = ({ children }: { children: React.ReactNode }) => <QueryProvider client={client}>{children}</QueryProvider>;
  // The three queries stay mounted because invalidation by default refetches only queries in use;
  // without an observer they would just be marked stale and their counts would stay at 1.
  return renderHook(
    () => ({ list: useCommunitiesQuery(), detail: useCommunityQuery(CID), members: useCommunityMembersQuery(CID, 10), under: hook() }),
    { wrapper },
  );
}

/**
 * Returns the mock itself, so each test can chain the route of its own change.
 */
function service() {
  return mockApi()
    .on('GET', '/communities', { body: pageAnswer([communityRecord()]) })
    .on('GET', `/communities/${CID}`, { body: envelope(communityRecord()) })
    .on('GET', `/communities/${CID}/members`, { body: pageAnswer([memberRecord()]) });
}

/**
 * Counts at the moment of the call, so inside waitFor each retry sees requests sent since the last
 * one.
 */
const reads = (api: ReturnType<typeof service>) => ({
  list: api.requestsTo('GET', '/communities').length,
  detail: api.requestsTo('GET', `/communities/${CID}`).length,
  members: api.requestsTo('GET', `/communities/${CID}/members`).length,
});

describe('community changes read again what they change', () => {
  test('an update keeps the service\'s record where it is held and reads the list again, not the record', async () => {
    const api = service().on('PUT', `/communities/${CID}`, { body: envelope(communityRecord({ name: 'Bahar Kermesi' }), { success: true }) });
    const { result } = withHeld(() => useUpdateCommunityMutation(CID));
    await waitFor(() => expect(result.current.members.isSuccess).toBe(true));
    await act(async () => void (await result.current.under.mutateAsync({ name: 'Bahar Kermesi' })));
    expect(result.current.detail.data?.name).toBe('Bahar Kermesi');
    // The detail stays at 1 because holdRecord writes the PUT's answer straight into the cache;
    // only the list key is invalidated.
    await waitFor(() => expect(reads(api)).toEqual({ list: 2, detail: 1, members: 1 }));
  });

  // Both joins resolve as calls; the success flag in the body alone decides whether
  // refreshCommunity runs. Its community key is a prefix of the detail and members keys, so both
  // are refetched.
  test.each([
    ['a confirmed join reads the community, its members and the list again', true, { list: 2, detail: 2, members: 2 }],
    ['an unconfirmed one reads nothing', false, { list: 1, detail: 1, members: 1 }],
  ])('%s', async (_name, success, expected) => {
    const api = service().on('POST', `/communities/${CID}/members/join`, { body: { data: memberRecord(), success } });
    const { result } = withHeld(() => useJoinCommunityMutation(CID));
    await waitFor(() => expect(result.current.members.isSuccess).toBe(true));
    await act(async () => void (await result.current.under.mutateAsync('invite-token')));
    expect(api.lastRequest('POST', /join/)?.body).toEqual({ inviteToken: 'invite-token' });
    await waitFor(() => expect(reads(api)).toEqual(expected));
  });

  test('a removal reads the members again; an id of another form is never sent', async () => {
    const api = service().on('DELETE', `/communities/${CID}/members/:memberId`, { body: { data: null, message: 'Üye topluluktan çıkarıldı.', success: true } });
    const { result } = withHeld(() => useChangeMemberMutation(CID));
    await waitFor(() => expect(result.current.members.isSuccess).toBe(true));
    await act(async () => void (await result.current.under.mutateAsync({ member: memberRecord(), remove: true })));
    // The mutation resolves without waiting for the refetch it starts, so the second read has to
    // be waited for.
    await waitFor(() => expect(reads(api).members).toBe(2));

    // The malformed id makes checked() throw before call is reached, so this number must not grow.
    const sent = api.requests.length;
    await act(async () => {
      await expect(result.current.under.mutateAsync({ member: memberRecord({ id: '../../users/me' }), remove: true })).rejects.toBeInstanceOf(InvalidCommunityIdError);
    });
    expect(api.requests).toHaveLength(sent);
  });
});
