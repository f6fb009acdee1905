import { securityNoticeMail } from '../auth/mails';
import { SessionsRepository } from '../auth/sessions';
import type { ServiceContext } from '../context';
import { badRequest } from '../http/errors';
import { assertAcceptablePassword } from '../security/password-policy';
import { hashPassword, verifyPassword } from '../security/passwords';
import type { TwoFactorService } from '../two-factor/service';
import { toUserRecord, type UserRecord } from './record';
import { UsersRepository, type UserRow } from './repository';

export const userMessages = {
  passwordMismatch: 'Yeni parolalar eşleşmiyor.',
  wrongCurrentPassword: 'Mevcut parola hatalı.',
  samePassword: 'Yeni parola mevcut paroladan farklı olmalıdır.',
  passwordChanged: 'Parolanız değiştirildi.',
  pushTokenRequired: 'Sandık görevlisi olabilmek için bildirim izni gereklidir.',
} as const;

export class UsersService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly twoFactor: TwoFactorService,
  ) {}

  async record(user: UserRow): Promise<UserRecord> {
    return toUserRecord(user, await this.twoFactor.isEnabled(user.id));
  }

  async setPushToken(user: UserRow, pushToken: string | null, guardianEligible: boolean): Promise<UserRecord> {
    if (guardianEligible && !pushToken) throw badRequest(userMessages.pushTokenRequired);
    const users = new UsersRepository(this.ctx.db);
    await users.setPushToken(user.id, pushToken, guardianEligible, this.ctx.clock.now().toISOString());
    return this.record((await users.findById(user.id))!);
  }

  /** Changes the password and signs out every other device; the session making the change stays. */
  async changePassword(
    user: UserRow,
    sessionId: string,
    input: { oldPassword: string; newPassword: string; confirmPassword: string },
  ): Promise<void> {
    if (input.newPassword !== input.confirmPassword) throw badRequest(userMessages.passwordMismatch);
    const bucket = `password:account:${user.id}`;
    await this.ctx.limiter.consume(bucket, this.ctx.config.limits.passwordCheckPerAccount);
    if (!(await verifyPassword(user.password_hash, input.oldPassword))) throw badRequest(userMessages.wrongCurrentPassword);
    await this.ctx.limiter.reset(bucket);
    if (input.newPassword === input.oldPassword) throw badRequest(userMessages.samePassword);
    assertAcceptablePassword(input.newPassword, this.ctx.breaches);
    const passwordHash = await hashPassword(input.newPassword);
    const at = this.ctx.clock.now().toISOString();
    await this.ctx.db.transaction().execute(async (trx) => {
      await new UsersRepository(trx).setPassword(user.id, passwordHash, at);
      await new SessionsRepository(trx).revokeAllForUser(user.id, 'password_changed', at, sessionId);
    });
    await this.ctx.mailer.send(securityNoticeMail(user.email, user.first_name, 'password_changed'));
  }
}
