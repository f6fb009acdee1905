/*
 * Decides which actions a viewer may pick for a member, from the two roles alone, and whether a
 * member matches a search text. Both are pure functions, so they can run on every render.
 */
import type { CommunityMember } from '@kalvora/api';
import type { IconName } from '../../ui';

export type MemberActionKind = 'makeAdmin' | 'removeAdmin' | 'remove';

export interface MemberAction {
  kind: MemberActionKind;
  labelKey: 'communityMembers.makeAdmin' | 'communityMembers.removeAdmin' | 'communityMembers.removeMember';
  icon: IconName;
  /**
   * Colours the row as dangerous and also makes useMemberActions ask for confirmation before
   * running it.
   */
  danger: boolean;
}

/**
 * These objects are shared by every list handed out, so callers must not change them.
 */
const MAKE_ADMIN: MemberAction = { kind: 'makeAdmin', labelKey: 'communityMembers.makeAdmin', icon: 'shield', danger: false };
const REMOVE_ADMIN: MemberAction = { kind: 'removeAdmin', labelKey: 'communityMembers.removeAdmin', icon: 'shield-outline', danger: false };
const REMOVE: MemberAction = { kind: 'remove', labelKey: 'communityMembers.removeMember', icon: 'exit-outline', danger: true };

/** What the viewer is offered for a member, in order; the service decides in the end. */
export function actionsFor(viewerRole: string | undefined, member: Pick<CommunityMember, 'role'>): MemberAction[] {
  // Checked before the viewer's role, so not even an owner gets actions on an owner.
  if (member.role === 'OWNER') return [];
  if (viewerRole === 'OWNER') {
    if (member.role === 'ADMIN') return [REMOVE_ADMIN, REMOVE];
    if (member.role === 'MEMBER') return [MAKE_ADMIN, REMOVE];
    // A role other than the three known ones can be removed but not promoted or demoted.
    return [REMOVE];
  }
  if (viewerRole === 'ADMIN' && member.role === 'MEMBER') return [MAKE_ADMIN, REMOVE];
  return [];
}

/** The name (first and last) or the role holds the query, in lower case. */
export function matchesMember(member: Pick<CommunityMember, 'firstName' | 'lastName' | 'role'>, query: string): boolean {
  if (!query) return true;
  const q = query.toLowerCase();
  // The names are joined by a space, so "ann l" finds Ann Lee, and "adm" finds every ADMIN.
  return `${member.firstName ?? ''} ${member.lastName ?? ''}`.toLowerCase().includes(q) || (member.role ?? '').toLowerCase().includes(q);
}
