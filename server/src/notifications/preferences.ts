/*
 * Checks, stores and reads back each user's choice of channels per notice category. A posted body
 * goes through readPreferenceList before save writes it, and list then lays the stored rows over
 * the defaults. Only explicit choices have rows, so a missing row means defaultEnabled decides.
 */
import type { Kysely } from 'kysely';
import {
  notificationCategories,
  notificationChannels,
  type NotificationCategory,
  type NotificationChannel,
  type NotificationPreference,
} from '@kalvora/api';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { AppError } from '../http/errors';
import { text, type Text } from '../i18n/text';

/** Every channel of every category is on until the user turns it off. */
export function defaultEnabled(_category: NotificationCategory, _channel: NotificationChannel): boolean {
  // The notice writer asks this as well when a user has no stored row, so a change here alters
  // both what the user is shown and what is delivered.
  return true;
}

const isCategory = (v: unknown): v is NotificationCategory => notificationCategories.includes(v as NotificationCategory);
const isChannel = (v: unknown): v is NotificationChannel => notificationChannels.includes(v as NotificationChannel);

const refused = (words: Text) => new AppError(400, 'INVALID_INPUT', words);
/**
 * Cuts strings to 40 characters, so a long posted value does not fill the error message.
 */
const shown = (value: unknown) => (typeof value === 'string' ? `"${value.slice(0, 40)}"` : String(value));

/** The posted list, checked whole before anything is stored: unknown pairs, repeats and non-booleans refused. */
export function readPreferenceList(body: unknown): NotificationPreference[] {
  if (!Array.isArray(body)) throw refused(text('notifications.preferencesNotList'));
  if (body.length === 0) throw refused(text('notifications.preferencesEmpty'));
  // Checked before the items are looked at, so an oversized list is refused without walking
  // through it.
  if (body.length > 50) throw refused(text('notifications.preferencesTooMany'));
  const seen = new Set<string>();
  return body.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw refused(text('notifications.preferenceNotObject'));
    const { category, channel, enabled } = item as Record<string, unknown>;
    if (!isCategory(category)) throw refused(text('notifications.unknownCategory', { value: shown(category) }));
    if (!isChannel(channel)) throw refused(text('notifications.unknownChannel', { value: shown(channel) }));
    if (typeof enabled !== 'boolean') throw refused(text('notifications.enabledNotBoolean'));
    // Joined into one string because a Set compares objects by identity and would miss a repeated
    // pair.
    const key = `${category}/${channel}`;
    if (seen.has(key)) throw refused(text('notifications.preferenceTwice', { category, channel }));
    seen.add(key);
    // Builds a fresh object, so extra properties in the posted item are dropped.
    return { category, channel, enabled };
  });
}

export class PreferencesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** All six pairs, in a fixed order, stored choices over the defaults. */
  async list(userId: string): Promise<NotificationPreference[]> {
    const rows = await this.db.selectFrom('notification_preferences').selectAll().where('user_id', '=', userId).execute();
    // Walks the API's own lists rather than the rows, so the order does not depend on the database
    // and a row for an unlisted pair is ignored.
    return notificationCategories.flatMap((category) =>
      notificationChannels.map((channel) => {
        const row = rows.find((r) => r.category === category && r.channel === channel);
        return { category, channel, enabled: row ? row.enabled === 1 : defaultEnabled(category, channel) };
      }),
    );
  }

  /** Stores the given pairs for this user only; pairs left out keep what they had. */
  async save(userId: string, list: NotificationPreference[]): Promise<void> {
    const at = this.clock.now().toISOString();
    // One transaction for the whole list: if a write fails, none of the new choices are kept.
    await this.db.transaction().execute(async (trx) => {
      for (const p of list) {
        // The upsert keeps one row per user, category and channel: turning a pair on inserts
        // enabled 1, and turning it off later changes that same row to 0.
        await trx
          .insertInto('notification_preferences')
          .values({ user_id: userId, category: p.category, channel: p.channel, enabled: p.enabled ? 1 : 0, updated_at: at })
          .onConflict((oc) => oc.columns(['user_id', 'category', 'channel']).doUpdateSet({ enabled: p.enabled ? 1 : 0, updated_at: at }))
          .execute();
      }
    });
  }
}
