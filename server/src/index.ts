export { buildApp, createMailer, type BuildAppOptions, type Services } from './app';
export { loadConfig, defaultLimits, defaultTokenLifetimes, type Config, type Limits, type LimitRule } from './config';
export { ManualClock, systemClock, type Clock } from './clock';
export { openDatabase, migrateToLatest, type DatabaseHandle, type DialectName } from './db/database';
export type { Database } from './db/schema';
export { OutboxMailer, OutboxRepository } from './mail/outbox';
export type { Mail, Mailer } from './mail/mailer';
export { BreachList } from './range/breach-list';
