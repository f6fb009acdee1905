import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** A fixed-window limit: at most `max` counted attempts per `windowSeconds`. */
export interface LimitRule {
  max: number;
  windowSeconds: number;
}

export interface Limits {
  /** Failed password sign-ins per account (normalised e-mail). */
  loginPerAccount: LimitRule;
  /** Failed password sign-ins per client address. */
  loginPerAddress: LimitRule;
  /** Failed second-factor codes per account (sign-in and enabling alike). */
  twoFactorPerAccount: LimitRule;
  /** Failed second-factor codes per client address. */
  twoFactorPerAddress: LimitRule;
  /** Wrong current passwords per account (password change, two-factor disable). */
  passwordCheckPerAccount: LimitRule;
  /** Requests that may send mail (register, resend, forgot) per client address. */
  mailRequestsPerAddress: LimitRule;
  /** Mails of one kind to one account; beyond this the request still answers the same but sends nothing. */
  mailsPerAccount: LimitRule;
  /** Every request per client address per minute; 0 turns the blanket limit off. */
  requestsPerMinute: number;
}

export interface TokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
  loginChallengeSeconds: number;
  emailVerificationSeconds: number;
  passwordResetSeconds: number;
}

export interface ElectionSettings {
  /** How often the service's clock moves elections on (scheduled → active → closed); 0 leaves it to reads alone. */
  sweepSeconds: number;
  /** Access-code guesses (code lookup and the detail screen's check together) per account. */
  accessCodePerUser: LimitRule;
  /** The same per client address. */
  accessCodePerAddress: LimitRule;
}

export interface VotingSettings {
  /** Lifetime of a one-time voting token: long enough to encrypt a ballot on a slow phone, short enough to go stale. */
  tokenSeconds: number;
  /** The word the app appends when it derives `credentialSignature` from the token; both sides must agree on it. */
  signatureTag: string;
  /** Test ballots (device checks) per account; each one is decrypted by the service and kept on the board. */
  testBallotsPerUser: LimitRule;
  /** Worker threads that check ballots off the request thread; 0 checks them in it. */
  verifyThreads: number;
}

export interface GuardianSettings {
  /** How long each guardian has to upload its public key once a ceremony (or its restart) begins. */
  keyTimeoutSeconds: number;
  /** Backup guardians an election may take in (declines and timeouts); the next replacement cancels it. */
  maxReplacements: number;
  /** From this many cast ballots on, the closing tally is formed in worker threads. */
  tallyWorkersFrom: number;
}

export interface CommunitySettings {
  /** The photo provider's access key for the cover search; unset answers from the bundled covers. */
  unsplashAccessKey: string | undefined;
  unsplashApiUrl: string;
  /** Cover searches per manager. */
  coverSearchPerUser: LimitRule;
}

export interface Config {
  env: 'development' | 'test' | 'production';
  isProduction: boolean;
  host: string;
  port: number;
  /** The service's own address, used in the e-mail verification links. */
  publicUrl: string;
  /** Where password reset links point: `${webLinkPrefix}/auth/reset-password/{token}`. */
  webLinkPrefix: string;
  /** Scheme of the phone app; reset mails carry an app link as well. */
  appScheme: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise SQLite at `sqliteFile`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  webDir: string | undefined;
  /** true: any origin; false: no CORS headers; a list: exactly those origins. */
  corsOrigins: boolean | string[];
  trustProxy: boolean | number;
  bodyLimitBytes: number;
  /** Largest uploaded file (a picture) in bytes. */
  uploadLimitBytes: number;
  logLevel: string;
  tokens: TokenLifetimes;
  limits: Limits;
  elections: ElectionSettings;
  guardians: GuardianSettings;
  votes: VotingSettings;
  communities: CommunitySettings;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword: string;
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export const defaultLimits: Limits = {
  loginPerAccount: { max: 5, windowSeconds: 15 * 60 },
  loginPerAddress: { max: 20, windowSeconds: 15 * 60 },
  twoFactorPerAccount: { max: 5, windowSeconds: 15 * 60 },
  twoFactorPerAddress: { max: 20, windowSeconds: 15 * 60 },
  passwordCheckPerAccount: { max: 5, windowSeconds: 15 * 60 },
  mailRequestsPerAddress: { max: 30, windowSeconds: 60 * 60 },
  mailsPerAccount: { max: 5, windowSeconds: 60 * 60 },
  requestsPerMinute: 600,
};

export const defaultElectionSettings: ElectionSettings = {
  sweepSeconds: 5,
  accessCodePerUser: { max: 10, windowSeconds: 15 * 60 },
  accessCodePerAddress: { max: 30, windowSeconds: 15 * 60 },
};

export const defaultVotingSettings: VotingSettings = {
  tokenSeconds: 10 * 60,
  signatureTag: 'signature',
  testBallotsPerUser: { max: 20, windowSeconds: 60 * 60 },
  verifyThreads: Math.min(4, Math.max(0, availableParallelism() - 1)),
};

export const defaultGuardianSettings: GuardianSettings = {
  keyTimeoutSeconds: 24 * 60 * 60,
  maxReplacements: 3,
  tallyWorkersFrom: 200,
};

export const defaultTokenLifetimes: TokenLifetimes = {
  accessSeconds: 15 * 60,
  refreshSeconds: 30 * 24 * 60 * 60,
  loginChallengeSeconds: 5 * 60,
  emailVerificationSeconds: 24 * 60 * 60,
  passwordResetSeconds: 60 * 60,
};

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off', ''])
  .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));

