import { createHmac } from 'node:crypto';
import { safeEqual } from '../security/tokens';

// The invitation a private community's share link carries. It is derived, not stored: a keyed digest of the
// community and its invitation epoch, so nothing secret sits in the database and raising the epoch revokes it.

export function inviteToken(key: Buffer, communityId: string, epoch: number): string {
  return createHmac('sha256', key).update(`community-invite:${communityId}:${epoch}`).digest('base64url').slice(0, 24);
}

export function isValidInvite(key: Buffer, communityId: string, epoch: number, given: string | undefined): boolean {
  return typeof given === 'string' && given.length > 0 && safeEqual(given, inviteToken(key, communityId, epoch));
}
