/*
 * Reads and writes communities, their memberships, the elections that matter to a deletion and the
 * cover addresses a search handed out. Queries run on the `db` given to the constructor, so the
 * service builds one instance on the pool for plain reads and another on a transaction when
 * several steps must hold together. Permissions are not judged here: callers check roles before
 * they write. Deleted communities keep their row with `deleted_at` set, and methods differ in
 * whether they look at it.
 */
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { DialectName } from '../db/database';
import type { CommunitiesTable, CommunityMembersTable, Database } from '../db/schema';

export type CommunityRow = Selectable<CommunitiesTable>;
export type MembershipRow = Selectable<CommunityMembersTable>;
export type Role = MembershipRow['role'];

/**
 * The count is worked out by a subquery at each read and is not a column, so it cannot drift from
 * the memberships.
 */
export interface CommunityWithCount extends CommunityRow {
  member_count: number;
}

export interface MemberWithUser extends MembershipRow {
  first_name: string;
  last_name: string;
  profile_image: string | null;
}

/**
 * Sorting by the role's text would put ADMIN before MEMBER before OWNER; the numbers 0, 1 and 2
 * put the owner first.
 */
const roleOrder = sql<number>`case community_members.role when 'OWNER' then 0 when 'ADMIN' then 1 else 2 end`;

