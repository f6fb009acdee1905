// Community answers as the service sends them, for the fake service's stubs (checked against @kalvora/api).
import type { CommunityMember, CommunityRecord, ElectionRecord } from '@kalvora/api';
import { electionRecord as baseElectionRecord } from '../fixtures/elections';
import { envelope } from './mockApi';

export const COMMUNITY_ID = '11111111-2222-4333-8444-555555555555';

/** Ids of the service's form, numbered. */
export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export function communityRecord(overrides: Partial<CommunityRecord> = {}): CommunityRecord {
  return {
    id: COMMUNITY_ID,
    name: 'Kermes',
    description: 'Okul kermesi',
    visibility: 'PUBLIC',
    coverImageUrl: null,
    memberCount: 3,
    ownerId: '99',
    userRole: 'MEMBER',
    nameChangeCount: 0,
    inviteToken: null,
    createdAt: '2030-01-15T09:00:00.000Z',
    updatedAt: '2030-01-15T09:00:00.000Z',
    ...overrides,
  };
}

export function memberRecord(overrides: Partial<CommunityMember> = {}): CommunityMember {
  const firstName = overrides.firstName ?? 'Ece';
  const lastName = overrides.lastName ?? 'Tunç';
  return {
    id: uuid(1),
    userId: 'u1',
    firstName,
    lastName,
    displayName: `${firstName} ${lastName}`.trim(),
    profileImage: null,
    role: 'MEMBER',
    joinedAt: '2030-01-15T09:00:00.000Z',
    ...overrides,
  };
}

/** A page object of the paged lists, with the service's count of all entries. */
export function page<T>(content: T[], totalElements = content.length) {
  const size = Math.max(content.length, 1);
  const totalPages = Math.ceil(totalElements / size);
  return { content, page: 0, size, totalElements, totalPages, last: totalPages <= 1 };
}

/** `{ data: page }`, as GET /communities and the member and election lists answer. */
export const pageAnswer = <T>(content: T[], totalElements?: number) => envelope(page(content, totalElements));

/** An election record as the community's election lists carry it: the election fixture, in this community. */
export function electionRecord(overrides: Partial<ElectionRecord> = {}): ElectionRecord {
  return baseElectionRecord({
    id: 'e1',
    title: 'Genel Kurul',
    startTime: '2030-01-15T09:00:00.000Z',
    endTime: '2099-01-01T00:00:00.000Z',
    communityId: COMMUNITY_ID,
    participantType: 'COMMUNITY',
    guardianCount: 2,
    ceremonyCompleted: true,
    createdAt: '2030-01-15T09:00:00.000Z',
    updatedAt: '2030-01-15T09:00:00.000Z',
    ...overrides,
  });
}
