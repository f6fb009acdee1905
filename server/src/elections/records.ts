// Rows as the election routes answer them; the answers' schemas live in @kalvora/api.
import type { CandidateRecord, ElectionGuardian, ElectionRecord, ElectionSummary, GuardianCandidateEntry } from '@kalvora/api';
import type { CandidateRow, ElectionRow, GuardianCandidateRow, GuardianWithUser } from './repository';

/**
 * Shapes the row for one reader: `callerId` must be the user who gets the answer, because the
 * access code is filled in for the creator alone and is null for anyone else. `accessVerified`
 * left undefined drops the key from the answer altogether, so "not asked" stays distinct from
 * false. `maxChoices` is null unless the type is MULTIPLE_CHOICE, even if the column holds a
 * number.
 */
export function toElectionRecord(row: ElectionRow, callerId: string, accessVerified?: boolean): ElectionRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status,
    startTime: row.start_time,
    endTime: row.end_time,
    accessibility: row.accessibility,
    createdBy: row.created_by,
    communityId: row.community_id,
    candidateType: row.candidate_type,
    type: row.type,
    maxChoices: row.type === 'MULTIPLE_CHOICE' && row.max_choices !== null ? Number(row.max_choices) : null,
    participantType: row.participant_type,
    resultsPublic: Boolean(row.results_public),
    guardianCount: Number(row.guardian_count),
    quorum: Number(row.quorum),
    totalVotes: Number(row.vote_count),
    ceremonyCompleted: row.ceremony_completed_at !== null,
    accessCode: row.created_by === callerId ? row.access_code : null,
    ...(accessVerified === undefined ? {} : { accessVerified }),
    publishedAt: row.published_at,
    activatedAt: row.activated_at,
    closedAt: row.closed_at,
    cancelledAt: row.cancelled_at,
    cancelReason: row.cancel_reason,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Takes no caller and carries no access code, so one summary can go to different readers of a
 * list.
 */
export function toSummary(row: ElectionRow): ElectionSummary {
  return {
    electionId: row.id,
    electionTitle: row.title,
    electionDescription: row.description,
    communityId: row.community_id,
    status: row.status,
    startTime: row.start_time,
    endTime: row.end_time,
    totalVotes: Number(row.vote_count),
    createdBy: row.created_by,
    accessibility: row.accessibility,
  };
}

export function toCandidateRecord(row: CandidateRow): CandidateRecord {
  return {
    id: Number(row.id),
    electionId: row.election_id,
    name: row.name,
    description: row.description,
    imageUrl: row.image_url,
    displayOrder: Number(row.display_order),
    candidateType: row.candidate_type,
    memberUserId: row.member_user_id,
    createdAt: row.created_at,
  };
}

/**
 * The full address stops here: the joined row holds it, the answer gets the masked form.
 */
export function toGuardianRecord(row: GuardianWithUser): ElectionGuardian {
  return {
    id: row.id,
    userId: row.user_id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: maskEmail(row.email),
    xCoordinate: Number(row.x_coordinate),
    status: row.status,
  };
}

export function toGuardianCandidate(row: GuardianCandidateRow): GuardianCandidateEntry {
  return { id: row.id, firstName: row.first_name, lastName: row.last_name, email: maskEmail(row.email) };
}

/**
 * An address as a draft's owner sees it among candidates and guardians: enough to tell two people of one name
 * apart ("a***@example.org"), not enough to harvest the opted-in users' mailboxes.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email.slice(0, 1)}***${email.slice(at)}`;
}

/**
 * `page` counts from zero and `size` must be above zero. With total 45 and size 20 there are 3
 * pages, and page 2 is the last (2 + 1 >= 3). An empty result has 0 pages and still answers `last:
 * true`, so a reader stops at once.
 */
export function toPage<T>(content: T[], page: number, size: number, total: number) {
  const totalPages = Math.ceil(total / size);
  return { content, page, size, totalElements: total, totalPages, last: page + 1 >= totalPages };
}
