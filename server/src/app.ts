/*
 * Assembles the HTTP service from its configuration and a database handle: it creates the domain
 * services, wires them to one another and mounts their routes on one Fastify instance. The order
 * matters: request handling is installed first, then a shared context is built from database,
 * clock, secrets, mailer and limiter, and the domain services take that context, and in places one
 * another, through their constructors. Routes come last, the domain ones inside a scope under the
 * API prefix, with the web app or a small status answer outside it. Election sweeps start when the
 * instance becomes ready and stop when it closes, so building alone sets none going.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { authRoutesPlugin, registerResetHandoffPage } from './auth/routes';
import { communityRoutesPlugin } from './communities/routes';
import { CommunitiesService } from './communities/service';
import { AuthService } from './auth/service';
import { isAdjustable, systemClock, type Clock } from './clock';
import type { Config } from './config';
import type { ServiceContext } from './context';
import type { DatabaseHandle } from './db/database';
import { registerDevClockRoutes } from './dev/clock-routes';
import { onlyFromLoopback } from './dev/loopback';
import { registerDevRoutes } from './dev/routes';
import type { CommunityDirectory } from './elections/audience';
import { ElectionLifecycle } from './elections/lifecycle';
import { electionRoutesPlugin } from './elections/routes';
import { ElectionScheduler } from './elections/scheduler';
import { ElectionsService } from './elections/service';
import { createGuardianServices, registerGuardians, type GuardianServices } from './guardians/index';
import { GuardianInvitations, registerGuardianInvitations } from './guardian-invitations/index';
import { AppError } from './http/errors';
import { clientErrorHandler, errorBody, frameworkErrors, installErrorHandling, installJsonParser } from './http/error-handler';
import { registerAppLinks } from './http/app-links';
import { installRequestLanguage } from './i18n/request-language';
import { text } from './i18n/text';
import { installInputGuard } from './http/input-guard';
import { installProxyCheck } from './http/proxy-check';
import { registerHealthRoutes } from './http/readiness';
import { installRouteTable } from './http/route-table';
import { redactUrl } from './http/log-redaction';
import { prettyLogStream, requestLogController } from './http/request-log';
import { validatorCompiler } from './http/validation';
import { isAppRoute, registerWebApp, sendAppShell } from './http/web-app';
import type { Mailer } from './mail/mailer';
import { consoleMailPrinter, OutboxMailer, OutboxRepository } from './mail/outbox';
import { SmtpMailer } from './mail/smtp';
import { BreachList } from './range/breach-list';
import { createNotificationServices, registerNotifications, type CommunityAudience, type NotificationServices } from './notifications/index';
import { registerDevPushRoutes } from './notifications/routes';
import type { PushSender } from './notifications/push';
import { rangeRoutesPlugin } from './range/routes';
import { API_BASE, isApiPath } from './http/api-base';
import { AccessTokens } from './security/access-tokens';
import { AttemptLimiter } from './security/rate-limiter';
import { sharedRequestStore } from './security/shared-request-limit';
import { loadOrCreateSecrets, type ServiceSecrets } from './security/secrets';
import { twoFactorRoutesPlugin } from './two-factor/routes';
import { TwoFactorService } from './two-factor/service';
import { fileRoutes, registerUploads, uploadNameOf } from './uploads/index';
import { userRoutesPlugin } from './users/routes';
import { UsersService } from './users/service';
import { ElectionCryptoStore } from './votes/election-crypto';
import { voteRoutesPlugin } from './votes/routes';
import { VotesService } from './votes/service';

/**
 * Only the configuration and the database are required. The rest replaces a part that buildApp
 * would otherwise create itself.
 */
