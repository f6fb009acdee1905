import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { devRoutes, notificationRoutes } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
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

/** GET and PUT /users/me/notification-preferences, registered in the plugin at /v1/users. */
export function notificationPreferenceRoutes(deps: NotificationRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const signedIn = requireAuth(deps.auth);
    serve(app, notificationRoutes.preferences, { preHandler: signedIn }, async (request) => deps.preferences.list(caller(request).user.id));
    // the body is the bare list of preferences
    serve(app, notificationRoutes.savePreferences, { preHandler: signedIn, config: { listBody: true } }, async (request) => {
      const userId = caller(request).user.id;
      await deps.preferences.save(userId, readPreferenceList(request.body));
      return deps.preferences.list(userId);
    });
  };
}

/** The inbox, registered in the plugin at /v1/notifications. These answer bare bodies, without the `data` envelope. */
export function inboxRoutes(deps: NotificationRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const { inbox } = deps;
    const signedIn = requireAuth(deps.auth);
    serve(app, notificationRoutes.page, { preHandler: signedIn }, async (request) => {
      const { page, size, before } = request.query;
      return inbox.page(caller(request).user.id, page, size, before);
    });
    serve(app, notificationRoutes.unreadCount, { preHandler: signedIn }, async (request) => ({
      count: await inbox.unreadCount(caller(request).user.id),
    }));
    serve(app, notificationRoutes.readAll, { preHandler: signedIn }, async (request) => ({
      updated: await inbox.markAllRead(caller(request).user.id),
    }));
    serve(app, notificationRoutes.read, { preHandler: signedIn }, async (request) => inbox.markRead(caller(request).user.id, request.params.id));
  };
}

/** The app sends the language it shows with every request; notices are written in it. */
export function rememberLanguages(app: FastifyInstance, languages: LanguageMemory): void {
  app.addHook('onResponse', async (request) => {
    if (request.auth) await languages.remember(request.auth.user.id, request.headers['accept-language']);
  });
}

/** Development only: the push messages the local push outbox kept, newest first (in the plugin at /v1/dev). */
export function registerDevPushRoutes(app: FastifyInstance, outbox: PushOutbox): void {
  serve(app, devRoutes.pushOutbox, {}, async (request) => outbox.list({ to: request.query.to, limit: request.query.limit }));
}
