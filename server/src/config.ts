import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { z } from 'zod';
import { defaultDatabaseWaits, type DatabaseWaits } from './db/database';
import { defaultDeliverySettings, type DeliverySettings } from './notifications/delivery';
import { serverRoot } from './paths';

/** A fixed-window limit: at most `max` counted attempts per `windowSeconds`. */
export interface LimitRule {
  max: number;
  windowSeconds: number;
}

export interface Limits {
  /**
   * Failed password sign-ins per account (normalised e-mail) from everywhere. Past `max` the account is under
   * attack: each address then gets only `loginPerAccountAddressUnderAttack` failures on it. Never a lockout.
   */
  loginPerAccount: LimitRule;
  /** Failed password sign-ins per (account, client address) pair: only that pair is stopped. */
  loginPerAccountAddress: LimitRule;
  /** The pair allowance while the account is under attack (same window as loginPerAccountAddress). */
  loginPerAccountAddressUnderAttack: number;
  /** Failed password sign-ins per client address, whatever the accounts. */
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
  /** Reset links asked about or used (check and reset together) per client address. */
  resetLinksPerAddress: LimitRule;
  /** Every request per client address per minute; 0 turns the blanket limit off. */
  requestsPerMinute: number;
}

export interface TokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
  loginChallengeSeconds: number;
  emailVerificationSeconds: number;
  passwordResetSeconds: number;
  /** How long a two-factor set-up waiting for its first code is handed again to the session that asked for it. */
  twoFactorPendingSeconds: number;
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
  /** Proof checks held at once (running or queued) across the instance; beyond it 503. */
  verifyQueue: number;
  /** The work they may hold, in proof-work units (a 5-candidate ballot is 17, a 200-candidate one 602); beyond it 503. */
  verifyQueueWork: number;
  /** Of that, what suspect accounts' checks may hold; their checks beyond it answer 503. */
  verifySuspectWork: number;
  /** Proof checks one account may hold at once (429 beyond). */
  verifyPerAccount: number;
  /** After an account's ballot fails a proof check, its next voting token waits this long, doubling per failure. */
  proofFailureWaitSeconds: number;
  proofFailureMaxWaitSeconds: number;
  /** How long failed checks are remembered. */
  proofFailureMemorySeconds: number;
  /** Proof checks per account and election in a window: a voter needs one, an attacker would need many. */
  proofChecksPerVoter: LimitRule;
  /** Refused ballots that spend the voting token they came with. */
  tokenRefusals: number;
  /** Reads of an election's audit record per client address. */
  auditReadsPerAddress: LimitRule;
  /** Age after which the next audit read re-checks the whole board instead of only its new records. */
  auditFullCheckSeconds: number;
}

export interface GuardianSettings {
  /** How long each guardian has to upload its public key once a ceremony (or its restart) begins. */
  keyTimeoutSeconds: number;
  /** How long the ceremony waits, after its last move, for the seats it waits on before they time out. */
  stepTimeoutSeconds: number;
  /**
   * How long after the close the guardians are asked to have sent their tally shares: shown on their duty. Nothing is
   * cancelled when it passes, since only these guardians can decrypt the tally.
   */
  tallyTimeoutSeconds: number;
  /** Backup guardians an election may take in (declines and timeouts); the next replacement cancels it. */
  maxReplacements: number;
  /** From this many cast ballots on, the closing tally is formed in worker threads. */
  tallyWorkersFrom: number;
}

export interface GuardianInvitationSettings {
  /** How long an invitation's link can be answered; a resend starts it again. */
  ttlSeconds: number;
  /** Invitations a draft's owner may send (new and resent alike) per window, across their drafts. */
  perOwner: LimitRule;
}

export interface CommunitySettings {
  /** The photo provider's access key for the cover search; unset answers from the bundled covers. */
  unsplashAccessKey: string | undefined;
  unsplashApiUrl: string;
  /** Cover searches per manager. */
  coverSearchPerUser: LimitRule;
}

export interface UploadSettings {
  /** Bytes one account's stored uploads may take in all (replaced pictures are deleted and free theirs). */
  quotaBytes: number;
  /** Uploads one account may send per window, refused before the body is read. */
  perAccount: LimitRule;
  /** Uploads one instance takes in at once, from all accounts (one per account at a time). */
  inFlight: number;
  /** Seconds between two uploads of one account; 0 turns the pause off. */
  intervalSeconds: number;
}

export const defaultUploadSettings: UploadSettings = {
  quotaBytes: 25 * 1024 * 1024,
  perAccount: { max: 20, windowSeconds: 60 * 60 },
  inFlight: 4,
  intervalSeconds: 5,
};

