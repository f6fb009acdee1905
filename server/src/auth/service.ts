import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { BackgroundWork } from '../background-work';
import type { ServiceContext } from '../context';
import { defaultLanguage, languageFromHeader, type Language } from '../i18n/language';
import { isUniqueViolation } from '../db/database';
import type { Database } from '../db/schema';
import { authRoutes, pathOf, type ErrorCode, type LoginResult, type TokenPair } from '@kalvora/api';
import { AppError } from '../http/errors';
import { text, type Text } from '../i18n/text';
import { assertAcceptablePassword } from '../security/password-policy';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../security/passwords';
import { hashToken, newOpaqueToken } from '../security/tokens';
import type { TwoFactorService } from '../two-factor/service';
import { UsersRepository, type UserRow } from '../users/repository';
import { EmailTokensRepository } from './email-tokens';
import { LoginChallengesRepository } from './login-challenges';
import { passwordResetMail, securityNoticeMail, verificationMail } from './mails';
import { SessionsRepository } from './sessions';

const unauthorized = (code: ErrorCode, words: Text) => new AppError(401, code, words);
const sessionExpired = () => unauthorized('SESSION_EXPIRED', text('auth.sessionExpired'));
const sessionRevoked = () => unauthorized('SESSION_REVOKED', text('auth.sessionRevoked'));
const challengeExpired = () => unauthorized('LOGIN_CHALLENGE_EXPIRED', text('auth.challengeExpired'));
const emailTaken = () => new AppError(409, 'EMAIL_TAKEN', text('auth.emailTaken'));
const resetInvalid = () => new AppError(400, 'RESET_LINK_INVALID', text('auth.resetInvalid'));

export interface RequestOrigin {
  /** The client's address, for per-address limits. */
  address: string;
  /** The app's installation id (X-Device-ID), kept with the session. */
  deviceId: string | null;
}

export interface Authenticated {
  user: UserRow;
  sessionId: string;
  /** The language the account's app last said it shows, if any. */
  language: Language | null;
}

export type VerifyEmailOutcome = 'verified' | 'already_verified' | 'invalid';

