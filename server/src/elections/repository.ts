/*
 * Runs the queries behind elections, their candidates, guardians, code access and lists, all
 * through one Kysely handle given at construction. No method opens a transaction: work that must
 * commit together needs a repository built over that transaction. Single-row lookups answer
 * undefined when nothing matches, and the rules about who may do what are left to the caller. The
 * personal lists share one subquery for the elections that involve a user, then narrow it by
 * status and order.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { DialectName } from '../db/database';
import type { CandidatesTable, Database, ElectionGuardiansTable, ElectionsTable } from '../db/schema';
import type { ElectionStatus } from './status';
import { isGuardianCandidate } from '../users/eligibility';

export type ElectionRow = Selectable<ElectionsTable>;
export type CandidateRow = Selectable<CandidatesTable>;
export type GuardianRow = Selectable<ElectionGuardiansTable>;

/**
 * A guardian's seat joined with the names and address from the user's own row; the address is
 * unmasked, so it goes through the record mapping before it is answered.
 */
export interface GuardianWithUser extends GuardianRow {
  first_name: string;
  last_name: string;
  email: string;
}

export interface GuardianCandidateRow {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * `page` counts from zero: the offset is `page * size`.
 */
export interface PageRequest {
  page: number;
  size: number;
}

export class ElectionsRepository {
  constructor(
    /** The pool or the transaction this repository runs in; the community rules must run in the same. */
    readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  // ── Elections ─────────────────────────────────────────────────────────────────────────────────────────────

  /** `lock` holds the row until the transaction ends (PostgreSQL; SQLite runs one writer at a time anyway). */
  findById(id: string, lock = false): Promise<ElectionRow | undefined> {
    // The lock is worth something only when `db` is a transaction; on the pool, PostgreSQL lets go
    // of it as soon as this statement ends.
    return this.db
      .selectFrom('elections')
      .selectAll()
      .where('id', '=', id)
      .$if(lock && this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  /**
   * Matches `live_access_code`, which the lifecycle clears when an election closes or is
   * cancelled, so the code of an ended one finds nothing while `access_code` still shows it to the
   * creator. The comparison is exact: pass the code already normalised.
   */
  findByLiveCode(code: string): Promise<ElectionRow | undefined> {
    return this.db.selectFrom('elections').selectAll().where('live_access_code', '=', code).executeTakeFirst();
  }

  /**
   * Keys are looked up per user, so two users may send the same key without meeting each other's
   * election. `body_hash` lets the caller tell a repeated request from a different one under the
   * same key; it can be null, and the caller has to handle that.
   */
  creationKey(userId: string, key: string): Promise<{ election_id: string; body_hash: string | null } | undefined> {
    return this.db
      .selectFrom('election_creation_keys')
      .select(['election_id', 'body_hash'])
      .where('user_id', '=', userId)
      .where('creation_key', '=', key)
      .executeTakeFirst();
  }

  /**
   * Belongs in the same transaction as the election's insert, otherwise a failure between the two
   * leaves one without the other. There is no conflict clause, so a constraint violation reaches
   * the caller as an error.
   */
  async insertCreationKey(userId: string, key: { key: string; bodyHash: string }, electionId: string, at: string): Promise<void> {
    await this.db
      .insertInto('election_creation_keys')
      .values({ user_id: userId, creation_key: key.key, body_hash: key.bodyHash, election_id: electionId, created_at: at })
      .execute();
  }

  async insert(row: Insertable<ElectionsTable>): Promise<void> {
    await this.db.insertInto('elections').values(row).execute();
  }

  /**
   * Checks no status and reports nothing, even when the id matches no row; use `transition` where
   * the current state matters. `updated_at` changes only if the patch carries it.
   */
  async update(id: string, patch: Updateable<ElectionsTable>): Promise<void> {
    await this.db.updateTable('elections').set(patch).where('id', '=', id).execute();
  }

  /** Moves the election on only from `from`; answers whether it did, so two racing callers cannot both win. */
  async transition(id: string, from: ElectionStatus, patch: Updateable<ElectionsTable>): Promise<boolean> {
    // `from` is only the condition; the new status has to be in `patch`. A patch that leaves the
    // status alone would let a second caller match as well. False means either an unknown id or an
    // election in another state.
    const result = await this.db
      .updateTable('elections')
      .set(patch)
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  // ── Candidates ────────────────────────────────────────────────────────────────────────────────────────────

  candidates(electionId: string): Promise<CandidateRow[]> {
    // The id settles equal display orders, so the sequence is the same on each read.
    return this.db
      .selectFrom('candidates')
      .selectAll()
      .where('election_id', '=', electionId)
      .orderBy('display_order')
      .orderBy('id')
      .execute();
  }

  async candidateCount(electionId: string): Promise<number> {
    // PostgreSQL's driver returns a count as a string, whatever the type argument says; hence the
    // conversion below.
    const row = await this.db
      .selectFrom('candidates')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('election_id', '=', electionId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  candidateAt(electionId: string, displayOrder: number): Promise<CandidateRow | undefined> {
    return this.db
      .selectFrom('candidates')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('display_order', '=', displayOrder)
      .executeTakeFirst();
  }

  /**
   * One past the highest position in use, so gaps left by deletions are not filled: 0, 1, 4 gives
   * 5. With no candidates the maximum is null and the first position is 0. The number is read, not
   * reserved; callers adding at the same time must be serialised, for instance by the lock of
   * `findById`.
   */
  async nextDisplayOrder(electionId: string): Promise<number> {
    const row = await this.db
      .selectFrom('candidates')
      .select((eb) => eb.fn.max<number | null>('display_order').as('top'))
      .where('election_id', '=', electionId)
      .executeTakeFirst();
    return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
  }

  /**
   * Answers the row as stored, including columns the database fills in itself.
   */
  async insertCandidate(row: Insertable<CandidatesTable>): Promise<CandidateRow> {
    return this.db.insertInto('candidates').values(row).returningAll().executeTakeFirstOrThrow();
  }

  /** The candidate with this id if it belongs to this election. */
  candidateOf(electionId: string, candidateId: number): Promise<CandidateRow | undefined> {
    // Both conditions matter: an id from another election answers undefined instead of that
    // election's candidate.
    return this.db
      .selectFrom('candidates')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('id', '=', candidateId)
      .executeTakeFirst();
  }

  /**
   * The remaining candidates keep their display order, and a candidate that is not there is passed
   * over silently.
   */
  async deleteCandidate(electionId: string, candidateId: number): Promise<void> {
    await this.db.deleteFrom('candidates').where('election_id', '=', electionId).where('id', '=', candidateId).execute();
  }

  // ── Guardians ─────────────────────────────────────────────────────────────────────────────────────────────

  guardians(electionId: string): Promise<GuardianWithUser[]> {
    // Only `g` is selected whole, so `id` stays the guardian row's own and is not overwritten by
    // the user's.
    return this.db
      .selectFrom('election_guardians as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .selectAll('g')
      .select(['u.first_name', 'u.last_name', 'u.email'])
      .where('g.election_id', '=', electionId)
      .orderBy('g.x_coordinate')
      .execute();
  }

  /** Guardians who left the election's seats, with their names, in the order they left. */
  guardianDepartures(electionId: string) {
    // The departure's id orders those who left at the same instant.
    return this.db
      .selectFrom('guardian_departures as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select(['d.guardian_id', 'd.status', 'd.replaced_by_guardian_id', 'd.departed_at', 'u.first_name', 'u.last_name'])
      .where('d.election_id', '=', electionId)
      .orderBy('d.departed_at')
      .orderBy('d.id')
      .execute();
  }

  async isGuardian(electionId: string, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('election_guardians')
      .select('id')
      .where('election_id', '=', electionId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Deletes before inserting, so it must run in a transaction: a failed insert on the pool would
   * leave the election without guardians. An empty list just clears the seats, as an insert
   * without values is not valid SQL.
   */
  async replaceGuardians(electionId: string, rows: Insertable<ElectionGuardiansTable>[]): Promise<void> {
    await this.db.deleteFrom('election_guardians').where('election_id', '=', electionId).execute();
    if (rows.length > 0) await this.db.insertInto('election_guardians').values(rows).execute();
  }

  /** Of the given users, those who opted in as guardians and can be reached. */
  async eligibleGuardianIds(userIds: string[]): Promise<Set<string>> {
    // An empty IN list is an error on PostgreSQL, so the answer is given without a query. Repeated
    // ids collapse in the set: compare its size with the distinct ids, not with the length of the
    // input.
    if (userIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', userIds)
      .where(isGuardianCandidate)
      .execute();
    return new Set(rows.map((r) => r.id));
  }

  async ownsDraft(userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('elections')
      .select('id')
      .where('created_by', '=', userId)
      .where('status', '=', 'DRAFT')
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Uses the same condition as `eligibleGuardianIds`, so a person listed here passes that check
   * unless their account changes in between. The limit cuts after sorting by name.
   */
  guardianCandidates(excludeUserId: string, limit: number): Promise<GuardianCandidateRow[]> {
    return this.db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'email'])
      .where(isGuardianCandidate)
      .where('id', '!=', excludeUserId)
      .orderBy('first_name')
      .orderBy('last_name')
      .orderBy('email')
      .limit(limit)
      .execute();
  }

  async userExists(userId: string): Promise<boolean> {
    return (await this.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
  }

  // ── Access by code ────────────────────────────────────────────────────────────────────────────────────────

  async hasAccess(electionId: string, userId: string): Promise<boolean> {
    // Looks for a verified code only; a creator or guardian without such a row gets false, and
    // `canSee` weighs those roles separately.
    const row = await this.db
      .selectFrom('election_access')
      .select('user_id')
      .where('election_id', '=', electionId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Verifying the code again is harmless: the existing row and its first `granted_at` stay.
   */
  async grantAccess(electionId: string, userId: string, at: string): Promise<void> {
    await this.db
      .insertInto('election_access')
      .values({ election_id: electionId, user_id: userId, granted_at: at })
      .onConflict((oc) => oc.columns(['election_id', 'user_id']).doNothing())
      .execute();
  }

  // ── Lists ─────────────────────────────────────────────────────────────────────────────────────────────────

  /**
   * Elections the user takes part in: created, guards, opened by code, or belongs to their community. Built as a
   * union of index lookups, so the cost follows the user's own elections, not the whole table.
   */
  private involving(userId: string, communityIds: string[]) {
    // UNION removes duplicates, so an election the user both created and guards comes up once.
    // Drafts are included here, other people's too; each list has to narrow by status itself.
    let ids = this.db
      .selectFrom('elections')
      .select('id as election_id')
      .where('created_by', '=', userId)
      .union(this.db.selectFrom('election_guardians').select('election_id').where('user_id', '=', userId))
      .union(this.db.selectFrom('election_access').select('election_id').where('user_id', '=', userId));
    // Skipped for a user without communities, since the IN list may not be empty.
    if (communityIds.length > 0) {
      ids = ids.union(this.db.selectFrom('elections').select('id as election_id').where('community_id', 'in', communityIds));
    }
    return ids;
  }

  /** Open for voting at `now`, the one ending soonest first. */
  myActive(userId: string, communityIds: string[], now: string, limit: number): Promise<ElectionRow[]> {
    // The window is tested beside the status because a skipped sweep can leave an ended election
    // ACTIVE. The borders are those of the lifecycle: the start counts as open, and an `end_time`
    // equal to `now` is already over.
    return this.db
      .selectFrom('elections')
      .selectAll()
      .where('id', 'in', this.involving(userId, communityIds))
      .where('status', '=', 'ACTIVE')
      .where('start_time', '<=', now)
      .where('end_time', '>', now)
      .orderBy('end_time')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Drafts the user made and published elections not yet open that involve them, the one starting soonest first. */
  myUpcoming(userId: string, communityIds: string[], limit: number): Promise<ElectionRow[]> {
    // `involving` also brings in drafts by other members of the user's communities; the creator
    // condition on DRAFT keeps those out.
    return this.db
      .selectFrom('elections')
      .selectAll()
      .where('id', 'in', this.involving(userId, communityIds))
      .where((eb) => eb.or([eb('status', '=', 'SCHEDULED'), eb.and([eb('status', '=', 'DRAFT'), eb('created_by', '=', userId)])]))
      .orderBy('start_time')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Of the given elections, those the user guards. */
  async guardedBy(userId: string, electionIds: string[]): Promise<Set<string>> {
    if (electionIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('election_guardians')
      .select('election_id')
      .where('user_id', '=', userId)
      .where('election_id', 'in', electionIds)
      .execute();
    return new Set(rows.map((r) => r.election_id));
  }

  /** Of the given elections, those in which the user has cast a ballot (device tests do not count). */
  async votedIn(userId: string, electionIds: string[]): Promise<Set<string>> {
    if (electionIds.length === 0) return new Set();
    // Only ballots in state CAST count, and several in one election still give a single entry.
    const rows = await this.db
      .selectFrom('ballots')
      .select('election_id')
      .where('user_id', '=', userId)
      .where('state', '=', 'CAST')
      .where('election_id', 'in', electionIds)
      .execute();
    return new Set(rows.map((r) => r.election_id));
  }

  /** Ended elections, the one that ended last first. */
  myHistory(userId: string, communityIds: string[], statuses: readonly ElectionStatus[], limit: number): Promise<ElectionRow[]> {
    // Sorted by the planned `end_time`, not by `closed_at`, so a cancelled election takes its
    // place by when it would have ended. `statuses` must not be empty.
    return this.db
      .selectFrom('elections')
      .selectAll()
      .where('id', 'in', this.involving(userId, communityIds))
      .where('status', 'in', [...statuses])
      .orderBy('end_time', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** One page of a community's elections in the given states; drafts only as `drafts` allows. */
  async communityPage(
    communityId: string,
    statuses: readonly ElectionStatus[],
    drafts: 'all' | { createdBy: string },
    order: 'ending-first' | 'ended-last-first',
    page: PageRequest,
  ): Promise<{ rows: ElectionRow[]; total: number }> {
    // Drafts are split off because they follow their own rule, while the other states are shown to
    // whoever may ask for the page.
    const withoutDrafts = statuses.filter((s) => s !== 'DRAFT');
    const base = this.db
      .selectFrom('elections')
      .where('community_id', '=', communityId)
      .where((eb) => {
        // When only drafts are asked for, `withoutDrafts` is empty; '__none__' keeps the IN list
        // valid while this branch contributes no rows. For ['DRAFT', 'ACTIVE'] the list is just
        // ['ACTIVE'] and drafts join through the OR below.
        const shown = [eb('status', 'in', withoutDrafts.length > 0 ? withoutDrafts : ['__none__'])];
        if (statuses.includes('DRAFT')) {
          shown.push(
            drafts === 'all'
              ? eb('status', '=', 'DRAFT')
              : eb.and([eb('status', '=', 'DRAFT'), eb('created_by', '=', drafts.createdBy)]),
          );
        }
        return eb.or(shown);
      });
    // Kysely builders are immutable, so the count and the page grow from the same filter without
    // affecting each other. They are two statements: outside a transaction, a write in between can
    // make them differ.
    const totalRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The id breaks ties in `end_time`, otherwise a row could repeat or go missing between pages.
    // Page 2 of size 20 skips 40 rows.
    const rows = await base
      .selectAll()
      .orderBy('end_time', order === 'ending-first' ? 'asc' : 'desc')
      .orderBy('id')
      .limit(page.size)
      .offset(page.page * page.size)
      .execute();
    return { rows, total: Number(totalRow.n) };
  }
}
