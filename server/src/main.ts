// Starts the reference service: settings from the environment, database migrated, then listening.
import { prepareArithmetic } from '@kalvora/engine';
import { buildApp } from './app';
import { OffsetClock, systemClock } from './clock';
import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { seedDemoElections } from './demo/elections';
import { DemoGuardians } from './demo/guardians';
import { seedDemo } from './demo/seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
    waits: config.databaseWaits,
    checkpointThread: true,
    onConnectionError: (err) => console.error(`[db] PostgreSQL connection failed (the pool opens a new one): ${err.message}`),
  });
  const applied = await migrateToLatest(db);
  // Outside production the clock can be moved (POST /v1/dev/clock) so browser tests need not wait for an election.
  const clock = config.isProduction ? systemClock : new OffsetClock();
  // Node's OpenSSL context for the engine's powers: about a second, paid here rather than by the first request.
  prepareArithmetic();
  const app = await buildApp({ config, db, clock });
  const log = app.log;
  if (applied.length > 0) log.info({ migrations: applied }, 'database migrated');
  if (config.isProduction && !config.smtpUrl) {
    log.warn('SMTP_URL is not set: mail stays in the outbox table and is not delivered');
  }
  if (config.isProduction && config.notifications.pushProvider === 'outbox') {
    log.warn('PUSH_PROVIDER is not expo: push notices stay in the push_outbox table and reach no phone');
  }
  if (config.seedDemo) {
    const demo = await seedDemo(app.services.context);
    if (demo.created) {
      log.info(`demo account ${demo.email} created (password: the DEMO_PASSWORD setting)`);
      // A failed seed leaves an account without elections, not a service that does not start.
      try {
        const seeded = await seedDemoElections(app, app.services.context);
        log.info({ elections: seeded }, 'demo elections created: a draft, one open for voting, one closed with results');
      } catch (error) {
        log.warn({ err: error }, 'demo elections could not be created');
      }
    }
    // The demo guardians' phones are played by the service, so a demo election's tally needs nobody at hand.
    const demoGuardians = new DemoGuardians(app, app.services.context);
    try {
      if ((await demoGuardians.load()) > 0) demoGuardians.start(5000);
    } catch (error) {
      log.warn({ err: error }, 'the demo guardians could not be played');
    }
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    log.info(`${signal}: shutting down`);
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const where = config.host === '0.0.0.0' || config.host === '::' ? `localhost:${config.port}` : `${config.host}:${config.port}`;
  const database = db.dialect === 'postgres' ? 'PostgreSQL' : `SQLite ${config.sqliteFile}`;
  console.log(`Kalvora service ready at http://${where} (API http://${where}/v1, ${database})`);
  if (config.webDir) console.log(`Web app served from ${config.webDir}`);
  if (config.devRoutes && !config.smtpUrl) console.log(`Mail goes to the dev outbox: http://${where}/v1/dev/outbox`);
}

// Any rejection during startup ends here; exit code 1 tells a supervisor that the start failed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