const url = (name: string) =>
  z.url({ error: `${name} must be an absolute http(s) address` }).refine((v) => /^https?:\/\//.test(v), {
    error: `${name} must start with http:// or https://`,
  });

const envSchema = z.object({
  NODE_ENV: z.enum(['development', 'test', 'production']).default('development'),
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  PUBLIC_URL: url('PUBLIC_URL').optional(),
  WEB_LINK_PREFIX: url('WEB_LINK_PREFIX').optional(),
  APP_SCHEME: z
    .string()
    .regex(/^[a-z][a-z0-9+.-]*$/, 'APP_SCHEME must be a URL scheme such as kalvora')
    .default('kalvora'),
  DATA_DIR: z.string().min(1).optional(),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must be a postgres:// address (leave it unset for SQLite)')
    .optional(),
  SMTP_URL: z.string().regex(/^smtps?:\/\//, 'SMTP_URL must start with smtp:// or smtps://').optional(),
  MAIL_FROM: z.string().min(3).default('Kalvora <no-reply@kalvora.local>'),
  WEB_DIR: z.string().min(1).optional(),
  CORS_ORIGINS: z.string().optional(),
  TRUST_PROXY: z.string().optional(),
  BODY_LIMIT: z.coerce.number().int().min(1024).default(1024 * 1024),
  UPLOAD_LIMIT: z.coerce.number().int().min(1024).max(50 * 1024 * 1024).default(5 * 1024 * 1024),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  RATE_LIMIT_PER_MINUTE: z.coerce.number().int().min(0).optional(),
  ACCESS_TOKEN_TTL: z.coerce.number().int().min(30).optional(),
  REFRESH_TOKEN_TTL: z.coerce.number().int().min(60).optional(),
  ELECTION_SWEEP_SECONDS: z.coerce.number().int().min(0).max(3600).optional(),
  GUARDIAN_KEY_TIMEOUT_SECONDS: z.coerce.number().int().min(60).max(365 * 24 * 3600).optional(),
  GUARDIAN_MAX_REPLACEMENTS: z.coerce.number().int().min(0).max(100).optional(),
  TALLY_WORKERS_FROM: z.coerce.number().int().min(1).optional(),
  VOTE_TOKEN_TTL: z.coerce.number().int().min(30).max(24 * 3600).optional(),
  VOTE_SIGNATURE_TAG: z
    .string()
    .regex(/^[a-z0-9_-]{1,32}$/, 'VOTE_SIGNATURE_TAG must be a short lower-case word')
    .optional(),
  VERIFY_THREADS: z.coerce.number().int().min(0).max(64).optional(),
  UNSPLASH_ACCESS_KEY: z.string().min(8).optional(),
  UNSPLASH_API_URL: url('UNSPLASH_API_URL').default('https://api.unsplash.com'),
  SEED_DEMO: flag.default(false),
  DEMO_EMAIL: z.email().default('demo@kalvora.local'),
  DEMO_PASSWORD: z.string().min(12).default('Kalvora-Demo-2026!'),
});

function stripSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function parseCors(value: string | undefined, production: boolean): boolean | string[] {
  if (value === undefined) return !production;
  const trimmed = value.trim();
  if (trimmed === '*') return true;
  if (trimmed === '' || trimmed === 'none') return false;
  return trimmed.split(',').map((o) => stripSlash(o.trim())).filter(Boolean);
}

function parseTrustProxy(value: string | undefined): boolean | number {
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  const hops = Number(value);
  if (Number.isInteger(hops) && hops > 0) return hops;
  throw new Error('TRUST_PROXY must be true, false or a number of proxy hops');
}

/** Reads the settings from the environment; every one has a default that is safe on a developer's machine. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  // Empty variables count as unset, so `FOO= npm start` falls back to the default.
  const present = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  const isProduction = e.NODE_ENV === 'production';
  const dataDir = resolve(e.DATA_DIR ?? resolve(serverRoot, 'data'));
  const publicUrl = stripSlash(e.PUBLIC_URL ?? `http://localhost:${e.PORT}`);
  return {
    env: e.NODE_ENV,
    isProduction,
    host: e.HOST,
    port: e.PORT,
    publicUrl,
    webLinkPrefix: stripSlash(e.WEB_LINK_PREFIX ?? publicUrl),
    appScheme: e.APP_SCHEME,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    sqliteFile: resolve(dataDir, 'kalvora.sqlite'),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    webDir: e.WEB_DIR ? resolve(e.WEB_DIR) : undefined,
    corsOrigins: parseCors(env.CORS_ORIGINS, isProduction),
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    bodyLimitBytes: e.BODY_LIMIT,
    uploadLimitBytes: e.UPLOAD_LIMIT,
    logLevel: e.LOG_LEVEL ?? (e.NODE_ENV === 'test' ? 'warn' : 'info'),
    tokens: {
      ...defaultTokenLifetimes,
      ...(e.ACCESS_TOKEN_TTL ? { accessSeconds: e.ACCESS_TOKEN_TTL } : {}),
      ...(e.REFRESH_TOKEN_TTL ? { refreshSeconds: e.REFRESH_TOKEN_TTL } : {}),
    },
    limits: {
      ...defaultLimits,
      ...(e.RATE_LIMIT_PER_MINUTE !== undefined ? { requestsPerMinute: e.RATE_LIMIT_PER_MINUTE } : {}),
    },
    elections: {
      ...defaultElectionSettings,
      ...(e.ELECTION_SWEEP_SECONDS !== undefined ? { sweepSeconds: e.ELECTION_SWEEP_SECONDS } : {}),
    },
    votes: {
      ...defaultVotingSettings,
      ...(e.VOTE_TOKEN_TTL !== undefined ? { tokenSeconds: e.VOTE_TOKEN_TTL } : {}),
      ...(e.VOTE_SIGNATURE_TAG !== undefined ? { signatureTag: e.VOTE_SIGNATURE_TAG } : {}),
      ...(e.VERIFY_THREADS !== undefined ? { verifyThreads: e.VERIFY_THREADS } : {}),
    },
    guardians: {
      ...defaultGuardianSettings,
      ...(e.GUARDIAN_KEY_TIMEOUT_SECONDS !== undefined ? { keyTimeoutSeconds: e.GUARDIAN_KEY_TIMEOUT_SECONDS } : {}),
      ...(e.GUARDIAN_MAX_REPLACEMENTS !== undefined ? { maxReplacements: e.GUARDIAN_MAX_REPLACEMENTS } : {}),
      ...(e.TALLY_WORKERS_FROM !== undefined ? { tallyWorkersFrom: e.TALLY_WORKERS_FROM } : {}),
    },
    communities: {
      unsplashAccessKey: e.UNSPLASH_ACCESS_KEY,
      unsplashApiUrl: stripSlash(e.UNSPLASH_API_URL),
      coverSearchPerUser: { max: 30, windowSeconds: 60 },
    },
    seedDemo: e.SEED_DEMO && !isProduction,
    demoEmail: e.DEMO_EMAIL.toLowerCase(),
    demoPassword: e.DEMO_PASSWORD,
  };
}