export interface NotificationSettings {
  /** "expo": Expo's push service; "outbox": the push_outbox table (GET /v1/dev/push-outbox). */
  pushProvider: 'expo' | 'outbox';
  /** Sent to Expo's push service when its project demands an access token. */
  expoAccessToken: string | undefined;
  delivery: DeliverySettings;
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
  /** Bounds on waiting for the database (connections, statements, locks). */
  databaseWaits: DatabaseWaits;
  sqliteFile: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  webDir: string | undefined;
  /** true: any origin; false: no CORS headers; a list: exactly those origins. */
  corsOrigins: boolean | string[];
  /** false, a number of proxy hops to trust, or the proxies' addresses and CIDR ranges. Never "everyone". */
  trustProxy: false | number | string[];
  /** The development routes (outbox, clock): only when asked for (DEV_ROUTES=1), never in production. */
  devRoutes: boolean;
  bodyLimitBytes: number;
  /** Largest uploaded file (a picture) in bytes. */
  uploadLimitBytes: number;
  uploads: UploadSettings;
  logLevel: string;
  /** `json`: one JSON line per entry (for log collectors); `pretty`: a short readable line each. */
  logFormat: 'json' | 'pretty';
  /** `all`: every request is logged; `errors`: only answers of 400 and above. */
  logRequests: 'all' | 'errors';
  /** What the console shows of each outbox mail: its whole text, one line, or nothing. */
  mailConsole: 'full' | 'line' | 'off';
  /** The Android app whose App Links this web origin vouches for (/.well-known/assetlinks.json). */
  androidApp: AndroidAppLinks;
  tokens: TokenLifetimes;
  limits: Limits;
  elections: ElectionSettings;
  guardians: GuardianSettings;
  guardianInvitations: GuardianInvitationSettings;
  votes: VotingSettings;
  communities: CommunitySettings;
  notifications: NotificationSettings;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword: string;
}

export interface AndroidAppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, `AB:CD:…`; none means no statement is served. */
  certFingerprints: string[];
}

export const defaultNotificationSettings: NotificationSettings = {
  pushProvider: 'outbox',
  expoAccessToken: undefined,
  delivery: defaultDeliverySettings,
};

export const defaultLimits: Limits = {
  loginPerAccount: { max: 5, windowSeconds: 15 * 60 },
  loginPerAccountAddress: { max: 5, windowSeconds: 15 * 60 },
  loginPerAccountAddressUnderAttack: 1,
  loginPerAddress: { max: 20, windowSeconds: 15 * 60 },
  twoFactorPerAccount: { max: 5, windowSeconds: 15 * 60 },
  twoFactorPerAddress: { max: 20, windowSeconds: 15 * 60 },
  passwordCheckPerAccount: { max: 5, windowSeconds: 15 * 60 },
  mailRequestsPerAddress: { max: 30, windowSeconds: 60 * 60 },
  mailsPerAccount: { max: 5, windowSeconds: 60 * 60 },
  resetLinksPerAddress: { max: 30, windowSeconds: 15 * 60 },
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
  verifyQueue: 1024,
  verifyQueueWork: 40_000,
  verifySuspectWork: 4_000,
  verifyPerAccount: 1,
  proofFailureWaitSeconds: 10,
  proofFailureMaxWaitSeconds: 60 * 60,
  proofFailureMemorySeconds: 24 * 60 * 60,
  proofChecksPerVoter: { max: 10, windowSeconds: 60 * 60 },
  tokenRefusals: 3,
  auditReadsPerAddress: { max: 30, windowSeconds: 60 },
  auditFullCheckSeconds: 5 * 60,
};

export const defaultGuardianSettings: GuardianSettings = {
  keyTimeoutSeconds: 24 * 60 * 60,
  stepTimeoutSeconds: 24 * 60 * 60,
  tallyTimeoutSeconds: 48 * 60 * 60,
  maxReplacements: 3,
  tallyWorkersFrom: 200,
};

export const defaultGuardianInvitationSettings: GuardianInvitationSettings = {
  ttlSeconds: 7 * 24 * 60 * 60,
  perOwner: { max: 30, windowSeconds: 60 * 60 },
};

