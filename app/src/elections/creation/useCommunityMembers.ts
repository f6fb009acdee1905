import { useQuery } from '@tanstack/react-query';
import type { CommunityMember } from '@kalvora/api';
import { api } from '../../core/api';

/** The first hundred members of the community, for candidates picked from it; none without a community. */
async function fetchMembers(communityId: string): Promise<CommunityMember[]> {
  const { data } = await api.get<unknown>(`/communities/${encodeURIComponent(communityId)}/members`, { params: { size: 100 } });
  const content = (data as { data?: { content?: unknown } } | null)?.data?.content;
  return Array.isArray(content) ? (content as CommunityMember[]) : [];
}

/**
 * Loaded on arrival and again whenever the candidate type becomes "PERSON"; a failure reads as no members, which
 * the picker says it could not load.
 */
export function useCommunityMembers(communityId: string | null, wanted: boolean) {
  const query = useQuery({
    queryKey: ['communities', 'members', communityId, 100],
    queryFn: () => fetchMembers(communityId as string),
    enabled: communityId !== null && wanted,
  });
  return { members: query.isError ? [] : (query.data ?? []), loading: query.isFetching };
}
