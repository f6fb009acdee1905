import type { NotificationRecord } from '@kalvora/api';
import { invitationOfNotice } from '../guardianInvitations/noticeLink';

/** The screen a notice opens: an invitation, the guardian tab, an election, its results, a community; or none. */
export type NoticeDestination =
  | { name: 'ReceivedInvitation'; invitationId: string }
  | { name: 'Guardian' }
  | { name: 'ElectionDetail'; electionId: string }
  | { name: 'ElectionResults'; electionId: string }
  | { name: 'CommunityDetail'; id: string };

const GUARDIAN_WORK = new Set(['GUARDIAN_ASSIGNED', 'CEREMONY_RESTARTED', 'BACKUP_CHOSEN', 'DECRYPTION_WAITING', 'CHALLENGE_WAITING']);
const ABOUT_COMMUNITY = new Set(['MEMBER_JOINED', 'ROLE_CHANGED', 'MEMBER_REMOVED']);

type Notice = Pick<NotificationRecord, 'kind' | 'type' | 'electionId' | 'communityId' | 'link'>;

/**
 * Where a tap on the notice leads, by its kind and what it names. Guardian work opens the duties tab even for
 * notices kept from before they named their election; other old notices lead nowhere (the tap marks them read).
 */
export function noticeDestination(notice: Notice): NoticeDestination | null {
  const { kind, electionId, communityId } = notice;
  const invitationId = invitationOfNotice(notice.link);
  if (invitationId) return { name: 'ReceivedInvitation', invitationId };
  if (GUARDIAN_WORK.has(kind)) return { name: 'Guardian' };
  if (kind === 'RESULTS_PUBLISHED') return electionId ? { name: 'ElectionResults', electionId } : null;
  if (ABOUT_COMMUNITY.has(kind)) return communityId ? { name: 'CommunityDetail', id: communityId } : null;
  if (electionId) return { name: 'ElectionDetail', electionId };
  if (communityId) return { name: 'CommunityDetail', id: communityId };
  return notice.type === 'GUARDIAN_DUTY' ? { name: 'Guardian' } : null;
}
