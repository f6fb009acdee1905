import type { Kysely } from 'kysely';
import QRCode from 'qrcode';
import { securityNoticeMail } from '../auth/mails';
import { LoginChallengesRepository } from '../auth/login-challenges';
import { isoIn } from '../clock';
import type { ServiceContext } from '../context';
import type { Database } from '../db/schema';
import { normaliseSecondFactorCode, type TwoFactorSetup, type TwoFactorStatus } from '@kalvora/api';
import { AppError } from '../http/errors';
import type { Language } from '../i18n/language';
import { text } from '../i18n/text';
import { verifyPassword } from '../security/passwords';
import { seal, unseal } from '../security/sealing';
import { hashCode } from '../security/tokens';
import type { UserRow } from '../users/repository';
import { newRecoveryCodes, RECOVERY_CODE_LENGTH } from './recovery-codes';
import { TwoFactorRepository } from './repository';
import { checkTotp, keyUri, newTotpSecret } from './totp';

const alreadyEnabled = () => new AppError(409, 'TWO_FACTOR_ALREADY_ENABLED', text('twoFactor.alreadyEnabled'));

export type SecondFactor = 'totp' | 'recovery_code';

export class TwoFactorService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Inside a transaction, pass its handle; the default would run the query outside it.
   */
  private repo(db: Kysely<Database> = this.ctx.db): TwoFactorRepository {
    return new TwoFactorRepository(db);
  }

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  isEnabled(userId: string): Promise<boolean> {
    return this.repo().isEnabled(userId);
  }

  async status(userId: string): Promise<TwoFactorStatus> {
    const enabled = await this.repo().isEnabled(userId);
    // A pending setup already has stored codes, but they are reported as 0 until it is enabled.
    const remaining = enabled ? await this.repo().countUnusedRecoveryCodes(userId) : 0;
    return { is2faEnabled: enabled, enabled, recoveryCodesRemaining: remaining };
  }

  /**
   * A secret and recovery codes waiting for the first code; an active set-up is never replaced here. The session that
   * asked for a pending set-up gets the same one again for a while (a reload, a second tab), so a QR code it already
   * scanned keeps working; any other session, or the same one later, starts a new one.
   */
  async setup(user: UserRow, sessionId: string): Promise<TwoFactorSetup> {
    const { sealingKey, codeKey } = this.ctx.secrets;
    const secret = newTotpSecret();
    const codes = newRecoveryCodes();
    const at = this.now();
    const freshSince = isoIn(this.ctx.clock, -this.ctx.config.tokens.twoFactorPendingSeconds);
    const kept = await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const pending = { userId: user.id, secretSealed: seal(sealingKey, secret), codesSealed: seal(sealingKey, JSON.stringify(codes)), sessionId, at };
      if (await repo.savePending(pending, { sessionId, freshSince })) {
        await repo.replaceRecoveryCodes(user.id, codes.map((c) => hashCode(codeKey, c)), at);
        return null;
      }
      const current = await repo.find(user.id);
      if (!current || current.enabled_at || !current.pending_codes_sealed) throw alreadyEnabled();
      return { secret: unseal(sealingKey, current.secret_sealed), codes: JSON.parse(unseal(sealingKey, current.pending_codes_sealed)) as string[] };
    });
    return this.answer(user, kept?.secret ?? secret, kept?.codes ?? codes);
  }

  private async answer(user: UserRow, secret: string, codes: string[]): Promise<TwoFactorSetup> {
    const uri = keyUri(secret, user.email);
    const qrCodeUri = await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 384 });
    return { secretKey: secret, qrCodeUri, otpauthUri: uri, backupCodes: codes };
  }

  /** Turns on a pending setup with the authenticator's first code; the notice mail goes out in `language`. */
  async enable(user: UserRow, code: string, language: Language): Promise<TwoFactorStatus> {
    const current = await this.repo().find(user.id);
    if (current?.enabled_at) throw alreadyEnabled();
    if (!current) throw new AppError(400, 'TWO_FACTOR_SETUP_MISSING', text('twoFactor.noPendingSetup'));
    await this.ctx.limiter.consume(`2fa:account:${user.id}`, this.ctx.config.limits.twoFactorPerAccount);
    const secret = unseal(this.ctx.secrets.sealingKey, current.secret_sealed);
    const step = await checkTotp(secret, code, this.ctx.clock, null);
    if (step === null) throw new AppError(400, 'SECOND_FACTOR_WRONG', text('twoFactor.wrongCode'));
    const turnedOn = await this.repo().enable(user.id, step, this.now());
    if (!turnedOn) throw alreadyEnabled();
    await this.ctx.limiter.reset(`2fa:account:${user.id}`);
    await this.ctx.mailer.send(securityNoticeMail(user.email, user.first_name, 'two_factor_enabled', language));
    return this.status(user.id);
  }

  async disable(user: UserRow, password: string, language: Language): Promise<TwoFactorStatus> {
    if (!(await this.repo().isEnabled(user.id))) throw new AppError(409, 'TWO_FACTOR_NOT_ENABLED', text('twoFactor.notEnabled'));
    const bucket = `password:account:${user.id}`;
    await this.ctx.limiter.consume(bucket, this.ctx.config.limits.passwordCheckPerAccount);
    if (!(await verifyPassword(user.password_hash, password))) throw new AppError(400, 'PASSWORD_WRONG', text('twoFactor.wrongPassword'));
    await this.ctx.limiter.reset(bucket);
    const at = this.now();
    await this.ctx.db.transaction().execute(async (trx) => {
      await this.repo(trx).remove(user.id);
      // A sign-in halfway through its second step must not finish against a factor that is gone.
      await new LoginChallengesRepository(trx).consumeAllForUser(user.id, at);
    });
    await this.ctx.mailer.send(securityNoticeMail(user.email, user.first_name, 'two_factor_disabled', language));
    return this.status(user.id);
  }

  /**
   * Checks a second factor inside the caller's transaction: a six-digit TOTP code (each time step once) or an
   * eight-digit recovery code (each code once). Answers which factor passed, or null.
   */
  async verifySecondFactor(trx: Kysely<Database>, userId: string, rawCode: string): Promise<SecondFactor | null> {
    const repo = this.repo(trx);
    const row = await repo.find(userId);
    if (!row?.enabled_at) return null;
    const code = normaliseSecondFactorCode(rawCode);
    const at = this.now();
    if (code.length === RECOVERY_CODE_LENGTH) {
      return (await repo.spendRecoveryCode(userId, hashCode(this.ctx.secrets.codeKey, code), at)) ? 'recovery_code' : null;
    }
    const secret = unseal(this.ctx.secrets.sealingKey, row.secret_sealed);
    const step = await checkTotp(secret, code, this.ctx.clock, row.last_used_step);
    if (step === null) return null;
    return (await repo.advanceStep(userId, step, at)) ? 'totp' : null;
  }
}
