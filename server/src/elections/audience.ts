import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ElectionRow } from './repository';

// Who may see and use an election. The communities domain answers the directory; without it (some tests) the
// directory knows no community, so community elections can be neither created nor listed.

export type CommunityRole = 'OWNER' | 'ADMIN' | 'MEMBER';

export interface CommunityStanding {
  /** The caller's role in the community, or null when not a member. */
  role: CommunityRole | null;
  /** Non-members of a public community may look at its (published) elections. */
  isPublic: boolean;
  /** The community was deleted: its finished elections keep their audience, but nothing new starts in it. */
  deleted?: boolean;
}

/**
 * Where a rule is asked inside a transaction, `db` is that transaction: on SQLite the one connection is held by
 * it, so a lookup through the pool would wait for ever.
 */
export interface CommunityDirectory {
  /** The caller's standing in the community; null when there is no such community. */
  standing(communityId: string, userId: string, db?: Kysely<Database>): Promise<CommunityStanding | null>;
  /** The communities the user belongs to, for the user's own election lists. */
  memberCommunityIds(userId: string): Promise<string[]>;
  isMember(communityId: string, userId: string, db?: Kysely<Database>): Promise<boolean>;
}

export const noCommunities: CommunityDirectory = {
  standing: async () => null,
  memberCommunityIds: async () => [],
  isMember: async () => false,
};

export function isManager(standing: CommunityStanding | null): boolean {
  return standing?.role === 'OWNER' || standing?.role === 'ADMIN';
}

/** What the caller is to one election; worked out once per request. */
export interface Relation {
  isCreator: boolean;
  isGuardian: boolean;
  /** The election's access code was verified for this caller. */
  hasAccess: boolean;
  community: CommunityStanding | null;
}

/**
 * A draft is its creator's (and its community's managers') alone. Once published, an election is seen by its
 * creator, its guardians, whoever verified its code, and its community's members (or anyone, for a public community).
 */
export function canSee(election: ElectionRow, relation: Relation): boolean {
  if (relation.isCreator) return true;
  if (election.status === 'DRAFT') return isManager(relation.community);
  if (relation.isGuardian || relation.hasAccess) return true;
  if (election.community_id === null || relation.community === null) return false;
  return relation.community.role !== null || relation.community.isPublic;
}

/** A private election's ballot opens only after its code was verified for the caller; its creator holds the code. */
export function canOpenBallot(election: ElectionRow, relation: Relation): boolean {
  if (!canSee(election, relation)) return false;
  return election.accessibility !== 'PRIVATE' || relation.isCreator || relation.hasAccess;
}

/** Only a community's members vote in its elections, whoever else may look at them. */
export function isVoterOfCommunity(election: ElectionRow, relation: Relation): boolean {
  return election.community_id === null || (relation.community?.role ?? null) !== null;
}
