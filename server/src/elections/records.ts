import { z } from 'zod';
import { guardianCandidateSchema, type ElectionSummary } from '@kalvora/api';
import type { CandidateRow, ElectionRow, GuardianCandidateRow, GuardianWithUser } from './repository';

// The answers of the election routes: the election record, the summary of the user's own lists, candidates,
// guardians and the page object of the paged lists.

export const electionRecordSchema = z.object({
  id: z.string(),
  title: z.string(),
  description: z.string().nullable(),
  status: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  accessibility: z.string(),
  createdBy: z.string(),
  communityId: z.string().nullable(),
  candidateType: z.string().nullable(),
  type: z.string(),
  /** "MULTIPLE_CHOICE": how many candidates a ballot takes, null for all of them; always null for "SINGLE_CHOICE". */
  maxChoices: z.number().nullable(),
  participantType: z.string(),
  resultsPublic: z.boolean(),
  guardianCount: z.number(),
  quorum: z.number(),
  totalVotes: z.number(),
  ceremonyCompleted: z.boolean(),
  /** Only the creator is shown the code; everyone else gets null. */
  accessCode: z.string().nullable(),
  /** Whether the code was verified for the caller (detail answers only). */
  accessVerified: z.boolean().optional(),
  publishedAt: z.string().nullable(),
  activatedAt: z.string().nullable(),
  closedAt: z.string().nullable(),
  cancelledAt: z.string().nullable(),
  cancelReason: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});

export type ElectionRecord = z.infer<typeof electionRecordSchema>;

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

export const candidateRecordSchema = z.object({
  /** A number: the ballot matches decrypted selections "candidate_{id}" against it. */
  id: z.number(),
  electionId: z.string(),
  name: z.string(),
  description: z.string().nullable(),
  imageUrl: z.string().nullable(),
  displayOrder: z.number(),
  candidateType: z.string(),
  memberUserId: z.string().nullable(),
  createdAt: z.string(),
});

export function toCandidateRecord(row: CandidateRow): z.infer<typeof candidateRecordSchema> {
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

export const guardianRecordSchema = z.object({
  id: z.string(),
  userId: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  email: z.string(),
  xCoordinate: z.number(),
  status: z.string(),
});

export function toGuardianRecord(row: GuardianWithUser): z.infer<typeof guardianRecordSchema> {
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

export const guardianAssignmentSchema = z.object({
  electionId: z.string(),
  guardianCount: z.number(),
  quorum: z.number(),
  guardians: z.array(guardianRecordSchema),
});

export { guardianCandidateSchema };

export function toGuardianCandidate(row: GuardianCandidateRow): z.infer<typeof guardianCandidateSchema> {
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

export const accessCodeIssueSchema = z.object({ electionId: z.string(), code: z.string() });

/** The answer of the code lookup: where the code leads and whether the community must be joined first. */
export const accessCodeAnswerSchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  communityId: z.string().nullable(),
  requiresMembership: z.boolean(),
  status: z.string(),
});

export const accessVerifiedSchema = z.object({ electionId: z.string(), verified: z.literal(true) });

export function pageSchema<T extends z.ZodType>(item: T) {
  return z.object({
    content: z.array(item),
    page: z.number(),
    size: z.number(),
    totalElements: z.number(),
    totalPages: z.number(),
    last: z.boolean(),
  });
}

export function toPage<T>(content: T[], page: number, size: number, total: number) {
  const totalPages = Math.ceil(total / size);
  return { content, page, size, totalElements: total, totalPages, last: page + 1 >= totalPages };
}
