/*
 * Exposes a signed-in user's notices and notification preferences over HTTP, plus a separate
 * listing of the local push outbox. The user routes take the user id from the authenticated
 * caller, not from the path or body, and hand it to the inbox or the preferences repository, which
 * do the work. A hook on the same app notes the caller's language along the way.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  notificationPageQuerySchema,
  notificationPageSchema,
  notificationPreferencesSchema,
  notificationRecordSchema,
  pushOutboxEntrySchema,
  unreadCountSchema,
} from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import type { Inbox } from './inbox';
import type { LanguageMemory } from './languages';
import { readPreferenceList, type PreferencesRepository } from './preferences';
import type { PushOutbox } from './push';

export interface NotificationRouteDeps {
  auth: AuthService;
  inbox: Inbox;
  preferences: PreferencesRepository;
  languages: LanguageMemory;
}

// These endpoints answer bare bodies (no `data` envelope), as the app reads them.
export function registerNotificationRoutes(app: FastifyInstance, deps: NotificationRouteDeps): void {
  const { inbox, preferences } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();
  const signedIn = requireAuth(deps.auth);
  // Checks the length alone, so an id that names no notice still reaches inbox.markRead.
  const idParams = z.object({ id: z.string().min(1).max(64) });

  // The app sends the language it shows with every request; notices are written in it.
  app.addHook('onResponse', async (request) => {
    // onResponse runs once the answer has been sent, so this write does not delay it. The hook
    // belongs to the app instance passed in and so also runs for other routes on it; requests
    // without a signed-in user are skipped.
    if (request.auth) await deps.languages.remember(request.auth.user.id, request.headers['accept-language']);
  });

  r.get(
    '/v1/users/me/notification-preferences',
    { preHandler: signedIn, schema: { response: { 200: notificationPreferencesSchema } } },
    async (request) => preferences.list(caller(request).user.id),
  );

  r.put(
    '/v1/users/me/notification-preferences',
    // the body is the bare list of preferences
    { preHandler: signedIn, config: { listBody: true }, schema: { body: z.unknown(), response: { 200: notificationPreferencesSchema } } },
    async (request) => {
      const userId = caller(request).user.id;
      // The schema lets any body through, so readPreferenceList is the real check. It runs before
      // save is called, and a refused list therefore writes nothing.
      await preferences.save(userId, readPreferenceList(request.body));
      // Read back rather than echoed, so the answer also holds the pairs the request left out.
      return preferences.list(userId);
    },
  );

  r.get(
    '/v1/notifications',
    { preHandler: signedIn, schema: { querystring: notificationPageQuerySchema, response: { 200: notificationPageSchema } } },
    async (request) => {
      const { page, size, before } = request.query;
      return inbox.page(caller(request).user.id, page, size, before);
    },
  );

  r.get(
    '/v1/notifications/unread-count',
    { preHandler: signedIn, schema: { response: { 200: unreadCountSchema } } },
    async (request) => ({ count: await inbox.unreadCount(caller(request).user.id) }),
  );

  // Registered before the one with a parameter, though Fastify would prefer the fixed path anyway.
  r.put(
    '/v1/notifications/read-all',
    { preHandler: signedIn, schema: { response: { 200: z.object({ updated: z.number() }) } } },
    async (request) => ({ updated: await inbox.markAllRead(caller(request).user.id) }),
  );

  r.put(
    '/v1/notifications/:id/read',
    { preHandler: signedIn, schema: { params: idParams, response: { 200: notificationRecordSchema } } },
    async (request) => inbox.markRead(caller(request).user.id, request.params.id),
  );
}

/** Development only: the push messages the local push outbox kept, newest first. */
export function registerDevPushRoutes(app: FastifyInstance, outbox: PushOutbox): void {
  // Query values arrive as text, hence the coercion: "20" becomes 20, a missing limit becomes 100,
  // and 501 is refused.
  app.withTypeProvider<ZodTypeProvider>().get(
    '/v1/dev/push-outbox',
    {
      schema: {
        querystring: z.object({ to: z.string().trim().max(512).optional(), limit: z.coerce.number().int().min(1).max(500).default(100) }),
        response: { 200: z.array(pushOutboxEntrySchema) },
      },
    },
    async (request) => outbox.list({ to: request.query.to, limit: request.query.limit }),
  );
}
