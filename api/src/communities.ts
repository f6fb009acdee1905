// Bodies and routes of the communities endpoints.
import { z } from 'zod';
import { envelope, messageOnly, pageOf } from './envelope';
import { routeGroup } from './route';


export const communityRoles = ['OWNER', 'ADMIN', 'MEMBER'] as const;
export type CommunityRole = (typeof communityRoles)[number];

export const communityVisibilities = ['PUBLIC', 'PRIVATE'] as const;
export type CommunityVisibility = (typeof communityVisibilities)[number];

/** Identifiers the service gives communities and memberships: lower-case UUID texts. */
export const communityIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isCommunityId(value: unknown): value is string {
  return typeof value === 'string' && communityIdPattern.test(value);
}

/** GET /communities/{id}, the entries of GET /communities, and the answers of create and update. */
export const communityRecordSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  visibility: z.enum(communityVisibilities),
  /** Also the community's logo: an upload replaces the cover. */
  coverImageUrl: z.string().nullable(),
  memberCount: z.number(),
  ownerId: z.string(),
  /** The caller's role; null for a non-member. */
  userRole: z.enum(communityRoles).nullable(),
  nameChangeCount: z.number(),
  /** Managers only: the token a share link carries so that people can join a private community. */
  inviteToken: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type CommunityRecord = z.infer<typeof communityRecordSchema>;

/** GET /communities/{id}/members entries. */
export const communityMemberSchema = z.object({
  /** The membership's id, used in the member paths. */
  id: z.string(),
  userId: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  displayName: z.string(),
  profileImage: z.string().nullable(),
  role: z.enum(communityRoles),
  joinedAt: z.string(),
});
export type CommunityMember = z.infer<typeof communityMemberSchema>;

// Schema messages are keys of the service's "communities" texts, worded in the request's language.
const nameField = (max: number) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? 'communities.nameRequired' : 'communities.nameNotText') })
    .trim()
    .min(1, { error: 'communities.nameEmpty' })
    .max(max, { error: 'communities.nameTooLong' });

const descriptionField = z
  .string({ error: 'communities.descriptionNotText' })
  .trim()
  .max(2000, { error: 'communities.descriptionTooLong' });

const visibilityField = z.enum(communityVisibilities, { error: 'communities.visibilityOneOf' });

/** POST /communities */
export const newCommunityBodySchema = z.object({
  name: nameField(100),
  description: descriptionField.optional().default(''),
  visibility: visibilityField.optional().default('PUBLIC'),
});
export type NewCommunityBody = z.infer<typeof newCommunityBodySchema>;

/** PUT /communities/{id}: only the fields sent change; null clears the cover. */
export const communityChangesBodySchema = z
  .object({
    name: nameField(100).optional(),
    description: descriptionField.optional(),
    coverImageUrl: z.string({ error: 'communities.coverNotText' }).trim().max(2048).nullable().optional(),
  })
  .refine((body) => Object.values(body).some((v) => v !== undefined), { error: 'communities.nothingToChange' });
export type CommunityChangesBody = z.infer<typeof communityChangesBodySchema>;

/** PUT /communities/{cid}/members/{memberId}/role: nobody becomes owner this way. */
export const memberRoleBodySchema = z.object({
  role: z.enum(['ADMIN', 'MEMBER'], { error: 'communities.roleOneOf' }),
});
export type MemberRoleBody = z.infer<typeof memberRoleBodySchema>;

/** POST /communities/{id}/members/join: a private community needs the invitation of its share link. */
export const joinBodySchema = z
  .object({ inviteToken: z.string({ error: 'communities.inviteNotText' }).trim().max(128).optional() })
  .nullish()
  .transform((body) => body ?? {});
export type JoinBody = z.infer<typeof joinBodySchema>;

/** One picture of GET /communities/unsplash, shaped like the photo provider's search result. */
export const coverPhotoSchema = z.object({
  id: z.string(),
  urls: z.object({ small: z.string(), regular: z.string() }),
  /** What the picture shows, for screen readers. */
  description: z.string().nullable(),
  user: z.object({ name: z.string(), link: z.string().nullable() }),
  /** Where the credit links to (the photo's page at the provider), null for the bundled covers. */
  link: z.string().nullable(),
  source: z.enum(['unsplash', 'bundled']),
});
export type CoverPhoto = z.infer<typeof coverPhotoSchema>;

export const coverSearchSchema = z.object({ results: z.array(coverPhotoSchema), total: z.number() });
export type CoverSearch = z.infer<typeof coverSearchSchema>;

/** Path parameters. An id not of the service's form names nothing: the service answers it as an unknown one (404). */
export const communityParams = z.object({ communityId: z.string().max(64) });
export const communityMemberParams = z.object({ communityId: z.string().max(64), memberId: z.string().max(64) });

