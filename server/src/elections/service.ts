import { randomUUID } from 'node:crypto';
import type { BodyOut, ElectionErrorCode, ElectionRecord, electionRoutes, GuardianChange } from '@kalvora/api';
import type { Kysely } from 'kysely';
import type { RequestOrigin } from '../auth/service';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { Database } from '../db/schema';
import { canonicalDigest } from '../http/canonical';
import { AppError } from '../http/errors';
import { text, type Text } from '../i18n/text';
import { safeEqual } from '../security/tokens';
import { fullName } from '../users/record';
import type { UserRow } from '../users/repository';
import { newAccessCode } from './access-codes';
import { canOpenBallot, canSee, isManager, isVoterOfCommunity, type CommunityDirectory, type Relation } from './audience';
import { noGuardianSources, type GuardianSources } from './guardian-sources';
import type { ElectionLifecycle } from './lifecycle';
import { publishRefusal } from './publish-refusal';
import { toElectionRecord, toPage } from './records';
import { ElectionsRepository, type CandidateRow, type ElectionRow, type GuardianWithUser, type PageRequest } from './repository';
import {
  historyStatuses,
  liveStatuses,
  MAX_CANDIDATES,
  MIN_CANDIDATES,
  MIN_GUARDIANS,
  pastStatuses,
  quorumFor,
  vacantSeatStatuses,
  type CandidateType,
} from './status';

/** A new draft, as the creation body leaves validation. */
export type NewElection = Omit<BodyOut<typeof electionRoutes.create>, 'maxChoices'> & { maxChoices?: number | null };
/** The changes to a draft; absent fields stay as they are. */
export type ElectionChanges = BodyOut<typeof electionRoutes.update>;
export type NewCandidate = BodyOut<typeof electionRoutes.addCandidate>;

const OWN_LIST_LIMIT = 500;
const GUARDIAN_CANDIDATE_LIMIT = 500;
const CODE_ATTEMPTS = 20;

