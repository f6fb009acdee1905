import type { CommunityMember, CommunityRecord } from '@kalvora/api';
import { WEB_LINK_PREFIX } from '../core/config';
import type { LanguageService } from '../i18n';
import type { ElectionRecord } from '@kalvora/api';

type Translate = LanguageService['t'];

/** The one name rule of every community screen. */
export function memberDisplayName(member: Pick<CommunityMember, 'firstName' | 'lastName' | 'displayName' | 'userId'>): string {
  if (member.firstName) return `${member.firstName} ${member.lastName ?? ''}`.trim();
  if (member.displayName) return member.displayName;
  return `#${String(member.userId ?? '').slice(-8).toUpperCase()}`;
}

export function roleLabel(role: string | null | undefined, t: Translate): string {
  if (role === 'OWNER') return t('communityDetail.role.owner');
  if (role === 'ADMIN') return t('communityDetail.role.admin');
  return t('communityDetail.role.member');
}

const STATUS_KEYS: Record<string, string> = {
  ACTIVE: 'communityDetail.status.active',
  SCHEDULED: 'communityDetail.status.scheduled',
  CLOSED: 'communityDetail.status.closed',
  ARCHIVED: 'communityDetail.status.archived',
  CANCELLED: 'communityDetail.status.cancelled',
};

export function statusLabel(status: string, t: Translate): string {
  const key = STATUS_KEYS[status];
  return key ? t(key) : status;
}

export const isManagerRole = (role: string | null | undefined) => role === 'OWNER' || role === 'ADMIN';

/** Owner by the record's owner id; manager also by role. */
export function standingOf(community: Pick<CommunityRecord, 'ownerId' | 'userRole'>, userId: string | undefined) {
  const owner = userId !== undefined && String(community.ownerId) === String(userId);
  return { owner, manager: owner || isManagerRole(community.userRole) };
}

/** Live elections still running at `now`; drafts for the owner only. */
export function activeElections(elections: ElectionRecord[], owner: boolean, now: number): ElectionRecord[] {
  return elections.filter((election) => {
    const shown = election.status === 'ACTIVE' || election.status === 'SCHEDULED' || (owner && election.status === 'DRAFT');
    if (!shown) return false;
    if (!election.endTime) return true;
    const end = Date.parse(election.endTime);
    return Number.isNaN(end) || end > now;
  });
}

/** Managers first, all of them, then the first nine others. */
export function membersPreview(members: CommunityMember[]): CommunityMember[] {
  const managers = members.filter((m) => isManagerRole(m.role));
  const others = members.filter((m) => !isManagerRole(m.role)).slice(0, 9);
  return [...managers, ...others];
}

/** The share link; a private community's carries the invitation that lets the receiver join. */
export function shareLink(community: Pick<CommunityRecord, 'id' | 'inviteToken'>): string {
  const base = `${WEB_LINK_PREFIX}/c/${encodeURIComponent(String(community.id))}`;
  return community.inviteToken ? `${base}?invite=${encodeURIComponent(community.inviteToken)}` : base;
}

// "Kalvora" ends in a vowel, so the locative suffix is "'da".
export function shareMessage(name: string, url: string): string {
  return `Kalvora'da '${name}' topluluğunu keşfettim! Sen de katıl: \n\n${url}`;
}

/** The local file's name and the type its ending names, as the logo form sends it. */
export function logoFile(uri: string): { name: string; type: string } {
  const last = uri.split('/').pop() ?? '';
  const name = last || 'logo.jpg';
  const lower = name.toLowerCase();
  const type = lower.endsWith('.png') ? 'image/png' : lower.endsWith('.webp') ? 'image/webp' : lower.endsWith('.gif') ? 'image/gif' : 'image/jpeg';
  return { name, type };
}