/** GET /communities/{id}?invite: a private community's invitation shows its record to an outsider. */
export const communityDetailQuery = z.object({ invite: z.string().max(128).optional() });

/** GET /communities/{id}/members: one page of up to 500, the name search as typed. */
export const communityMembersQuery = z.object({
  page: z.coerce.number().int().min(0).max(100_000).default(0),
  size: z.coerce.number().int().min(1).max(500).default(20),
  query: z.string().trim().max(100).optional(),
});

/** GET /communities/unsplash: an empty query searches for "community". */
export const coverSearchQuery = z.object({
  query: z
    .string()
    .trim()
    .max(100, { error: 'communities.coverQueryTooLong' })
    .optional()
    .transform((v) => v || 'community'),
});

export const bundledCoverParams = z.object({ file: z.string().max(64) });

/** Refusals of the communities endpoints by name. */
export const communityErrorCodes = [
  /** Unknown, deleted, of another id form, or private and the caller neither a member nor holding its invitation. */
  'COMMUNITY_NOT_FOUND',
  'COMMUNITY_MEMBER_NOT_FOUND',
  'COMMUNITY_ALREADY_MEMBER',
  /** The action is for the community's owner and admins. */
  'COMMUNITY_MANAGERS_ONLY',
  /** The owner's role is never changed and the owner never removed. */
  'COMMUNITY_OWNER_UNTOUCHABLE',
  /** Only the owner changes or removes admins. */
  'COMMUNITY_ADMINS_BY_OWNER',
  /** Deletion waits while an election is scheduled, open, or closed without results. */
  'COMMUNITY_ELECTIONS_IN_FLIGHT',
  /** A cover must be a bundled cover, an upload, or a photo the cover search offered. */
  'COVER_NOT_OFFERED',
  'COVER_SEARCH_MANAGERS_ONLY',
  'COVER_NOT_FOUND',
  /** An invitation of this community that was taken back (a removal, or a new link): ask for a new one. */
  'INVITE_WITHDRAWN',
  /** "New invitation link" on a public community, which is joined without one. */
  'INVITE_FOR_PRIVATE_ONLY',
] as const;

const communities = routeGroup('/communities');

export const communityRoutes = {
  /** Every community the caller belongs to, as one page. */
  list: communities({ method: 'GET', path: '', answers: { 200: envelope(pageOf(communityRecordSchema)) } }),
  create: communities({ method: 'POST', path: '', body: newCommunityBodySchema, answers: { 201: envelope(communityRecordSchema) } }),
  /** The cover search relay (the provider's key stays on the service). */
  coverSearch: communities({ method: 'GET', path: '/unsplash', query: coverSearchQuery, answers: { 200: envelope(coverSearchSchema) } }),
  /** A bundled cover's PNG bytes; public, since image elements send no token. */
  bundledCover: communities({ method: 'GET', path: '/covers/:file', params: bundledCoverParams }),
  detail: communities({
    method: 'GET',
    path: '/:communityId',
    params: communityParams,
    query: communityDetailQuery,
    answers: { 200: envelope(communityRecordSchema) },
  }),
  update: communities({
    method: 'PUT',
    path: '/:communityId',
    params: communityParams,
    body: communityChangesBodySchema,
    answers: { 200: envelope(communityRecordSchema) },
  }),
  remove: communities({ method: 'DELETE', path: '/:communityId', params: communityParams, answers: { 200: messageOnly } }),
  /** The form's one "file" part becomes the community's picture. */
  logo: communities({
    method: 'POST',
    path: '/:communityId/logo',
    params: communityParams,
    multipart: true,
    answers: { 200: envelope(communityRecordSchema) },
  }),
  /** "New invitation link": a private community's earlier links stop working; answers the record with the new one. */
  renewInvite: communities({
    method: 'POST',
    path: '/:communityId/invite',
    params: communityParams,
    answers: { 200: envelope(communityRecordSchema) },
  }),
  members: communities({
    method: 'GET',
    path: '/:communityId/members',
    params: communityParams,
    query: communityMembersQuery,
    answers: { 200: envelope(pageOf(communityMemberSchema)) },
  }),
  join: communities({
    method: 'POST',
    path: '/:communityId/members/join',
    params: communityParams,
    body: joinBodySchema,
    answers: { 200: envelope(communityMemberSchema) },
  }),
  setRole: communities({
    method: 'PUT',
    path: '/:communityId/members/:memberId/role',
    params: communityMemberParams,
    body: memberRoleBodySchema,
    answers: { 200: envelope(communityMemberSchema) },
  }),
  removeMember: communities({
    method: 'DELETE',
    path: '/:communityId/members/:memberId',
    params: communityMemberParams,
    answers: { 200: messageOnly },
  }),
};
