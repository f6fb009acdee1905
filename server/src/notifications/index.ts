/*
 * Builds the notification objects over one database and one clock, and ties them to the Fastify
 * app. Writing and sending stay apart: `Notices` stores rows and calls back, and the worker later
 * picks those rows up and sends them through the push sender and the mailer. Building starts
 * nothing; the worker runs from the app's ready hook until its close hook.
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
import { registerDevPushRoutes, registerNotificationRoutes } from './routes';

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
  // A sender passed in wins over the configuration; without one, any provider other than `expo`
  // falls back to the outbox table.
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
  // The kick waits 100 ms, as the caller's transaction may still be open; rows committed later are
  // found by the next poll.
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

export function registerNotifications(app: FastifyInstance, auth: AuthService, services: NotificationServices, devRoutes: boolean): void {
  registerNotificationRoutes(app, { auth, ...services });
  if (devRoutes) registerDevPushRoutes(app, services.pushOutbox);
  app.addHook('onReady', async () => services.worker.start());
  // Closing the app waits here until the pass under way ends or the worker's five seconds of grace
  // run out.
  app.addHook('onClose', async () => services.worker.stop());
}
