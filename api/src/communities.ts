import { z } from 'zod';

// Bodies of the communities endpoints.

export const communityErrorCodes = [
  /** An invitation of this community that was taken back (a removal, or a new link): ask for a new one. */
  'INVITE_WITHDRAWN',
  /** "New invitation link" on a public community, which is joined without one. */
  'INVITE_FOR_PRIVATE_ONLY',
] as const;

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

const nameField = (max: number) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? 'Topluluk adı zorunludur.' : 'Topluluk adı metin olmalıdır.') })
    .trim()
    .min(1, { error: 'Topluluk adı boş olamaz.' })
    .max(max, { error: `Topluluk adı en fazla ${max} karakter olabilir.` });

const descriptionField = z
  .string({ error: 'Açıklama metin olmalıdır.' })
  .trim()
  .max(2000, { error: 'Açıklama en fazla 2000 karakter olabilir.' });

const visibilityField = z.enum(communityVisibilities, { error: 'Görünürlük PUBLIC veya PRIVATE olmalıdır.' });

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
    coverImageUrl: z.string({ error: 'Kapak adresi metin olmalıdır.' }).trim().max(2048).nullable().optional(),
  })
  .refine((body) => Object.values(body).some((v) => v !== undefined), { error: 'Değiştirilecek en az bir alan gönderin.' });
export type CommunityChangesBody = z.infer<typeof communityChangesBodySchema>;

/** PUT /communities/{cid}/members/{memberId}/role: nobody becomes owner this way. */
export const memberRoleBodySchema = z.object({
  role: z.enum(['ADMIN', 'MEMBER'], { error: 'Rol ADMIN veya MEMBER olmalıdır.' }),
});
export type MemberRoleBody = z.infer<typeof memberRoleBodySchema>;

/** POST /communities/{id}/members/join: a private community needs the invitation of its share link. */
export const joinBodySchema = z
  .object({ inviteToken: z.string({ error: 'Davet metin olmalıdır.' }).trim().max(128).optional() })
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
