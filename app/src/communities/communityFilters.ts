import type { CommunityRecord } from '@kalvora/api';
import { isManagerRole } from './communityRules';

export type CommunitiesTab = 'memberships' | 'managed';

/** The tab's communities whose name or description holds the query (locale-independent lower case). */
export function filterCommunities(all: CommunityRecord[], tab: CommunitiesTab, query: string): CommunityRecord[] {
  const inTab = all.filter((c) => (tab === 'managed' ? isManagerRole(c.userRole) : Boolean(c.userRole)));
  if (!query) return inTab;
  const q = query.toLowerCase();
  return inTab.filter((c) => (c.name ?? '').toLowerCase().includes(q) || (c.description ?? '').toLowerCase().includes(q));
}
