import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { NotificationCategory, NotificationChannel } from '@kalvora/api';
import type { Clock } from '../clock';
import type { Database, NotificationDeliveriesTable, NotificationsTable } from '../db/schema';
import type { Transition } from '../elections/lifecycle';
import { defaultLanguage, type Language } from '../i18n/language';
import { fullName } from '../users/record';
import { defaultEnabled } from './preferences';
import { noticeKinds, noticeLink, noticeText, type DeclineNoticeOutcome, type NoticeFacts, type NoticeKind } from './texts';

/** Who belongs to a community, as the notices see it; the communities domain stands in for the default. */
export interface CommunityAudience {
  memberIds(db: Kysely<Database>, communityId: string): Promise<string[]>;
  name(db: Kysely<Database>, communityId: string): Promise<string | null>;
  /** Whether the community's published elections open to people outside it. */
  isPublic(db: Kysely<Database>, communityId: string): Promise<boolean>;
}

export const noCommunityAudience: CommunityAudience = {
  memberIds: async () => [],
  name: async () => null,
  isPublic: async () => false,
};

/** Something that happened to an election, as its own transaction reports it. */
export type ElectionEvent =
  | { kind: 'ELECTION_PUBLISHED'; electionId: string }
  | { kind: 'CEREMONY_RESTARTED'; electionId: string; backupUserIds: string[] }
  | { kind: 'ELECTION_OPENED'; electionId: string }
  | { kind: 'ELECTION_CLOSED'; electionId: string }
  | { kind: 'CHALLENGES_READY'; electionId: string; round: number }
  | { kind: 'RESULTS_PUBLISHED'; electionId: string }
  | { kind: 'GUARDIAN_DECLINED'; electionId: string; guardianUserId: string; outcome: DeclineNoticeOutcome };

/**
 * What a notice is about, kept with it so the app can open it and mails can link to it; for a notice of its own, the
 * app path it leads to, and no mail when the event sends one itself.
 */
export interface NoticeOptions {
  electionId?: string;
  communityId?: string;
  link?: string;
  withoutMail?: boolean;
}

/**
 * Seats in one of these states are asked to help decrypt once the election closes; seats in any
 * other state are not.
 */
const keyHolderStatuses = ['READY', 'SHARE_UPLOADED'];
/** Recipients per round of queries and inserts (13 columns a delivery row: well within every engine's limit). */
const NOTIFY_SLICE = 200;

/**
 * Writes notices: the inbox row always, and a delivery for each channel the recipient's choices allow, in the
 * caller's transaction, so a notice exists exactly when the event it tells of does. Sending is the worker's job.
 */
export class Notices {
  #audience: CommunityAudience = noCommunityAudience;

  constructor(
    private readonly clock: Clock,
    /** Called after writing deliveries, so the worker can look soon (the rows show once the caller commits). */
    private readonly onWritten: () => void = () => {},
  ) {}

  useCommunityAudience(audience: CommunityAudience): void {
    this.#audience = audience;
  }

