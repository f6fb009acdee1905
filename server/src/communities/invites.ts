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

/** How many earlier invitations are still told apart from a made-up token: a link that old answers "withdrawn". */
const REMEMBERED_EPOCHS = 100;

/** A token that was this community's invitation under an earlier epoch (a link taken back since). */
export function wasInvite(key: Buffer, communityId: string, epoch: number, given: string | undefined): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  for (let earlier = epoch - 1; earlier >= Math.max(0, epoch - REMEMBERED_EPOCHS); earlier--) {
    if (safeEqual(given, inviteToken(key, communityId, earlier))) return true;
  }
  return false;
}
