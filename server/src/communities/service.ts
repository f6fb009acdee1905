import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CommunityChangesBody, CommunityMember, CommunityRecord, NewCommunityBody, RemovedPerson } from '@kalvora/api';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { Database } from '../db/schema';
import type { CommunityDirectory, CommunityStanding } from '../elections/audience';
import type { CommunityNotices } from '../notifications/community-notices';
import type { CommunityAudience } from '../notifications/index';
import { toPage } from '../elections/records';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import { FILES_PATH, type ReceivedUpload, type UploadStore } from '../uploads/index';
import { fullName } from '../users/record';
import type { UserRow } from '../users/repository';
import { BUNDLED_COVER_PATH, bundledCoverByFile } from './bundled-covers';
import { bundledResults, reportDownload, searchProvider, type CoverSearchSettings, type FoundCover } from './cover-search';
import { inviteToken, isValidInvite, wasInvite } from './invites';
import { adminsByOwner, alreadyMember, communityNotFound, electionsInFlight, managersOnly, memberNotFound, ownerUntouchable, removalNotFound, removedMember } from './refusals';
import {
  CommunitiesRepository,
  type CommunityWithCount,
  type MemberWithUser,
  type MembershipRow,
  type Role,
} from './repository';

/** The upload store as the communities need it: whether a path names a stored upload ("/v1/files/…"), and its removal. */
export interface UploadedFiles {
  exists(path: string): Promise<boolean>;
  /** Holds these uploads against deletion until `db`'s transaction ends; answers the paths still there. */
  hold(db: Kysely<Database>, paths: readonly (string | null)[]): Promise<Set<string>>;
  /** Deletes the upload at `path` in `db` (the caller's transaction) unless something still refers to it. */
  release(db: Kysely<Database>, path: string | null): Promise<boolean>;
}

/** A live community the caller may see, with the caller's membership (none for a visitor of a public one). */
interface Reach {
  community: CommunityWithCount;
  membership: MembershipRow | undefined;
}

/** The cancel reason of the drafts a deleted community takes with it. */
const CANCELLED_WITH_COMMUNITY = 'COMMUNITY_DELETED';

const isManagerRole = (role: Role | undefined) => role === 'OWNER' || role === 'ADMIN';

const coverNotOffered = () => new AppError(400, 'COVER_NOT_OFFERED', text('communities.coverNotOffered'));