  /** An election event: works out who is told what, and writes it. */
  async emit(db: Kysely<Database>, event: ElectionEvent): Promise<void> {
    const election = await db
      .selectFrom('elections')
      .select(['id', 'title', 'community_id', 'created_by', 'results_public', 'ceremony_completed_at'])
      .where('id', '=', event.electionId)
      .executeTakeFirst();
    if (!election) return;
    const facts: NoticeFacts = { election: election.title };
    const about: NoticeOptions = { electionId: election.id, ...(election.community_id ? { communityId: election.community_id } : {}) };
    const seats = () => db.selectFrom('election_guardians').select(['user_id', 'status']).where('election_id', '=', election.id).execute();
    const voters = async () => {
      const [access, members] = await Promise.all([
        db.selectFrom('election_access').select('user_id').where('election_id', '=', election.id).execute(),
        election.community_id ? this.#audience.memberIds(db, election.community_id) : Promise.resolve([]),
      ]);
      return [...members, ...access.map((a) => a.user_id)];
    };

    switch (event.kind) {
      case 'ELECTION_PUBLISHED': {
        const guardians = (await seats()).map((s) => s.user_id);
        await this.notify(db, guardians, 'GUARDIAN_ASSIGNED', facts, about);
        if (election.community_id) {
          const community = (await this.#audience.name(db, election.community_id)) ?? '';
          const members = await this.#audience.memberIds(db, election.community_id);
          await this.notify(db, members.filter((id) => id !== election.created_by), 'COMMUNITY_ELECTION', { ...facts, community }, about);
        }
        return;
      }
      case 'CEREMONY_RESTARTED': {
        const backups = new Set(event.backupUserIds);
        const others = (await seats()).map((s) => s.user_id).filter((id) => !backups.has(id));
        await this.notify(db, [...backups], 'BACKUP_CHOSEN', facts, about);
        await this.notify(db, others, 'CEREMONY_RESTARTED', facts, about);
        return;
      }
      case 'ELECTION_OPENED':
        await this.notify(db, await voters(), 'ELECTION_OPENED', facts, about);
        return;
      case 'ELECTION_CLOSED': {
        if (election.ceremony_completed_at === null) return;
        const holders = (await seats()).filter((s) => keyHolderStatuses.includes(s.status)).map((s) => s.user_id);
        await this.notify(db, holders, 'DECRYPTION_WAITING', facts, about);
        return;
      }
      case 'CHALLENGES_READY': {
        const rows = await db
          .selectFrom('tally_challenges as c')
          .innerJoin('election_guardians as g', 'g.id', 'c.guardian_id')
          .select('g.user_id')
          .where('c.election_id', '=', election.id)
          .where('c.round', '=', event.round)
          .execute();
        await this.notify(db, rows.map((r) => r.user_id), 'CHALLENGE_WAITING', facts, about);
        return;
      }
      case 'RESULTS_PUBLISHED': {
        if (!election.results_public) {
          await this.notify(db, [election.created_by], 'RESULTS_PUBLISHED', facts, about);
          return;
        }
        const cast = await db.selectFrom('ballots').select('user_id').where('election_id', '=', election.id).where('state', '=', 'CAST').execute();
        const guardians = (await seats()).map((s) => s.user_id);
        const audience = [election.created_by, ...guardians, ...(await voters())];
        await this.notify(db, audience, 'RESULTS_PUBLISHED', facts, about);
        // A voter who has left a private community since no longer sees its election: told, with nothing to open.
        const known = new Set(audience);
        const others = [...new Set(cast.map((b) => b.user_id))].filter((id) => !known.has(id));
        const stillOpen = election.community_id === null || (await this.#audience.isPublic(db, election.community_id));
        await this.notify(db, others, 'RESULTS_PUBLISHED', facts, stillOpen ? about : {});
        return;
      }
      case 'GUARDIAN_DECLINED': {
        // The creator assigned the guardians by name, so the notice names the one who left.
        const guardian = await db.selectFrom('users').select(['first_name', 'last_name']).where('id', '=', event.guardianUserId).executeTakeFirst();
        const name = guardian ? fullName(guardian) : '';
        await this.notify(db, [election.created_by], 'GUARDIAN_DECLINED', { ...facts, guardian: name, outcome: event.outcome }, about);
        return;
      }
    }
  }

  /** The lifecycle's moves that people must hear of, inside the move's own transaction. */
  async transition(db: Kysely<Database>, transition: Transition): Promise<void> {
    // Moves to any other state write nothing here.
    if (transition.to === 'ACTIVE') await this.emit(db, { kind: 'ELECTION_OPENED', electionId: transition.electionId });
    if (transition.to === 'CLOSED') await this.emit(db, { kind: 'ELECTION_CLOSED', electionId: transition.electionId });
  }

  /** One notice of `kind` to each of `userIds` (repeats and unknown ids dropped), in each one's language. */
  async notify(db: Kysely<Database>, userIds: string[], kind: NoticeKind, facts: NoticeFacts, options: NoticeOptions = {}): Promise<void> {
    const ids = [...new Set(userIds)];
    let deliveries = 0;
    // In slices, so that a large community stays within the engines' limits on bound parameters.
    for (let i = 0; i < ids.length; i += NOTIFY_SLICE) deliveries += await this.notifySlice(db, ids.slice(i, i + NOTIFY_SLICE), kind, facts, options);
    if (deliveries > 0) this.onWritten();
  }

  private async notifySlice(db: Kysely<Database>, ids: string[], kind: NoticeKind, facts: NoticeFacts, options: NoticeOptions): Promise<number> {
    const category = noticeKinds[kind].category as NotificationCategory;
    const [users, languages, choices] = await Promise.all([
      db.selectFrom('users').select(['id', 'push_token']).where('id', 'in', ids).execute(),
      db.selectFrom('user_languages').select(['user_id', 'language']).where('user_id', 'in', ids).execute(),
      db
        .selectFrom('notification_preferences')
        .select(['user_id', 'channel', 'enabled'])
        .where('user_id', 'in', ids)
        .where('category', '=', category)
        .execute(),
    ]);
    if (users.length === 0) return 0;
    const languageOf = new Map(languages.map((l) => [l.user_id, l.language as Language]));
    const allows = (userId: string, channel: NotificationChannel) => {
      const stored = choices.find((c) => c.user_id === userId && c.channel === channel);
      return stored ? stored.enabled === 1 : defaultEnabled(category, channel);
    };
    const at = this.clock.now().toISOString();
    const notices: Insertable<NotificationsTable>[] = [];
    const deliveries: Insertable<NotificationDeliveriesTable>[] = [];
    for (const user of users) {
      const language = languageOf.get(user.id) ?? defaultLanguage;
      const { title, message } = noticeText(kind, language, facts);
      const id = randomUUID();
      notices.push({
        id,
        user_id: user.id,
        type: category,
        event: kind,
        title,
        message,
        link_path: options.link ?? noticeLink(kind, options),
        election_id: options.electionId ?? null,
        community_id: options.communityId ?? null,
        language,
        is_read: 0,
        created_at: at,
        read_at: null,
      });
      const channels: NotificationChannel[] = [];
      if (user.push_token && allows(user.id, 'PUSH')) channels.push('PUSH');
      if (options.withoutMail !== true && allows(user.id, 'EMAIL')) channels.push('EMAIL');
      for (const channel of channels) {
        deliveries.push({
          notification_id: id,
          user_id: user.id,
          channel,
          status: 'PENDING',
          attempts: 0,
          next_attempt_at: at,
          locked_until: null,
          address: null,
          provider_id: null,
          last_error: null,
          created_at: at,
          sent_at: null,
          receipt_checked_at: null,
        });
      }
    }
    await db.insertInto('notifications').values(notices).execute();
    if (deliveries.length > 0) await db.insertInto('notification_deliveries').values(deliveries).execute();
    return deliveries.length;
  }
}
