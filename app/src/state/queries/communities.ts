// The communities the user belongs to, one community with its members and elections, and the changes made to them.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  communityRoutes,
  electionRoutes,
  isCommunityId,
  type BodyIn,
  type CommunityMember,
  type CommunityRecord,
  type CoverPhoto,
  type ElectionRecord,
  type RemovedPerson,
} from '@kalvora/api';
import { call } from '../../core/api';
import { electionKeys } from './elections';

/** An id goes into a path only in the service's own form, so one from a shared link never names another path. */
export class InvalidCommunityIdError extends Error {
  constructor() {
    super('Invalid community id');
    this.name = 'InvalidCommunityIdError';
  }
}

function checked(id: string): string {
  if (!isCommunityId(id)) throw new InvalidCommunityIdError();
  return id;
}

export const communityKeys = {
  all: ['communities'] as const,
  list: () => [...communityKeys.all, 'list'] as const,
  /** Every query of one community: its record (with or without an invitation), members and elections. */
  of: (id: string) => [...communityKeys.all, 'community', id] as const,
  detail: (id: string, invite?: string) => [...communityKeys.of(id), 'detail', invite ?? null] as const,
  members: (id: string, size: number) => [...communityKeys.of(id), 'members', size] as const,
  elections: (id: string) => [...communityKeys.of(id), 'elections'] as const,
  removals: (id: string) => [...communityKeys.of(id), 'removals'] as const,
};

/** Every community the user belongs to, with the user's role in each. */
export function useCommunitiesQuery() {
  return useQuery({
    queryKey: communityKeys.list(),
    queryFn: async () => (await call(communityRoutes.list)).data.data.content,
  });
}

/** `invite` (from a private community's share link) lets an outsider see the community they are asked to join. */
export function useCommunityQuery(id: string, invite?: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: communityKeys.detail(id, invite),
    queryFn: async () => {
      const answer = await call(communityRoutes.detail, { params: { communityId: checked(id) }, query: invite ? { invite } : {} });
      return answer.data.data;
    },
    enabled: options.enabled ?? true,
  });
}

/** The first `size` members (the service's order: owner, admins, members). */
export function useCommunityMembersQuery(id: string, size: number, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: communityKeys.members(id, size),
    queryFn: async () => (await call(communityRoutes.members, { params: { communityId: checked(id) }, query: { size } })).data.data.content,
    enabled: options.enabled ?? true,
  });
}

export interface CommunityElections {
  live: ElectionRecord[];
  archived: ElectionRecord[];
  /** The service's count of both lists, not only the loaded pages. */
  total: number;
}

const none = { content: [] as ElectionRecord[], totalElements: 0 };

/** The community's current and archived elections, 50 of each; a list that fails to load shows as empty. */
export function useCommunityElectionsQuery(id: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: communityKeys.elections(id),
    queryFn: async (): Promise<CommunityElections> => {
      const input = { params: { communityId: checked(id) }, query: { size: 50 } };
      const live = await call(electionRoutes.communityElections, input).then((a) => a.data.data, () => none);
      const archived = await call(electionRoutes.communityArchived, input).then((a) => a.data.data, () => none);
      return { live: live.content, archived: archived.content, total: live.totalElements + archived.totalElements };
    },
    enabled: options.enabled ?? true,
  });
}

/** Everything held of one community and the list it stands in are read again. */
function refreshCommunity(queries: QueryClient, id: string) {
  void queries.invalidateQueries({ queryKey: communityKeys.list() });
  return queries.invalidateQueries({ queryKey: communityKeys.of(id) });
}

/** A changed record is the service's own answer: it is kept wherever the record is held, and the list read again. */
function holdRecord(queries: QueryClient, record: CommunityRecord) {
  queries.setQueriesData<CommunityRecord>({ queryKey: [...communityKeys.of(record.id), 'detail'] }, (held) => (held ? record : held));
  return queries.invalidateQueries({ queryKey: communityKeys.list() });
}

export function useCreateCommunityMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (body: BodyIn<typeof communityRoutes.create>) => (await call(communityRoutes.create, { body })).data.data,
    onSuccess: () => queries.invalidateQueries({ queryKey: communityKeys.list() }),
  });
}