export class ElectionsService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly lifecycle: ElectionLifecycle,
    private readonly communities: CommunityDirectory,
    private readonly sources: GuardianSources = noGuardianSources,
  ) {}

  private repo(db: Kysely<Database> = this.ctx.db): ElectionsRepository {
    return new ElectionsRepository(db, this.ctx.dialect);
  }

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  // ── Who the caller is to an election ──────────────────────────────────────────────────────────────────────

  private async relation(repo: ElectionsRepository, election: ElectionRow, userId: string): Promise<Relation> {
    const [isGuardian, hasAccess, community] = await Promise.all([
      repo.isGuardian(election.id, userId),
      repo.hasAccess(election.id, userId),
      election.community_id ? this.communities.standing(election.community_id, userId, repo.db) : Promise.resolve(null),
    ]);
    return { isCreator: election.created_by === userId, isGuardian, hasAccess, community };
  }

  /** The election if the caller may see it; otherwise the same 404 as for an id that does not exist. */
  private async visible(repo: ElectionsRepository, electionId: string, userId: string, lock = false) {
    const election = await repo.findById(electionId, lock);
    if (!election) throw new AppError(404, 'ELECTION_NOT_FOUND', text('elections.notFound'));
    const relation = await this.relation(repo, election, userId);
    if (!canSee(election, relation)) throw new AppError(404, 'ELECTION_NOT_FOUND', text('elections.notFound'));
    return { election, relation };
  }

  /** The election if the caller created it: 404 when they cannot see it, 403 when they can but it is not theirs. */
  private async owned(repo: ElectionsRepository, electionId: string, userId: string): Promise<ElectionRow> {
    const { election, relation } = await this.visible(repo, electionId, userId, true);
    if (!relation.isCreator) throw new AppError(403, 'ELECTION_CREATOR_ONLY', text('elections.creatorOnly'));
    return election;
  }

  private async reload(electionId: string): Promise<ElectionRow> {
    return (await this.repo().findById(electionId))!;
  }

  // ── Creating and editing a draft ──────────────────────────────────────────────────────────────────────────

  /**
   * Makes a draft. With a `creationKey`, the same key from the same user with the same body answers the election
   * made the first time (`created` false), so a client whose answer was lost can simply send the creation again;
   * the same key with another body is refused (422), since answering the first election would hide the change.
   */
  async createOnce(user: UserRow, input: NewElection, creationKey?: string): Promise<{ election: ElectionRow; created: boolean }> {
    const key = creationKey ? { key: creationKey, bodyHash: canonicalDigest(input) } : undefined;
    if (key) {
      const earlier = await this.repo().creationKey(user.id, key.key);
      if (earlier) return { election: await this.repeated(earlier, key.bodyHash), created: false };
    }
    try {
      return { election: await this.create(user, input, key), created: true };
    } catch (error) {
      // Two sends of one creation at the same moment: the one that lost answers with the winner's election.
      if (!key || !isUniqueViolation(error)) throw error;
      const winner = await this.repo().creationKey(user.id, key.key);
      if (!winner) throw error;
      return { election: await this.repeated(winner, key.bodyHash), created: false };
    }
  }

  private async repeated(earlier: { election_id: string; body_hash: string | null }, bodyHash: string): Promise<ElectionRow> {
    if (earlier.body_hash !== null && earlier.body_hash !== bodyHash) throw new AppError(422, 'IDEMPOTENCY_KEY_REUSED', text('elections.idempotencyKeyReused'));
    return this.reload(earlier.election_id);
  }

  async create(user: UserRow, input: NewElection, creationKey?: { key: string; bodyHash: string }): Promise<ElectionRow> {
    await this.lifecycle.sweep();
    if (input.endTime <= input.startTime) throw new AppError(400, 'END_NOT_AFTER_START', text('elections.endAfterStart'));
    if (input.communityId !== null) {
      const standing = await this.communities.standing(input.communityId, user.id);
      if (!standing || standing.deleted) throw new AppError(404, 'COMMUNITY_NOT_FOUND', text('elections.communityNotFound'));
      if (!isManager(standing)) throw new AppError(403, 'COMMUNITY_MANAGERS_ONLY', text('elections.communityCreateForbidden'));
    }
    const at = this.now();
    const id = randomUUID();
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      await repo.insert({
        id,
        title: input.title,
        description: input.description,
        community_id: input.communityId,
        created_by: user.id,
        status: 'DRAFT',
        type: input.type,
        participant_type: input.participantType,
        accessibility: input.accessibility,
        candidate_type: input.candidateType,
        max_choices: input.type === 'MULTIPLE_CHOICE' ? (input.maxChoices ?? null) : null,
        results_public: input.resultsPublic ? 1 : 0,
        start_time: input.startTime,
        end_time: input.endTime,
        access_code: null,
        live_access_code: null,
        guardian_count: 0,
        quorum: 0,
        vote_count: 0,
        ceremony_completed_at: null,
        published_at: null,
        activated_at: null,
        closed_at: null,
        cancelled_at: null,
        cancel_reason: null,
        created_at: at,
        updated_at: at,
      });
      if (creationKey) await repo.insertCreationKey(user.id, creationKey, id, at);
    });
    return this.reload(id);
  }

  async detail(user: UserRow, electionId: string): Promise<ElectionRecord> {
    await this.lifecycle.sweep();
    const { election, relation } = await this.visible(this.repo(), electionId, user.id);
    return toElectionRecord(election, user.id, relation.hasAccess || relation.isCreator);
  }

  /** Changes a draft; the window may move only while nobody can have acted on it yet. */
  async update(user: UserRow, electionId: string, changes: ElectionChanges): Promise<ElectionRow> {
    await this.lifecycle.sweep();
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const election = await this.owned(repo, electionId, user.id);
      if (election.status !== 'DRAFT') throw new AppError(409, 'ELECTION_NOT_DRAFT', text('elections.draftOnlyEdit'));
      const startTime = changes.startTime ?? election.start_time;
      const endTime = changes.endTime ?? election.end_time;
      if (endTime <= startTime) throw new AppError(400, 'END_NOT_AFTER_START', text('elections.endAfterStart'));
      const type = changes.type ?? election.type;
      // A single-choice election keeps no limit, so turning it back into a multiple-choice one starts from "all".
      const maxChoices = type === 'MULTIPLE_CHOICE' ? (changes.maxChoices !== undefined ? changes.maxChoices : election.max_choices) : null;
      await repo.update(electionId, {
        max_choices: maxChoices,
        start_time: startTime,
        end_time: endTime,
        ...(changes.title !== undefined ? { title: changes.title } : {}),
        ...(changes.description !== undefined ? { description: changes.description } : {}),
        ...(changes.type !== undefined ? { type: changes.type } : {}),
        ...(changes.accessibility !== undefined ? { accessibility: changes.accessibility } : {}),
        ...(changes.resultsPublic !== undefined ? { results_public: changes.resultsPublic ? 1 : 0 } : {}),
        updated_at: this.now(),
      });
    });
    return this.reload(electionId);
  }

  // ── Candidates ────────────────────────────────────────────────────────────────────────────────────────────

  /**
   * Adds a candidate to a draft. Posting the same candidate at the same place again answers the one already
   * there, so a client that lost an answer can simply post what it is missing again.
   */
  async addCandidate(user: UserRow, electionId: string, input: NewCandidate): Promise<{ candidate: CandidateRow; created: boolean }> {
    await this.lifecycle.sweep();
    try {
      return await this.ctx.db.transaction().execute((trx) => this.addCandidateIn(this.repo(trx), user, electionId, input));
    } catch (error) {
      // Two posts for one place at the same moment: the loser answers like a repeat, or refuses a different one.
      if (!isUniqueViolation(error) || input.displayOrder === undefined) throw error;
      const existing = await this.repo().candidateAt(electionId, input.displayOrder);
      if (existing && sameCandidate(existing, input)) return { candidate: existing, created: false };
      throw new AppError(409, 'CANDIDATE_PLACE_TAKEN', text('elections.candidateExists'));
    }
  }

  private async addCandidateIn(repo: ElectionsRepository, user: UserRow, electionId: string, input: NewCandidate) {
    const election = await this.owned(repo, electionId, user.id);
    if (election.status !== 'DRAFT') throw new AppError(409, 'ELECTION_NOT_DRAFT', text('elections.draftOnlyCandidates'));
    const candidateType = input.candidateType ?? (election.candidate_type as CandidateType | null) ?? 'TEXT_OPTION';
    const wanted = { ...input, candidateType };

    const displayOrder = input.displayOrder ?? (await repo.nextDisplayOrder(electionId));
    const existing = await repo.candidateAt(electionId, displayOrder);
    if (existing) {
      if (sameCandidate(existing, wanted)) return { candidate: existing, created: false };
      throw new AppError(409, 'CANDIDATE_PLACE_TAKEN', text('elections.candidateExists'));
    }
    if (election.candidate_type !== null && election.candidate_type !== candidateType) throw new AppError(400, 'CANDIDATE_TYPE_MISMATCH', text('elections.candidateTypeMismatch'));
    if ((await repo.candidateCount(electionId)) >= MAX_CANDIDATES) throw new AppError(400, 'TOO_MANY_CANDIDATES', text('elections.tooManyCandidates'));
    if (input.memberUserId !== null) {
      if (!(await repo.userExists(input.memberUserId))) throw new AppError(400, 'CANDIDATE_MEMBER_NOT_FOUND', text('elections.memberNotFound'));
      if (election.community_id && !(await this.communities.isMember(election.community_id, input.memberUserId, repo.db))) {
        throw new AppError(400, 'CANDIDATE_NOT_COMMUNITY_MEMBER', text('elections.memberNotInCommunity'));
      }
    }
    const at = this.now();
    const candidate = await repo.insertCandidate({
      election_id: electionId,
      name: input.name,
      description: input.description,
      image_url: input.imageUrl,
      display_order: displayOrder,
      candidate_type: candidateType,
      member_user_id: input.memberUserId,
      created_at: at,
    });
    await repo.update(electionId, { ...(election.candidate_type === null ? { candidate_type: candidateType } : {}), updated_at: at });
    return { candidate, created: true };
  }

  /**
   * Takes a candidate off a draft, so a client can drop one whose post landed after the user removed it. The
   * others keep their places; a published election's ballot never changes.
   */
  async removeCandidate(user: UserRow, electionId: string, candidateId: string): Promise<CandidateRow> {
    await this.lifecycle.sweep();
    return this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const election = await this.owned(repo, electionId, user.id);
      const id = candidateIdOf(candidateId);
      const candidate = id === null ? undefined : await repo.candidateOf(electionId, id);
      if (!candidate) throw new AppError(404, 'CANDIDATE_NOT_FOUND', text('elections.candidateNotFound'));
      if (election.status !== 'DRAFT') throw new AppError(409, 'ELECTION_NOT_DRAFT', text('elections.draftOnlyCandidateRemoval'));
      await repo.deleteCandidate(electionId, Number(candidate.id));
      await repo.update(electionId, { updated_at: this.now() });
      return candidate;
    });
  }

  /** The ballot's options; a private election's only after its code was verified for the caller. */
  async candidates(user: UserRow, electionId: string): Promise<CandidateRow[]> {
    const election = await this.ballotElection(user, electionId);
    return this.repo().candidates(election.id);
  }

  /** For the voting routes: the election whose ballot the caller may open, or the refusal. */
  async ballotElection(user: UserRow, electionId: string, repo: ElectionsRepository = this.repo()): Promise<ElectionRow> {
    await this.lifecycle.sweep();
    const { election, relation } = await this.visible(repo, electionId, user.id);
    if (!canOpenBallot(election, relation)) throw new AppError(403, 'ACCESS_CODE_REQUIRED', text('elections.privateBallot'));
    return election;
  }

  /** For the casting routes: like the ballot, and a community's election takes only its members' votes. */
  async voterElection(user: UserRow, electionId: string): Promise<ElectionRow> {
    await this.lifecycle.sweep();
    const { election, relation } = await this.visible(this.repo(), electionId, user.id);
    if (!canOpenBallot(election, relation)) throw new AppError(403, 'ACCESS_CODE_REQUIRED', text('elections.privateBallot'));
    if (!isVoterOfCommunity(election, relation)) throw new AppError(403, 'COMMUNITY_MEMBERS_ONLY_BALLOT', text('elections.membersOnlyBallot'));
    return election;
  }

  // ── Access codes ──────────────────────────────────────────────────────────────────────────────────────────

  /** Issues the election's code, or answers the one it has; `regenerate` replaces it (old one stops working). */
  async issueAccessCode(user: UserRow, electionId: string, regenerate: boolean): Promise<{ code: string; created: boolean }> {
    await this.lifecycle.sweep();
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.ctx.db.transaction().execute(async (trx) => {
          const repo = this.repo(trx);
          const election = await this.owned(repo, electionId, user.id);
          if (!liveStatuses.includes(election.status as never)) throw new AppError(409, 'ELECTION_NOT_LIVE', text('elections.notLiveCode'));
          if (election.live_access_code && !regenerate) return { code: election.live_access_code, created: false };
          let code = newAccessCode();
          while (await repo.findByLiveCode(code)) code = newAccessCode();
          await repo.update(electionId, { access_code: code, live_access_code: code, updated_at: this.now() });
          return { code, created: true };
        });
      } catch (error) {
        // Another election took the same code between the check and the write: draw again.
        if (!isUniqueViolation(error) || attempt >= CODE_ATTEMPTS) throw error;
      }
    }
  }

  private async countGuess(user: UserRow, origin: RequestOrigin): Promise<() => Promise<void>> {
    const { accessCodePerUser, accessCodePerAddress } = this.ctx.config.elections;
    const buckets = [`access-code:user:${user.id}`, `access-code:address:${origin.address}`];
    await this.ctx.limiter.consume(buckets[0]!, accessCodePerUser);
    await this.ctx.limiter.consume(buckets[1]!, accessCodePerAddress);
    // A right code hands its count back; wrong ones keep adding up whatever is tried in between.
    return async () => {
      for (const bucket of buckets) await this.ctx.limiter.release(bucket);
    };
  }

  /** The home screen's code lookup: which election the code opens, and whether its community must be joined. */
  async verifyCode(user: UserRow, code: string, origin: RequestOrigin) {
    await this.lifecycle.sweep();
    const release = await this.countGuess(user, origin);
    const repo = this.repo();
    const election = await repo.findByLiveCode(code);
    if (!election) throw new AppError(404, 'ACCESS_CODE_UNKNOWN', text('elections.codeUnknown'));
    await release();
    if (election.status === 'DRAFT' && election.created_by !== user.id) throw new AppError(403, 'ELECTION_NOT_PUBLISHED', text('elections.codeNotPublished'));
    await repo.grantAccess(election.id, user.id, this.now());
    const requiresMembership = election.community_id !== null && !(await this.communities.isMember(election.community_id, user.id));
    return {
      electionId: election.id,
      electionTitle: election.title,
      communityId: election.community_id,
      requiresMembership,
      status: election.status,
    };
  }

  /** The detail screen's check before a private election's ballot. */
  async verifyAccess(user: UserRow, electionId: string, code: string, origin: RequestOrigin): Promise<void> {
    await this.lifecycle.sweep();
    const repo = this.repo();
    const { election } = await this.visible(repo, electionId, user.id);
    const release = await this.countGuess(user, origin);
    if (!election.access_code || !safeEqual(code, election.access_code)) throw new AppError(403, 'ACCESS_CODE_WRONG', text('elections.codeWrong'));
    await release();
    await repo.grantAccess(election.id, user.id, this.now());
  }

  // ── Guardians and publishing ──────────────────────────────────────────────────────────────────────────────

  /**
   * Candidates are for choosing a draft's guardians: only someone with a draft to choose for may list them. With
   * the draft named, those who agreed to guard it alone come first.
   */
  async guardianCandidates(user: UserRow, electionId?: string) {
    const repo = this.repo();
    if (electionId === undefined) {
      if (!(await repo.ownsDraft(user.id))) throw new AppError(403, 'GUARDIAN_CANDIDATES_DRAFT_OWNERS_ONLY', text('elections.candidatesDraftOwnersOnly'));
      return repo.guardianCandidates(user.id, GUARDIAN_CANDIDATE_LIMIT);
    }
    await this.owned(repo, electionId, user.id);
    const [volunteers, general] = await Promise.all([
      this.sources.volunteersFor(repo.db, electionId),
      repo.guardianCandidates(user.id, GUARDIAN_CANDIDATE_LIMIT),
    ]);
    const listed = new Set(volunteers.map((v) => v.id));
    return [...volunteers, ...general.filter((g) => !listed.has(g.id))];
  }

  /** Which of these users may guard this election: opted in for every election, or agreed to guard this one. */
  private async willingGuardians(repo: ElectionsRepository, electionId: string, userIds: string[]): Promise<Set<string>> {
    const [willing, volunteers] = await Promise.all([repo.eligibleGuardianIds(userIds), this.sources.volunteersFor(repo.db, electionId)]);
    for (const volunteer of volunteers) if (userIds.includes(volunteer.id)) willing.add(volunteer.id);
    return willing;
  }

  /** Replaces the draft's guardians with these users, in this order (their x coordinates 1..n). */
  async assignGuardians(user: UserRow, electionId: string, userIds: string[]): Promise<{ election: ElectionRow; guardians: GuardianWithUser[] }> {
    await this.lifecycle.sweep();
    return this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const election = await this.owned(repo, electionId, user.id);
      if (election.status !== 'DRAFT') throw new AppError(409, 'ELECTION_NOT_DRAFT', text('elections.draftOnlyGuardians'));
      if (new Set(userIds).size !== userIds.length) throw new AppError(400, 'GUARDIANS_DUPLICATE', text('elections.guardiansDuplicate'));
      if (userIds.includes(user.id)) throw new AppError(400, 'GUARDIAN_IS_CREATOR', text('elections.guardiansCreator'));
      const eligible = await this.willingGuardians(repo, electionId, userIds);
      const refused = userIds.filter((id) => !eligible.has(id)).length;
      if (refused > 0) throw new AppError(400, 'GUARDIANS_INELIGIBLE', text('elections.guardiansIneligible', { count: refused }));
      const at = this.now();
      await repo.replaceGuardians(
        electionId,
        userIds.map((userId, index) => ({
          id: randomUUID(),
          election_id: electionId,
          user_id: userId,
          x_coordinate: index + 1,
          status: 'PENDING',
          assigned_at: at,
          updated_at: at,
        })),
      );
      await repo.update(electionId, { guardian_count: userIds.length, quorum: quorumFor(userIds.length), updated_at: at });
      return { election: (await repo.findById(electionId))!, guardians: await repo.guardians(electionId) };
    });
  }

  async guardians(user: UserRow, electionId: string): Promise<GuardianWithUser[]> {
    await this.lifecycle.sweep();
    const repo = this.repo();
    await this.owned(repo, electionId, user.id);
    return repo.guardians(electionId);
  }

  /** Who left the ceremony and who took each seat, for the creator's page; a seat still empty has no successor. */
  async guardianChanges(user: UserRow, electionId: string): Promise<GuardianChange[]> {
    await this.lifecycle.sweep();
    const repo = this.repo();
    await this.owned(repo, electionId, user.id);
    const [departures, seats] = await Promise.all([repo.guardianDepartures(electionId), repo.guardians(electionId)]);
    // A backup may have left in turn: its seat is then among the departures.
    const holders = new Map<string, string>([...departures.map((d) => [d.guardian_id, fullName(d)] as const), ...seats.map((g) => [g.id, fullName(g)] as const)]);
    const left = departures.map((d) => ({ guardianName: fullName(d), reason: d.status, at: d.departed_at, replacedBy: holders.get(d.replaced_by_guardian_id ?? '') ?? null }));
    const waiting = seats
      .filter((g) => (vacantSeatStatuses as readonly string[]).includes(g.status))
      .map((g) => ({ guardianName: fullName(g), reason: g.status, at: g.updated_at, replacedBy: null }));
    return [...left, ...waiting].sort((a, b) => a.at.localeCompare(b.at));
  }

  /** DRAFT → SCHEDULED once everything the key ceremony and the ballot need is in place; else says what is missing. */
  async publish(user: UserRow, electionId: string): Promise<ElectionRow> {
    await this.lifecycle.sweep();
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const election = await this.owned(repo, electionId, user.id);
      if (election.status !== 'DRAFT') throw new AppError(409, 'ELECTION_ALREADY_PUBLISHED', text('elections.notDraftPublish'));
      // Only a manager starts a community's election; one who stopped being one since making the draft no longer may.
      if (election.community_id !== null && !isManager(await this.communities.standing(election.community_id, user.id, trx))) {
        throw new AppError(403, 'COMMUNITY_MANAGERS_ONLY', text('elections.communityPublishForbidden'));
      }
      const guardians = await repo.guardians(electionId);
      const stillWilling = await this.willingGuardians(repo, electionId, guardians.map((g) => g.user_id));
      const candidates = await repo.candidateCount(electionId);
      const now = this.now();

      const missing: { code: ElectionErrorCode; item: Text }[] = [];
      const lack = (code: ElectionErrorCode, item: Text) => missing.push({ code, item });
      if (guardians.length < MIN_GUARDIANS) lack('GUARDIANS_MISSING', text('elections.missingGuardians', { have: guardians.length }));
      else if (stillWilling.size < guardians.length) {
        lack('GUARDIANS_WITHDREW', text('elections.guardiansWithdrew', { count: guardians.length - stillWilling.size }));
      }
      if (candidates < MIN_CANDIDATES) lack('CANDIDATES_MISSING', text('elections.missingCandidates', { have: candidates }));
      else if (election.type === 'MULTIPLE_CHOICE' && election.max_choices !== null && election.max_choices > candidates) {
        lack('MAX_CHOICES_ABOVE_CANDIDATES', text('elections.maxChoicesAboveCandidates', { max: Number(election.max_choices), have: candidates }));
      }
      if (election.start_time <= now) lack('START_NOT_IN_FUTURE', text('elections.startNotFuture'));
      if (election.accessibility === 'PRIVATE' && !election.live_access_code) lack('ACCESS_CODE_MISSING', text('elections.privateNeedsCode'));
      // One answer, one code: the first thing missing; the message names them all, and for guardians what to do.
      const first = missing[0];
      if (first) {
        const refusal = text('elections.publishMissing', { items: missing.map((m) => m.item) });
        const guardiansShort = first.code === 'GUARDIANS_MISSING' || first.code === 'GUARDIANS_WITHDREW';
        const assigned = guardians.filter((g) => stillWilling.has(g.user_id)).map((g) => g.user_id);
        throw await publishRefusal(first.code, refusal, guardiansShort, () => this.sources.outlook(trx, electionId, assigned));
      }

      if (!(await repo.transition(electionId, 'DRAFT', { status: 'SCHEDULED', published_at: now, updated_at: now }))) {
        throw new AppError(409, 'ELECTION_ALREADY_PUBLISHED', text('elections.notDraftPublish'));
      }
      await this.ctx.notices.emit(trx, { kind: 'ELECTION_PUBLISHED', electionId });
    });
    return this.reload(electionId);
  }

  // ── Lists ─────────────────────────────────────────────────────────────────────────────────────────────────

  async myActive(user: UserRow): Promise<ElectionRow[]> {
    await this.lifecycle.sweep();
    const communities = await this.communities.memberCommunityIds(user.id);
    return this.repo().myActive(user.id, communities, this.now(), OWN_LIST_LIMIT);
  }

  /** The active list with, for each entry, whether this account has voted in it. */
  async myActiveWithVotes(user: UserRow): Promise<{ row: ElectionRow; hasVoted: boolean }[]> {
    const rows = await this.myActive(user);
    const voted = await this.repo().votedIn(user.id, rows.map((r) => r.id));
    return rows.map((row) => ({ row, hasVoted: voted.has(row.id) }));
  }

  async myUpcoming(user: UserRow): Promise<{ row: ElectionRow; isGuardian: boolean }[]> {
    await this.lifecycle.sweep();
    const communities = await this.communities.memberCommunityIds(user.id);
    const rows = await this.repo().myUpcoming(user.id, communities, OWN_LIST_LIMIT);
    const guarded = await this.repo().guardedBy(user.id, rows.map((r) => r.id));
    return rows.map((row) => ({ row, isGuardian: guarded.has(row.id) }));
  }

  async myHistory(user: UserRow): Promise<ElectionRow[]> {
    await this.lifecycle.sweep();
    const communities = await this.communities.memberCommunityIds(user.id);
    return this.repo().myHistory(user.id, communities, historyStatuses, OWN_LIST_LIMIT);
  }

  /** A community's live elections (drafts for its managers and their own creators), the one ending soonest first. */
  async communityElections(user: UserRow, communityId: string, page: PageRequest) {
    return this.communityList(user, communityId, page, 'live');
  }

  /** A community's past elections (closed, archived, cancelled), the one that ended last first. */
  async communityArchived(user: UserRow, communityId: string, page: PageRequest) {
    return this.communityList(user, communityId, page, 'past');
  }

  private async communityList(user: UserRow, communityId: string, page: PageRequest, which: 'live' | 'past') {
    await this.lifecycle.sweep();
    const standing = await this.communities.standing(communityId, user.id);
    if (!standing || standing.deleted) throw new AppError(404, 'COMMUNITY_NOT_FOUND', text('elections.communityNotFound'));
    if (standing.role === null && !standing.isPublic) throw new AppError(403, 'COMMUNITY_MEMBERS_ONLY', text('elections.communityForbidden'));
    const { rows, total } = await this.repo().communityPage(
      communityId,
      which === 'live' ? liveStatuses : pastStatuses,
      isManager(standing) ? 'all' : { createdBy: user.id },
      which === 'live' ? 'ending-first' : 'ended-last-first',
      page,
    );
    return toPage(
      rows.map((row) => toElectionRecord(row, user.id)),
      page.page,
      page.size,
      total,
    );
  }
}

function sameCandidate(row: CandidateRow, input: NewCandidate & { candidateType?: CandidateType }): boolean {
  return (
    row.name === input.name &&
    row.description === input.description &&
    row.image_url === input.imageUrl &&
    row.member_user_id === input.memberUserId &&
    (input.candidateType === undefined || row.candidate_type === input.candidateType)
  );
}

// Candidate ids are positive integers within PostgreSQL's `serial`; any other text names no candidate.
function candidateIdOf(text: string): number | null {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : null;
}
