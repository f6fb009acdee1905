/*
 * Builds the notification objects around one database handle and clock, then attaches them to the
 * HTTP server. Notices write rows and nudge the delivery worker, which is given the chosen push
 * sender and the mailer; the routes read and change what was stored. createNotificationServices
 * has to run first, because registerNotifications takes its result.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/service';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { DatabaseHandle } from '../db/database';
import type { Mailer } from '../mail/mailer';
import { CommunityNotices } from './community-notices';
import { DeliveryWorker } from './delivery';
import { Inbox } from './inbox';
import { LanguageMemory } from './languages';
import { Notices } from './notices';
import { PreferencesRepository } from './preferences';
import { ExpoPushSender, PushOutbox, type PushSender } from './push';
import { inboxRoutes, notificationPreferenceRoutes, rememberLanguages } from './routes';

export type { CommunityAudience, ElectionEvent } from './notices';
export { Notices } from './notices';
export { CommunityNotices } from './community-notices';

export interface NotificationServices {
  notices: Notices;
  communityNotices: CommunityNotices;
  inbox: Inbox;
  preferences: PreferencesRepository;
  languages: LanguageMemory;
  pushOutbox: PushOutbox;
  /**
   * The sender the worker was given; without an injected sender or the Expo provider it is the
   * same object as pushOutbox.
   */
  push: PushSender;
  worker: DeliveryWorker;
}

export function createNotificationServices(options: {
  config: Config;
  db: DatabaseHandle;
  clock: Clock;
  mailer: Mailer;
  push?: PushSender;
  onError: (error: unknown) => void;
}): NotificationServices {
  const { config, clock } = options;
  const db = options.db.db;
  const pushOutbox = new PushOutbox(db, clock);
  // An injected sender wins over the configuration; any provider other than 'expo' falls back to
  // the outbox table.
  const push =
    options.push ?? (config.notifications.pushProvider === 'expo' ? new ExpoPushSender(config.notifications.expoAccessToken) : pushOutbox);
  const worker = new DeliveryWorker(
    db,
    clock,
    push,
    options.mailer,
    { webLinkPrefix: config.webLinkPrefix, appScheme: config.appScheme },
    config.notifications.delivery,
    options.onError,
  );
  // The worker has to exist before this callback can run. Notices calls it only when at least one
  // delivery row was written, possibly before the caller's transaction commits.
  const notices = new Notices(clock, () => worker.kickSoon());
  return {
    notices,
    communityNotices: new CommunityNotices(notices),
    inbox: new Inbox(db, clock),
    preferences: new PreferencesRepository(db, clock),
    languages: new LanguageMemory(db, clock),
    pushOutbox,
    push,
    worker,
  };
}

/** The notification routes under /v1, each group in the plugin of its prefix; delivery starts and stops with the service. */
export async function registerNotifications(app: FastifyInstance, v1: FastifyInstance, auth: AuthService, services: NotificationServices): Promise<void> {
  // Hooked on app rather than v1, so the language is remembered for signed-in requests outside the
  // notification prefixes too.
  rememberLanguages(app, services.languages);
  await v1.register(inboxRoutes({ auth, ...services }), { prefix: '/notifications' });
  await v1.register(notificationPreferenceRoutes({ auth, ...services }), { prefix: '/users' });
  app.addHook('onReady', async () => services.worker.start());
  app.addHook('onClose', async () => services.worker.stop());
}