export interface BuildAppOptions {
  config: Config;
  db: DatabaseHandle;
  /**
   * One clock instance is handed to the services, the mailer, the limiter and the uploads, so they
   * agree on the time. The system clock is the default; the dev clock routes appear only if the
   * clock given here is adjustable.
   */
  clock?: Clock;
  /** Defaults to SMTP when SMTP_URL is set, else the outbox table. */
  mailer?: Mailer;
  /**
   * When given, nothing is loaded from or created in the data directory for secrets.
   */
  secrets?: ServiceSecrets;
  breaches?: BreachList;
  /** Print outbox mails to the console as MAIL_CONSOLE says (on in development); false never prints them. */
  printMail?: boolean;
  /** Community membership as the election rules see it; defaults to the communities domain. */
  communities?: CommunityDirectory;
  /** Community members for notices; defaults to the communities domain. */
  communityAudience?: CommunityAudience;
  /** Defaults to Expo's push service or the push outbox, as the settings say. */
  push?: PushSender;
  /** Where the log lines go (default standard output); tests read them. */
  logStream?: { write(line: string): void };
}

/**
 * What app.services offers to code holding the instance. These are the same objects the routes
 * use, so state changed through them is seen by requests.
 */
export interface Services {
  context: ServiceContext;
  auth: AuthService;
  users: UsersService;
  twoFactor: TwoFactorService;
  /**
   * Present even when mail goes out over SMTP or through a mailer passed in; in those cases
   * createMailer does not feed it.
   */
  outbox: OutboxRepository;
  elections: ElectionsService;
  electionLifecycle: ElectionLifecycle;
  votes: VotesService;
  guardians: GuardianServices;
  guardianInvitations: GuardianInvitations;
  communities: CommunitiesService;
  notifications: NotificationServices;
}

/**
 * This merges the property into Fastify's type only. The value comes from the decorate call in
 * buildApp, and the two have to be kept in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/**
 * Bounds what a client may place in the log and in the echoed header: 1 to 64 letters, digits,
 * underscores or hyphens.
 */
const correlationId = /^[\w-]{1,64}$/;

/**
 * Fastify numbers hops from 0, starting at the directly connected peer. With hops = 1, hop 0 is
 * trusted and hop 1 is not, so request.ip becomes the last address in X-Forwarded-For; with hops =
 * 0 no peer is trusted and the socket address stands.
 */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/**
 * An SMTP URL wins over everything else, and then neither the outbox nor the console setting is
 * used. Otherwise mails go to the outbox, with a console printer attached unless the mode is off.
 */
export function createMailer(config: Config, outbox: OutboxRepository, clock: Clock, print: boolean): Mailer {
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.mailFrom);
  // A false print argument overrides the configured console mode.
  const mode = print ? config.mailConsole : 'off';
  // the dev routes answer on loopback only, so the address the console names is this machine's
  const outboxAddress = config.devRoutes ? `http://localhost:${config.port}/v1/dev/outbox` : null;
  const write = (text: string) => void process.stdout.write(text);
  return new OutboxMailer(outbox, clock, mode === 'off' ? null : consoleMailPrinter(mode, outboxAddress, write));
}

