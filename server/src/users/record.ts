import type { UserRecord } from '@kalvora/api';
import type { UserRow } from './repository';

export type { UserRecord };

/**
 * The two-factor state is passed in by the caller.
 */
export function toUserRecord(row: UserRow, twoFactorEnabled: boolean): UserRecord {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    profileImage: row.profile_image,
    isGuardianEligible: Boolean(row.is_guardian_eligible),
    pushToken: row.push_token,
    emailVerified: row.email_verified_at !== null,
    is2faEnabled: twoFactorEnabled,
    createdAt: row.created_at,
  };
}

/** A person's name as others see it: first and last, with no stray space when one of them is empty. */
export function fullName(person: { first_name: string; last_name: string }): string {
  return `${person.first_name} ${person.last_name}`.trim();
}
