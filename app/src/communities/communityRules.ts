import type { CommunityMember, CommunityRecord, ElectionRecord } from '@kalvora/api';
import { WEB_LINK_PREFIX } from '../core/config';
import type { LanguageService } from '../i18n';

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

// A time that cannot be read never hides an election.
const after = (text: string | null | undefined, now: number) => {
  const time = text ? Date.parse(text) : NaN;
  return Number.isNaN(time) || time > now;
};

/** Open for voting at `now`: active, started, not ended. Only these are live. */
export function activeElections(elections: ElectionRecord[], now: number): ElectionRecord[] {
  return elections.filter((e) => e.status === 'ACTIVE' && !(e.startTime && after(e.startTime, now)) && after(e.endTime, now));
}

/** Not open yet: scheduled (or active before its start), and drafts for the owner only; none that has ended. */
export function upcomingElections(elections: ElectionRecord[], owner: boolean, now: number): ElectionRecord[] {
  return elections.filter((e) => {
    const waiting = e.status === 'SCHEDULED' || (owner && e.status === 'DRAFT') || (e.status === 'ACTIVE' && !!e.startTime && after(e.startTime, now));
    return waiting && after(e.endTime, now);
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
