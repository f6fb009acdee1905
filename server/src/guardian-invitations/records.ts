import type { GuardianInvitation, InvitationStatus, InviteeStatus, ReceivedInvitation } from '@kalvora/api';
import type { InvitationRow, InvitedElection, ListedInvitation } from './repository';

const expired = (row: InvitationRow, now: string) => row.status === 'PENDING' && row.expires_at <= now;

export function ownerStatus(row: InvitationRow, now: string): InvitationStatus {
  if (expired(row, now)) return 'EXPIRED';
  return row.status === 'WITHDRAWN' ? 'PENDING' : row.status;
}

/** As the invited person sees it: an unanswered invitation to an election that is no longer a draft is closed. */
export function inviteeStatus(row: InvitationRow, election: InvitedElection, now: string): InviteeStatus {
  if (row.status !== 'PENDING') return row.status;
  if (election.status !== 'DRAFT') return 'CLOSED';
  return expired(row, now) ? 'EXPIRED' : 'PENDING';
}

export function toInvitationRecord(row: ListedInvitation, now: string): GuardianInvitation {
  const named = row.status === 'ACCEPTED' && row.user_id !== null && row.first_name !== null;
  return {
    id: row.id,
    electionId: row.election_id,
    email: row.email,
    status: ownerStatus(row, now),
    invitedAt: row.invited_at,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    answeredAt: row.answered_at,
    invitee: named ? { id: row.user_id!, firstName: row.first_name!, lastName: row.last_name ?? '' } : null,
  };
}

export function toReceivedInvitation(row: InvitationRow, election: InvitedElection, now: string): ReceivedInvitation {
  return {
    id: row.id,
    status: inviteeStatus(row, election, now),
    election: {
      id: election.id,
      title: election.title,
      description: election.description,
      startTime: election.start_time,
      endTime: election.end_time,
    },
    owner: { firstName: election.owner_first_name, lastName: election.owner_last_name },
    expiresAt: row.expires_at,
    answeredAt: row.answered_at,
  };
}