/** Builds the service: routes, validation, error answers and the services behind them. Does not listen. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? systemClock;

  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    // A number counts proxy hops to trust, nearest first; a list names the proxies. Never every sender.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    // A caller's own id is kept so that its logs and ours can be matched. A header sent twice
    // reaches Node as one value joined with a comma and a space, which the pattern rejects, so a
    // fresh UUID is used.
    genReqId: (req: IncomingMessage) => {
      const given = req.headers['x-correlation-id'];
      return typeof given === 'string' && correlationId.test(given) ? given : randomUUID();
    },
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        // Replaces the default request serializer so that the URL passes through redaction before
        // it is written to the log.
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
      ...(config.logFormat === 'pretty' ? { stream: await prettyLogStream() } : {}),
    },
    logController: requestLogController(config),
  });
  installRouteTable(app);
  installRequestLanguage(app);
  // Set on the root instance, so the plugin scopes registered further down inherit both compilers.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installJsonParser(app);
  installErrorHandling(app);
  installInputGuard(app);
  installProxyCheck(app, config.trustProxy, app.log);

  const secrets = options.secrets ?? loadOrCreateSecrets(config.dataDir, (msg) => app.log.warn(msg));
  const outbox = new OutboxRepository(db.db);
  const printMail = options.printMail ?? true;
  // A mailer passed in bypasses createMailer, so printMail has no effect on it.
  const mailer = options.mailer ?? createMailer(config, outbox, clock, printMail);
  // Built before the context because the context carries its notices. It therefore takes config,
  // database, clock and mailer one by one.
  const notifications = createNotificationServices({
    config,
    db,
    clock,
    mailer,
    ...(options.push ? { push: options.push } : {}),
    onError: (err) => app.log.error({ err }, 'notification delivery failed'),
  });
  const context: ServiceContext = {
    config,
    db: db.db,
    dialect: db.dialect,
    clock,
    mailer,
    secrets,
    accessTokens: new AccessTokens(secrets.accessTokenKey, clock, config.tokens.accessSeconds),
    limiter: new AttemptLimiter(db.db, clock, (level, message) => app.log[level](message)),
    breaches: options.breaches ?? BreachList.fromFile(),
    notices: notifications.notices,
  };
  // Comes before the auth and user services, which both take it as a constructor argument.
  const twoFactor = new TwoFactorService(context);
  const auth = new AuthService(context, twoFactor, (err) => app.log.error({ err }, 'password reset mail failed'));
  const users = new UsersService(context, twoFactor);
  const electionLifecycle = new ElectionLifecycle(db.db, clock, (err) => app.log.error({ err }, 'election transition listener failed'));
  // The listener passes on the transaction it is given, so the notice is written through the same
  // handle as the status change and not over a separate connection.
  electionLifecycle.onTransitionWithin((trx, transition) => notifications.notices.transition(trx, transition));
  // The upload store is registered with the routes below; it is only asked once requests arrive.
  const communities = new CommunitiesService(
    context,
    {
      // A path that yields no upload name counts as missing, just like a name the store cannot
      // open.
      exists: async (path) => {
        const name = uploadNameOf(path);
        return name !== null && (await app.uploads.open(name)) !== undefined;
      },
      hold: (trx, paths) => app.uploads.hold(trx, paths),
      release: (trx, path) => app.uploads.releaseIfUnreferenced(trx, path),
    },
    notifications.communityNotices,
  );
  // Breaks a cycle: the communities service needs the community notices at construction, while the
  // notices need the communities' audience. The audience is therefore set afterwards, before any
  // request is served.
  notifications.notices.useCommunityAudience(options.communityAudience ?? communities.audience());
  const guardianInvitations = new GuardianInvitations(context);
  const elections = new ElectionsService(context, electionLifecycle, options.communities ?? communities.directory(), guardianInvitations.sources);
  // Only created here; the onReady hook below starts it.
  const electionScheduler = new ElectionScheduler(electionLifecycle, (err) => app.log.error({ err }, 'election sweep failed'));
  const votes = new VotesService(context, elections, new ElectionCryptoStore(db.db));
  const guardians = createGuardianServices(context, electionLifecycle, elections, (err) => app.log.error({ err }, 'tally formation failed'));
  app.decorate('services', { context, auth, users, twoFactor, outbox, elections, electionLifecycle, votes, guardians, guardianInvitations, notifications, communities });
  // Declares the property up front so that request objects share one shape. Null stands for a
  // request on which no authentication has been recorded.
  app.decorateRequest('auth', null);

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-correlation-id', request.id);
    reply.header('x-content-type-options', 'nosniff');
    // API answers default to no-store, while a handler that sets its own cache-control keeps it.
    // Paths outside the API get no default.
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  // Fastify runs this on listen, ready or the first inject, so an instance that is merely built
  // does not sweep.
  app.addHook('onReady', async () => {
    electionScheduler.start(config.elections.sweepSeconds);
  });
  // The order counts: pending auth work, which includes reset mails, gets a bounded wait first,
  // and the mailer closes last so that it is still usable during that wait.
  app.addHook('onClose', async () => {
    await auth.background.settled(5000);
    await electionScheduler.stop();
    await mailer.close?.();
  });

  if (config.corsOrigins !== false) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposedHeaders: ['x-correlation-id', 'retry-after'],
      maxAge: 600,
    });
  }

  // Zero switches the global request limit off, and the plugin is then not registered at all.
  if (config.limits.requestsPerMinute > 0) {
    await app.register(rateLimit, {
      global: true,
      max: config.limits.requestsPerMinute,
      timeWindow: 60_000,
      // Returning true exempts the request, so loading web app files does not use up a client's
      // API allowance.
      allowList: (request) => !isApiPath(request.url),
      // Several instances on one PostgreSQL count together; one SQLite instance keeps the count in memory.
      ...(db.dialect === 'postgres' ? { store: sharedRequestStore(context.limiter) } : {}),
      // The context parameter is the rate limiter's own and hides the service context here. Its
      // ttl is in milliseconds and is rounded up, so 12,300 left gives a retry-after of 13 and the
      // client does not return too early.
      errorResponseBuilder: (_request, context) =>
        new AppError(429, 'TOO_MANY_REQUESTS', text('common.tooManyRequests'), { 'retry-after': String(Math.ceil(context.ttl / 1000)) }),
    });
  }

  await registerUploads(app, {
    db: db.db,
    dialect: db.dialect,
    clock,
    limiter: context.limiter,
    limits: { maxBytes: config.uploadLimitBytes, ...config.uploads },
    publicUrl: config.publicUrl,
  });

  // One flag for the handoff page and the auth routes, so both go by the same answer on whether a
  // web app is served.
  const servesWebApp = Boolean(config.webDir);
  registerResetHandoffPage(app, { appScheme: config.appScheme, servesWebApp });
  await app.register(
    async (v1) => {
      await v1.register(authRoutesPlugin({ auth, users, webLinkPrefix: config.webLinkPrefix, appScheme: config.appScheme, servesWebApp }), {
        prefix: '/auth',
      });
      await v1.register(userRoutesPlugin({ auth, users }), { prefix: '/users' });
      // Shares the /users prefix with the plugin above. Fastify refuses to start on a duplicate
      // method and path, so new routes in either must not collide.
      await v1.register(twoFactorRoutesPlugin({ auth, twoFactor }), { prefix: '/users' });
      await v1.register(rangeRoutesPlugin({ breaches: context.breaches }), { prefix: '/range' });
      await registerNotifications(app, v1, auth, notifications);
      await v1.register(electionRoutesPlugin({ auth, elections }), { prefix: '/elections' });
      await v1.register(communityRoutesPlugin({ auth, communities }), { prefix: '/communities' });
      await v1.register(fileRoutes(), { prefix: '/files' });
      await registerGuardianInvitations(v1, auth, guardianInvitations);
      // Shares /elections with the election routes, under the same restriction.
      await v1.register(voteRoutesPlugin({ auth, votes }), { prefix: '/elections' });
      await registerGuardians(v1, auth, guardians);
      if (config.devRoutes) {
        // A nested scope of its own, so the loopback guard is installed on the dev instance and
        // not on the rest of the API.
        await v1.register(
          async (dev) => {
            onlyFromLoopback(dev);
            // Without a time limit, unlike the wait on close, this lets a dev route hold its
            // answer until background mail work is done.
            registerDevRoutes(dev, { outbox, pending: () => auth.background.settled() });
            registerDevPushRoutes(dev, notifications.pushOutbox);
            if (isAdjustable(clock)) registerDevClockRoutes(dev, { clock, lifecycle: electionLifecycle });
          },
          { prefix: '/dev' },
        );
      }
      registerHealthRoutes(v1, db, config.dataDir);
    },
    { prefix: API_BASE },
  );
  registerAppLinks(app, config.androidApp);

  if (config.webDir) {
    await registerWebApp(app, config.webDir);
  } else {
    // Declared only without a web app, which would otherwise answer the root path itself.
    app.get('/', async () => ({ service: 'Kalvora reference service', status: 'ok', api: API_BASE }));
  }

  app.setNotFoundHandler((request, reply) => {
    // With a web app, paths that belong to its client-side routing get the shell page. Everything
    // else unmatched gets the JSON 404 in the request's language.
    if (config.webDir && isAppRoute(request)) return sendAppShell(reply);
    return reply.code(404).send(errorBody('NOT_FOUND', text('common.notFound'), request.language));
  });

  return app;
}
