import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Notices } from './notices';

export type CommunityRoleName = 'OWNER' | 'ADMIN' | 'MEMBER';

/** The community a notice tells of: its id (what the notice opens) and its name (what the text says). */
interface Community {
  communityId: string;
  communityName: string;
}

/**
 * The community news the communities service reports, each inside the transaction of the change it tells of.
 * Recipients are given by the caller, which knows the community's managers and members.
 */
export class CommunityNotices {
  constructor(private readonly notices: Notices) {}

  /** `member` joined: told to the community's owners and admins (not the newcomer, even if one of them). */
  memberJoined(db: Kysely<Database>, e: Community & { memberUserId: string; memberName: string; managerUserIds: string[] }) {
    const managers = e.managerUserIds.filter((id) => id !== e.memberUserId);
    return this.notices.notify(db, managers, 'MEMBER_JOINED', { community: e.communityName, member: e.memberName }, { communityId: e.communityId });
  }

  roleChanged(db: Kysely<Database>, e: Community & { userId: string; role: CommunityRoleName }) {
    return this.notices.notify(db, [e.userId], 'ROLE_CHANGED', { community: e.communityName, role: e.role }, { communityId: e.communityId });
  }

  removed(db: Kysely<Database>, e: Community & { userId: string }) {
    return this.notices.notify(db, [e.userId], 'MEMBER_REMOVED', { community: e.communityName }, { communityId: e.communityId });
  }

  /**
   * A new election in the community, for a caller that publishes one itself. Publishing through the elections
   * service already tells members through the `CommunityAudience` it was given.
   */
  newElection(db: Kysely<Database>, e: Community & { electionId: string; electionTitle: string; memberUserIds: string[]; creatorUserId?: string }) {
    const members = e.memberUserIds.filter((id) => id !== e.creatorUserId);
    return this.notices.notify(
      db,
      members,
      'COMMUNITY_ELECTION',
      { community: e.communityName, election: e.electionTitle },
      { communityId: e.communityId, electionId: e.electionId },
    );
  }
}