/** Changes only the fields sent; the answer is the record as the service now holds it. */
export function useUpdateCommunityMutation(id: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (body: BodyIn<typeof communityRoutes.update>) =>
      (await call(communityRoutes.update, { params: { communityId: checked(id) }, body })).data.data,
    onSuccess: (record) => holdRecord(queries, record),
  });
}

/**
 * How many drafts the community holds (deleting it cancels them), as its managers see its elections; null when that
 * cannot be told (the list did not load, or holds more than one page).
 */
export async function countCommunityDrafts(id: string): Promise<number | null> {
  try {
    const page = (await call(electionRoutes.communityElections, { params: { communityId: checked(id) }, query: { size: 100 } })).data.data;
    return page.last ? page.content.filter((e) => e.status === 'DRAFT').length : null;
  } catch {
    return null;
  }
}

export function useDeleteCommunityMutation(id: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      await call(communityRoutes.remove, { params: { communityId: checked(id) } });
    },
    // The screens of the deleted community are left behind; its records go with them. Its drafts were cancelled
    // with it, so the user's own lists (Home's drafts among them) are read again.
    onSuccess: () =>
      Promise.all([queries.invalidateQueries({ queryKey: communityKeys.list() }), queries.invalidateQueries({ queryKey: electionKeys.own() })]),
  });
}

/** "New invitation link": the private community's earlier links stop working; the record holds the new one. */
export function useRenewInviteMutation(id: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async () => (await call(communityRoutes.renewInvite, { params: { communityId: checked(id) } })).data.data,
    onSuccess: (record) => holdRecord(queries, record),
  });
}

/** The form's "file" part becomes the community's picture. */
export function useUploadLogoMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, form }: { id: string; form: FormData }) =>
      (await call(communityRoutes.logo, { params: { communityId: checked(id) }, form })).data.data,
    onSuccess: (record) => holdRecord(queries, record),
  });
}

/** The service's envelope of a join: its success flag and text, beside the new membership. */
export function useJoinCommunityMutation(id: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (inviteToken?: string) =>
      (await call(communityRoutes.join, { params: { communityId: checked(id) }, body: inviteToken ? { inviteToken } : undefined })).data,
    onSuccess: (answer) => (answer.success === true ? refreshCommunity(queries, id) : undefined),
  });
}

export type MemberChange = { member: CommunityMember; role: 'ADMIN' | 'MEMBER' } | { member: CommunityMember; remove: true };

/** A role change or a removal; the community's members and counts are read again after it (not waited for). */
export function useChangeMemberMutation(communityId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (change: MemberChange) => {
      const params = { communityId: checked(communityId), memberId: checked(change.member.id) };
      if ('remove' in change) await call(communityRoutes.removeMember, { params });
      else await call(communityRoutes.setRole, { params, body: { role: change.role } });
    },
    onSuccess: () => {
      void refreshCommunity(queries, communityId);
    },
  });
}

/** The caller's own membership ends. The list follows at once; the community's page is read again when next shown. */
export function useLeaveCommunityMutation(id: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      await call(communityRoutes.leave, { params: { communityId: checked(id) } });
    },
    onSuccess: () => {
      void queries.invalidateQueries({ queryKey: communityKeys.list() });
      // Not read again while its page closes: a private community is no longer there for the one who left.
      void queries.invalidateQueries({ queryKey: communityKeys.of(id), refetchType: 'none' });
    },
  });
}

/** Managers only: the people removed and kept out, newest first. */
export function useCommunityRemovalsQuery(id: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: communityKeys.removals(id),
    queryFn: async (): Promise<RemovedPerson[]> => (await call(communityRoutes.removals, { params: { communityId: checked(id) } })).data.data,
    enabled: options.enabled ?? true,
  });
}

/** A removed person may join again. */
export function useAllowBackMutation(communityId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (person: RemovedPerson) => {
      await call(communityRoutes.allowBack, { params: { communityId: checked(communityId), userId: person.userId } });
    },
    onSuccess: () => queries.invalidateQueries({ queryKey: communityKeys.removals(communityId) }),
  });
}

/** The cover search through the service (which holds the photo provider's key). */
export function useCoverSearchMutation() {
  return useMutation({
    mutationFn: async (query: string): Promise<CoverPhoto[]> => (await call(communityRoutes.coverSearch, { query: { query } })).data.data.results,
  });
}
