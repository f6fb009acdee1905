import { securityNoticeMail } from '../auth/mails';
import { SessionsRepository } from '../auth/sessions';
import type { ChangePasswordBody, UpdateProfileBody } from '@kalvora/api';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/database';
import { AppError } from '../http/errors';
import type { Language } from '../i18n/language';
import { text } from '../i18n/text';
import { assertAcceptablePassword } from '../security/password-policy';
import { hashPassword, verifyPassword } from '../security/passwords';
import type { TwoFactorService } from '../two-factor/service';
import type { UploadStore } from '../uploads/index';
import { toUserRecord, type UserRecord } from './record';
import { UsersRepository, type UserRow } from './repository';

export class UsersService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly twoFactor: TwoFactorService,
  ) {}

  async record(user: UserRow): Promise<UserRecord> {
    return toUserRecord(user, await this.twoFactor.isEnabled(user.id));
  }

  /**
   * Opting in needs a way to reach the account: a push token, or a verified address (mail and the in-app inbox),
   * which is all a browser has. A token names one installation, so it leaves any other account that held it.
   */
  async setPushToken(user: UserRow, pushToken: string | null, guardianEligible: boolean): Promise<UserRecord> {
    if (guardianEligible && !pushToken && user.email_verified_at === null) {
      throw new AppError(400, 'GUARDIAN_UNREACHABLE', text('users.pushTokenRequired'));
    }
    const at = this.ctx.clock.now().toISOString();
    for (let attempt = 1; ; attempt++) {
      try {
        await this.ctx.db.transaction().execute(async (trx) => {
          const users = new UsersRepository(trx);
          if (pushToken) await users.unlinkPushToken(pushToken, user.id, at);
          await users.setPushToken(user.id, pushToken, guardianEligible, at);
        });
        break;
      } catch (error) {
        // Another account registered the same token in between: take it over again.
        if (attempt >= 3 || !isUniqueViolation(error)) throw error;
      }
    }
    return this.reread(user.id);
  }

  async updateNames(user: UserRow, input: UpdateProfileBody): Promise<UserRecord> {
    await new UsersRepository(this.ctx.db).setNames(user.id, input.firstName, input.lastName, this.ctx.clock.now().toISOString());
    return this.reread(user.id);
  }

  /** Points the account at a newly stored picture and deletes the one it replaces. */
  async setProfileImage(user: UserRow, url: string, uploads: UploadStore): Promise<UserRecord> {
    await new UsersRepository(this.ctx.db).setProfileImage(user.id, url, this.ctx.clock.now().toISOString());
    if (user.profile_image && user.profile_image !== url) await uploads.remove(user.profile_image);
    return this.reread(user.id);
  }

  private async reread(id: string): Promise<UserRecord> {
    return this.record((await new UsersRepository(this.ctx.db).findById(id))!);
  }

  /**
   * Changes the password and signs out every other device; the session making the change stays. The notice mail
   * goes out in `language`, the one the account's app shows.
   */
  async changePassword(user: UserRow, sessionId: string, input: ChangePasswordBody, language: Language): Promise<void> {
    if (input.newPassword !== input.confirmPassword) throw new AppError(400, 'PASSWORD_MISMATCH', text('users.passwordMismatch'));
    const bucket = `password:account:${user.id}`;
    await this.ctx.limiter.consume(bucket, this.ctx.config.limits.passwordCheckPerAccount);
    if (!(await verifyPassword(user.password_hash, input.oldPassword))) {
      throw new AppError(400, 'PASSWORD_WRONG', text('users.wrongCurrentPassword'));
    }
    await this.ctx.limiter.reset(bucket);
    if (input.newPassword === input.oldPassword) throw new AppError(400, 'PASSWORD_UNCHANGED', text('users.samePassword'));
    assertAcceptablePassword(input.newPassword, this.ctx.breaches);
    const passwordHash = await hashPassword(input.newPassword);
    const at = this.ctx.clock.now().toISOString();
    await this.ctx.db.transaction().execute(async (trx) => {
      await new UsersRepository(trx).setPassword(user.id, passwordHash, at);
      await new SessionsRepository(trx).revokeAllForUser(user.id, 'password_changed', at, sessionId);
    });
    await this.ctx.mailer.send(securityNoticeMail(user.email, user.first_name, 'password_changed', language));
  }
}
