import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema';
import { languageFromHeader, type Language } from '../i18n/language';

export type UserRow = Selectable<UsersTable>;

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** `email` must already be normalised (trimmed, lower case). */
  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /**
   * Takes a complete row: the id, password hash and timestamps must be set by the caller.
   */
  async insert(user: UserRow): Promise<void> {
    await this.db.insertInto('users').values(user).execute();
  }

  async setPassword(id: string, passwordHash: string, at: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash, updated_at: at }).where('id', '=', id).execute();
  }

  /** Marks the address verified unless it already is; answers whether it changed. */
  async markEmailVerified(id: string, at: string): Promise<boolean> {
    // The null test keeps the first verification time: a repeated call matches no row, leaves
    // updated_at alone and gives false.
    const result = await this.db
      .updateTable('users')
      .set({ email_verified_at: at, updated_at: at })
      .where('id', '=', id)
      .where('email_verified_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Token and eligibility are written together, so a null token clears the stored one. The flag is
   * kept as 1 or 0, the form isGuardianCandidate compares with.
   */
  async setPushToken(id: string, pushToken: string | null, guardianEligible: boolean, at: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ push_token: pushToken, is_guardian_eligible: guardianEligible ? 1 : 0, updated_at: at })
      .where('id', '=', id)
      .execute();
  }

  /** The other accounts that hold this push token (at most one, by its unique index). */
  holdersOfPushToken(pushToken: string, exceptId: string): Promise<Pick<UserRow, 'id' | 'email' | 'first_name'>[]> {
    return this.db.selectFrom('users').select(['id', 'email', 'first_name']).where('push_token', '=', pushToken).where('id', '!=', exceptId).execute();
  }

  /** Takes the token off every other account that holds it (the installation now belongs to `keeperId`). */
  async unlinkPushToken(pushToken: string, keeperId: string, at: string): Promise<void> {
    // Only the token is cleared; the other accounts keep their guardian eligibility, which does
    // not depend on having one.
    await this.db
      .updateTable('users')
      .set({ push_token: null, updated_at: at })
      .where('push_token', '=', pushToken)
      .where('id', '!=', keeperId)
      .execute();
  }

  async setNames(id: string, firstName: string, lastName: string, at: string): Promise<void> {
    await this.db.updateTable('users').set({ first_name: firstName, last_name: lastName, updated_at: at }).where('id', '=', id).execute();
  }

  /**
   * Replaces just the stored address; the previous picture's file is not removed here.
   */
  async setProfileImage(id: string, url: string, at: string): Promise<void> {
    await this.db.updateTable('users').set({ profile_image: url, updated_at: at }).where('id', '=', id).execute();
  }

  /** The language the account's app last said it shows, if it ever did. */
  async languageOf(id: string): Promise<Language | null> {
    const row = await this.db.selectFrom('user_languages').select('language').where('user_id', '=', id).executeTakeFirst();
    return languageFromHeader(row?.language);
  }

  /** A new account's language, from its registration (later requests keep it current). */
  async setLanguage(id: string, language: Language, at: string): Promise<void> {
    await this.db.insertInto('user_languages').values({ user_id: id, language, updated_at: at }).execute();
  }
}