/** LIKE pattern for a text that should match as typed, wildcards included. */
function containsPattern(text: string): string {
  // The backslash is escaped in the same pass as the wildcards, and the query's `escape` clause
  // names it. "50%_A" becomes "%50\%\_a%", lower case like the name it is compared with.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class CommunitiesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /**
   * A correlated subquery, not a join with grouping: the result stays at one row per community, so
   * `find` can lock it and `ofMember` can join the caller's membership without changing the count.
   */
  private withCount() {
    return this.db
      .selectFrom('communities')
      .selectAll('communities')
      .select((eb) =>
        eb
          .selectFrom('community_members')
          .whereRef('community_members.community_id', '=', 'communities.id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('member_count'),
      );
  }

  /** A live (not deleted) community; `lock` holds it until the transaction ends on PostgreSQL. */
  async find(id: string, lock = false): Promise<CommunityWithCount | undefined> {
    let query = this.withCount().where('communities.id', '=', id).where('communities.deleted_at', 'is', null);
    // SQLite has no `FOR UPDATE`, so `lock` changes nothing there. On PostgreSQL the lock lasts
    // only as long as the transaction, so the repository must have been built on one.
    if (lock && this.dialect === 'postgres') query = query.forUpdate();
    const row = await query.executeTakeFirst();
    // PostgreSQL's driver may hand a count back as a string, hence the conversion here and
    // wherever else a count is read.
    return row ? { ...row, member_count: Number(row.member_count) } : undefined;
  }

  /** Deleted ones too: the election rules still need a deleted community's members. */
  findAny(id: string): Promise<CommunityRow | undefined> {
    return this.db.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async ofMember(userId: string): Promise<(CommunityWithCount & { user_role: Role })[]> {
    // The alias `mine` keeps the caller's own membership apart from the `community_members` rows
    // counted in the subquery. The id settles the order of memberships with equal joining times.
    const rows = await this.withCount()
      .innerJoin('community_members as mine', 'mine.community_id', 'communities.id')
      .select('mine.role as user_role')
      .where('mine.user_id', '=', userId)
      .where('communities.deleted_at', 'is', null)
      .orderBy('mine.joined_at', 'desc')
      .orderBy('communities.id')
      .execute();
    return rows.map((row) => ({ ...row, member_count: Number(row.member_count) }));
  }

  async insert(community: Insertable<CommunitiesTable>, owner: Insertable<CommunityMembersTable>): Promise<void> {
    // Two statements that belong together: outside a transaction, a failure of the second would
    // leave a community without an owner.
    await this.db.insertInto('communities').values(community).execute();
    await this.db.insertInto('community_members').values(owner).execute();
  }

  async update(id: string, changes: Partial<Omit<CommunityRow, 'id'>>): Promise<void> {
    await this.db.updateTable('communities').set(changes).where('id', '=', id).execute();
  }

  /** Raises the invitation epoch: every link shared so far stops working. */
  async renewInvite(id: string, at: string): Promise<void> {
    // The database does the addition, so two renewals at once raise the epoch twice and neither is
    // lost. After 3 becomes 4, a link made under 3 is no longer valid, but `wasInvite` still
    // recognises it.
    await this.db
      .updateTable('communities')
      .set((eb) => ({ invite_epoch: eb('invite_epoch', '+', 1), updated_at: at }))
      .where('id', '=', id)
      .execute();
  }

  // ── Memberships ───────────────────────────────────────────────────────────────────────────────────────────

  membership(communityId: string, userId: string): Promise<MembershipRow | undefined> {
    return this.db
      .selectFrom('community_members')
      .selectAll()
      .where('community_id', '=', communityId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Filtering by community as well means a membership id from another community finds nothing, so
   * a manager cannot reach members elsewhere through it.
   */
  membershipById(communityId: string, memberId: string): Promise<MembershipRow | undefined> {
    return this.db
      .selectFrom('community_members')
      .selectAll()
      .where('community_id', '=', communityId)
      .where('id', '=', memberId)
      .executeTakeFirst();
  }

  async memberUserIds(communityId: string): Promise<string[]> {
    const rows = await this.db.selectFrom('community_members').select('user_id').where('community_id', '=', communityId).execute();
    return rows.map((r) => r.user_id);
  }

  /** The owner's and admins' accounts: who hears that someone joined. */
  async managerUserIds(communityId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('community_members')
      .select('user_id')
      .where('community_id', '=', communityId)
      .where('role', 'in', ['OWNER', 'ADMIN'])
      .execute();
    return rows.map((r) => r.user_id);
  }

  /**
   * The communities table is not consulted, so ids of deleted communities are included.
   */
  async memberCommunityIds(userId: string): Promise<string[]> {
    const rows = await this.db.selectFrom('community_members').select('community_id').where('user_id', '=', userId).execute();
    return rows.map((r) => r.community_id);
  }

  async addMember(row: Insertable<CommunityMembersTable>): Promise<void> {
    await this.db.insertInto('community_members').values(row).execute();
  }

  /**
   * Takes the membership's id, not the user's, and does not protect the owner; the service checks
   * the target first.
   */
  async setRole(memberId: string, role: Role): Promise<void> {
    await this.db.updateTable('community_members').set({ role }).where('id', '=', memberId).execute();
  }

  async removeMember(memberId: string): Promise<void> {
    await this.db.deleteFrom('community_members').where('id', '=', memberId).execute();
  }

  /** Owner, then admins, then members, each by joining time; `query` matches the name as typed, any case. */
  async members(communityId: string, page: { page: number; size: number }, query: string | undefined) {
    let base = this.db
      .selectFrom('community_members')
      .innerJoin('users', 'users.id', 'community_members.user_id')
      .where('community_members.community_id', '=', communityId);
    // An empty text filters nothing, just like `undefined`.
    if (query) {
      // First and last name are joined before matching, so a text that runs across the space
      // between them still matches.
      const fullName = sql<string>`lower(users.first_name || ' ' || users.last_name)`;
      base = base.where(sql<boolean>`${fullName} like ${containsPattern(query)} escape '\\'`);
    }
    // Counted on the filtered query before limit and offset, so the total covers every page of the
    // search.
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Pages start at 0: page 2 of size 20 skips 40 rows. The id comes last in the order so that
    // members with equal role and joining time keep their place from one page to the next.
    const rows: MemberWithUser[] = await base
      .selectAll('community_members')
      .select(['users.first_name', 'users.last_name', 'users.profile_image'])
      .orderBy(roleOrder)
      .orderBy('community_members.joined_at')
      .orderBy('community_members.id')
      .limit(page.size)
      .offset(page.page * page.size)
      .execute();
    return { rows, total: Number(total.n) };
  }

  member(communityId: string, memberId: string): Promise<MemberWithUser | undefined> {
    return this.db
      .selectFrom('community_members')
      .innerJoin('users', 'users.id', 'community_members.user_id')
      .selectAll('community_members')
      .select(['users.first_name', 'users.last_name', 'users.profile_image'])
      .where('community_members.community_id', '=', communityId)
      .where('community_members.id', '=', memberId)
      .executeTakeFirst();
  }

  // ── Elections of a community, for the delete rule ─────────────────────────────────────────────────────────

  /** Elections that are still under way: scheduled, open, or closed without published results. */
  async electionsInFlight(communityId: string): Promise<number> {
    // A closed election counts until it has a row in `election_results`. Drafts and cancelled
    // elections do not count.
    const row = await this.db
      .selectFrom('elections')
      .where('community_id', '=', communityId)
      .where((eb) =>
        eb.or([
          eb('status', 'in', ['SCHEDULED', 'ACTIVE']),
          eb.and([
            eb('status', '=', 'CLOSED'),
            eb.not(eb.exists(eb.selectFrom('election_results').select('election_id').whereRef('election_results.election_id', '=', 'elections.id'))),
          ]),
        ]),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async cancelDrafts(communityId: string, reason: string, at: string): Promise<void> {
    // Only rows still in DRAFT are touched. A draft published in the meantime is passed over,
    // which is why `remove` counts the elections in flight again afterwards.
    await this.db
      .updateTable('elections')
      .set({ status: 'CANCELLED', cancelled_at: at, cancel_reason: reason, live_access_code: null, updated_at: at })
      .where('community_id', '=', communityId)
      .where('status', '=', 'DRAFT')
      .execute();
  }

  // ── Cover addresses handed out by the search ──────────────────────────────────────────────────────────────

  async rememberCovers(rows: { url: string; provider: string; photo_id: string; download_location: string | null }[], at: string) {
    for (const row of rows) {
      // A picture found by an earlier search keeps its first row, so repeated searches neither
      // fail nor overwrite its download address. An empty list writes nothing.
      await this.db
        .insertInto('cover_sources')
        .values({ ...row, created_at: at })
        .onConflict((oc) => oc.column('url').doNothing())
        .execute();
    }
  }

  coverSource(url: string) {
    // The address must equal the stored one character for character; without a row the service
    // refuses the cover.
    return this.db.selectFrom('cover_sources').selectAll().where('url', '=', url).executeTakeFirst();
  }
}
