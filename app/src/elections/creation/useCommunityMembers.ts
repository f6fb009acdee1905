import { useCommunityMembersQuery } from '../../state/queries/communities';

/**
 * The first hundred members of the community, for candidates picked from it; none without a community. Loaded on
 * arrival and again whenever the candidate type becomes "PERSON"; a failure reads as no members, which the picker
 * says it could not load.
 */
export function useCommunityMembers(communityId: string | null, wanted: boolean) {
  const query = useCommunityMembersQuery(communityId ?? '', 100, { enabled: communityId !== null && wanted });
  return { members: query.isError ? [] : (query.data ?? []), loading: query.isFetching };
}
