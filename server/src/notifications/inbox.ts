import type { Kysely } from 'kysely';
import type { NotificationPage, NotificationRecord } from '@kalvora/api';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import { noticeKinds, noticeLink, type NoticeKind } from './texts';

type Row = {
  id: string;
  type: string;
  event: string;
  title: string;
  message: string;
  link_path: string;
  is_read: number;
  created_at: string;
  election_id: string | null;
  community_id: string | null;
};

// A notice that leads to a screen of its own (an invitation) names it; the others lead where their kind and what they
// are about do (old notices where their kind alone did).
const ownLink = (r: Row): string | undefined => {
  if (!(r.event in noticeKinds)) return undefined;
  const kind = r.event as NoticeKind;
  const usual = [noticeKinds[kind].link, noticeLink(kind, { electionId: r.election_id ?? undefined, communityId: r.community_id ?? undefined })];
  return usual.includes(r.link_path) ? undefined : r.link_path;
};

const toRecord = (r: Row): NotificationRecord => {
  const link = ownLink(r);
  return {
    id: r.id,
    type: r.type,
    kind: r.event,
    title: r.title,
    message: r.message,
    isRead: r.is_read === 1,
    // Stored as UTC ISO texts; the "Z" is the offset, so no reader takes them for local time.
    createdAt: new Date(r.created_at).toISOString(),
    electionId: r.election_id,
    communityId: r.community_id,
    ...(link ? { link } : {}),
  };
};

/** The signed-in user's own notices; every query is narrowed to that user. */
export class Inbox {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /**
   * Newest first, by insertion order. With `before` (an id the client saw on page 0) pages count from that
   * notice down, so notices arriving while the user scrolls do not push repeats onto the next page.
   */
  async page(userId: string, page: number, size: number, before?: string): Promise<NotificationPage> {
    let query = this.db
      .selectFrom('notifications')
      .select(['id', 'type', 'event', 'title', 'message', 'link_path', 'is_read', 'created_at', 'election_id', 'community_id'])
      .where('user_id', '=', userId);
    if (before !== undefined) {
      const anchor = await this.db.selectFrom('notifications').select('seq').where('id', '=', before).where('user_id', '=', userId).executeTakeFirst();
      if (!anchor) throw new AppError(400, 'NOTIFICATION_PAGE_ANCHOR_UNKNOWN', text('notifications.beforeUnknown'));
      query = query.where('seq', '<=', anchor.seq);
    }
    const rows = await query
      .orderBy('seq', 'desc')
      .limit(size + 1)
      .offset(page * size)
      .execute();
    return { content: rows.slice(0, size).map(toRecord), number: page, last: rows.length <= size };
  }

  /** Someone else's notice answers as an unknown one. */
  async markRead(userId: string, id: string): Promise<NotificationRecord> {
    const at = this.clock.now().toISOString();
    const row = await this.db.selectFrom('notifications').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!row) throw new AppError(404, 'NOTIFICATION_NOT_FOUND', text('notifications.notFound'));
    if (row.is_read !== 1) {
      await this.db.updateTable('notifications').set({ is_read: 1, read_at: at }).where('id', '=', id).where('user_id', '=', userId).execute();
    }
    return toRecord({ ...row, is_read: 1 });
  }

  async unreadCount(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async markAllRead(userId: string): Promise<number> {
    const at = this.clock.now().toISOString();
    const result = await this.db
      .updateTable('notifications')
      .set({ is_read: 1, read_at: at })
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
