import { isCommunityId, type CommunityMember, type CommunityRecord, type CoverPhoto } from '@kalvora/api';
import { api } from '../core/api';

// The service calls of the community screens. An id goes into a path only in the service's own form, and every
// segment is encoded, so an id from a shared link can never reach another path.

export class InvalidCommunityIdError extends Error {
  /**
   * The name is set so that callers can tell this error from a failed request by name as well as
   * by class.
   */
  constructor() {
    super('Invalid community id');
    this.name = 'InvalidCommunityIdError';
  }
}

/**
 * Numbers are turned into text first but must still pass the same check. The throw happens while
 * the path is being built, so no request is sent; in the async methods below it surfaces as a
 * rejected promise.
 */
function segment(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : id;
  if (!isCommunityId(text)) throw new InvalidCommunityIdError();
  return encodeURIComponent(text);
}

/**
 * Only id is checked for its form; the remaining parts are merely encoded. communityPath(id,
 * 'members', 'join') gives /communities/<id>/members/join. Other ids, such as a member's, must go
 * through segment() separately.
 */
export const communityPath = (id: unknown, ...rest: string[]) =>
  ['/communities', segment(id), ...rest.map((part) => encodeURIComponent(part))].join('/');

/** The communities of GET /communities: a page's `content` under `data`, or an array right under `data`. */
export function communitiesOf(body: unknown): CommunityRecord[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  const content = (data as { content?: unknown } | null | undefined)?.content;
  // A null or missing content falls back to data itself; if the result is not an array, the list
  // is empty.
  const list = content ?? data;
  return Array.isArray(list) ? (list as CommunityRecord[]) : [];
}

export interface ElectionEntry {
  id: string;
  title?: string;
  description?: string | null;
  status?: string;
  endTime?: string | null;
  createdBy?: string;
}

export interface ElectionList {
  entries: ElectionEntry[];
  /** The service's count of all entries, not only the loaded page. */
  total: number;
}

/**
 * Accepts a page or a bare array. A page with 50 entries and totalElements 120 gives total 120;
 * without a numeric totalElements, the total is the number of entries received.
 */
function listOf(body: unknown): ElectionList {
  const data = (body as { data?: unknown } | null)?.data as { content?: unknown; totalElements?: unknown } | unknown[] | undefined;
  const entries = Array.isArray(data) ? data : Array.isArray(data?.content) ? data.content : [];
  const total = !Array.isArray(data) && typeof data?.totalElements === 'number' ? data.totalElements : entries.length;
  return { entries: entries as ElectionEntry[], total };
}

export interface JoinAnswer {
  success: boolean;
  message?: string;
}

export const communitiesApi = {
  async list(): Promise<CommunityRecord[]> {
    return communitiesOf((await api.get('/communities')).data);
  },
  /** `invite` (from a private community's share link) lets an outsider see the community they are asked to join. */
  async get(id: unknown, invite?: string): Promise<CommunityRecord | null> {
    const options = invite ? { params: { invite } } : undefined;
    return ((await api.get(communityPath(id), options)).data?.data as CommunityRecord | undefined) ?? null;
  },
  async create(body: { name: string; description: string; visibility: 'PUBLIC' | 'PRIVATE' }): Promise<CommunityRecord | null> {
    return ((await api.post('/communities', body)).data?.data as CommunityRecord | undefined) ?? null;
  },
  async update(id: unknown, body: { name?: string; description?: string; coverImageUrl?: string }): Promise<CommunityRecord | null> {
    return ((await api.put(communityPath(id), body)).data?.data as CommunityRecord | undefined) ?? null;
  },
  async remove(id: unknown): Promise<void> {
    await api.delete(communityPath(id));
  },
  /** "New invitation link": the private community's earlier links stop working; answers the record with the new one. */
  async renewInvite(id: unknown): Promise<CommunityRecord | null> {
    return ((await api.post(communityPath(id, 'invite'))).data?.data as CommunityRecord | undefined) ?? null;
  },
  async uploadLogo(id: unknown, form: FormData): Promise<CommunityRecord | null> {
    const answer = await api.post(communityPath(id, 'logo'), form, { headers: { 'Content-Type': 'multipart/form-data' } });
    return (answer.data?.data as CommunityRecord | undefined) ?? null;
  },
  async elections(id: unknown): Promise<ElectionList> {
    return listOf((await api.get(`/elections/community/${segment(id)}`, { params: { size: 50 } })).data);
  },
  async archived(id: unknown): Promise<ElectionList> {
    return listOf((await api.get(`/elections/communities/${segment(id)}/archived`, { params: { size: 50 } })).data);
  },
  async members(id: unknown, size: number): Promise<CommunityMember[]> {
    const content = (await api.get(communityPath(id, 'members'), { params: { size } })).data?.data?.content;
    return Array.isArray(content) ? (content as CommunityMember[]) : [];
  },
  async join(id: unknown, inviteToken?: string): Promise<JoinAnswer> {
    const answer = await api.post(communityPath(id, 'members', 'join'), inviteToken ? { inviteToken } : undefined);
    const body = answer.data as { success?: unknown; message?: unknown } | undefined;
    return { success: body?.success === true, ...(typeof body?.message === 'string' ? { message: body.message } : {}) };
  },
  async setRole(communityId: unknown, memberId: unknown, role: 'ADMIN' | 'MEMBER'): Promise<void> {
    await api.put(`${communityPath(communityId, 'members')}/${segment(memberId)}/role`, { role });
  },
  async removeMember(communityId: unknown, memberId: unknown): Promise<void> {
    await api.delete(`${communityPath(communityId, 'members')}/${segment(memberId)}`);
  },
  async searchCovers(query: string): Promise<CoverPhoto[]> {
    const results = (await api.get('/communities/unsplash', { params: { query } })).data?.data?.results;
    return Array.isArray(results) ? (results as CoverPhoto[]) : [];
  },
};