export class CommunitiesService {
  private readonly search: CoverSearchSettings;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly uploads: UploadedFiles,
    private readonly notices?: CommunityNotices,
  ) {
    this.search = {
      unsplashAccessKey: ctx.config.communities.unsplashAccessKey,
      unsplashApiUrl: ctx.config.communities.unsplashApiUrl,
      timeoutMs: 4000,
    };
  }

  private repo(db: Kysely<Database> = this.ctx.db): CommunitiesRepository {
    return new CommunitiesRepository(db, this.ctx.dialect);
  }

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  /** Stored paths on this service are answered as full addresses, so the app can load them as they are. */
  private pictureUrl(stored: string | null): string | null {
    if (!stored) return null;
    return stored.startsWith('/') ? `${this.ctx.config.publicUrl}${stored}` : stored;
  }

  toRecord(community: CommunityWithCount, role: Role | null): CommunityRecord {
    const manager = isManagerRole(role ?? undefined);
    return {
      id: community.id,
      name: community.name,
      description: community.description,
      visibility: community.visibility,
      coverImageUrl: this.pictureUrl(community.cover_image_url),
      memberCount: community.member_count,
      ownerId: community.owner_id,
      userRole: role,
      nameChangeCount: Number(community.name_change_count),
      inviteToken:
        manager && community.visibility === 'PRIVATE'
          ? inviteToken(this.ctx.secrets.codeKey, community.id, Number(community.invite_epoch))
          : null,
      createdAt: community.created_at,
      updatedAt: community.updated_at,
    };
  }

  toMember(row: MemberWithUser): CommunityMember {
    return {
      id: row.id,
      userId: row.user_id,
      firstName: row.first_name,
      lastName: row.last_name,
      displayName: fullName(row),
      profileImage: this.pictureUrl(row.profile_image),
      role: row.role,
      joinedAt: row.joined_at,
    };
  }

  // ── Who the caller is to a community ──────────────────────────────────────────────────────────────────────

  /**
   * A private community is not there for outsiders: the same 404 as for an id that does not exist. Its current
   * invitation (from a share link) shows the record to an outsider, so that they can join; nothing more.
   */
  private async reach(repo: CommunitiesRepository, id: string, userId: string, lock = false, invite?: string): Promise<Reach> {
    const community = await repo.find(id, lock);
    if (!community) throw communityNotFound();
    const membership = await repo.membership(id, userId);
    if (!membership && community.visibility !== 'PUBLIC') this.requireInvite(community, invite);
    return { community, membership };
  }

  /** The current invitation, or 410 for one taken back since (its holder knew the community) and 404 for any other. */
  private requireInvite(community: CommunityWithCount, invite: string | undefined): void {
    const key = this.ctx.secrets.codeKey;
    const epoch = Number(community.invite_epoch);
    if (isValidInvite(key, community.id, epoch, invite)) return;
    if (wasInvite(key, community.id, epoch, invite)) throw new AppError(410, 'INVITE_WITHDRAWN', text('communities.inviteWithdrawn'));
    throw communityNotFound();
  }

  private async managed(repo: CommunitiesRepository, id: string, userId: string, lock = false): Promise<Reach> {
    const reach = await this.reach(repo, id, userId, lock);
    if (!isManagerRole(reach.membership?.role)) throw managersOnly();
    return reach;
  }

  /** For routes that must refuse before they take in a body (the logo upload). */
  async requireManager(user: UserRow, id: string): Promise<void> {
    await this.managed(this.repo(), id, user.id);
  }

  // ── Communities ───────────────────────────────────────────────────────────────────────────────────────────

  /** Every community the caller belongs to, newest membership first; not paged, so no list loses one. */
  async list(user: UserRow): Promise<CommunityRecord[]> {
    const rows = await this.repo().ofMember(user.id);
    return rows.map((row) => this.toRecord(row, row.user_role));
  }

  async create(user: UserRow, input: NewCommunityBody): Promise<CommunityRecord> {
    const at = this.now();
    const id = randomUUID();
    await this.ctx.db.transaction().execute(async (trx) => {
      await this.repo(trx).insert(
        {
          id,
          name: input.name,
          description: input.description,
          visibility: input.visibility,
          cover_image_url: null,
          owner_id: user.id,
          name_change_count: 0,
          invite_epoch: 0,
          created_at: at,
          updated_at: at,
          deleted_at: null,
        },
        { id: randomUUID(), community_id: id, user_id: user.id, role: 'OWNER', joined_at: at },
      );
    });
    return this.detail(user, id);
  }

  async detail(user: UserRow, id: string, invite?: string): Promise<CommunityRecord> {
    const { community, membership } = await this.reach(this.repo(), id, user.id, false, invite);
    return this.toRecord(community, membership?.role ?? null);
  }

  /** Changes only what is sent: a cover-only update keeps name and description, an edit keeps the cover. */
  async update(user: UserRow, id: string, changes: CommunityChangesBody): Promise<CommunityRecord> {
    // Judged before the transaction: the upload store reads through the pool, which a transaction holds on SQLite.
    const cover =
      changes.coverImageUrl === undefined
        ? undefined
        : changes.coverImageUrl === null || changes.coverImageUrl === ''
          ? null
          : await this.acceptedCover(this.repo(), changes.coverImageUrl);
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const { community } = await this.managed(repo, id, user.id, true);
      if (cover?.stored.startsWith(FILES_PATH)) {
        // Judged before, but deleted meanwhile (its owner replaced it): the cover would show nothing.
        const held = await this.uploads.hold(trx, [cover.stored, community.cover_image_url]);
        if (!held.has(cover.stored)) throw coverNotOffered();
      }
      const set: Parameters<CommunitiesRepository['update']>[1] = { updated_at: this.now() };
      if (changes.name !== undefined && changes.name !== community.name) {
        set.name = changes.name;
        set.name_change_count = Number(community.name_change_count) + 1;
      }
      if (changes.description !== undefined) set.description = changes.description;
      if (cover !== undefined) set.cover_image_url = cover?.stored ?? null;
      await repo.update(id, set);
      // A logo replaced by another cover goes, unless it is shown somewhere else too.
      if (cover !== undefined && community.cover_image_url !== set.cover_image_url) await this.uploads.release(trx, community.cover_image_url);
    });
    if (cover?.downloadLocation) void reportDownload(this.search, cover.downloadLocation);
    return this.detail(user, id);
  }

  /**
   * A cover is one of the service's own addresses (a bundled cover or an upload) or an address its photo search
   * handed out; anything else is refused, so a community page never loads a picture from an arbitrary server.
   */
  private async acceptedCover(repo: CommunitiesRepository, given: string): Promise<{ stored: string; downloadLocation: string | null }> {
    const own = this.ctx.config.publicUrl;
    const path = given.startsWith(`${own}/`) ? given.slice(own.length) : given;
    if (path.startsWith(BUNDLED_COVER_PATH)) {
      if (bundledCoverByFile(path.slice(BUNDLED_COVER_PATH.length))) return { stored: path, downloadLocation: null };
    } else if (path.startsWith(FILES_PATH)) {
      if (await this.uploads.exists(path)) return { stored: path, downloadLocation: null };
    } else {
      const source = await repo.coverSource(given);
      if (source) return { stored: given, downloadLocation: source.download_location };
    }
    throw coverNotOffered();
  }

  /**
   * The uploaded logo becomes the community's picture: stored, set and the picture it replaces deleted (unless
   * something else shows it) in one transaction, so a refused or failed change leaves no file behind.
   */
  async setLogo(user: UserRow, id: string, received: ReceivedUpload, store: UploadStore): Promise<CommunityRecord> {
    await store.adopting(received, () =>
      this.ctx.db.transaction().execute(async (trx) => {
        const repo = this.repo(trx);
        const { community } = await this.managed(repo, id, user.id, true);
        const previous = community.cover_image_url;
        const saved = await store.store(trx, received, { kind: 'community-logo', ownerId: id, uploadedBy: user.id, replacing: previous });
        await repo.update(id, { cover_image_url: saved.url, updated_at: this.now() });
        await this.uploads.release(trx, previous);
      }),
    );
    return this.detail(user, id);
  }

  /**
   * Refused while any of its elections is scheduled, open or closed without results. Otherwise its drafts are
   * cancelled and the community is marked deleted: its finished elections keep their results and their audience.
   */
  async remove(user: UserRow, id: string): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      await this.managed(repo, id, user.id, true);
      const inFlight = await repo.electionsInFlight(id);
      if (inFlight > 0) throw electionsInFlight(inFlight);
      const at = this.now();
      await repo.cancelDrafts(id, CANCELLED_WITH_COMMUNITY, at);
      // A draft published while we looked is caught here and undoes the whole deletion.
      const late = await repo.electionsInFlight(id);
      if (late > 0) throw electionsInFlight(late);
      await repo.update(id, { deleted_at: at, updated_at: at });
    });
  }

  /** "New invitation link": the old links stop working at once; members stay members. */
  async renewInvite(user: UserRow, id: string): Promise<CommunityRecord> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const { community } = await this.managed(repo, id, user.id, true);
      if (community.visibility !== 'PRIVATE') throw new AppError(409, 'INVITE_FOR_PRIVATE_ONLY', text('communities.inviteForPrivateOnly'));
      await repo.renewInvite(id, this.now());
    });
    return this.detail(user, id);
  }

  // ── Members ───────────────────────────────────────────────────────────────────────────────────────────────

  async members(user: UserRow, id: string, page: { page: number; size: number }, query: string | undefined) {
    const repo = this.repo();
    await this.reach(repo, id, user.id);
    const { rows, total } = await repo.members(id, page, query);
    return toPage(rows.map((row) => this.toMember(row)), page.page, page.size, total);
  }

  private async memberRecord(repo: CommunitiesRepository, communityId: string, memberId: string): Promise<CommunityMember> {
    const row = await repo.member(communityId, memberId);
    if (!row) throw memberNotFound();
    return this.toMember(row);
  }

  /** A public community is open to every signed-in user; a private one only with its current invitation. */
  async join(user: UserRow, id: string, invite: string | undefined): Promise<CommunityMember> {
    const repo = this.repo();
    const community = await repo.find(id);
    if (!community) throw communityNotFound();
    const existing = await repo.membership(id, user.id);
    if (community.visibility !== 'PUBLIC' && !existing) this.requireInvite(community, invite);
    if (existing) throw alreadyMember();
    // Removal keeps a person out, public community or not, until a manager lets them back in.
    if (await repo.isKeptOut(id, user.id)) throw removedMember();
    const memberId = randomUUID();
    try {
      // the managers hear of it in the same transaction, so a join that fails tells nobody
      await this.ctx.db.transaction().execute(async (trx) => {
        // Read again under the row's lock: an invitation taken back meanwhile no longer lets anyone in.
        const now = await this.repo(trx).find(id, true);
        if (!now) throw communityNotFound();
        if (now.visibility !== 'PUBLIC') this.requireInvite(now, invite);
        await this.repo(trx).addMember({ id: memberId, community_id: id, user_id: user.id, role: 'MEMBER', joined_at: this.now() });
        await this.notices?.memberJoined(trx, {
          communityId: id,
          communityName: community.name,
          memberUserId: user.id,
          memberName: fullName(user),
          managerUserIds: await this.repo(trx).managerUserIds(id),
        });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw alreadyMember();
      throw error;
    }
    return this.memberRecord(repo, id, memberId);
  }

  /** Owners change any role but their own; admins only make members admins; nobody becomes owner here. */
  async setRole(user: UserRow, communityId: string, memberId: string, role: 'ADMIN' | 'MEMBER'): Promise<CommunityMember> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const { community, membership } = await this.managed(repo, communityId, user.id, true);
      const target = await repo.membershipById(communityId, memberId);
      if (!target) throw memberNotFound();
      if (target.role === 'OWNER') throw ownerUntouchable();
      if (membership!.role !== 'OWNER' && (target.role !== 'MEMBER' || role !== 'ADMIN')) throw adminsByOwner();
      await repo.setRole(memberId, role);
      if (target.role !== role) await this.notices?.roleChanged(trx, { communityId, communityName: community.name, userId: target.user_id, role });
    });
    return this.memberRecord(this.repo(), communityId, memberId);
  }

  /** Managers remove members (owners remove admins too); anyone but the owner may leave by removing themselves. */
  async removeMember(user: UserRow, communityId: string, memberId: string): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const { community, membership } = await this.reach(repo, communityId, user.id, true);
      const target = await repo.membershipById(communityId, memberId);
      const leaving = target !== undefined && target.user_id === user.id;
      if (!leaving && !isManagerRole(membership?.role)) throw managersOnly();
      if (!target) throw memberNotFound();
      if (target.role === 'OWNER') throw ownerUntouchable();
      if (!leaving && target.role === 'ADMIN' && membership!.role !== 'OWNER') throw adminsByOwner();
      await repo.removeMember(memberId);
      if (leaving) return;
      const isPrivate = community.visibility === 'PRIVATE';
      // The removed member still holds the link they joined by: a private community's invitation changes with them.
      if (isPrivate) await repo.renewInvite(communityId, this.now());
      await repo.keepOut({ community_id: communityId, user_id: target.user_id, removed_by: user.id, removed_at: this.now() });
      // someone who leaves knows it already
      await this.notices?.removed(trx, { communityId, communityName: community.name, userId: target.user_id, stillOpens: !isPrivate });
    });
  }

  /** The caller's own membership ends; unlike a removal, it keeps nobody out. */
  async leave(user: UserRow, communityId: string): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const { membership } = await this.reach(repo, communityId, user.id, true);
      if (!membership) throw new AppError(409, 'COMMUNITY_NOT_A_MEMBER', text('communities.notAMember'));
      if (membership.role === 'OWNER') throw new AppError(403, 'COMMUNITY_OWNER_CANNOT_LEAVE', text('communities.ownerCannotLeave'));
      await repo.removeMember(membership.id);
    });
  }

  /** Who managers removed and who is kept out for it, newest first. */
  async removals(user: UserRow, communityId: string): Promise<RemovedPerson[]> {
    const repo = this.repo();
    await this.managed(repo, communityId, user.id);
    const rows = await repo.removals(communityId);
    return rows.map((row) => ({
      userId: row.user_id,
      firstName: row.first_name,
      lastName: row.last_name,
      displayName: fullName(row),
      profileImage: this.pictureUrl(row.profile_image),
      removedAt: row.removed_at,
    }));
  }

  /** The removed person may join again; a private community still asks for its invitation. */
  async allowBack(user: UserRow, communityId: string, userId: string): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      await this.managed(repo, communityId, user.id, true);
      if (!(await repo.letBackIn(communityId, userId))) throw removalNotFound();
    });
  }

  // ── Cover search ──────────────────────────────────────────────────────────────────────────────────────────

  /** For managers of some community only, and counted per caller, since each search may cost a provider call. */
  async searchCovers(user: UserRow, query: string): Promise<FoundCover[]> {
    const managesOne = (await this.repo().ofMember(user.id)).some((c) => isManagerRole(c.user_role));
    if (!managesOne) throw new AppError(403, 'COVER_SEARCH_MANAGERS_ONLY', text('communities.coverSearchManagersOnly'));
    await this.ctx.limiter.consume(`cover-search:user:${user.id}`, this.ctx.config.communities.coverSearchPerUser);
    const found = await searchProvider(this.search, query);
    if (found === null) return bundledResults(query, this.ctx.config.publicUrl);
    await this.repo().rememberCovers(
      found.map((f) => ({ url: f.urls.regular, provider: 'unsplash', photo_id: f.id, download_location: f.downloadLocation })),
      this.now(),
    );
    return found;
  }

  /** Who hears of a community's new elections: its members, read inside the notifying transaction. */
  audience(): CommunityAudience {
    return {
      memberIds: (db, communityId) => this.repo(db).memberUserIds(communityId),
      name: async (db, communityId) => (await this.repo(db).findAny(communityId))?.name ?? null,
      isPublic: async (db, communityId) => (await this.repo(db).findAny(communityId))?.visibility === 'PUBLIC',
    };
  }

  // ── What the election rules ask ───────────────────────────────────────────────────────────────────────────

  directory(): CommunityDirectory {
    return {
      standing: async (communityId, userId, db): Promise<CommunityStanding | null> => {
        const repo = this.repo(db);
        const community = await repo.findAny(communityId);
        if (!community) return null;
        const membership = await repo.membership(communityId, userId);
        const isPublic = community.visibility === 'PUBLIC';
        if (community.deleted_at !== null) return membership ? { role: membership.role, isPublic, deleted: true } : null;
        if (!membership && !isPublic) return null;
        return { role: membership?.role ?? null, isPublic };
      },
      memberCommunityIds: (userId) => this.repo().memberCommunityIds(userId),
      isMember: async (communityId, userId, db) => {
        const repo = this.repo(db);
        return (await repo.find(communityId)) !== undefined && (await repo.membership(communityId, userId)) !== undefined;
      },
    };
  }
}
