import type { NotificationPage, NotificationPreference, NotificationRecord } from '@kalvora/api';
import { api } from '../core/api';

export type { NotificationPage, NotificationPreference, NotificationRecord } from '@kalvora/api';

export const INBOX_PAGE_SIZE = 20;

/** Ids go into paths as text, escaped so that no id can reach another path. */
const readPath = (id: NotificationRecord['id']) => `/notifications/${encodeURIComponent(String(id))}/read`;

// These endpoints answer bare bodies, without the `data` envelope.
export const notificationsApi = {
  async fetchPreferences(): Promise<NotificationPreference[]> {
    const body = (await api.get<unknown>('/users/me/notification-preferences')).data;
    if (!Array.isArray(body)) throw new Error('The notification preferences came back in an unexpected form.');
    return body as NotificationPreference[];
  },

  async savePreferences(list: NotificationPreference[]): Promise<void> {
    await api.put('/users/me/notification-preferences', list);
  },

  /** `before` pins pages after the first to the newest notice the first page showed. */
  async fetchPage(page: number, before?: NotificationRecord['id']): Promise<NotificationPage> {
    const params: Record<string, string | number> = { page, size: INBOX_PAGE_SIZE };
    if (before !== undefined && page > 0) params.before = String(before);
    const body = (await api.get<Partial<NotificationPage> | null>('/notifications', { params })).data;
    return {
      content: Array.isArray(body?.content) ? body.content : [],
      number: typeof body?.number === 'number' ? body.number : page,
      last: body?.last !== false,
    };
  },

  async markRead(id: NotificationRecord['id']): Promise<void> {
    await api.put(readPath(id));
  },

  async markAllRead(): Promise<void> {
    await api.put('/notifications/read-all');
  },
};
