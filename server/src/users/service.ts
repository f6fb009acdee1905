import { securityNoticeMail } from '../auth/mails';
import { SessionsRepository } from '../auth/sessions';
import type { ChangePasswordBody, UpdateProfileBody } from '@kalvora/api';
import type { ServiceContext } from '../context';
import { lockNamed } from '../db/locks';
import { AppError } from '../http/errors';
import { defaultLanguage, type Language } from '../i18n/language';
import { text } from '../i18n/text';
import { assertAcceptablePassword } from '../security/password-policy';
import { hashPassword, verifyPassword } from '../security/passwords';
import type { TwoFactorService } from '../two-factor/service';
import type { ReceivedUpload, UploadStore } from '../uploads/index';
import { toUserRecord, type UserRecord } from './record';
import { UsersRepository, type UserRow } from './repository';

export class UsersService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly twoFactor: TwoFactorService,
  ) {}

  async record(user: UserRow): Promise<UserRecord> {
    // The two-factor state is not taken from the user row, so building a record costs an extra
    // lookup.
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
    const previous = await this.ctx.db.transaction().execute(async (trx) => {
      const users = new UsersRepository(trx);
      if (!pushToken) {
        await users.setPushToken(user.id, null, guardianEligible, at);
        return [];
      }
      // Registrations of one token follow one another, so the unique key never meets two at once.
      await lockNamed(trx, this.ctx.dialect, `push-token:${pushToken}`);
      const holders = await users.holdersOfPushToken(pushToken, user.id);
      await users.unlinkPushToken(pushToken, user.id, at);
      await users.setPushToken(user.id, pushToken, guardianEligible, at);
      return holders;
    });
    // Whoever knows a device's token can register it: its previous account hears that its phone went silent.
    for (const holder of previous) await this.tellTokenMoved(holder);
    return this.reread(user.id);
  }

  private async tellTokenMoved(holder: Pick<UserRow, 'id' | 'email' | 'first_name'>): Promise<void> {
    if ((await this.ctx.limiter.tryConsume(`mail:push-moved:${holder.id}`, this.ctx.config.limits.mailsPerAccount)) !== null) return;
    const language = (await new UsersRepository(this.ctx.db).languageOf(holder.id)) ?? defaultLanguage;
    await this.ctx.mailer.send(securityNoticeMail(holder.email, holder.first_name, 'push_token_moved', language));
  }

  async updateNames(user: UserRow, input: UpdateProfileBody): Promise<UserRecord> {
    await new UsersRepository(this.ctx.db).setNames(user.id, input.firstName, input.lastName, this.ctx.clock.now().toISOString());
    return this.reread(user.id);
  }

  /**
   * Stores the picture and points the account at it in one transaction, and deletes the one it replaces there
   * too, unless something else still shows it.
   */
  async setProfileImage(user: UserRow, received: ReceivedUpload, uploads: UploadStore): Promise<UserRecord> {
    await uploads.adopting(received, () =>
      this.ctx.db.transaction().execute(async (trx) => {
        const users = new UsersRepository(trx);
        const previous = (await users.findById(user.id))?.profile_image ?? null;
        const saved = await uploads.store(trx, received, { kind: 'profile-image', ownerId: user.id, uploadedBy: user.id, replacing: previous });
        await users.setProfileImage(user.id, saved.url, this.ctx.clock.now().toISOString());
        if (previous && previous !== saved.url) await uploads.releaseIfUnreferenced(trx, previous);
      }),
    );
    return this.reread(user.id);
  }

  private async reread(id: string): Promise<UserRecord> {
    // Counts on the account still existing: the result of findById is used without a check.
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