export class AuthService {
  /** Mail work started by requests that answer alike whatever it finds (the reset link). */
  readonly background: BackgroundWork;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly twoFactor: TwoFactorService,
    onBackgroundError: (error: unknown) => void = () => {},
  ) {
    this.background = new BackgroundWork(onBackgroundError);
  }

  private now(): Date {
    return this.ctx.clock.now();
  }

  private iso(offsetSeconds = 0): string {
    return new Date(this.now().getTime() + offsetSeconds * 1000).toISOString();
  }

  // ── Registration and address verification ───────────────────────────────────────────────────────────────

  /** `language`: what the registration's request said it shows, kept as the account's language. */
  async register(
    input: { firstName: string; lastName: string; email: string; password: string },
    origin: RequestOrigin,
    language: Language | null,
  ): Promise<UserRow> {
    await this.ctx.limiter.consume(`mail:address:${origin.address}`, this.ctx.config.limits.mailRequestsPerAddress);
    const users = new UsersRepository(this.ctx.db);
    if (await users.findByEmail(input.email)) throw emailTaken();
    assertAcceptablePassword(input.password, this.ctx.breaches);

    const at = this.iso();
    const user: UserRow = {
      id: randomUUID(),
      email: input.email,
      password_hash: await hashPassword(input.password),
      first_name: input.firstName,
      last_name: input.lastName,
      email_verified_at: null,
      profile_image: null,
      push_token: null,
      is_guardian_eligible: 0,
      created_at: at,
      updated_at: at,
    };
    const token = newOpaqueToken();
    try {
      await this.ctx.db.transaction().execute(async (trx) => {
        await new UsersRepository(trx).insert(user);
        if (language) await new UsersRepository(trx).setLanguage(user.id, language, at);
        await new EmailTokensRepository(trx).create(
          user.id,
          'verify_email',
          hashToken(token),
          at,
          this.iso(this.ctx.config.tokens.emailVerificationSeconds),
        );
      });
    } catch (err) {
      // Two registrations for one address at the same moment: the second loses on the unique index.
      if (isUniqueViolation(err)) throw emailTaken();
      throw err;
    }
    await this.sendVerificationMail(user, token, language ?? defaultLanguage);
    return user;
  }

  private async sendVerificationMail(user: UserRow, token: string, language: Language): Promise<void> {
    const link = `${this.ctx.config.publicUrl}/v1${pathOf(authRoutes.verifyEmail)}?token=${encodeURIComponent(token)}`;
    const hours = Math.round(this.ctx.config.tokens.emailVerificationSeconds / 3600);
    await this.ctx.mailer.send(verificationMail(user.email, user.first_name, link, hours, language));
  }

  /**
   * The language of a mail to an account outside a session: the account's own, else what the request said, else
   * Turkish. A stranger's request (a reset asked for someone else) never changes the account's.
   */
  private async mailLanguage(userId: string, said: Language | null): Promise<Language> {
    return (await new UsersRepository(this.ctx.db).languageOf(userId)) ?? said ?? defaultLanguage;
  }

  /** Same answer for every input; a mail goes out only to an unverified account whose password matches. */
  async resendVerification(email: string, password: string, origin: RequestOrigin, said: Language | null): Promise<void> {
    await this.ctx.limiter.consume(`mail:address:${origin.address}`, this.ctx.config.limits.mailRequestsPerAddress);
    const user = await new UsersRepository(this.ctx.db).findByEmail(email);
    const passwordOk = user ? await verifyPassword(user.password_hash, password) : await verifyAgainstNothing(password);
    if (!user || !passwordOk || user.email_verified_at) return;
    if ((await this.ctx.limiter.tryConsume(`mail:verify:${user.id}`, this.ctx.config.limits.mailsPerAccount)) !== null) return;
    const token = newOpaqueToken();
    await new EmailTokensRepository(this.ctx.db).create(
      user.id,
      'verify_email',
      hashToken(token),
      this.iso(),
      this.iso(this.ctx.config.tokens.emailVerificationSeconds),
    );
    await this.sendVerificationMail(user, token, await this.mailLanguage(user.id, said));
  }

  async verifyEmail(token: string): Promise<VerifyEmailOutcome> {
    const tokens = new EmailTokensRepository(this.ctx.db);
    const row = await tokens.find('verify_email', hashToken(token));
    if (!row) return 'invalid';
    const users = new UsersRepository(this.ctx.db);
    if (row.used_at) {
      // Opening the same link twice is harmless; say so rather than calling the link broken.
      const user = await users.findById(row.user_id);
      return user?.email_verified_at ? 'already_verified' : 'invalid';
    }
    if (row.expires_at <= this.iso()) return 'invalid';
    const at = this.iso();
    return this.ctx.db.transaction().execute(async (trx) => {
      if (!(await new EmailTokensRepository(trx).spend(row.id, at))) return 'already_verified';
      const changed = await new UsersRepository(trx).markEmailVerified(row.user_id, at);
      return changed ? 'verified' : 'already_verified';
    });
  }

  // ── Sign-in ─────────────────────────────────────────────────────────────────────────────────────────────────

  async login(email: string, password: string, origin: RequestOrigin): Promise<LoginResult> {
    const limits = this.ctx.config.limits;
    const accountBucket = `login:account:${email}`;
    const addressBucket = `login:address:${origin.address}`;
    const pairBucket = `login:pair:${email}:${origin.address}`;
    // Every attempt counts before the password is judged, so parallel guesses cannot outrun the counters.
    // Only the (account, address) pair and the address itself can be stopped; the account as a whole never is,
    // so a stranger's wrong guesses cannot keep its owner out. See "Sign-in throttling" in the README.
    await this.ctx.limiter.consume(addressBucket, limits.loginPerAddress);
    const accountHits = await this.ctx.limiter.count(accountBucket, limits.loginPerAccount);
    const underAttack = accountHits > limits.loginPerAccount.max;
    const pairRule = underAttack
      ? { ...limits.loginPerAccountAddress, max: limits.loginPerAccountAddressUnderAttack }
      : limits.loginPerAccountAddress;
    await this.ctx.limiter.consume(pairBucket, pairRule);

    const user = await new UsersRepository(this.ctx.db).findByEmail(email);
    const passwordOk = user ? await verifyPassword(user.password_hash, password) : await verifyAgainstNothing(password);
    if (!user || !passwordOk) throw unauthorized('INVALID_CREDENTIALS', text('auth.invalidCredentials'));

    // The right password: the owner is back, so the account's count and this pair's start again; the address
    // gets its attempt back (a shared address is not blamed for a success). Other pairs keep their counts.
    await this.ctx.limiter.reset(accountBucket);
    await this.ctx.limiter.reset(pairBucket);
    await this.ctx.limiter.release(addressBucket);

    if (!user.email_verified_at) throw new AppError(403, 'EMAIL_NOT_VERIFIED', text('auth.emailNotVerified'));

    if (await this.twoFactor.isEnabled(user.id)) {
      const tempToken = newOpaqueToken();
      const lifetime = this.ctx.config.tokens.loginChallengeSeconds;
      await new LoginChallengesRepository(this.ctx.db).create(user.id, hashToken(tempToken), this.iso(), this.iso(lifetime));
      return { requires2FA: true, tempToken, expiresIn: lifetime };
    }
    const tokens = await this.ctx.db.transaction().execute((trx) => this.startSession(trx, user.id, origin.deviceId));
    return { ...tokens, requires2FA: false };
  }

  async loginWithSecondFactor(tempToken: string, code: string, origin: RequestOrigin): Promise<TokenPair> {
    const limits = this.ctx.config.limits;
    await this.ctx.limiter.consume(`2fa:address:${origin.address}`, limits.twoFactorPerAddress);

    const challenge = await new LoginChallengesRepository(this.ctx.db).find(hashToken(tempToken));
    if (!challenge || challenge.consumed_at || challenge.expires_at <= this.iso()) throw challengeExpired();
    const accountBucket = `2fa:account:${challenge.user_id}`;
    await this.ctx.limiter.consume(accountBucket, limits.twoFactorPerAccount);

    const at = this.iso();
    const outcome = await this.ctx.db.transaction().execute(async (trx) => {
      const factor = await this.twoFactor.verifySecondFactor(trx, challenge.user_id, code);
      if (!factor) return 'wrong_code' as const;
      if (!(await new LoginChallengesRepository(trx).consume(challenge.id, at))) return 'challenge_gone' as const;
      return this.startSession(trx, challenge.user_id, origin.deviceId);
    });
    if (outcome === 'wrong_code') throw unauthorized('SECOND_FACTOR_WRONG', text('auth.wrongCode'));
    if (outcome === 'challenge_gone') throw challengeExpired();
    await this.ctx.limiter.reset(accountBucket);
    await this.ctx.limiter.release(`2fa:address:${origin.address}`);
    return outcome;
  }

  // ── Tokens ──────────────────────────────────────────────────────────────────────────────────────────────────

  /** A new session (refresh-token family) with its first refresh token and an access token. */
  private async startSession(trx: Kysely<Database>, userId: string, deviceId: string | null): Promise<TokenPair> {
    const sessions = new SessionsRepository(trx);
    const sessionId = await sessions.create(userId, deviceId, this.iso());
    return this.issueTokens(sessions, userId, sessionId);
  }

  private async issueTokens(sessions: SessionsRepository, userId: string, sessionId: string): Promise<TokenPair> {
    const refreshToken = newOpaqueToken();
    await sessions.addRefreshToken(sessionId, hashToken(refreshToken), this.iso(), this.iso(this.ctx.config.tokens.refreshSeconds));
    const accessToken = await this.ctx.accessTokens.issue({ userId, sessionId });
    return { accessToken, refreshToken, tokenType: 'Bearer', expiresIn: this.ctx.accessTokens.lifetimeSeconds };
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token works once; presenting a spent one means it was
   * copied, so the whole session ends and every token of it stops working.
   */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const sessions = new SessionsRepository(this.ctx.db);
    const token = await sessions.findRefreshToken(hashToken(refreshToken));
    if (!token) throw sessionExpired();
    const session = await sessions.findById(token.session_id);
    if (!session || session.revoked_at) throw sessionExpired();
    const at = this.iso();
    if (token.used_at) {
      await sessions.revoke(session.id, 'refresh_token_reuse', at);
      throw sessionRevoked();
    }
    if (token.expires_at <= at) throw sessionExpired();

    const rotated = await this.ctx.db.transaction().execute(async (trx) => {
      const inTrx = new SessionsRepository(trx);
      if (!(await inTrx.spendRefreshToken(token.id, at))) return null;
      await inTrx.touch(session.id, at);
      return this.issueTokens(inTrx, session.user_id, session.id);
    });
    if (!rotated) {
      // Spent by a concurrent request between the read and the update: the same reuse as above.
      await sessions.revoke(session.id, 'refresh_token_reuse', at);
      throw sessionRevoked();
    }
    return rotated;
  }

  /** Ends the caller's session: its refresh token and its access tokens stop working. */
  async logout(sessionId: string): Promise<void> {
    await new SessionsRepository(this.ctx.db).revoke(sessionId, 'signed_out', this.iso());
  }

  /** Resolves a bearer access token to its user and live session, or fails with 401. */
  async authenticate(authorization: string | undefined): Promise<Authenticated> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) throw unauthorized('SIGN_IN_REQUIRED', text('auth.signInRequired'));
    const claims = await this.ctx.accessTokens.verify(match[1]!);
    if (!claims) throw sessionExpired();
    const row = await this.ctx.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('user_languages', 'user_languages.user_id', 'users.id')
      .selectAll('users')
      .select(['sessions.revoked_at as session_revoked_at', 'sessions.user_id as session_user_id', 'user_languages.language as account_language'])
      .where('sessions.id', '=', claims.sessionId)
      .executeTakeFirst();
    if (!row || row.session_revoked_at || row.session_user_id !== claims.userId) throw sessionExpired();
    const { session_revoked_at: _revoked, session_user_id: _owner, account_language, ...user } = row;
    return { user, sessionId: claims.sessionId, language: languageFromHeader(account_language ?? undefined) };
  }

  // ── Passwords ───────────────────────────────────────────────────────────────────────────────────────────────

  /**
   * Answers the same work for every address: the per-address count, then the answer; looking the address up and
   * mailing its link happen after the answer has left, so a known address is not told by a slower answer.
   */
  async forgotPassword(email: string, origin: RequestOrigin, said: Language | null): Promise<void> {
    await this.ctx.limiter.consume(`mail:address:${origin.address}`, this.ctx.config.limits.mailRequestsPerAddress);
    this.background.run(() => this.mailResetLink(email, said));
  }

  private async mailResetLink(email: string, said: Language | null): Promise<void> {
    const user = await new UsersRepository(this.ctx.db).findByEmail(email);
    if (!user) return;
    if ((await this.ctx.limiter.tryConsume(`mail:reset:${user.id}`, this.ctx.config.limits.mailsPerAccount)) !== null) return;
    const token = newOpaqueToken();
    const lifetime = this.ctx.config.tokens.passwordResetSeconds;
    await this.ctx.db.transaction().execute(async (trx) => {
      const tokens = new EmailTokensRepository(trx);
      // Only the newest link works: an older mail lying around stops being a way in.
      await tokens.spendAllOpen(user.id, 'reset_password', this.iso());
      await tokens.create(user.id, 'reset_password', hashToken(token), this.iso(), this.iso(lifetime));
    });
    const path = `auth/reset-password/${encodeURIComponent(token)}`;
    const links = { web: `${this.ctx.config.webLinkPrefix}/${path}`, app: `${this.ctx.config.appScheme}://${path}` };
    const language = await this.mailLanguage(user.id, said);
    await this.ctx.mailer.send(passwordResetMail(user.email, user.first_name, links, Math.round(lifetime / 60), language));
  }

  /**
   * Whether a reset link would still set a password, without spending it. Looked up by its digest, as the reset
   * does, so the time taken says nothing about how near a guess came; unknown, spent and expired links answer alike.
   */
  async resetLinkLive(resetToken: string, origin: RequestOrigin): Promise<boolean> {
    await this.ctx.limiter.consume(`reset:address:${origin.address}`, this.ctx.config.limits.resetLinksPerAddress);
    return (await this.liveResetToken(resetToken)) !== null;
  }

  private async liveResetToken(resetToken: string) {
    const row = await new EmailTokensRepository(this.ctx.db).find('reset_password', hashToken(resetToken));
    return row && !row.used_at && row.expires_at > this.iso() ? row : null;
  }

  async resetPassword(resetToken: string, newPassword: string, origin: RequestOrigin, said: Language | null): Promise<void> {
    await this.ctx.limiter.consume(`reset:address:${origin.address}`, this.ctx.config.limits.resetLinksPerAddress);
    const row = await this.liveResetToken(resetToken);
    const at = this.iso();
    if (!row) throw resetInvalid();
    assertAcceptablePassword(newPassword, this.ctx.breaches);
    const passwordHash = await hashPassword(newPassword);

    const user = await this.ctx.db.transaction().execute(async (trx) => {
      if (!(await new EmailTokensRepository(trx).spend(row.id, at))) return null;
      const users = new UsersRepository(trx);
      await users.setPassword(row.user_id, passwordHash, at);
      // Following the mailed link proves the mailbox, as the verification link would.
      await users.markEmailVerified(row.user_id, at);
      await new SessionsRepository(trx).revokeAllForUser(row.user_id, 'password_reset', at);
      await new LoginChallengesRepository(trx).consumeAllForUser(row.user_id, at);
      await new EmailTokensRepository(trx).spendAllOpen(row.user_id, 'reset_password', at);
      return users.findById(row.user_id);
    });
    if (!user) throw resetInvalid();
    await this.ctx.limiter.reset(`login:account:${user.email}`);
    // A new password makes every earlier guess moot; the owner's own address must not stay stopped either.
    await this.ctx.limiter.resetAll(`login:pair:${user.email}:`);
    await this.ctx.mailer.send(securityNoticeMail(user.email, user.first_name, 'password_reset', await this.mailLanguage(user.id, said)));
  }
}