export const defaultTokenLifetimes: TokenLifetimes = {
  accessSeconds: 15 * 60,
  refreshSeconds: 30 * 24 * 60 * 60,
  loginChallengeSeconds: 5 * 60,
  emailVerificationSeconds: 24 * 60 * 60,
  passwordResetSeconds: 60 * 60,
  twoFactorPendingSeconds: 10 * 60,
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
  DB_CONNECT_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).optional(),
  DB_STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(100).max(3_600_000).optional(),
  DB_LOCK_TIMEOUT_MS: z.coerce.number().int().min(100).max(3_600_000).optional(),
  DB_IDLE_IN_TRANSACTION_MS: z.coerce.number().int().min(1000).max(3_600_000).optional(),
  DB_BUSY_TIMEOUT_MS: z.coerce.number().int().min(0).max(600_000).optional(),
  UPLOAD_QUOTA: z.coerce.number().int().min(1024).max(10 * 1024 * 1024 * 1024).optional(),
  UPLOADS_PER_HOUR: z.coerce.number().int().min(1).max(100_000).optional(),
  UPLOADS_IN_FLIGHT: z.coerce.number().int().min(1).max(1000).optional(),
  UPLOAD_INTERVAL_SECONDS: z.coerce.number().int().min(0).max(3600).optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  LOG_FORMAT: z.enum(['json', 'pretty']).default('json'),
  LOG_REQUESTS: z.enum(['all', 'errors']).default('all'),
  MAIL_CONSOLE: z.enum(['full', 'line', 'off']).optional(),
  ANDROID_PACKAGE: z
    .string()
    .regex(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'ANDROID_PACKAGE must be an Android package name such as app.kalvora')
    .default('app.kalvora'),
  ANDROID_CERT_SHA256: z
    .string()
    .transform((v) => v.split(',').map((f) => f.trim().toUpperCase()).filter(Boolean))
    .pipe(z.array(z.string().regex(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/, 'ANDROID_CERT_SHA256 must be SHA-256 fingerprints written AB:CD:… (32 pairs), separated by commas')))
    .default([]),
  RATE_LIMIT_PER_MINUTE: z.coerce.number().int().min(0).optional(),
  ACCESS_TOKEN_TTL: z.coerce.number().int().min(30).optional(),
  REFRESH_TOKEN_TTL: z.coerce.number().int().min(60).optional(),
  ELECTION_SWEEP_SECONDS: z.coerce.number().int().min(0).max(3600).optional(),
  GUARDIAN_KEY_TIMEOUT_SECONDS: z.coerce.number().int().min(60).max(365 * 24 * 3600).optional(),
  GUARDIAN_STEP_TIMEOUT_SECONDS: z.coerce.number().int().min(60).max(365 * 24 * 3600).optional(),
  GUARDIAN_TALLY_TIMEOUT_SECONDS: z.coerce.number().int().min(60).max(365 * 24 * 3600).optional(),
  GUARDIAN_MAX_REPLACEMENTS: z.coerce.number().int().min(0).max(100).optional(),
  TALLY_WORKERS_FROM: z.coerce.number().int().min(1).optional(),
  GUARDIAN_INVITATION_TTL: z.coerce.number().int().min(60).max(90 * 24 * 3600).optional(),
  GUARDIAN_INVITATIONS_PER_HOUR: z.coerce.number().int().min(1).max(10_000).optional(),
  VOTE_TOKEN_TTL: z.coerce.number().int().min(30).max(24 * 3600).optional(),
  VOTE_SIGNATURE_TAG: z
    .string()
    .regex(/^[a-z0-9_-]{1,32}$/, 'VOTE_SIGNATURE_TAG must be a short lower-case word')
    .optional(),
  VERIFY_THREADS: z.coerce.number().int().min(0).max(64).optional(),
  PUSH_PROVIDER: z.enum(['expo', 'outbox']).optional(),
  EXPO_ACCESS_TOKEN: z.string().min(1).optional(),
  NOTIFY_POLL_SECONDS: z.coerce.number().int().min(0).max(3600).optional(),
  NOTIFY_MAX_ATTEMPTS: z.coerce.number().int().min(1).max(100).optional(),
  NOTIFY_RETRY_SECONDS: z.coerce.number().int().min(1).max(24 * 3600).optional(),
  VERIFY_QUEUE_LIMIT: z.coerce.number().int().min(1).max(100_000).optional(),
  VERIFY_PER_ACCOUNT: z.coerce.number().int().min(1).max(1000).optional(),
  VERIFY_QUEUE_WORK: z.coerce.number().int().min(1).max(10_000_000).optional(),
  VERIFY_SUSPECT_WORK: z.coerce.number().int().min(1).max(10_000_000).optional(),
  PROOF_FAILURE_WAIT_SECONDS: z.coerce.number().int().min(0).max(24 * 3600).optional(),
  VOTE_TOKEN_REFUSALS: z.coerce.number().int().min(1).max(100).optional(),
  AUDIT_READS_PER_MINUTE: z.coerce.number().int().min(1).optional(),
  AUDIT_FULL_CHECK_SECONDS: z.coerce.number().int().min(1).max(7 * 24 * 3600).optional(),
  UNSPLASH_ACCESS_KEY: z.string().min(8).optional(),
  UNSPLASH_API_URL: url('UNSPLASH_API_URL').default('https://api.unsplash.com'),
  SEED_DEMO: flag.default(false),
  DEV_ROUTES: flag.default(false),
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

