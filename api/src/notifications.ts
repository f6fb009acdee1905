// Bodies of the notifications endpoints. These answer bare bodies, without the `data` envelope.
import { z } from 'zod';
import { routeGroup } from './route';

export const notificationCategories = ['GUARDIAN_DUTY', 'ELECTION_INFO', 'COMMUNITY_NOTICE'] as const;

/**
 * What a notice tells of. A service may add kinds; the app opens an unknown kind by the election or community it
 * names, if any.
 */
export const noticeKindNames = [
  'GUARDIAN_ASSIGNED',
  'CEREMONY_RESTARTED',
  'BACKUP_CHOSEN',
  'DECRYPTION_WAITING',
  'CHALLENGE_WAITING',
  'GUARDIAN_INVITED',
  'GUARDIAN_DECLINED',
  'ELECTION_OPENED',
  'RESULTS_PUBLISHED',
  'MEMBER_JOINED',
  'ROLE_CHANGED',
  'MEMBER_REMOVED',
  'COMMUNITY_ELECTION',
] as const;
export type NoticeKindName = (typeof noticeKindNames)[number];
export const notificationChannels = ['PUSH', 'EMAIL'] as const;
export type NotificationCategory = (typeof notificationCategories)[number];
export type NotificationChannel = (typeof notificationChannels)[number];

/** One category and channel choice, as GET /users/me/notification-preferences lists them (all six, always). */
export const notificationPreferenceSchema = z.object({
  category: z.enum(notificationCategories),
  channel: z.enum(notificationChannels),
  enabled: z.boolean(),
});
export type NotificationPreference = z.infer<typeof notificationPreferenceSchema>;

export const notificationPreferencesSchema = z.array(notificationPreferenceSchema);

/**
 * PUT /users/me/notification-preferences: the whole list; other fields of a record (ids, user ids) are ignored. The
 * service reads the list itself, entry by entry, so each refusal can name the entry at fault.
 */
export const notificationPreferencesBodySchema = z.custom<NotificationPreference[]>(() => true);

/**
 * A notice in the inbox. `createdAt` always carries its offset (UTC, "Z"). `kind` says what happened
 * (`noticeKinds`); `electionId` and `communityId` what it is about, so the app can open it. Notices kept from before
 * the service wrote them have neither id.
 */
export const notificationRecordSchema = z.object({
  id: z.string(),
  type: z.string(),
  kind: z.string(),
  title: z.string(),
  message: z.string(),
  isRead: z.boolean(),
  createdAt: z.string(),
  electionId: z.string().nullable(),
  communityId: z.string().nullable(),
  /** An app path of the notice's own (`guardian-invitations/{id}`), for notices that open a screen of their own. */
  link: z.string().optional(),
});
export type NotificationRecord = z.infer<typeof notificationRecordSchema>;

/** GET /notifications?page&size[&before]: newest first. */
export const notificationPageSchema = z.object({
  content: z.array(notificationRecordSchema),
  number: z.number().int(),
  last: z.boolean(),
});
export type NotificationPage = z.infer<typeof notificationPageSchema>;

/** Query of GET /notifications. `before` (an id from page 0) pins later pages against notices arriving meanwhile. */
export const notificationPageQuerySchema = z.object({
  page: z.coerce.number().int().min(0).max(100_000).default(0),
  size: z.coerce.number().int().min(1).max(100).default(20),
  before: z.string().max(64).optional(),
});

/** GET /notifications/unread-count: how many of the caller's notices are unread (the bell's mark). */
export const unreadCountSchema = z.object({ count: z.number().int() });
export type UnreadCount = z.infer<typeof unreadCountSchema>;

export const notificationIdParams = z.object({ id: z.string().min(1).max(64) });

/** Notices the service refuses by name. */
export const notificationErrorCodes = ['NOTIFICATION_NOT_FOUND', 'NOTIFICATION_PAGE_ANCHOR_UNKNOWN'] as const;

const preferences = routeGroup('/users');
const inbox = routeGroup('/notifications');

// These endpoints answer bare bodies, without the `data` envelope.
export const notificationRoutes = {
  preferences: preferences({ method: 'GET', path: '/me/notification-preferences', answers: { 200: notificationPreferencesSchema } }),
  savePreferences: preferences({
    method: 'PUT',
    path: '/me/notification-preferences',
    body: notificationPreferencesBodySchema,
    answers: { 200: notificationPreferencesSchema },
  }),
  page: inbox({ method: 'GET', path: '', query: notificationPageQuerySchema, answers: { 200: notificationPageSchema } }),
  unreadCount: inbox({ method: 'GET', path: '/unread-count', answers: { 200: unreadCountSchema } }),
  readAll: inbox({ method: 'PUT', path: '/read-all', answers: { 200: z.object({ updated: z.number() }) } }),
  read: inbox({ method: 'PUT', path: '/:id/read', params: notificationIdParams, answers: { 200: notificationRecordSchema } }),
};

/** A push message as the development push outbox (GET /dev/push-outbox) keeps it. */
export const pushOutboxEntrySchema = z.object({
  id: z.number(),
  to: z.string(),
  title: z.string(),
  body: z.string(),
  data: z.record(z.string(), z.unknown()),
  createdAt: z.string(),
});
export type PushOutboxEntry = z.infer<typeof pushOutboxEntrySchema>;