const cidr = /^(.+)\/(\d{1,3})$/;

function isAddressOrRange(entry: string): boolean {
  const range = cidr.exec(entry);
  if (!range) return isIP(entry) !== 0;
  const family = isIP(range[1]!);
  const bits = Number(range[2]);
  return family !== 0 && bits <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: a hop count, or the proxies' addresses / CIDR ranges (also `loopback`, `linklocal`,
 * `uniquelocal`). `true` would let every client name its own address (X-Forwarded-For) and so pick its limits.
 */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '' || trimmed === 'false' || trimmed === '0') return false;
  if (trimmed === 'true') {
    throw new Error(
      'TRUST_PROXY=true is refused: it would let any client choose its address (and with it its rate limits). ' +
        'Give the number of proxy hops in front of the service (e.g. 1) or the proxies\' addresses or CIDR ranges (e.g. 10.0.0.0/8,::1).',
    );
  }
  if (/^\d+$/.test(trimmed)) {
    const hops = Number(trimmed);
    if (hops > 0 && hops <= 32) return hops;
  }
  const entries = trimmed.split(',').map((e) => e.trim()).filter(Boolean);
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const wrong = entries.filter((e) => !named.has(e) && !isAddressOrRange(e));
  if (entries.length === 0 || wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops (1–32) or a comma-separated list of proxy addresses or CIDR ranges; not understood: ${wrong.join(', ') || trimmed}`,
    );
  }
  return entries;
}

/**
 * The dev routes answer only to loopback peers. Behind a proxy on the same machine every request arrives from
 * loopback, so with TRUST_PROXY set they would answer anyone the proxy forwards: refused together.
 */
function devRoutesSetting(asked: boolean, production: boolean, trustProxy: Config['trustProxy']): boolean {
  if (asked && production) throw new Error('DEV_ROUTES cannot be on with NODE_ENV=production');
  if (asked && trustProxy !== false) {
    throw new Error(
      'DEV_ROUTES cannot be on with TRUST_PROXY: behind a proxy every request comes from the proxy, so the dev routes (sign-in and reset links, the clock) would answer whoever it forwards',
    );
  }
  return asked;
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
  const trustProxy = parseTrustProxy(e.TRUST_PROXY);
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
    databaseWaits: {
      connectMs: e.DB_CONNECT_TIMEOUT_MS ?? defaultDatabaseWaits.connectMs,
      statementMs: e.DB_STATEMENT_TIMEOUT_MS ?? defaultDatabaseWaits.statementMs,
      lockMs: e.DB_LOCK_TIMEOUT_MS ?? defaultDatabaseWaits.lockMs,
      idleInTransactionMs: e.DB_IDLE_IN_TRANSACTION_MS ?? defaultDatabaseWaits.idleInTransactionMs,
      busyMs: e.DB_BUSY_TIMEOUT_MS ?? defaultDatabaseWaits.busyMs,
    },
    sqliteFile: resolve(dataDir, 'kalvora.sqlite'),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    webDir: e.WEB_DIR ? resolve(e.WEB_DIR) : undefined,
    corsOrigins: parseCors(env.CORS_ORIGINS, isProduction),
    trustProxy,
    devRoutes: devRoutesSetting(e.DEV_ROUTES, isProduction, trustProxy),
    bodyLimitBytes: e.BODY_LIMIT,
    uploadLimitBytes: e.UPLOAD_LIMIT,
    uploads: {
      quotaBytes: e.UPLOAD_QUOTA ?? defaultUploadSettings.quotaBytes,
      perAccount: { max: e.UPLOADS_PER_HOUR ?? defaultUploadSettings.perAccount.max, windowSeconds: 60 * 60 },
      inFlight: e.UPLOADS_IN_FLIGHT ?? defaultUploadSettings.inFlight,
      intervalSeconds: e.UPLOAD_INTERVAL_SECONDS ?? defaultUploadSettings.intervalSeconds,
    },
    logLevel: e.LOG_LEVEL ?? (e.NODE_ENV === 'test' ? 'warn' : 'info'),
    logFormat: e.LOG_FORMAT,
    logRequests: e.LOG_REQUESTS,
    // mail is printed only in development, where it is a developer's only way to read it without the outbox
    mailConsole: e.MAIL_CONSOLE ?? (e.NODE_ENV === 'development' ? 'line' : 'off'),
    androidApp: { packageName: e.ANDROID_PACKAGE, certFingerprints: e.ANDROID_CERT_SHA256 },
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
      ...(e.VERIFY_QUEUE_LIMIT !== undefined ? { verifyQueue: e.VERIFY_QUEUE_LIMIT } : {}),
      ...(e.VERIFY_PER_ACCOUNT !== undefined ? { verifyPerAccount: e.VERIFY_PER_ACCOUNT } : {}),
      ...(e.VERIFY_QUEUE_WORK !== undefined ? { verifyQueueWork: e.VERIFY_QUEUE_WORK } : {}),
      ...(e.VERIFY_SUSPECT_WORK !== undefined ? { verifySuspectWork: e.VERIFY_SUSPECT_WORK } : {}),
      ...(e.PROOF_FAILURE_WAIT_SECONDS !== undefined ? { proofFailureWaitSeconds: e.PROOF_FAILURE_WAIT_SECONDS } : {}),
      ...(e.VOTE_TOKEN_REFUSALS !== undefined ? { tokenRefusals: e.VOTE_TOKEN_REFUSALS } : {}),
      ...(e.AUDIT_READS_PER_MINUTE !== undefined ? { auditReadsPerAddress: { max: e.AUDIT_READS_PER_MINUTE, windowSeconds: 60 } } : {}),
      ...(e.AUDIT_FULL_CHECK_SECONDS !== undefined ? { auditFullCheckSeconds: e.AUDIT_FULL_CHECK_SECONDS } : {}),
    },
    guardians: {
      ...defaultGuardianSettings,
      ...(e.GUARDIAN_KEY_TIMEOUT_SECONDS !== undefined ? { keyTimeoutSeconds: e.GUARDIAN_KEY_TIMEOUT_SECONDS } : {}),
      ...(e.GUARDIAN_STEP_TIMEOUT_SECONDS !== undefined ? { stepTimeoutSeconds: e.GUARDIAN_STEP_TIMEOUT_SECONDS } : {}),
      ...(e.GUARDIAN_TALLY_TIMEOUT_SECONDS !== undefined ? { tallyTimeoutSeconds: e.GUARDIAN_TALLY_TIMEOUT_SECONDS } : {}),
      ...(e.GUARDIAN_MAX_REPLACEMENTS !== undefined ? { maxReplacements: e.GUARDIAN_MAX_REPLACEMENTS } : {}),
      ...(e.TALLY_WORKERS_FROM !== undefined ? { tallyWorkersFrom: e.TALLY_WORKERS_FROM } : {}),
    },
    guardianInvitations: {
      ttlSeconds: e.GUARDIAN_INVITATION_TTL ?? defaultGuardianInvitationSettings.ttlSeconds,
      perOwner: e.GUARDIAN_INVITATIONS_PER_HOUR !== undefined
        ? { max: e.GUARDIAN_INVITATIONS_PER_HOUR, windowSeconds: 60 * 60 }
        : defaultGuardianInvitationSettings.perOwner,
    },
    communities: {
      unsplashAccessKey: e.UNSPLASH_ACCESS_KEY,
      unsplashApiUrl: stripSlash(e.UNSPLASH_API_URL),
      coverSearchPerUser: { max: 30, windowSeconds: 60 },
    },
    notifications: {
      // Expo's push service when asked for, or when an access token says it is meant; else the local outbox.
      pushProvider: e.PUSH_PROVIDER ?? (e.EXPO_ACCESS_TOKEN ? 'expo' : 'outbox'),
      expoAccessToken: e.EXPO_ACCESS_TOKEN,
      delivery: {
        ...defaultDeliverySettings,
        ...(e.NOTIFY_POLL_SECONDS !== undefined ? { pollSeconds: e.NOTIFY_POLL_SECONDS } : {}),
        ...(e.NOTIFY_MAX_ATTEMPTS !== undefined ? { maxAttempts: e.NOTIFY_MAX_ATTEMPTS } : {}),
        ...(e.NOTIFY_RETRY_SECONDS !== undefined ? { retrySeconds: e.NOTIFY_RETRY_SECONDS } : {}),
      },
    },
    seedDemo: e.SEED_DEMO && !isProduction,
    demoEmail: e.DEMO_EMAIL.toLowerCase(),
    demoPassword: e.DEMO_PASSWORD,
  };
}
